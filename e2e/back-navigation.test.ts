/*
 * Runs the same back tests twice, once with the browser's CloseWatcher and once with it deleted,
 * so that both ways of hearing Escape are covered. Each test drives the nav-back scene with Escape
 * and history back and compares the app's own stack with the browser's history, which must stay in
 * step.
 */
import { describe, expect } from 'vitest';
import { test } from './fixture';
import type { Page } from 'playwright-core';
import { openPhone } from './phone';

const stack = (page: Page) => page.textContent('#stack');
/**
 * The length is compared along with the depth because a refused back that left an extra entry
 * behind could still show the right depth.
 */
const historyState = (page: Page) =>
  page.evaluate(() => ({
    length: history.length,
    depth: (history.state as { depth?: number })?.depth,
  }));

/** Lets the page handle a traversal and its popstate before the next look. */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 50)));

const bridges = [
  ['close watcher', ''],
  ['Escape key (no close watcher)', 'delete window.CloseWatcher;'],
] as const;

describe.each(bridges)('the back action through the %s', (bridge, initScript) => {
  test('Escape and history back are refused by a guard: same screen, same history depth', async () => {
    const phone = await openPhone({ initScript });
    const { page } = phone;
    await page.goto('/e2e/harness/?scene=nav-back');
    // Confirms which bridge the app picked, so that neither run can quietly test the other one's
    // path.
    await expect
      .poll(() => page.getAttribute('#stack', 'data-bridge'))
      .toBe(bridge === 'close watcher' ? 'close-watcher' : 'keys');
    await page.tap('#open-guarded');
    await expect.poll(() => stack(page)).toBe('/ /guarded');
    const before = await historyState(page);
    expect(before.depth).toBe(1);

    // The second round catches a guard that refuses once but does not put the history back in a
    // state where it can refuse again.
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('Escape');
      await settle(page);
      expect(await stack(page)).toBe('/ /guarded');
      await page.goBack();
      await settle(page);
      expect(await stack(page)).toBe('/ /guarded');
      expect(await historyState(page)).toEqual(before);
    }
    await expect.poll(() => page.isVisible('h1:has-text("Guarded page")')).toBe(true);
  });

  test('Escape and history back close an unguarded page or dialog; back on home leaves', async () => {
    const phone = await openPhone({ initScript });
    const { page } = phone;
    await page.goto('/e2e/harness/?scene=nav-back');
    await expect.poll(() => stack(page)).toBe('/');

    await page.tap('#open-page');
    await expect.poll(() => stack(page)).toBe('/ /page');
    await page.keyboard.press('Escape');
    await expect.poll(() => stack(page)).toBe('/');
    // Escape is not itself a history traversal, so the depth may follow the stack a little later
    // and is polled.
    await expect.poll(async () => (await historyState(page)).depth).toBe(0);

    await page.tap('#open-dialog');
    await expect.poll(() => stack(page)).toBe('/ dialog');
    await page.goBack();
    await expect.poll(() => stack(page)).toBe('/');
    expect((await historyState(page)).depth).toBe(0);

    await page.tap('#open-page');
    await expect.poll(() => stack(page)).toBe('/ /page');
    await page.goBack();
    await expect.poll(() => stack(page)).toBe('/');
    await expect.poll(() => page.isVisible('h1:has-text("Home")')).toBe(true);

    // At depth 0 nothing in the app is left to close, so this back reaches the blank page the tab
    // started on.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
