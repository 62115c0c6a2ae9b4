/*
 * Drives a real `CashoutBloc` over an in-memory box store and checks that coins, dollars and
 * withdrawals stay consistent when operations queue up, when a file operation fails and when the
 * store is reopened. `setUp` stores the starting records, builds the bloc and records what its two
 * subjects publish; the tests then compare three views: the outcome of the call, the records in
 * the boxes and what was published. Box records are readable as soon as an operation ends, but
 * subscribers hear of changes later, so checks on published values first wait with `turn`. The
 * failure tests count file operations from the moment the money operation starts, so they depend
 * on the exact number and order of writes and flushes.
 */
import { describe, expect, test } from 'vitest';
import type { BoxStore, MemoryFiles } from '../box';
import { AccountDto } from '../db/models/account';
import { WithdrawalDto, WithdrawalsDto } from '../db/models/withdrawal';
import { openMemoryStore } from '../testing/memory-store';
import { CurrencyAppBarBloc } from '../main/appbar/currency-app-bar-bloc';
import { CashoutBloc } from './cashout-bloc';

/**
 * A timer callback runs only after the pending promise callbacks have drained, so one `turn` lets
 * published changes reach the subscribers. It also gives an unwanted late publication time to
 * appear before a test asserts that there was none.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The box files an earlier start made, so that the operations under test do not make them. */
async function filesOfEarlierStart(): Promise<MemoryFiles> {
  const { store, files } = await openMemoryStore();
  await store.closeAll();
  return files;
}

/**
 * The records go into the boxes before the bloc is built, because its constructor reads them,
 * settles a leftover mark and publishes at once. The default clock has a fraction, so an expected
 * timestamp of 1,700,000,000,123 also proves the truncation. Pass `reopen` to start on the files
 * of a store that was closed.
 */
async function setUp(
  account?: AccountDto,
  withdrawals?: WithdrawalDto[],
  clock = () => 1_700_000_000_123.9,
  reopen?: MemoryFiles,
) {
  const { store, files } = await openMemoryStore(reopen ?? (await filesOfEarlierStart()));
  if (account) await store.box<AccountDto>('boxAccount').put('keyAccount', account);
  if (withdrawals) {
    await store
      .box<WithdrawalsDto>('boxWithdrawal')
      .put('keyWithdrawal', new WithdrawalsDto(withdrawals));
  }
  const bloc = new CashoutBloc(store, clock);
  const events: string[] = [];
  const accounts: AccountDto[] = [];
  const lists: WithdrawalDto[][] = [];
  bloc.account.subscribe((a) => {
    events.push('account');
    // Copied on arrival, so that a later change made in place to a published record could not
    // rewrite what was recorded here.
    accounts.push({ ...a });
  });
  bloc.withdrawals.subscribe((w) => {
    events.push('withdrawals');
    lists.push([...w]);
  });
  return { store, files, bloc, events, accounts, lists };
}

const stored = (store: BoxStore) => store.box<AccountDto>('boxAccount').get('keyAccount');
const storedWithdrawals = (store: BoxStore) =>
  store.box<WithdrawalsDto>('boxWithdrawal').get('keyWithdrawal')?.withdrawals;

describe('CashoutBloc construction', () => {
  test('publishes the stored account and withdrawals at once, the box objects themselves', async () => {
    const { store, bloc, accounts, lists } = await setUp(new AccountDto(15, 7), [
      new WithdrawalDto(10, 5),
    ]);
    expect(accounts).toEqual([{ dollars: 15, coins: 7 }]);
    expect(lists).toEqual([[{ amount: 10, timestamp: 5 }]]);
    let account: AccountDto | undefined;
    bloc.account.subscribe((a) => (account = a));
    expect(account).toBe(stored(store));
  });

  test('no withdrawals yet: that subject stays empty', async () => {
    const { lists } = await setUp(new AccountDto(1, 1));
    await turn();
    expect(lists).toEqual([]);
  });

  test('no account: a zero one is stored and the subject stays empty', async () => {
    const { store, accounts } = await setUp();
    expect(stored(store)).toEqual({ dollars: 0, coins: 0 });
    await turn();
    expect(accounts).toEqual([]);
  });

  // `setUp` is not used here: it would build a cashout bloc first, and that one would store the
  // zero account itself. The bar's put is not awaited, yet the next constructor already finds the
  // record, as a put shows in memory at once.
  test('after the balance bar stored the zero account, it is published directly', async () => {
    const { store } = await openMemoryStore();
    new CurrencyAppBarBloc(store);
    const bloc = new CashoutBloc(store);
    const seen: AccountDto[] = [];
    bloc.account.subscribe((a) => seen.push(a));
    expect(seen).toEqual([{ dollars: 0, coins: 0 }]);
  });
});

describe('redeemInGameCoins', () => {
  // The columns are coins and dollars before, then coins and dollars after. One call redeems one
  // lot at most: 9,999,999 coins leave 4,999,999 and add 5 dollars. One coin below the limit
  // changes nothing, and the fraction in 2.5 dollars survives.
  test.each([
    [5_000_000, 3, 0, 8],
    [9_999_999, 0, 4_999_999, 5],
    [4_999_999, 2.5, 4_999_999, 2.5],
    [0, 0, 0, 0],
  ])(
    'with %d coins and %d dollars leaves %d coins and %d dollars',
    async (coins, dollars, left, after) => {
      const { store, bloc, accounts } = await setUp(new AccountDto(dollars, coins));
      await bloc.redeemInGameCoins();
      expect(stored(store)).toEqual({ dollars: after, coins: left });
      await turn();
      // Two publications are expected even in the rows where nothing is redeemed, because a
      // refused redeem still writes the account.
      expect(accounts).toEqual([
        { dollars, coins },
        { dollars: after, coins: left },
      ]);
    },
  );

  // The coins go 10,000,001, 5,000,001, 1, and the third call finds too few. Its unchanged write
  // is published too, hence four accounts: the starting one and one for each call.
  test('back to back with 10,000,001 coins: two redeems, then nothing', async () => {
    const { store, bloc, accounts } = await setUp(new AccountDto(0, 10_000_001));
    await Promise.all([
      bloc.redeemInGameCoins(),
      bloc.redeemInGameCoins(),
      bloc.redeemInGameCoins(),
    ]);
    expect(stored(store)).toEqual({ dollars: 10, coins: 1 });
    await turn();
    expect(accounts).toHaveLength(4);
  });

  test('the balance bar sees both numbers change in one update', async () => {
    const { store, bloc } = await setUp(new AccountDto(1, 5_000_000));
    const bar = new CurrencyAppBarBloc(store);
    const seen: AccountDto[] = [];
    bar.account.subscribe((a) => seen.push({ ...a }));
    // Left unawaited on purpose: the new balances are already in the box after this call, but the
    // bar must not have heard of them until the turn ends.
    void bloc.redeemInGameCoins();
    expect(seen).toHaveLength(1);
    await turn();
    expect(seen).toEqual([
      { dollars: 1, coins: 5_000_000 },
      { dollars: 6, coins: 0 },
    ]);
  });
});

describe('cashout', () => {
  test('from 25 dollars, three calls back to back: 15, 5, then nothing more', async () => {
    const { store, files, bloc, accounts, lists } = await setUp(new AccountDto(25, 3));
    const made = await Promise.all([bloc.cashout(), bloc.cashout(), bloc.cashout()]);
    expect(made).toEqual([true, true, false]);
    expect(stored(store)).toEqual({ dollars: 5, coins: 3 });
    expect(storedWithdrawals(store)).toEqual([
      { amount: 10, timestamp: 1_700_000_000_123 },
      { amount: 10, timestamp: 1_700_000_000_123 },
    ]);
    await turn();
    expect(lists.map((l) => l.length)).toEqual([1, 2]);
    // Debit, mark cleared, debit, mark cleared, the unchanged account of the third call.
    expect(accounts.map((a) => a.dollars)).toEqual([25, 15, 15, 5, 5, 5]);
    await store.closeAll();
    const reopened = (await openMemoryStore(files)).store;
    expect(stored(reopened)).toEqual({ dollars: 5, coins: 3 });
    expect(storedWithdrawals(reopened)).toHaveLength(2);
  });

  test('the debit is published first, then the withdrawal, then the settled account', async () => {
    const { bloc, events, accounts } = await setUp(new AccountDto(10, 0));
    await bloc.cashout();
    await turn();
    // The first event is the account published at subscription; the other three are the writes of
    // the withdrawal. The mark is 0 because the list was empty, so the new withdrawal takes
    // position 0.
    expect(events).toEqual(['account', 'account', 'withdrawals', 'account']);
    expect(accounts.map((a) => a.pendingWithdrawalIndex)).toEqual([undefined, 0, undefined]);
  });

  // The limit has to be tested when the second call runs, not when it is made: at the time of the
  // call 15 dollars are still enough, but after the first withdrawal only 5 remain.
  test('with 15 dollars, two calls back to back record one withdrawal and leave 5', async () => {
    const { store, bloc } = await setUp(new AccountDto(15, 0));
    await Promise.all([bloc.cashout(), bloc.cashout()]);
    expect(stored(store)!.dollars).toBe(5);
    expect(storedWithdrawals(store)).toHaveLength(1);
  });

  test.each([
    [9.99, 9.99, 0],
    [10, 0, 1],
    [10.5, 0.5, 1],
  ])('with %d dollars leaves %d and records %d', async (dollars, left, count) => {
    const { store, bloc } = await setUp(new AccountDto(dollars, 0));
    expect(await bloc.cashout()).toBe(count === 1);
    // `toEqual` ignores properties that are undefined, so a cleared mark passes here while a mark
    // still holding a position would fail.
    expect(stored(store)).toEqual({ dollars: left, coins: 0 });
    expect(storedWithdrawals(store)?.length ?? 0).toBe(count);
  });

  test('later withdrawals are appended, in order, with the clock’s whole milliseconds', async () => {
    let now = 1000.7;
    const { store, bloc } = await setUp(
      new AccountDto(30, 0),
      [new WithdrawalDto(10, 1)],
      () => now,
    );
    await bloc.cashout();
    now = 2000.2;
    await bloc.cashout();
    expect(storedWithdrawals(store)!.map((w) => w.timestamp)).toEqual([1, 1000, 2000]);
  });

  test('the debit and its mark are flushed before the list is written, and the list before the mark goes', async () => {
    const { files, bloc } = await setUp(new AccountDto(20, 0));
    files.trace = [];
    await bloc.cashout();
    // The pattern drops the two numbers that end a trace entry, leaving only the action and the
    // file. No sync follows the last write: losing it would leave the mark in place, and the next
    // start settles that from the list.
    const steps = files.trace
      .filter((t) => /^(write|sync)/.test(t))
      .map((t) => t.replace(/ \d+@\d+$/, ''));
    expect(steps).toEqual([
      'write documents/boxaccount.box',
      'sync documents/boxaccount.box',
      'write documents/boxwithdrawal.box',
      'sync documents/boxwithdrawal.box',
      'write documents/boxaccount.box',
    ]);
  });
});

describe('a withdrawal through failures and restarts', () => {
  /**
   * Dollars plus 10 per withdrawal, plus the 10 of a marked withdrawal that the list lacks (its
   * settling gives them back): what no withdrawal may change.
   */
  const money = (store: BoxStore) => {
    const listed = storedWithdrawals(store)?.length ?? 0;
    const mark = stored(store)?.pendingWithdrawalIndex;
    // With 20 dollars and one listed withdrawal, the debit leaves 10 dollars and mark 1; one entry
    // is listed, so 10 is owed and the sum is 10 + 10 + 10 = 30. Once the list holds two entries
    // nothing is owed and 10 + 20 is 30 again.
    const owed = typeof mark === 'number' && listed <= mark ? 10 : 0;
    return (stored(store)?.dollars ?? 0) + 10 * listed + owed;
  };

  test('failing any one file operation: the outcome says what is stored, the screens show it, a restart keeps it', async () => {
    const start = () => setUp(new AccountDto(20, 0), [new WithdrawalDto(10, 5)]);
    const probe = await start();
    const before = probe.files.operations;
    await probe.bloc.cashout();
    // A run without failures counts the operations, so that the loop can fail each in turn: three
    // writes and two flushes. A change to the write sequence shows up here first.
    const total = probe.files.operations - before;
    expect(total).toBe(5);
    const outcomes: string[] = [];
    for (let n = 1; n <= total; n++) {
      const { store, files, bloc, accounts, lists } = await start();
      files.failOperation(n);
      const outcome = await bloc.cashout().then(
        () => 'made',
        () => 'failed',
      );
      await turn();
      const withdrawn = (storedWithdrawals(store)?.length ?? 0) - 1;
      expect([outcome, withdrawn], `failing operation ${n}`).toEqual(
        outcome === 'made' ? ['made', 1] : ['failed', 0],
      );
      expect(money(store)).toBe(30);
      // The subjects end on what the boxes hold.
      expect(accounts.at(-1)).toEqual({ ...stored(store) });
      expect(lists.at(-1)).toEqual(storedWithdrawals(store));
      await store.closeAll();
      // Reopened through `setUp` because building a bloc is what settles a leftover mark; that is
      // why no mark may remain below. After a failure of operation 5 the mark is still stored
      // until this point.
      const reopened = (await setUp(undefined, undefined, undefined, files)).store;
      expect(money(reopened)).toBe(30);
      expect(storedWithdrawals(reopened)).toHaveLength(withdrawn + 1);
      expect(stored(reopened)!.pendingWithdrawalIndex).toBeUndefined();
      outcomes.push(outcome);
    }
    // Only a failure of the last write, which clears the mark, leaves the withdrawal made.
    expect(outcomes).toEqual(['failed', 'failed', 'failed', 'failed', 'made']);
  });

  test('a first withdrawal whose list write fails leaves an empty list on the page and the balance as stored', async () => {
    const { store, files, bloc, accounts, lists } = await setUp(new AccountDto(10, 0));
    // This counts writes only, not flushes: the first is the debit, the second the withdrawal
    // list.
    files.failWrite(2);
    await expect(bloc.cashout()).rejects.toThrow('Injected');
    await turn();
    expect(stored(store)).toEqual({ dollars: 10, coins: 0 });
    expect(accounts.at(-1)).toEqual({ dollars: 10, coins: 0 });
    expect(lists.at(-1)).toEqual([]);
  });

  // The account starts with 5 dollars and mark 1. Two listed withdrawals cover position 1, so the
  // 5 dollars stand; with one listed, position 1 is missing and 5 + 10 gives 15.
  test.each([
    ['the list holds the marked position: the withdrawal stays, the mark goes', 1, 5, 2],
    ['the list lacks it: the debit comes back', 0, 15, 1],
  ])('a mark found at the start: %s', async (_, extra, dollars, count) => {
    const list = [new WithdrawalDto(10, 1), ...(extra ? [new WithdrawalDto(10, 2)] : [])];
    const { store } = await setUp(new AccountDto(5, 7, 1), list);
    expect(stored(store)).toEqual({ dollars, coins: 7 });
    expect(storedWithdrawals(store)).toHaveLength(count);
  });
});

describe('a redeem through failures and restarts', () => {
  const before = { dollars: 3, coins: 5_000_007 };
  const redeemed = { dollars: 8, coins: 7 };

  test('a redeem is one write of the account and its flush, nothing else', async () => {
    const { files, bloc } = await setUp(new AccountDto(3, 5_000_007));
    files.trace = [];
    await bloc.redeemInGameCoins();
    expect(files.trace.map((t) => t.replace(/ \d+@\d+$/, ''))).toEqual([
      'write documents/boxaccount.box',
      'sync documents/boxaccount.box',
    ]);
  });

  // File operations from the redeem on: 1 its write, 2 its flush, 3 the write putting the account
  // back, 4 that write's flush.
  test.each([
    ['its write', [1], 'failed'],
    ['its flush', [2], 'failed'],
    ['its flush, then putting the account back', [2, 3], 'made'],
    ['its flush, then flushing the account put back', [2, 4], 'failed'],
  ])(
    'failing %s: the outcome says what is stored, the screens show it, a restart keeps it',
    async (_, failing, expected) => {
      const { store, files, bloc, accounts } = await setUp(new AccountDto(3, 5_000_007));
      const published: AccountDto[] = [];
      bloc.account.subscribe((a) => published.push(a));
      // Both numbers count from the same point, since no file operation runs between these calls.
      // With 2 and 3 failing, the redeemed account cannot be replaced and the call resolves true;
      // with 2 and 4, the old account is already back in the box, so it rejects.
      for (const n of failing) files.failOperation(n);
      const outcome = await bloc.redeemInGameCoins().then(
        (made) => (made ? 'made' : 'not redeemed'),
        () => 'failed',
      );
      await turn();
      expect(outcome).toBe(expected);
      const balances = outcome === 'made' ? redeemed : before;
      expect(stored(store)).toEqual(balances);
      expect(accounts.at(-1)).toEqual(balances);
      // Every record the bloc published still holds what it held then: none was changed in place.
      expect(published.map((a) => ({ ...a }))).toEqual(accounts);
      await store.closeAll();
      // No bloc is built on the reopened store: a redeem leaves no mark to settle, so the file
      // itself must already hold the right balances.
      const reopened = (await openMemoryStore(files)).store;
      expect(stored(reopened)).toEqual(balances);
    },
  );

  test('a redeem waiting behind one whose flush failed runs on the account put back', async () => {
    const { store, files, bloc } = await setUp(new AccountDto(0, 10_000_000));
    files.failOperation(2);
    // `allSettled` waits for both calls, where `all` would reject on the first failure while the
    // second was still running. The second starts from the restored 10,000,000 coins and leaves
    // 5,000,000 and 5 dollars; starting from the failed redeem's account would have left 0 coins
    // and 10 dollars.
    const outcomes = await Promise.allSettled([bloc.redeemInGameCoins(), bloc.redeemInGameCoins()]);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : 'failed'))).toEqual([
      'failed',
      true,
    ]);
    expect(stored(store)).toEqual({ dollars: 5, coins: 5_000_000 });
  });
});
