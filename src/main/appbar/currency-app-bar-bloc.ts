import type { Observable } from 'rxjs';
import { boxStore, type BoxStore, type Box } from '../../box';
import { BlocBase, followRecord, type FollowedRecord } from '../../common/bloc';
import { records } from '../../db/records';
import { AccountDto } from '../../db/models/account';

/**
 * The balances for the top bar: follows the account record and publishes every stored value. At
 * the first launch it stores the zero account, which the bar shows as zeros without an event.
 */
export class CurrencyAppBarBloc extends BlocBase {
  private readonly _box: Box<AccountDto>;
  private readonly _account: FollowedRecord<AccountDto>;

  constructor(store: BoxStore = boxStore) {
    super();
    this._box = store.box(records.account);
    this._account = this._initiateAccountSubject();
  }

  /** The stored account, and every later one; a new listener gets the latest at once. */
  get account(): Observable<AccountDto> {
    return this._account.values;
  }

  override dispose(): void {
    this._account.stop();
  }

  /**
   * Publishes the stored account and follows it; when none is stored, stores the zero account
   * (not published: the bar shows zeros anyway). A failed put of it is not caught.
   */
  private _initiateAccountSubject(): FollowedRecord<AccountDto> {
    return followRecord(
      this._box,
      records.account.key,
      (account) => account,
      () => void this._box.put(records.account.key, new AccountDto(0, 0)),
    );
  }
}
