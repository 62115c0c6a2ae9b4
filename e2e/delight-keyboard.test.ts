import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { test } from './fixture';
import {
  balances,
  bigSurface,
  dialogs,
  expectRoutes,
  openGame,
  screenshot,
  settle,
  smallSurface,
  tiles,
  until,
  untilRevealEnds,
} from './app-driver';
import { auditAccessibility } from './axe';

/** What has the keyboard focus: its role and accessible name, as a screen reader would say. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '';
    const name =
      element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().replace(/\s+/g, ' ');
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()}: ${name}`;
  });

/** Presses Tab until the focused control's description matches, as a keyboard player does. */
async function tabTo(page: Page, wanted: RegExp): Promise<string> {
  const seen: string[] = [];
  for (let i = 0; i < 25; i++) {
    const now = await focused(page);
    if (wanted.test(now)) return now;
    seen.push(now);
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${wanted}; it went through ${JSON.stringify(seen)}`);
}

test('one card played with the keyboard alone, from the agreement and the cards page to "Ok"', async () => {
  const game = await openGame();
  const { page } = game;
  await page.goto('/');

  // The first launch's agreement takes the focus; Tab goes round it to "Accept".
  await until(
    'the agreement',
    () => dialogs(page).count(),
    (n) => n === 1,
  );
  await settle(page, 200);
  expect(await dialogs(page).evaluate((d) => d.contains(document.activeElement))).toBe(true);
  expect(await auditAccessibility(page)).toEqual([]);
  await tabTo(page, /^button: Accept$/);
  await page.keyboard.press('Enter');
  await until(
    'the agreement accepted',
    () => dialogs(page).count(),
    (n) => n === 0,
  );
  await until(
    'the deck',
    () => tiles(page).count(),
    (n) => n === 10,
  );

  // A card tile, by Tab and Enter.
  const tile = await tabTo(page, /^button: WIN \$\d+$/);
  await page.keyboard.press('Enter');
  await expectRoutes(page, ['/', '/cards/scratch']);
  await until(
    'the big field',
    () => bigSurface(page).getAttribute('data-scratcher'),
    (s) => s === 'covered',
  );

  // The big field, band by band; the locked small field cannot be reached meanwhile.
  expect(await tabTo(page, /^button: Big scratch field$/)).toBeTruthy();
  await page.keyboard.press('Tab');
  expect(await focused(page)).not.toMatch(/Small scratch field/);
  await tabTo(page, /^button: Big scratch field$/);
  await screenshot(page, 'delight-keyboard-big-field-focused');
  await page.keyboard.press('Enter');
  await settle(page, 100);
  expect(await bigSurface(page).count()).toBe(1);
  await screenshot(page, 'delight-keyboard-first-band');
  let presses = 1;
  while ((await bigSurface(page).count()) > 0 && presses < 10) {
    await page.keyboard.press(presses % 2 ? ' ' : 'Enter');
    presses++;
    await settle(page, 50);
  }
  expect(await bigSurface(page).count()).toBe(0);
  // Five bands cover the field; the threshold is met before the last one.
  expect(presses).toBeGreaterThanOrEqual(3);
  expect(presses).toBeLessThanOrEqual(5);
  await untilRevealEnds(page);
  let dollarsWon = 0;
  if ((await dialogs(page).count()) > 0) {
    dollarsWon = Number(/You won (\d+)\$/.exec(await dialogs(page).innerText())![1]);
    expect(await dialogs(page).evaluate((d) => d.contains(document.activeElement))).toBe(true);
    // Escape closes it, as the back action does.
    await page.keyboard.press('Escape');
    await until(
      'the reward dialog closed',
      () => dialogs(page).count(),
      (n) => n === 0,
    );
  }

  // The small field, now open, in one or two presses.
  await until(
    'the small field',
    () => smallSurface(page).getAttribute('data-scratcher'),
    (s) => s === 'covered',
  );
  await tabTo(page, /^button: Small scratch field$/);
  for (let i = 0; i < 3 && (await dialogs(page).count()) === 0; i++) {
    await page.keyboard.press('Space');
    await settle(page, 100);
  }
  await until(
    'the minor reward dialog',
    () => dialogs(page).count(),
    (n) => n === 1,
  );
  const coins = Number(/Congrats! You won (\d+)/.exec(await dialogs(page).innerText())![1]);
  // The dialog holds the focus, and the keypress that opened it pressed nothing in it.
  await settle(page, 200);
  expect(await dialogs(page).count()).toBe(1);
  await screenshot(page, 'delight-keyboard-minor-dialog');
  await tabTo(page, /^button: Ok$/);
  await page.keyboard.press('Enter');
  await expectRoutes(page, ['/']);

  // Back on the cards page, the played card is gone and the focus is on the page again.
  await expect.poll(() => tiles(page).count()).toBe(9);
  expect(await balances(page)).toEqual({ coins, dollars: dollarsWon });
  await settle(page, 200);
  expect(await focused(page)).not.toBe('');
  expect(tile).toMatch(/WIN/);
  expect(game.errors).toEqual([]);
});
