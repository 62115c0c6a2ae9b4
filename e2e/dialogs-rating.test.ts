/*
 * Drives the rating stars and the user agreement in a browser by touch, keyboard and history, on
 * the harness scene "dialogs-rating". Each test gets its own phone from openScene, acts, then
 * reads the outcome from the page: #stack lists the open routes, so it tells which dialog is up,
 * while #rated and #accepted show what was recorded. Expected stack changes are polled; where the
 * stack should stay as it is, a fixed wait comes before the check.
 */
import { expect } from 'vitest';
import { test } from './fixture';
import type { Page } from 'playwright-core';
import { collectErrors, openPhone, screenshot, type Phone } from './phone';
import type { Point } from './touch';

const stack = (page: Page) => page.textContent('#stack');
const settle = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 100)));

async function openScene(): Promise<{ phone: Phone; page: Page; errors: string[] }> {
  const phone = await openPhone();
  const page = phone.page;
  // Listening starts before the navigation, so errors raised while the scene loads count as well.
  const errors = collectErrors(page);
  // The outside addresses open in new tabs; answer them here instead of the network.
  await phone.context.route(/^https:\/\/(play\.google\.com|foilburst\.app)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside page</p>' }),
  );
  await page.goto('/e2e/harness/?scene=dialogs-rating');
  await expect.poll(() => stack(page)).toBe('/');
  return { phone, page, errors };
}

/** The centre of star `n` (1 to 5) of the rating card's bar. */
async function star(page: Page, n: number): Promise<Point> {
  // Locators count from 0, so star 5 is nth(4). The box is in viewport pixels, the same space that
  // taps and touch events use.
  const box = (await page
    .locator('[role="slider"] > span')
    .nth(n - 1)
    .boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Gives the page's text, not a value: "true" after RATE US, "undefined" when the dialog was
 * dismissed without rating.
 */
async function readRated(page: Page): Promise<string | null> {
  await page.locator('#read-rated').tap();
  await settle(page);
  return page.textContent('#rated');
}

test('a touch drag across the stars reports once it ends, and RATE US records the rating', async () => {
  const { phone, page, errors } = await openScene();
  const from = await star(page, 5);
  // The right half of the second star (its middle is the edge between 1.5 and 2).
  const middleOfSecond = await star(page, 2);
  const to = { x: middleOfSecond.x + 10, y: middleOfSecond.y };
  const cdp = await page.context().newCDPSession(page);
  // Raw protocol events hold the finger down between steps, which a tap cannot do. The constant id
  // makes all moves one finger, and touchEnd carries an empty list because no finger is left on
  // the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ ...p, radiusX: 4, radiusY: 4, force: 1, id: 1 }] : [],
    });
  await touch('touchStart', from);
  // Twelve even steps: i = 6 is halfway between the stars and i = 12 lands on to.x, 6 px lower
  // than the start. The drift stays small, so the drag remains mostly horizontal.
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / 12, y: from.y + i * 0.5 });
  }
  // Mid-drag: the bar follows the finger and glows, and nothing has been reported yet.
  await expect.poll(() => page.getAttribute('[role="slider"]', 'aria-valuenow')).toBe('2');
  expect(await page.getAttribute('[role="slider"]', 'data-touched')).toBe('true');
  await screenshot(page, 'stars-dragging');
  // Still only the page itself, although the bar already reads 2: the dialog may open only after
  // touchEnd.
  expect(await stack(page)).toBe('/');
  for (let i = 0; i < 8; i++) await touch('touchMove', { x: to.x, y: to.y + 6 });
  await touch('touchEnd');
  await cdp.detach();
  await expect.poll(() => stack(page)).toBe('/ rating');
  expect(await page.locator('[role="dialog"]').innerText()).toContain('You are amazing!');
  await screenshot(page, 'rating-dialog');

  // The wait is set up before the tap; started afterwards, it could miss a tab that had already
  // opened.
  const storePage = phone.context.waitForEvent('page');
  await page.locator('button:has-text("RATE US")').tap();
  expect((await storePage).url()).toContain('play.google.com');
  await expect.poll(() => stack(page)).toBe('/');
  expect(await readRated(page)).toBe('true');
  expect(errors).toEqual([]);
});

test('a tap on the first star opens the dialog; a tap beside it closes it unrated', async () => {
  const { page, errors } = await openScene();
  const first = await star(page, 1);
  // The left half of the first star: half a star, raised to the lowest rating, one.
  await page.touchscreen.tap(first.x - 20, first.y);
  await expect.poll(() => stack(page)).toBe('/ rating');
  expect(await page.getAttribute('[role="slider"]', 'aria-valuenow')).toBe('1');
  // A point near the screen's corner, outside the dialog, so the tap lands on the barrier.
  await page.touchscreen.tap(12, 12);
  await expect.poll(() => stack(page)).toBe('/');
  expect(await readRated(page)).toBe('undefined');
  // A later rating opens it again.
  await page.touchscreen.tap((await star(page, 5)).x, (await star(page, 5)).y);
  await expect.poll(() => stack(page)).toBe('/ rating');
  expect(errors).toEqual([]);
});

test('the user agreement resists back and barrier, Decline shows the error, Accept closes', async () => {
  const { phone, page, errors } = await openScene();
  await page.locator('#open-agreement').tap();
  await expect.poll(() => stack(page)).toBe('/ user-agreement');
  await screenshot(page, 'user-agreement');
  // Escape, history back and a barrier tap are tried in turn, with a pause after each. An
  // immediate check could pass before a late close took effect.
  await page.keyboard.press('Escape');
  await settle(page);
  await page.goBack();
  await settle(page);
  await page.touchscreen.tap(12, 12);
  await settle(page);
  expect(await stack(page)).toBe('/ user-agreement');

  const agreementPage = phone.context.waitForEvent('page');
  await page.locator('button:has-text("user agreement and privacy policy")').tap();
  expect((await agreementPage).url()).toContain('foilburst.app');
  expect(await stack(page)).toBe('/ user-agreement');

  await page.locator('button:has-text("Decline")').tap();
  // The error opens on top of the agreement, so Ok removes just that entry and the agreement is
  // still there to be accepted.
  await expect.poll(() => stack(page)).toBe('/ user-agreement route');
  expect(await page.locator('text=Age verification Error').isVisible()).toBe(true);
  await page.locator('button:has-text("Ok")').tap();
  await expect.poll(() => stack(page)).toBe('/ user-agreement');

  await page.locator('button:has-text("Accept")').tap();
  await expect.poll(() => stack(page)).toBe('/');
  expect(await page.textContent('#accepted')).toBe('1');
  expect(errors).toEqual([]);
});
