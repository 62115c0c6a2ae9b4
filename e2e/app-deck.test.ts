/*
 * Checks what the cards page offers once every card of the deck is used, with refills left and
 * without. Both tests write a deck and a recent period start to the store before the game starts,
 * since an expired period would bring a new deck and hide the exhausted one. Ads run in the
 * driver's instant mode, so the rewarded video needs no handling.
 */
import { expect } from 'vitest';
import { test } from './fixture';
import {
  deckRecord,
  openGame,
  periodStartRecord,
  putRecords,
  readStore,
  screenshot,
  settle,
  startGame,
  tiles,
  type Game,
} from './app-driver';

const getCards = (game: Game) => game.page.getByRole('button', { name: 'GET CARDS' });
const ratingTile = (game: Game) => game.page.locator('text=/Our app is free\\./');

test('an exhausted deck offers GET CARDS; the rewarded video deals five new cards with one refill less', async () => {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  const { page } = game;
  await putRecords(page, [
    periodStartRecord(10 * 60_000),
    deckRecord(
      [
        [3, true],
        [8, true],
        [15, true],
      ],
      3,
    ),
  ]);
  await startGame(page);
  await expect.poll(() => getCards(game).isVisible()).toBe(true);
  expect(await tiles(page).count()).toBe(0);
  expect(await ratingTile(game).isVisible()).toBe(true);
  await screenshot(page, 'deck-exhausted');

  await getCards(game).tap();
  await expect.poll(() => tiles(page).count()).toBe(5);
  expect(await getCards(game).count()).toBe(0);
  await screenshot(page, 'deck-rewarded');

  // Leaves the game for the harness, so all checks of the screen have to come before it.
  const store = await readStore(page);
  expect(store.boxCards.refreshLeft).toBe(2);
  expect(store.boxCards.cards).toHaveLength(5);
  const types = store.boxCards.cards.map((c: { cardType: number }) => c.cardType);
  // The set drops duplicates, so a size of 5 means that no card type was dealt twice.
  expect(new Set(types).size).toBe(5);
  expect(store.boxCards.cards.every((c: { isUsed: boolean }) => !c.isUsed)).toBe(true);
  expect(game.errors).toEqual([]);
});

test('an exhausted deck without refills offers nothing: the rating tile and the countdown only', async () => {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  const { page } = game;
  await putRecords(page, [
    periodStartRecord(60 * 60_000),
    deckRecord(
      [
        [3, true],
        [8, true],
      ],
      0,
    ),
  ]);
  await startGame(page);
  await expect.poll(() => ratingTile(game).isVisible()).toBe(true);
  // Absence is also true of a page that is still drawing, so the button gets time to appear before
  // it is counted.
  await settle(page, 500);
  expect(await getCards(game).count()).toBe(0);
  expect(await tiles(page).count()).toBe(0);
  // A period that began an hour ago has about three hours left.
  const band = () => page.locator('text=/^New cards in /').textContent();
  // Starting the game takes a moment, so the countdown usually reads something like 02:59:57; the
  // pattern accepts 02 and 03 as hours.
  await expect.poll(band).toMatch(/^New cards in 0[23]:\d\d:\d\d$/);
  await screenshot(page, 'deck-empty');
  expect(game.errors).toEqual([]);
});
