/*
 * Drives the game in a browser page to check what a player meets at start: the user agreement,
 * then the bottom bar and its pages. The first two tests open the game without preferences and
 * follow the isLaunchedBefore flag in localStorage, which accepting writes and declining or
 * reloading leaves unset. The third sets that flag beforehand to get past the agreement. Each test
 * opens its own game, so no stored answer is handed from one to the next.
 */
import { expect } from 'vitest';
import { test } from './fixture';
import {
  bottomItem,
  dialogs,
  openGame,
  screenshot,
  settle,
  startGame,
  tiles,
  type Game,
} from './app-driver';

/** The drawn size of each bottom bar icon, left to right. */
function iconSizes(game: Game): Promise<string[]> {
  return game.page.locator('nav[aria-label="Pages"] [data-icon]').evaluateAll((icons) =>
    icons.map((icon) => {
      // The rectangle includes CSS transforms, so an icon caught while growing reports an
      // in-between size. Callers therefore poll until all three sizes match.
      const box = icon.getBoundingClientRect();
      return `${box.width}x${box.height}`;
    }),
  );
}

test('a fresh install: the agreement over the drawn cards page, decline, the error, accept; a reload asks no more', async () => {
  const game = await openGame();
  const { page } = game;
  await page.goto('/');

  // The agreement comes once the main screen has been drawn, over the cards page.
  await expect.poll(() => dialogs(page).count(), { timeout: 20_000 }).toBe(1);
  expect(await tiles(page).count()).toBe(10);
  expect(await page.locator('text=/^New cards in /').isVisible()).toBe(true);
  const agreement = dialogs(page).first();
  expect(await agreement.innerText()).toContain('User agreement');
  await screenshot(page, 'first-launch-agreement');

  // Neither a tap beside it nor the back action dismisses it.
  await page.touchscreen.tap(8, 8);
  await page.keyboard.press('Escape');
  await settle(page);
  expect(await dialogs(page).count()).toBe(1);

  await agreement.getByRole('button', { name: 'Decline' }).tap();
  await expect.poll(() => dialogs(page).count()).toBe(2);
  // The error is stacked on the agreement, so last() finds the error while the agreement locator,
  // built with first(), still points at the dialog beneath it.
  expect(await dialogs(page).last().innerText()).toContain('Age verification Error');
  await screenshot(page, 'first-launch-declined');
  await dialogs(page).last().getByRole('button', { name: 'Ok' }).tap();
  await expect.poll(() => dialogs(page).count()).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('isLaunchedBefore'))).toBeNull();

  await agreement.getByRole('button', { name: 'Accept' }).tap();
  await expect.poll(() => dialogs(page).count()).toBe(0);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('isLaunchedBefore')))
    .toBe('true');

  await page.reload();
  await startGame(page);
  // The agreement appears some time after the start, so a count of zero read at once would prove
  // nothing. The extra second gives a late dialog time to show.
  await settle(page, 1000);
  expect(await dialogs(page).count()).toBe(0);
  expect(await tiles(page).count()).toBe(10);
  expect(game.errors).toEqual([]);
});

test('a dismissed agreement comes back at the next start when it was not accepted', async () => {
  const game = await openGame();
  const { page } = game;
  await page.goto('/');
  await expect.poll(() => dialogs(page).count(), { timeout: 20_000 }).toBe(1);
  // Reloads with neither button pressed, so no acceptance has been stored.
  await page.reload();
  await expect.poll(() => dialogs(page).count(), { timeout: 20_000 }).toBe(1);
  expect(await dialogs(page).innerText()).toContain('User agreement');
});

test('the game opens on the cards page with the middle icon large, and the bar switches pages', async () => {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  const { page } = game;
  await startGame(page);
  await expect.poll(() => iconSizes(game)).toEqual(['30x30', '50x50', '30x30']);
  await screenshot(page, 'cards-page');

  await bottomItem(page, 'Cashout').tap();
  await expect.poll(() => page.locator('text=Receive money with PAYPAL').isVisible()).toBe(true);
  // The large icon follows the chosen page: Cashout is leftmost, so 50x50 moves from the second
  // place to the first.
  await expect.poll(() => iconSizes(game)).toEqual(['50x50', '30x30', '30x30']);
  await screenshot(page, 'cashout-page');

  await bottomItem(page, 'Settings').tap();
  await expect.poll(() => page.locator('h1:has-text("Settings")').isVisible()).toBe(true);
  await expect.poll(() => iconSizes(game)).toEqual(['30x30', '30x30', '50x50']);
  await screenshot(page, 'settings-page');

  // A restart opens on the cards page again, whatever page was left.
  await page.reload();
  await startGame(page);
  await expect.poll(() => iconSizes(game)).toEqual(['30x30', '50x50', '30x30']);
  expect(game.errors).toEqual([]);
});
