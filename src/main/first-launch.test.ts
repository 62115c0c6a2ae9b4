/*
 * Plays a first launch against an in-memory store, without any screen: the components are built
 * one after another on the same store, and the test reads what each one publishes. It then closes
 * the store and reopens it from the same files to see what was persisted.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { AgreementBloc } from '../agreement/agreement-bloc';
import { CardsBloc } from '../cards/cards-bloc';
import { CardsRefreshTimerBloc } from '../cards-timer/cards-refresh-timer-bloc';
import { CashoutBloc } from '../cashout/cashout-bloc';
import { LoaderBloc } from '../common/widgets/loader-bloc';
import type { AccountDto } from '../db/models/account';
import type { CardsDto } from '../db/models/card';
import { openMemoryStore } from '../testing/memory-store';
import { SettingsBloc } from '../settings/settings-bloc';
import { CurrencyAppBarBloc } from './appbar/currency-app-bar-bloc';

// Only intervals and the date are faked; `setTimeout` and promises keep running, so awaited work
// can finish.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('the first launch, components created in the root’s order', () => {
  test('one deck of 10 and the zero account, both seen by the components created after', async () => {
    const { store, files } = await openMemoryStore();
    const deckPuts: CardsDto[] = [];
    // Subscribed before any component exists, so the first write of the deck is counted too.
    store
      .box<CardsDto>('boxCards')
      .watch('keyCards')
      .subscribe((e) => deckPuts.push(e.value!));

    new LoaderBloc();
    const bar = new CurrencyAppBarBloc(store);
    const timer = new CardsRefreshTimerBloc(store);
    const cashout = new CashoutBloc(store);
    const cards = new CardsBloc(store);
    new SettingsBloc();
    new AgreementBloc();

    expect(await firstValueFrom(cashout.account)).toEqual({ dollars: 0, coins: 0 });
    const deck = await firstValueFrom(cards.cards);
    expect(deck.cards).toHaveLength(10);
    expect(deck.refreshLeft).toBe(8);
    expect(await firstValueFrom(cards.isGetMoreCardsVisible)).toBe(false);

    let barValues = 0;
    bar.account.subscribe(() => barValues++);
    // Exactly one write is expected: a second component dealing its own deck would make it two.
    await vi.waitFor(() => expect(deckPuts).toHaveLength(1));
    expect(barValues).toBe(0);

    // The countdown is stopped before its store is closed. Reading through a reopened store proves
    // the values reached `files`.
    timer.stopCountdown();
    await store.closeAll();
    const reopened = (await openMemoryStore(files)).store;
    expect(reopened.box<AccountDto>('boxAccount').get('keyAccount')).toEqual({
      dollars: 0,
      coins: 0,
    });
    expect(reopened.box<CardsDto>('boxCards').get('keyCards')!.cards).toHaveLength(10);
  });
});
