import type { Observable } from 'rxjs';
import { boxStore, type BoxStore, type Box } from '../box';
import { BlocBase, followRecord, type FollowedRecord } from '../common/bloc';
import { records } from '../db/records';
import { AccountDto, copyAccount } from '../db/models/account';
import { WithdrawalDto, WithdrawalsDto } from '../db/models/withdrawal';

/** Coins one redeem takes, and the dollars it gives. */
export const redeemCoins = 5_000_000;
export const redeemDollars = 5;
/** Dollars one withdrawal takes and records. */
export const withdrawalDollars = 10;

/**
 * The balances and the withdrawals for the cashout pages, and the two money operations:
 * redeeming coins for dollars and withdrawing dollars.
 *
 * Money is neither lost nor made, whatever moment a crash, a reload or a failed write strikes:
 * - The operations run one after another, each on the balance the one before left; each tests
 *   its limit on the stored account when it runs.
 * - They never change a stored record in place. Each write puts a new record, so a failed write
 *   leaves memory, and with it every screen, at what is stored (the box puts the previous record
 *   back and tells the watchers).
 * - A redeem is one write of the account: coins and dollars change together. It is flushed, so
 *   that a power cut cannot take back a redeem the player was told of. When the write landed but
 *   its flush failed, the account before it is put back (and flushed) before the redeem is
 *   reported failed; should that write fail too, the redeem stands and is reported made.
 * - A withdrawal touches two boxes, so it is made in three writes:
 *   1. the account with the debit and a mark naming the withdrawal's position in the list, in one
 *      frame, flushed before anything else is written;
 *   2. the withdrawal list with the new withdrawal, flushed: from here on the withdrawal is made;
 *   3. the account without the mark.
 *   A mark that is still there (a crash, a reload or a failed write came between) is settled by
 *   the list alone: when the list holds the marked position the withdrawal was made and only the
 *   mark goes; otherwise it was not, and the debit is given back. The mark travels with the
 *   debit in every later write of the account (the other writers change the balances only), so
 *   it is settled exactly once: at the next start, or before the next withdrawal. A withdrawal
 *   record therefore exists exactly when its debit does.
 */
export class CashoutBloc extends BlocBase {
  private readonly _accountBox: Box<AccountDto>;
  private readonly _withdrawalBox: Box<WithdrawalsDto>;
  private readonly _account: FollowedRecord<AccountDto>;
  private readonly _withdrawals: FollowedRecord<WithdrawalDto[]>;
  /** The end of the money operation running now; the next one starts after it. */
  private _busy: Promise<unknown> = Promise.resolve();
  /** How many money operations are under way or waiting. */
  private _running = 0;

  constructor(
    store: BoxStore = boxStore,
    private readonly _nowMillis: () => number = () => Date.now(),
  ) {
    super();
    this._accountBox = store.box(records.account);
    this._withdrawalBox = store.box(records.withdrawal);
    [this._account, this._withdrawals] = this._initiateAccountSubject();
  }

  /** The stored account, and every later one; a new listener gets the latest at once. */
  get account(): Observable<AccountDto> {
    return this._account.values;
  }

  /** The stored withdrawals, oldest first, and every later list; the latest at once. */
  get withdrawals(): Observable<WithdrawalDto[]> {
    return this._withdrawals.values;
  }

  /**
   * Turns 5,000,000 coins into 5 dollars when the stored account has them; writes the account
   * either way. Resolves true when the coins were redeemed, false when there were too few; rejects
   * when the write failed, and the account is then as it was. A failed write that could not be
   * taken back leaves the redeem made: it resolves true.
   */
  redeemInGameCoins(): Promise<boolean> {
    return this._serial(async () => {
      const account = this._storedAccount();
      const coins = account.coins ?? 0;
      if (!(coins >= redeemCoins)) {
        await this._accountBox.put(records.account.key, account);
        return false;
      }
      const dollars = (account.dollars ?? 0) + redeemDollars;
      const redeemed = copyAccount(account, { coins: coins - redeemCoins, dollars });
      try {
        await this._putAccount(redeemed, true);
      } catch (error) {
        if (await this._undoRedeem(account, redeemed)) return true;
        throw error;
      }
      return true;
    });
  }

  /**
   * Withdraws 10 dollars when the stored account has them, and records the withdrawal; writes
   * the account either way. Resolves true when the withdrawal was made, false when there were
   * too few dollars; rejects when it could not be made, and the balance is then as it was.
   */
  cashout(): Promise<boolean> {
    return this._serial(async () => {
      // A mark left by an earlier failure is settled first; this call then fails with it.
      const settling = this._settlePendingWithdrawal();
      if (settling) await settling;
      const account = this._storedAccount();
      const dollars = account.dollars ?? 0;
      if (!(dollars >= withdrawalDollars)) {
        await this._accountBox.put(records.account.key, account);
        return false;
      }
      const stored = this._withdrawalBox.get(records.withdrawal.key)?.withdrawals ?? [];
      const index = stored.length;
      const withdrawal = new WithdrawalDto(withdrawalDollars, Math.trunc(this._nowMillis()));
      const debited = copyAccount(account, {
        dollars: dollars - withdrawalDollars,
        pendingWithdrawalIndex: index,
      });
      try {
        await this._putAccount(debited, true);
      } catch (error) {
        // The debit may be in memory (only its flush failed): nothing is listed, so it goes back.
        await this._settlePendingWithdrawal()?.catch(() => undefined);
        throw error;
      }
      try {
        await this._withdrawalBox.put(
          records.withdrawal.key,
          new WithdrawalsDto([...stored, withdrawal]),
        );
        await this._withdrawalBox.flush();
      } catch (error) {
        await this._undoWithdrawal(stored, index);
        throw error;
      }
      // Made; a mark left by a failure here is cleared at the next start.
      await this._settlePendingWithdrawal()?.catch(() => undefined);
      return true;
    });
  }

  override dispose(): void {
    this._account.stop();
    this._withdrawals.stop();
  }

  /**
   * Settles a withdrawal left half-done by the last run, then publishes the stored account and
   * withdrawals and follows them. Its first write is in memory at once, so what is published is
   * already settled. When no account is stored (the app bar's zero one could not be stored), a
   * zero one is stored, not published; a failed put of it is not caught.
   */
  private _initiateAccountSubject(): [FollowedRecord<AccountDto>, FollowedRecord<WithdrawalDto[]>] {
    const settling = this._settlePendingWithdrawal();
    if (settling) void this._serial(() => settling).catch(() => undefined);
    // A first withdrawal whose write failed leaves no record again: the list is empty.
    const withdrawals = followRecord(
      this._withdrawalBox,
      records.withdrawal.key,
      (record) => record?.withdrawals ?? [],
    );
    const account = followRecord(
      this._accountBox,
      records.account.key,
      (account) => account,
      () => void this._accountBox.put(records.account.key, new AccountDto(0, 0)),
    );
    return [account, withdrawals];
  }

  /**
   * Runs `operation` at once when no money operation is under way (its reads, tests and first
   * write happen inside this call), else once the ones before it have ended, however they ended.
   */
  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._running === 0 ? operation() : this._busy.then(operation);
    this._running++;
    this._busy = result
      .catch(() => undefined)
      .then(() => {
        this._running--;
      });
    return result;
  }

  /**
   * Settles the stored withdrawal mark, if there is one (else returns undefined): the withdrawal list decides whether the
   * withdrawal was made (the mark goes) or not (the debit is given back with the mark). The new
   * account is in memory when this returns; its write needs no flush, because the mark and the
   * debit are one frame, so a lost write only means settling again.
   */
  private _settlePendingWithdrawal(): Promise<void> | undefined {
    const account = this._accountBox.get(records.account.key);
    const index = account?.pendingWithdrawalIndex;
    if (account === undefined || index === undefined || index === null) return undefined;
    const listed = this._withdrawalBox.get(records.withdrawal.key)?.withdrawals?.length ?? 0;
    const made = listed > index;
    const dollars = (account.dollars ?? 0) + (made ? 0 : withdrawalDollars);
    return this._putAccount(copyAccount(account, { dollars, pendingWithdrawalIndex: undefined }));
  }

  /**
   * The list write of a withdrawal failed: the list goes back to what it held before (when the
   * write itself landed and only its flush failed), and the debit is given back. Should that fail
   * too, the mark stays stored, and settling it later gives the debit back or keeps the
   * withdrawal, whichever the stored list says.
   */
  private async _undoWithdrawal(before: WithdrawalDto[], index: number): Promise<void> {
    try {
      const listed = this._withdrawalBox.get(records.withdrawal.key)?.withdrawals?.length ?? 0;
      if (listed > index) {
        await this._withdrawalBox.put(records.withdrawal.key, new WithdrawalsDto(before));
        await this._withdrawalBox.flush();
      }
      await this._settlePendingWithdrawal();
    } catch {
      // Left to the next settling.
    }
  }

  /**
   * The write of a redeem failed. When the box still holds the redeemed account (the write landed,
   * its flush or what followed it did not), the account before it goes back, as a new record, and
   * is flushed. Returns whether the redeem stands after all: the box holds the redeemed account
   * still, because putting the old one back failed too.
   */
  private async _undoRedeem(before: AccountDto, redeemed: AccountDto): Promise<boolean> {
    const holdsRedeemed = () => this._accountBox.get(records.account.key) === redeemed;
    if (!holdsRedeemed()) return false;
    try {
      await this._putAccount(copyAccount(before), true);
    } catch {
      // The box tells what is true: the redeemed account when this write failed, else the old one.
    }
    return holdsRedeemed();
  }

  private async _putAccount(account: AccountDto, flush = false): Promise<void> {
    await this._accountBox.put(records.account.key, account);
    if (flush) await this._accountBox.flush();
  }

  /** The stored account; when none is stored (its first write failed), a zero one. */
  private _storedAccount(): AccountDto {
    return this._accountBox.get(records.account.key) ?? new AccountDto(0, 0);
  }
}
