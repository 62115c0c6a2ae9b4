// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { CardsRefreshTimerBloc } from '../cards-timer/cards-refresh-timer-bloc';
import { boxStore, MemoryFiles, type BoxEvent } from '../box';
import { records } from '../db/records';
import { DatabaseHelper } from '../db/database-helper';
import type { AccountDto } from '../db/models/account';
import type { CardsDto } from '../db/models/card';
import { setAdService, SimulatedAdService } from '../platform/ads';
import { MemoryPreferences } from '../platform/memory-preferences';
import { setPreferences } from '../platform/preferences';
import { MyApp } from './my-app';

const ads = new SimulatedAdService({ mode: 'instant' });

beforeAll(async () => {
  // All three must be in place before the render, because building the app's state calls the ad
  // service and stores the first records at once.
  await new DatabaseHelper(new MemoryFiles(), 'documents').init();
  setPreferences(new MemoryPreferences());
  setAdService(ads);
});

afterAll(async () => {
  // Unmounts before the services are taken away and the store is closed, so no mounted component
  // is left using them.
  cleanup();
  ads.dispose();
  setAdService(undefined);
  setPreferences(undefined);
  await boxStore.closeAll();
});

test('the first launch under StrictMode: one zero balance, one deck, the agreement, then the cards', async () => {
  // Both lists are filled by subscriptions made before the render. The records are written while
  // the app's state is being built, so subscribing afterwards would come too late to count those
  // writes.
  const decks: BoxEvent<CardsDto>[] = [];
  const accounts: BoxEvent<AccountDto>[] = [];
  boxStore
    .box(records.cards)
    .watch(records.cards.key)
    .subscribe((e) => decks.push(e));
  boxStore
    .box(records.account)
    .watch(records.account.key)
    .subscribe((e) => accounts.push(e));

  // Each refresh timer component starts its countdown once, when it is made.
  const countdowns = vi.spyOn(CardsRefreshTimerBloc.prototype, 'startCountdown');
  const { container } = render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The agreement opens a frame after the start's check, by when the first records are written.
  const agreement = await screen.findByRole('dialog', {}, { timeout: 5000 });

  // The spy counts calls but still runs the real method. StrictMode renders `MyApp` twice, so a
  // state built in each render would show up here as 2 countdowns, and below as extra decks.
  expect(countdowns).toHaveBeenCalledTimes(1);
  // The components were created once: one deck of ten with eight refills, one zero balance.
  expect(decks.length).toBe(1);
  expect(decks[0]!.value!.cards!.length).toBe(10);
  expect(decks[0]!.value!.refreshLeft).toBe(8);
  // Comparing the whole list checks the number of writes together with their values: a second zero
  // balance would give [[0, 0], [0, 0]] and fail.
  expect(accounts.map((e) => [e.value!.dollars, e.value!.coins])).toEqual([[0, 0]]);
  expect(document.title).toBe('Foilburst');
  expect(document.documentElement.lang).toBe('en-US');

  // Searched for inside the dialog, so that a button of the same name elsewhere on the page cannot
  // be the one clicked.
  fireEvent.click(within(agreement).getByRole('button', { name: 'Accept' }));
  // The dialog's removal and the drawing of the cards need not be finished when the click returns,
  // so both are polled for.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await waitFor(() => expect(screen.getAllByTestId('card-tile').length).toBe(10));
  const balances = [...container.querySelectorAll('.currency-app-bar__number')];
  expect(balances.map((n) => n.textContent)).toEqual(['0.0', '0.0']);
});
