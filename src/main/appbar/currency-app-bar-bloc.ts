import { ReplaySubject, type Subscription } from 'rxjs';
import { boxStore, type BoxStore, type Box } from '../../box';
import { BlocBase } from '../../common/bloc';
import { boxKeys, boxNames } from '../../common/utils/box-names';
import { AccountDto } from '../../db/models/account';

/**
 * The balances for the top bar: follows the account record and publishes every stored value. At
 * the first launch it stores the zero account, which the bar shows as zeros without an event.
 */
export class CurrencyAppBarBloc extends BlocBase {
  private readonly _account = new ReplaySubject<AccountDto>(1);
  private readonly _box: Box<AccountDto>;
  private readonly _watch: Subscription;

  constructor(store: BoxStore = boxStore) {
    super();
    this._box = store.box<AccountDto>(boxNames.account);
    void this._initiateAccountSubject();
    this._watch = this._box.watch(boxKeys.account).subscribe((event) => {
      if (event.value !== undefined) this._account.next(event.value);
    });
  }

  get account(): ReplaySubject<AccountDto> {
    return this._account;
  }

  override dispose(): void {
    this._watch.unsubscribe();
  }

  private async _initiateAccountSubject(): Promise<void> {
    const account = this._box.get(boxKeys.account);
    if (account) {
      this._account.next(account);
      return;
    }
    await this._box.put(boxKeys.account, new AccountDto(0, 0));
  }
}
