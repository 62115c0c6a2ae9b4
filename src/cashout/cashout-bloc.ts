import { ReplaySubject, type Subscription } from 'rxjs';
import { boxStore, type BoxStore } from '../box/index';
import type { Box } from '../box/types';
import { BlocBase } from '../common/bloc';
import { boxKeys, boxNames } from '../common/utils/box-names';
import { AccountDto } from '../db/models/account';
import { WithdrawalDto, WithdrawalsDto } from '../db/models/withdrawal';

/** Coins one redeem takes, and the dollars it gives. */
export const redeemCoins = 5_000_000;
export const redeemDollars = 5;
/** Dollars one withdrawal takes and records. */
export const withdrawalDollars = 10;

/**
 * The balances and the withdrawals for the cashout pages, and the two money operations:
 * redeeming coins for dollars and withdrawing dollars. Each operation does all its reading,
 * testing and changing before its first wait, so calls made back to back never act on a stale
 * balance.
 */
export class CashoutBloc extends BlocBase {
  private readonly _account = new ReplaySubject<AccountDto>(1);
  private readonly _withdrawals = new ReplaySubject<WithdrawalDto[]>(1);
  private readonly _accountBox: Box<AccountDto>;
  private readonly _withdrawalBox: Box<WithdrawalsDto>;
  private readonly _watches: Subscription[];

  constructor(
    store: BoxStore = boxStore,
    private readonly _nowMillis: () => number = () => Date.now(),
  ) {
    super();
    this._accountBox = store.box<AccountDto>(boxNames.account);
    this._withdrawalBox = store.box<WithdrawalsDto>(boxNames.withdrawal);
    void this._initiateAccountSubject();
    this._watches = [
      this._accountBox.watch(boxKeys.account).subscribe((event) => {
        if (event.value !== undefined) this._account.next(event.value);
      }),
      this._withdrawalBox.watch(boxKeys.withdrawal).subscribe((event) => {
        if (event.value !== undefined) this._withdrawals.next(event.value.withdrawals ?? []);
      }),
    ];
  }

  get account(): ReplaySubject<AccountDto> {
    return this._account;
  }

  get withdrawals(): ReplaySubject<WithdrawalDto[]> {
    return this._withdrawals;
  }

  /** Turns 5,000,000 coins into 5 dollars when the coins are there; writes the account either way. */
  redeemInGameCoins(): Promise<void> {
    const account = this._storedAccount();
    if ((account.coins ?? 0) >= redeemCoins) {
      account.coins = (account.coins ?? 0) - redeemCoins;
      account.dollars = (account.dollars ?? 0) + redeemDollars;
    }
    return this._accountBox.put(boxKeys.account, account);
  }

  /**
   * Withdraws 10 dollars when they are there: records the withdrawal, waits for that write, then
   * writes the account (also when nothing was withdrawn).
   */
  async cashout(): Promise<void> {
    const account = this._storedAccount();
    if ((account.dollars ?? 0) >= withdrawalDollars) {
      account.dollars = (account.dollars ?? 0) - withdrawalDollars;
      const withdrawal = new WithdrawalDto(withdrawalDollars, Math.trunc(this._nowMillis()));
      let record = this._withdrawalBox.get(boxKeys.withdrawal);
      if (!record) {
        record = new WithdrawalsDto([withdrawal]);
      } else {
        record.withdrawals = [...(record.withdrawals ?? []), withdrawal];
      }
      await this._withdrawalBox.put(boxKeys.withdrawal, record);
    }
    await this._accountBox.put(boxKeys.account, account);
  }

  override dispose(): void {
    for (const watch of this._watches) watch.unsubscribe();
  }

  private async _initiateAccountSubject(): Promise<void> {
    const record = this._withdrawalBox.get(boxKeys.withdrawal);
    if (record) this._withdrawals.next(record.withdrawals ?? []);
    const account = this._accountBox.get(boxKeys.account);
    if (account) {
      this._account.next(account);
      return;
    }
    await this._accountBox.put(boxKeys.account, new AccountDto(0, 0));
  }

  /** The stored account; when none is stored (its first write failed), a zero one. */
  private _storedAccount(): AccountDto {
    return this._accountBox.get(boxKeys.account) ?? new AccountDto(0, 0);
  }
}
