import { expect } from 'vitest';
import { test } from './fixture';
import {
  answerBoundMs,
  answeredAtOnceMs,
  openGame,
  putExhaustedDeck,
  readStore,
  screenshot,
  startGame,
  tapCardAndWatch,
  tiles,
  until,
  untilSecondsLeft,
  type Game,
} from './app-driver';

/**
 * The simulated ads when things come out of the usual order: an ad not loaded yet, one that
 * fails, a network that never answers, a period that ends while a video plays.
 */

const snackbar = (game: Game) => game.page.locator('.fb-snackbar');

test.each([
  ['normal ads, the first not loaded yet at launch', 'normal'],
  ['instant ads', 'instant'],
  ['failing ads', 'failing'],
  ['silent ads, whose network never answers', 'silent'],
])(
  '%s: the tap at the fourth opening is answered at once and ends in its card',
  async (_, mode) => {
    const game = await openGame({
      preferences: { isLaunchedBefore: 'true', 'foilburst.ads': mode, interstitialCount: '3' },
    });
    const { page } = game;
    await startGame(page);
    const answer = await tapCardAndWatch(page, answerBoundMs + 5000);
    expect(answer.firstMs).toBeLessThan(answeredAtOnceMs);
    expect(answer.shownMs).toBeLessThan(answerBoundMs);
    // The cycle is counted as before; no message claims the card stayed closed.
    expect(await page.evaluate(() => localStorage.getItem('interstitialCount'))).toBe('4');
    expect(await snackbar(game).count()).toBe(0);
    expect(game.errors).toEqual([]);
  },
);

test('a period that ends while a rewarded video plays leaves the fresh deck: 10 cards, 8 refills', async () => {
  const game = await openGame({
    preferences: { isLaunchedBefore: 'true', 'foilburst.ads': 'normal' },
  });
  const { page } = game;
  await putExhaustedDeck(page, 4 * 3600_000 - 10_000);
  await startGame(page);
  // The five-second video starts with three seconds of the period left.
  await untilSecondsLeft(page, 3);
  await page.getByRole('button', { name: 'GET CARDS' }).tap();
  const close = page.getByRole('button', { name: 'Close ad' });
  await until(
    'the video on screen',
    () => page.locator('[data-ad]').count(),
    (n) => n === 1,
  );
  await until(
    'the video watched to its end',
    () => page.locator('[data-ad-countdown]').textContent(),
    (text) => text?.includes('Reward earned') === true,
    10_000,
  );
  await close.tap();
  await expect.poll(() => tiles(page).count()).toBe(10);
  await screenshot(page, 'edge-period-ended-under-video');
  expect(game.errors).toEqual([]);
  const { boxCards } = await readStore(page);
  expect([boxCards.cards.length, boxCards.refreshLeft]).toEqual([10, 8]);
});
