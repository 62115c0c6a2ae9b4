/*
 * Opens a second page in the harness's nav-loader scene, switches the loader on and checks that a
 * tap, Escape and history back leave the stack, the history depth and the tap count unchanged. It
 * then switches the loader off and repeats the tap and the history back, which must now work, so
 * the first half cannot pass just because the gestures miss.
 */
import { expect } from 'vitest';
import { test } from './fixture';
import type { Page } from 'playwright-core';
import { openPhone } from './phone';

const setBusy = (page: Page, busy: boolean) =>
  page.evaluate((b) => (window as unknown as { setBusy: (b: boolean) => void }).setBusy(b), busy);
const depth = (page: Page) => page.evaluate(() => (history.state as { depth?: number })?.depth);
const settle = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 50)));

test('while the loader is busy, taps and the back action (Escape and history) do not get through', async () => {
  const phone = await openPhone();
  const { page } = phone;
  await page.goto('/e2e/harness/?scene=nav-loader');
  await page.tap('#open-page');
  await expect.poll(() => page.textContent('#stack')).toBe('2');
  const tapMe = page.locator('h1:has-text("Page") ~ #tap-me');
  // Measured once, before the layer covers the button. Tapping by coordinates skips Playwright's
  // wait for the element to be reachable, which would time out under the layer.
  const box = (await tapMe.boundingBox())!;

  await setBusy(page, true);
  await expect.poll(() => page.locator('[data-testid="busy-layer"]').isVisible()).toBe(true);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.press('Escape');
  // Nothing should change, so there is nothing to poll for; the pause gives an unwanted navigation
  // time to show.
  await settle(page);
  await page.goBack();
  await settle(page);
  expect(await page.textContent('#stack')).toBe('2');
  expect(await depth(page)).toBe(1);
  expect(await page.locator('h1:has-text("Page") ~ #taps').textContent()).toBe('0');

  await setBusy(page, false);
  await expect.poll(() => page.locator('[data-testid="busy-layer"]').count()).toBe(0);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => page.locator('h1:has-text("Page") ~ #taps').textContent()).toBe('1');
  await page.goBack();
  await expect.poll(() => page.textContent('#stack')).toBe('1');
  expect(await depth(page)).toBe(0);
});
