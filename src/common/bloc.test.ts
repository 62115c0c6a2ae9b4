/*
 * Checks how stored records reach the screens. The first group follows one account record through
 * puts, a deletion and a stop, and covers the case where nothing is stored yet. The second builds
 * the components over one store and reads each listed getter twice, expecting the same stream
 * object without a `next` method, so that listeners share one stream and cannot push into it.
 */
import { describe, expect, test } from 'vitest';
import { CardsBloc } from '../cards/cards-bloc';
import { CardsRefreshTimerBloc } from '../cards-timer/cards-refresh-timer-bloc';
import { CashoutBloc } from '../cashout/cashout-bloc';
import { AccountDto } from '../db/models/account';
import { CardsViewModel } from '../cards/models/cards-view-model';
import { openMemoryStore } from '../db/testing';
import { records } from '../db/records';
import { CurrencyAppBarBloc } from '../main/appbar/currency-app-bar-bloc';
import { ScratchBloc } from '../scratch/scratch-bloc';
import { followRecord } from './bloc';
import { LoaderBloc } from './widgets/loader-bloc';

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('followRecord', () => {
  test('the stored record at once, every later put, a deletion as the selector maps it', async () => {
    const { store } = await openMemoryStore();
    const box = store.box(records.account);
    await box.put(records.account.key, new AccountDto(1, 2));
    const followed = followRecord(box, records.account.key, (a) => (a ? a.coins : -1));
    const seen: (number | null)[] = [];
    followed.values.subscribe((v) => seen.push(v));
    // Read without awaiting anything: the stored record is published inside `followRecord` and
    // replayed on subscribing.
    expect(seen).toEqual([2]);
    await box.put(records.account.key, new AccountDto(1, 5));
    await box.delete(records.account.key);
    // Gives the change events time to arrive before the list is compared.
    await turn();
    expect(seen).toEqual([2, 5, -1]);
    // A late listener gets the latest at once; after stop nothing more arrives.
    const late: (number | null)[] = [];
    followed.values.subscribe((v) => late.push(v));
    followed.stop();
    await box.put(records.account.key, new AccountDto(1, 9));
    await turn();
    expect([seen, late]).toEqual([[2, 5, -1], [-1]]);
  });

  test('nothing stored: whenAbsent runs, and what it puts is not published', async () => {
    const { store } = await openMemoryStore();
    const box = store.box(records.account);
    const followed = followRecord(
      box,
      records.account.key,
      (a) => a?.coins ?? undefined,
      () => void box.put(records.account.key, new AccountDto(0, 0)),
    );
    const seen: (number | null)[] = [];
    followed.values.subscribe((v) => seen.push(v));
    await turn();
    // The put has taken effect, and its 0 coins would pass the selector, since only undefined is
    // held back. The empty list below therefore shows that the watch began after that put.
    expect(box.get(records.account.key)?.coins).toBe(0);
    expect(seen).toEqual([]);
    await box.put(records.account.key, new AccountDto(0, 7));
    await turn();
    expect(seen).toEqual([7]);
  });
});

describe('the components’ streams', () => {
  test('each getter hands out one read-only stream, the same on every read', async () => {
    const { store } = await openMemoryStore();
    new CurrencyAppBarBloc(store);
    const timer = new CardsRefreshTimerBloc(store);
    const cards = new CardsBloc(store);
    const cashout = new CashoutBloc(store);
    // A scratch component needs a card, so this waits until the cards component has published its
    // first deck.
    const scratch = new ScratchBloc((await firstCards(cards)).cards[0]!, store);
    const streams: Record<string, () => object> = {
      'LoaderBloc.isLoading': bound(new LoaderBloc(), 'isLoading'),
      'CurrencyAppBarBloc.account': bound(new CurrencyAppBarBloc(store), 'account'),
      'CardsRefreshTimerBloc.timer': bound(timer, 'timer'),
      'CashoutBloc.account': bound(cashout, 'account'),
      'CashoutBloc.withdrawals': bound(cashout, 'withdrawals'),
      'CardsBloc.cards': bound(cards, 'cards'),
      'CardsBloc.isGetMoreCardsVisible': bound(cards, 'isGetMoreCardsVisible'),
      'CardsBloc.isLoading': bound(cards, 'isLoading'),
      ...Object.fromEntries(
        (
          [
            'isBigScratcherClear',
            'isSmallScratcherClear',
            'isSmallScratcherAbsorbed',
            'smallScratcherBackgroundContent',
            'bigScratcherBackgroundContent',
          ] as const
        ).map((name) => [`ScratchBloc.${name}`, bound(scratch, name)]),
      ),
    };
    for (const [name, read] of Object.entries(streams)) {
      // `in` also searches the prototype chain, so a bare subject would be found out even though
      // `next` is not its own property. The name is part of the compared object so that a failure
      // tells which getter broke.
      const stream = read();
      expect({ name, same: read() === stream, writable: 'next' in stream }).toEqual({
        name,
        same: true,
        writable: false,
      });
    }
    timer.dispose();
  });
});

/**
 * Reads the property anew on each call instead of keeping its value; otherwise a getter that
 * builds a new stream each time would go unnoticed.
 */
function bound<T extends object, K extends keyof T>(bloc: T, name: K): () => object {
  return () => bloc[name] as object;
}

/**
 * Resolves with the first view model published; later ones have no effect on the settled promise,
 * though the subscription stays open.
 */
function firstCards(bloc: CardsBloc): Promise<CardsViewModel> {
  return new Promise((resolve) => bloc.cards.subscribe(resolve));
}
