import { expect } from 'vitest';
import { test } from './fixture';
import type { Locator, Page } from 'playwright-core';
import { collectErrors, openPhone, screenshot, type Phone } from './phone';
import { touchDrag, zigzag, type Point } from './touch';

const stack = (page: Page) => page.textContent('#stack');
const hint = (page: Page) => page.locator('text=Collect row of 3 crowns to win!');
const bigField = (page: Page) => page.locator('[data-scratcher]:has([data-testid="big-field"])');
const smallSurface = (page: Page) =>
  page.locator('[data-scratcher]:has([data-testid="small-field"])');
const smallField = (page: Page) => page.locator('[data-testid="small-field"]');
/** Lets the page handle an event and its re-render before the next look. */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 100)));

/** Opens the harness's cards page with one card of `type` and opens that card. */
async function openCard(type: number): Promise<{ phone: Phone; page: Page; errors: string[] }> {
  const phone = await openPhone();
  const page = phone.page;
  const errors = collectErrors(page);
  // RATE US opens the store page in a new tab; answer it here instead of the network.
  await phone.context.route('https://play.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>store page</p>' }),
  );
  await page.goto(`/e2e/harness/?scene=scratch-play&card=${type}`);
  await page.locator('#open-card').tap();
  await expect.poll(() => stack(page)).toBe('/ /cards/scratch');
  await expect.poll(() => bigField(page).getAttribute('data-scratcher')).toBe('covered');
  await expect.poll(() => smallSurface(page).getAttribute('data-scratcher')).toBe('covered');
  return { phone, page, errors };
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/**
 * Rubs a field with back-and-forth strokes that start inside it and run past its edges, the
 * finger lifted at speed, as players rub.
 */
async function rub(page: Page, field: Locator, rows: number, part: [number, number] = [0, 1]) {
  const box = await boxOf(field);
  const wide = { x: box.x - 20, y: box.y, width: box.width + 40, height: box.height };
  const points = zigzag(wide, rows, 16);
  const from = Math.floor(points.length * part[0]);
  const to = Math.ceil(points.length * part[1]);
  const start: Point = { x: box.x + 10, y: points[from]!.y };
  await touchDrag(page, [start, ...points.slice(from, to)]);
}

/** The alpha of the small field's cover at its centre. */
const smallCoverAlpha = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelectorAll<HTMLCanvasElement>('.fb-scratch-page canvas');
    const small = canvas[canvas.length - 1]!;
    const data = small.getContext('2d')!.getImageData(small.width / 2, small.height / 2, 1, 1);
    return { count: canvas.length, alpha: data.data[3] };
  });

test('a one-dollar card played to its end: the first guaranteed win, then the coins', async () => {
  const { phone, page, errors } = await openCard(7);
  const small = smallSurface(page);

  // The small field refuses touches while the big one is covered.
  await rub(page, small, 3);
  await settle(page);
  expect(await small.getAttribute('data-scratcher')).toBe('covered');
  expect(await smallCoverAlpha(page)).toEqual({ count: 2, alpha: 255 });

  await rub(page, bigField(page), 5, [0, 0.5]);
  await screenshot(page, 'scratch-page-scratching');
  // The reward dialog is drawn ahead, unseen and no dialog, until the field is cleared.
  const congrats = page.locator('[role="dialog"] >> text=Congrats!');
  expect(await congrats.count()).toBe(0);
  await rub(page, bigField(page), 5, [0.5, 1]);
  await expect.poll(() => congrats.isVisible()).toBe(true);
  expect(
    await page.locator('[role="dialog"]').evaluate((d) => (d as HTMLElement).innerText),
  ).toContain('You won 1$\n\n The app is free, help us with rating!');
  expect(await page.locator('.fb-scratch-page [data-scratcher]').count()).toBe(1);
  await expect.poll(() => page.textContent('#balances')).toContain('dollars 1 ');
  await screenshot(page, 'scratch-page-reward-dialog');

  // RATE US opens the store page and closes the dialog.
  const storePage = phone.context.waitForEvent('page');
  await page.locator('button:has-text("RATE US")').tap();
  expect((await storePage).url()).toContain('play.google.com');
  await expect.poll(() => stack(page)).toBe('/ /cards/scratch');

  await rub(page, small, 3);
  await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(1);
  const amount = (await smallField(page).textContent())!.replace('You won ', '');
  expect(amount).toMatch(/^\d+$/);
  expect(await page.locator('[role="dialog"]').innerText()).toContain(
    'Congrats! You won ' + amount,
  );
  await expect.poll(() => page.textContent('#balances')).toBe(`dollars 1 coins ${amount}`);
  await screenshot(page, 'scratch-page-minor-reward');

  await page.locator('[role="dialog"] button:has-text("Ok")').tap();
  await expect.poll(() => stack(page)).toBe('/');
  await expect.poll(() => page.locator('#home').isVisible()).toBe(true);
  expect(await hint(page).count()).toBe(0);
  expect(errors).toEqual([]);
});

test('a stroke on the small field begun while its lock is still opening scratches it', async () => {
  // Card 0 never wins: nothing comes over the page between the clear and the stroke.
  const { page, errors } = await openCard(0);
  const lockState = () => page.locator('[data-lock]').getAttribute('data-lock');
  // The lock's state as each finger comes down.
  await page.evaluate(() => {
    const w = window as unknown as { __lockAtDown: (string | null)[] };
    w.__lockAtDown = [];
    addEventListener(
      'pointerdown',
      () => w.__lockAtDown.push(document.querySelector('[data-lock]')!.getAttribute('data-lock')),
      true,
    );
  });
  await rub(page, bigField(page), 5);
  await expect.poll(lockState, { interval: 10 }).toBe('unlocking');
  await rub(page, smallSurface(page), 3);
  await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(1);
  const atDown = await page.evaluate(
    () => (window as unknown as { __lockAtDown: string[] }).__lockAtDown,
  );
  expect(atDown.at(-1)).toBe('unlocking');
  await expect.poll(lockState).toBe('open');
  expect(errors).toEqual([]);
});

test('the back action is refused on the scratch page before and after the fields are cleared', async () => {
  // Card 0 never wins: no reward dialog after the big field.
  const { page, errors } = await openCard(0);
  const tryBack = async () => {
    await page.keyboard.press('Escape');
    await settle(page);
    expect(await stack(page)).toBe('/ /cards/scratch');
    await page.goBack();
    await settle(page);
    expect(await stack(page)).toBe('/ /cards/scratch');
    expect(await hint(page).isVisible()).toBe(true);
  };
  await tryBack();

  await rub(page, bigField(page), 5);
  await expect.poll(() => page.locator('.fb-scratch-page [data-scratcher]').count()).toBe(1);
  expect(await page.locator('[role="dialog"]').count()).toBe(0);
  await tryBack();

  await rub(page, smallSurface(page), 3);
  await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(1);
  // The minor reward dialog closed by a tap beside it, without its button.
  await page.touchscreen.tap(12, 12);
  await expect.poll(() => stack(page)).toBe('/ /cards/scratch');
  expect(await page.locator('[role="dialog"]').count()).toBe(0);
  await tryBack();
  await screenshot(page, 'scratch-page-played');

  await page.locator('button:has-text("Back to cards")').tap();
  await expect.poll(() => stack(page)).toBe('/');
  expect(errors).toEqual([]);
});
