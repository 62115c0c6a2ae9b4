/*
 * Checks what the back action does on the game's pages, once as the Escape key and once as browser
 * history. Each test starts a game of its own, opens a page by touch, goes back, and compares the
 * navigator's routes with what should remain. The scratch page refuses to leave until its card is
 * played, while the settings and cashout pages return to the tab they came from. Leaving the game
 * from the main screen is tested by history alone.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { test } from './fixture';
import {
  bottomItem,
  expectRoutes,
  openGame,
  playOpenCard,
  settle,
  startGame,
  tiles,
  type Game,
} from './app-driver';

type BackWay = 'Escape' | 'history back';
const ways: BackWay[] = ['Escape', 'history back'];

async function pressBack(page: Page, way: BackWay): Promise<void> {
  if (way === 'Escape') await page.keyboard.press('Escape');
  else await page.goBack();
  // A refused back changes nothing that could be polled for, so a fixed pause gives the page time
  // to react wrongly before the caller looks.
  await settle(page, 150);
}

async function openStartedGame(): Promise<Game> {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  await startGame(game.page);
  return game;
}

describe.each(ways)('the back action by %s', (way) => {
  test('is refused on the scratch page, which closes only once its card is played', async () => {
    const { page } = await openStartedGame();
    await tiles(page).first().getByRole('button').tap();
    await expectRoutes(page, ['/', '/cards/scratch']);
    // Pressed twice, so that a refusal which works only the first time is caught.
    for (let i = 0; i < 2; i++) {
      await pressBack(page, way);
      expect(await page.locator('text=Collect row of 3 crowns to win!').isVisible()).toBe(true);
    }
    await expectRoutes(page, ['/', '/cards/scratch']);
    // Played to its end, the page closes itself; the refused backs changed nothing on the way.
    await playOpenCard(page);
    await expectRoutes(page, ['/']);
    // A fresh start deals ten cards, and the played one leaves the deck: nine tiles remain.
    await expect.poll(() => tiles(page).count()).toBe(9);
  });

  test.each([
    { page: 'agreement', open: 'User Agreement and Privacy Policy', route: '/settings/agreement' },
    { page: 'attributions', open: 'Attributions', route: '/settings/attributions' },
  ])('leaves the $page page for the settings tab', async ({ open, route }) => {
    const { page } = await openStartedGame();
    await bottomItem(page, 'Settings').tap();
    await page.getByRole('button', { name: open, exact: true }).tap();
    await expectRoutes(page, ['/', route]);
    await pressBack(page, way);
    await expectRoutes(page, ['/']);
    // The route list shows "/" for every tab, so the heading is what proves that the Settings tab
    // is still selected.
    expect(await page.locator('h1:has-text("Settings")').isVisible()).toBe(true);
  });

  test('leaves the PayPal page for the cashout tab', async () => {
    const { page } = await openStartedGame();
    await bottomItem(page, 'Cashout').tap();
    // Scoped to the page, because the bottom bar has a button named "Cashout" as well.
    await page.locator('.cashout-page').getByRole('button', { name: 'Cashout' }).tap();
    await expectRoutes(page, ['/', '/cashout/paypal']);
    await pressBack(page, way);
    await expectRoutes(page, ['/']);
    expect(await page.locator('text=Receive money with PAYPAL').isVisible()).toBe(true);
  });
});

test('history back on the main screen leaves the game', async () => {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  const { page } = game;
  // Puts a known page into the history ahead of the game, so that going back from the main screen
  // has somewhere to land.
  await page.goto('/e2e/harness/?scene=hello');
  await startGame(page);
  // Back on the main screen, whatever tab shows.
  await bottomItem(page, 'Settings').tap();
  await page.goBack();
  await expect.poll(() => page.url()).toContain('scene=hello');
  expect(game.errors).toEqual([]);
});
