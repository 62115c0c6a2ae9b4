/*
 * Checks the back action in the whole game, once by the Escape key and once by browser history.
 * The named routes are split by their backIgnored flag: those that set it must stay open, the
 * others must close onto the tab they were opened from. A last test covers history back with no
 * route open.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { test } from './fixture';
import {
  bottomItem,
  expectRoutes,
  leaveByOwnWay,
  openGame,
  openRoute,
  routeButton,
  settle,
  startGame,
  type Game,
} from './app-driver';
import { namedRoutes } from '../src/app/route-names';

type BackWay = 'Escape' | 'history back';
const ways: BackWay[] = ['Escape', 'history back'];

async function pressBack(page: Page, way: BackWay): Promise<void> {
  if (way === 'Escape') await page.keyboard.press('Escape');
  else await page.goBack();
  await settle(page, 150);
}

async function openStartedGame(): Promise<Game> {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  await startGame(game.page);
  return game;
}

describe.each(ways)('the back action by %s', (way) => {
  test.each(namedRoutes.filter((route) => route.backIgnored))(
    'is refused on $name, which closes only by its own controls ($leftBy)',
    async (route) => {
      const { page } = await openStartedGame();
      await openRoute(page, route);
      // One refusal could still leave the history an entry short; the second back shows that the
      // next one is refused too.
      for (let i = 0; i < 2; i++) {
        await pressBack(page, way);
        expect(await page.locator(`[data-route="${route.name}"]`).isVisible()).toBe(true);
      }
      await expectRoutes(page, ['/', route.name]);
      // Left by its own controls, the page goes; the refused backs changed nothing on the way.
      await leaveByOwnWay(page, route.leftBy);
      await expect.poll(() => routeButton(page, route).isVisible()).toBe(true);
    },
  );

  test.each(namedRoutes.filter((route) => !route.backIgnored))(
    'leaves $name for the tab it was opened from',
    async (route) => {
      const { page } = await openStartedGame();
      await openRoute(page, route);
      await pressBack(page, way);
      await expectRoutes(page, ['/']);
      // The stack reads "/" on whichever tab shows, so the route's button and the tab's
      // aria-current tell that it is the right one.
      expect(await routeButton(page, route).isVisible()).toBe(true);
      expect(await bottomItem(page, route.opened.tab).getAttribute('aria-current')).toBe('page');
    },
  );
});

test('history back on the main screen leaves the game', async () => {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  const { page } = game;
  // Puts a known page into the history before the game, so that leaving the game has a place to
  // land that the test can recognise.
  await page.goto('/e2e/harness/?scene=hello');
  await startGame(page);
  // Back on the main screen, whatever tab shows.
  await bottomItem(page, 'Settings').tap();
  await page.goBack();
  await expect.poll(() => page.url()).toContain('scene=hello');
  expect(game.errors).toEqual([]);
});
