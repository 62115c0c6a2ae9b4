import { expect } from 'vitest';
import { test } from './fixture';
import {
  balances,
  expectRoutes,
  openGame,
  playOpenCard,
  readStore,
  screenshot,
  startGame,
  tiles,
  type Game,
} from './app-driver';

/** The prize labels of the tiles, top to bottom. */
const prizes = (game: Game) => tiles(game.page).allTextContents();

test('a card played to its end by touch leaves the list, and the bar grows by what the dialogs named', async () => {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  const { page } = game;
  await startGame(page);
  await expect.poll(() => tiles(page).count()).toBe(10);
  const before = await balances(page);
  expect(before).toEqual({ coins: 0, dollars: 0 });
  const deckBefore = await prizes(game);

  await tiles(page).nth(1).getByRole('button').tap();
  await expectRoutes(page, ['/', '/cards/scratch']);
  await screenshot(page, 'scratch-page');
  const played = await playOpenCard(page);

  // Back on the cards page: the played card is gone, the others stay in their order.
  await expectRoutes(page, ['/']);
  await expect.poll(() => tiles(page).count()).toBe(9);
  expect(await prizes(game)).toEqual(deckBefore.filter((_, i) => i !== 1));
  await expect
    .poll(() => balances(page))
    .toEqual({
      coins: before.coins + played.coinsWon,
      dollars: before.dollars + played.dollarsWon,
    });
  await screenshot(page, 'cards-page-after-play');

  // What the bar shows is what the box files hold, and the played card is marked there.
  const shown = await balances(page);
  const store = await readStore(page);
  expect({ coins: store.boxAccount.coins, dollars: store.boxAccount.dollars }).toEqual(shown);
  const used = store.boxCards.cards.map((c: { isUsed: boolean }) => c.isUsed);
  expect(used).toEqual(used.map((_: boolean, i: number) => i === 1));

  // A restart shows the same deck and balances.
  await startGame(page);
  await expect.poll(() => tiles(page).count()).toBe(9);
  expect(await balances(page)).toEqual(shown);
  expect(game.errors).toEqual([]);
});
