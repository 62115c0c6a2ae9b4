/*
 * Runs `CurrencyAppBarBloc` on in-memory stores to pin when an account reaches its listeners: a
 * stored one during `subscribe`, a later put only after the putting code has returned, and the
 * zero account of a first launch not at all.
 */
import { describe, expect, test } from 'vitest';
import { AccountDto } from '../../db/models/account';
import { openMemoryStore } from '../../testing/memory-store';
import { CurrencyAppBarBloc } from './currency-app-bar-bloc';

/**
 * A timer callback runs after the promise callbacks already pending, which lets a queued change
 * event arrive first.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

function record(bloc: CurrencyAppBarBloc): AccountDto[] {
  const seen: AccountDto[] = [];
  // Copies each account because a test changes the box's own object later; a kept reference would
  // turn the earlier entry's 1500 into 1550 as well.
  bloc.account.subscribe((account) => seen.push({ ...account }));
  return seen;
}

describe('CurrencyAppBarBloc', () => {
  test('first launch: the zero account is stored and written, the subject stays empty', async () => {
    const { store, files } = await openMemoryStore();
    const bloc = new CurrencyAppBarBloc(store);
    expect(store.box<AccountDto>('boxAccount').get('keyAccount')).toEqual(new AccountDto(0, 0));
    const seen = record(bloc);
    await turn();
    expect(seen).toEqual([]);
    // Reopening from the same `files` shows that the zero account reached the backend and not just
    // the first store's memory.
    await store.closeAll();
    const reopened = await openMemoryStore(files);
    expect(reopened.store.box<AccountDto>('boxAccount').get('keyAccount')).toEqual(
      new AccountDto(0, 0),
    );
  });

  test('a stored account is published at once, and every later put one turn after it', async () => {
    const { store } = await openMemoryStore();
    const box = store.box<AccountDto>('boxAccount');
    // The constructor takes dollars first, then coins.
    await box.put('keyAccount', new AccountDto(5, 1500));
    const bloc = new CurrencyAppBarBloc(store);
    const seen = record(bloc);
    expect(seen).toEqual([{ dollars: 5, coins: 1500 }]);

    const account = box.get('keyAccount')!;
    account.coins = 1550;
    void box.put('keyAccount', account);
    expect(seen).toHaveLength(1);
    await turn();
    expect(seen).toEqual([
      { dollars: 5, coins: 1500 },
      { dollars: 5, coins: 1550 },
    ]);
    // A late listener gets the latest record, the box's own object.
    let latest: AccountDto | undefined;
    bloc.account.subscribe((a) => (latest = a));
    expect(latest).toBe(box.get('keyAccount'));
  });
});
