import { expect } from 'vitest';
import { test } from './fixture';
import { expectRoutes, openGame, settle, startGame, tiles, type Game } from './app-driver';

const interstitialShown = 'Ads (instant): show 3 at "placement-name"';
const interstitialClosed = 'Interstitial ad triggered the event onInterstitialClosed';

/**
 * Opens the first card and comes back to the cards page by restarting the game (the scratch page
 * itself refuses back). Says whether an interstitial came before the card.
 */
async function openFirstCard(game: Game): Promise<{ interstitial: boolean; count: string | null }> {
  const { page, debugLines } = game;
  const seen = debugLines.length;
  await tiles(page).first().getByRole('button').tap();
  await expectRoutes(page, ['/', '/cards/scratch']);
  await settle(page, 200);
  const lines = debugLines.slice(seen);
  const interstitial = lines.includes(interstitialShown);
  if (interstitial) {
    // The card opened only once the interstitial had reported its end.
    expect(lines.indexOf(interstitialClosed)).toBeGreaterThan(lines.indexOf(interstitialShown));
  }
  const count = await page.evaluate(() => localStorage.getItem('interstitialCount'));
  await page.reload();
  await startGame(page);
  return { interstitial, count };
}

test('the first three openings go straight to their cards, the fourth through an interstitial, the fifth straight, counted across restarts', async () => {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  await startGame(game.page);
  const openings = [];
  for (let i = 0; i < 5; i++) openings.push(await openFirstCard(game));
  expect(openings).toEqual([
    { interstitial: false, count: '1' },
    { interstitial: false, count: '2' },
    { interstitial: false, count: '3' },
    { interstitial: true, count: '4' },
    { interstitial: false, count: '1' },
  ]);
  expect(game.errors).toEqual([]);
});
