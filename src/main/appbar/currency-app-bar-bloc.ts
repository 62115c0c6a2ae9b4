import { ReplaySubject, type Subscription } from 'rxjs';
import { boxStore, type BoxStore, type Box } from '../../box';
import { BlocBase } from '../../common/bloc';
import { records } from '../../db/records';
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
    this._box = store.box(records.account);
    void this._initiateAccountSubject();
    this._watch = this._box.watch(records.account.key).subscribe((event) => {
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
    const account = this._box.get(records.account.key);
    if (account) {
      this._account.next(account);
      return;
    }
    await this._box.put(records.account.key, new AccountDto(0, 0));
  }
}
