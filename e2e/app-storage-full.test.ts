/*
 * Browser tests of the game with a localStorage that takes nothing more. An init script fills it
 * ahead of the game's own scripts, so it has to be registered before the first navigation. One
 * test goes through a first launch, where the acceptance cannot be kept; the other starts from an
 * opening count of 3, so that the first card tapped meets a failing ad.
 */
import { expect } from 'vitest';
import { test } from './fixture';
import {
  answerBoundMs,
  dialogs,
  openGame,
  screenshot,
  startGame,
  tapCardAndWatch,
  tiles,
} from './app-driver';

/** Fills the origin's localStorage to the last character it takes, once, before the game runs. */
const fillStorage = `(() => {
  if (localStorage.getItem('filler-done') !== null) return;
  let size = 1 << 20;
  let n = 0;
  while (size >= 1) {
    try {
      localStorage.setItem('filler-' + n, 'x'.repeat(size));
      n++;
    } catch {
      size = Math.floor(size / 2);
    }
  }
  try { localStorage.setItem('filler-done', ''); } catch {}
})();`;

test('a full localStorage: accepting the agreement says it will be asked again; no uncaught error; the game plays', async () => {
  // With no preferences given, isLaunchedBefore is unset and the agreement comes up.
  const game = await openGame();
  const { page } = game;
  await game.phone.context.addInitScript(fillStorage);
  await page.goto('/');
  await expect.poll(() => dialogs(page).count(), { timeout: 20_000 }).toBe(1);
  // A one-character write checks the filling: false means there was still room, otherwise the
  // error's name comes back.
  const full = await page.evaluate(() => {
    try {
      localStorage.setItem('probe', 'x');
      return false;
    } catch (e) {
      return (e as Error).name;
    }
  });
  expect(full).toBe('QuotaExceededError');

  await dialogs(page).first().getByRole('button', { name: 'Accept' }).tap();
  await expect.poll(() => dialogs(page).count()).toBe(1);
  expect(await dialogs(page).innerText()).toContain(
    "Your acceptance could not be saved: this browser's storage for the game is full.",
  );
  await screenshot(page, 'storage-full-accepted');
  await dialogs(page).getByRole('button', { name: 'Ok' }).tap();
  await expect.poll(() => dialogs(page).count()).toBe(0);
  // With nothing stored here, the reload below has to ask again.
  expect(await page.evaluate(() => localStorage.getItem('isLaunchedBefore'))).toBeNull();

  // A card still opens; its opening count could not be stored.
  await tiles(page).first().tap();
  await expect.poll(() => page.locator('[data-testid="big-field"]').count()).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('interstitialCount'))).toBeNull();

  // The next start asks again, as it said.
  await page.reload();
  await expect.poll(() => dialogs(page).count(), { timeout: 20_000 }).toBe(1);
  expect(await dialogs(page).innerText()).toContain('User agreement');
  expect(game.errors).toEqual([]);
});

test('a full localStorage with the opening count at 3: the interstitial fails, and its card opens all the same', async () => {
  // A stored 3 makes the next opening the fourth, the one due an interstitial.
  const game = await openGame({
    preferences: { isLaunchedBefore: 'true', interstitialCount: '3', 'foilburst.ads': 'failing' },
  });
  const { page } = game;
  await game.phone.context.addInitScript(fillStorage);
  await startGame(page);
  await tiles(page).first().waitFor();
  const answer = await tapCardAndWatch(page, answerBoundMs);
  // The failed ad must not hold the card back beyond the bound given to the watch.
  expect(answer.cardMs).toBeLessThan(answerBoundMs);
  expect(game.errors).toEqual([]);
});
