/*
 * Drives a scratch-off surface in a real browser page with touch input and judges it by its
 * canvas's pixels and by the state in its data-scratcher attribute. The cover picture's request is
 * intercepted before the page loads, so the test decides whether and when the picture arrives;
 * strokes follow once the state is covered. Touch paths use page coordinates while pixel checks
 * use the surface's own, so the surface's box is measured first and its corner added to the paths.
 * An alpha of 255 means still covered, 0 scratched through.
 */
import { expect } from 'vitest';
import { test } from './fixture';
import type { Page, Route } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { collectErrors, openPhone } from './phone';
import { touchDrag, zigzag, type Point } from './touch';

/**
 * The leading ** matches any host and port, as the build is served on whatever port is free.
 */
const coverPath = '**/assets/scratcher-test-cover.svg';
// A gold cover with a darker diamond pattern, at twice the surface's size.
const coverSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="696" height="520" viewBox="0 0 696 520">
  <rect width="696" height="520" fill="#d4af37"/>
  <path d="M0 260 L348 0 L696 260 L348 520 Z" fill="#b8860b"/>
  <text x="348" y="290" font-size="96" text-anchor="middle" fill="#fff8dc" font-family="sans-serif">SCRATCH</text>
</svg>`;

/** Holds every request for the cover picture until the test answers it. */
function holdCover(page: Page): Promise<{ serve(): Promise<void>; fail(): Promise<void> }> {
  // Stays pending until the page asks for the picture, so call it before page.goto. A promise
  // settles once: the first request is the one handed out.
  return new Promise((resolve) => {
    void page.route(coverPath, (route: Route) =>
      resolve({
        serve: () => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: coverSvg }),
        fail: () => route.fulfill({ status: 404, body: 'not found' }),
      }),
    );
  });
}

/** Opens the scene with its cover picture served, or failing to load. */
async function openScene(cover: 'serve' | 'fail'): Promise<{ page: Page; errors: string[] }> {
  const phone = await openPhone();
  const page = phone.page;
  const errors = collectErrors(page);
  // Not awaited: the request comes after the navigation below has begun, so waiting here would
  // hang.
  void holdCover(page).then((held) => held[cover]());
  await page.goto('/e2e/harness/?scene=scratcher-surface');
  // A picture that fails ends in covered too, with the bare colour, so both kinds of scene wait
  // for the same state.
  await expect.poll(() => state(page)).toBe('covered');
  return { page, errors };
}

async function surfaceBox(page: Page) {
  const box = await page.locator('[data-scratcher]').boundingBox();
  if (!box) throw new Error('the surface is not laid out');
  return box;
}

/** The canvas's pixels (RGBA) at points in the surface's own coordinates. */
function pixelsAt(page: Page, points: Point[]): Promise<number[][]> {
  return page.evaluate((pts) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-scratcher] canvas')!;
    const ctx = canvas.getContext('2d')!;
    const rect = canvas.getBoundingClientRect();
    return pts.map(({ x, y }) => {
      // Scales CSS pixels to the canvas's backing pixels: at a scale of 2.625, x = 100 reads
      // column 262, from 262.5.
      const px = Math.floor((x * canvas.width) / rect.width);
      const py = Math.floor((y * canvas.height) / rect.height);
      return Array.from(ctx.getImageData(px, py, 1, 1).data);
    });
  }, points);
}

const alphaAt = async (page: Page, points: Point[]) =>
  (await pixelsAt(page, points)).map((p) => p[3]);

async function screenshot(page: Page, name: string): Promise<void> {
  // Without SCREENSHOT_DIR nothing is written, so the tests pass or fail the same with or without
  // pictures.
  const dir = process.env.SCREENSHOT_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

const state = (page: Page) => page.getAttribute('[data-scratcher]', 'data-scratcher');

test('nothing shows until the cover is decoded; then an opaque, crisp cover with its picture', async () => {
  const phone = await openPhone();
  const page = phone.page;
  const errors = collectErrors(page);
  const cover = holdCover(page);
  await page.goto('/e2e/harness/?scene=scratcher-surface');
  // Once this resolves the page has asked for the picture and cannot have it yet, so the loading
  // state holds still for the checks below.
  const held = await cover;
  await expect.poll(() => state(page)).toBe('loading');
  expect(await page.locator('#child').isVisible()).toBe(false);
  expect(await page.locator('[data-scratcher] canvas').count()).toBe(0);

  await held.serve();
  await expect.poll(() => state(page)).toBe('covered');
  const backing = await page.evaluate(() => {
    const c = document.querySelector('canvas')!;
    return { width: c.width, height: c.height };
  });
  const box = await surfaceBox(page);
  expect(box.width).toBeCloseTo(348, 0);
  // One canvas pixel for each device pixel at the phone's ratio of 2.625: a surface 348 wide needs
  // 914 columns, rounded from 913.5.
  expect(backing).toEqual({
    width: Math.round(box.width * 2.625),
    height: Math.round(box.height * 2.625),
  });
  // Kept 1 pixel inside the edges: x = box.width would read just past the last column, where
  // getImageData gives transparent pixels.
  const corners = [
    { x: 1, y: 1 },
    { x: box.width - 1, y: box.height - 1 },
    { x: box.width / 2, y: box.height / 2 },
  ];
  expect(await alphaAt(page, corners)).toEqual([255, 255, 255]);
  // The picture, not the bare colour: gold at a corner of the surface.
  const [r, g, b] = (await pixelsAt(page, [{ x: 3, y: 3 }]))[0]!;
  // The picture's gold is 212, 175, 55, and the bounds leave room for scaling and colour handling;
  // the bare black cover would fail the first of them.
  expect(r).toBeGreaterThan(150);
  expect(g).toBeGreaterThan(120);
  expect(b).toBeLessThan(100);
  await screenshot(page, 'scratcher-covered');
  expect(errors).toEqual([]);
});

test('a drag erases a round-capped band along its path and leaves the rest covered', async () => {
  const { page } = await openScene('serve');
  const box = await surfaceBox(page);
  const y = 130;
  const path: Point[] = [];
  for (let x = 80; x <= 260; x += 10) path.push({ x: box.x + x, y: box.y + y });
  await touchDrag(page, path);
  await expect.poll(() => alphaAt(page, [{ x: 170, y }])).toEqual([0]);
  await screenshot(page, 'scratcher-one-stroke');
  const inside = [
    { x: 80, y },
    { x: 260, y },
    { x: 170, y: y - 26 },
    { x: 170, y: y + 26 },
    { x: 55, y }, // inside the round cap at the start
    { x: 285, y }, // inside the round cap at the end
  ];
  // Together with the points above, these pin the stroke's radius between 26 and about 34: 26
  // above the line is erased, while (57, y - 25) lies 23 left of and 25 above the start, 34 away,
  // and stays covered.
  const outside = [
    { x: 170, y: y - 36 },
    { x: 170, y: y + 36 },
    { x: 45, y },
    { x: 295, y },
    { x: 57, y: y - 25 }, // beyond the cap's curve, inside a square end
    { x: 283, y: y + 25 },
  ];
  expect(await alphaAt(page, inside)).toEqual(inside.map(() => 0));
  expect(await alphaAt(page, outside)).toEqual(outside.map(() => 255));
  expect(await page.evaluate(() => window.__scratcher!.thresholdCalls)).toBe(0);
});

test('scratching it all fires the threshold once and removes the cover', async () => {
  const { page, errors } = await openScene('serve');
  const box = await surfaceBox(page);
  // On a surface 260 high, 8 rows over the widened 300 lie 37.5 apart, less than a band's width of
  // at least 52, so no strip is left between them.
  const wide = { x: box.x - 20, y: box.y - 20, width: box.width + 40, height: box.height + 40 };
  // The drag starts inside the surface (a touch that starts elsewhere belongs elsewhere) and
  // then runs past its edges.
  const passes = [{ x: box.x + 5, y: box.y + 5 }, ...zigzag(wide, 8, 24)];
  // The 201 points (the start and 8 rows of 25) split after 100. The next one lies 20 pixels left
  // of the surface, so the second drag needs a starting point of its own inside it.
  const half = Math.floor(passes.length / 2);
  await touchDrag(page, passes.slice(0, half));
  await screenshot(page, 'scratcher-half');
  await touchDrag(page, [{ x: box.x + 5, y: box.y + box.height / 2 }, ...passes.slice(half)]);
  await expect.poll(() => state(page)).toBe('finished');
  expect(await page.locator('[data-scratcher] canvas').count()).toBe(0);
  expect(await page.evaluate(() => window.__scratcher!.thresholdCalls)).toBe(1);
  await expect.poll(() => page.locator('#child').isVisible()).toBe(true);
  await screenshot(page, 'scratcher-finished');
  // Touches after the end change nothing and report nothing.
  await touchDrag(page, zigzag(box, 2));
  expect(await page.evaluate(() => window.__scratcher!.thresholdCalls)).toBe(1);
  expect(errors).toEqual([]);
});

test('a cover picture that fails to load leaves the colour alone, which can be scratched', async () => {
  const { page } = await openScene('fail');
  const box = await surfaceBox(page);
  expect(await pixelsAt(page, [{ x: 3, y: 3 }])).toEqual([[0, 0, 0, 255]]);
  await touchDrag(page, [
    { x: box.x + 100, y: box.y + 100 },
    { x: box.x + 200, y: box.y + 100 },
  ]);
  await expect.poll(() => alphaAt(page, [{ x: 150, y: 100 }])).toEqual([0]);
  await screenshot(page, 'scratcher-no-picture');
});

test('the page does not scroll under a drag on the surface, but does elsewhere', async () => {
  const { page } = await openScene('serve');
  const box = await surfaceBox(page);
  // A finger moving up scrolls a page down, the one way a page at scroll position 0 can go.
  // Dividing by 15 makes the 16 points include both ends.
  const upward = (x: number, fromY: number, toY: number): Point[] =>
    Array.from({ length: 16 }, (_, i) => ({ x, y: fromY + ((toY - fromY) * i) / 15 }));
  await touchDrag(page, upward(box.x + box.width / 2, box.y + box.height - 10, box.y + 10));
  // A fixed wait, as there is no change to poll for: a scroll that began late would escape an
  // immediate look.
  await new Promise((r) => setTimeout(r, 300));
  expect(await page.evaluate(() => scrollY)).toBe(0);
  // The scratched centre proves that the drag reached the surface, so the scroll position of 0
  // does not come from a lost touch.
  expect(await alphaAt(page, [{ x: box.width / 2, y: box.height / 2 }])).toEqual([0]);

  const below = await page.locator('#below').boundingBox();
  await touchDrag(page, upward(below!.x + 100, below!.y + 400, below!.y + 100));
  await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(0);
});

test('a surface that changes size is covered anew over its new area and keeps its strokes', async () => {
  const { page } = await openScene('serve');
  const box = await surfaceBox(page);
  await touchDrag(page, [
    { x: box.x + 100, y: box.y + 100 },
    { x: box.x + 200, y: box.y + 100 },
  ]);
  await expect.poll(() => alphaAt(page, [{ x: 150, y: 100 }])).toEqual([0]);
  await page.evaluate(() => window.__setChildHeight!(320));
  // The new height, 840 for 320 CSS pixels, shows that the canvas has been resized; pixels read
  // earlier could still be the old ones.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('canvas')!.height))
    .toBe(Math.round(320 * 2.625));
  // In order: the old stroke, a point in the area gained by growing, and an old point that was
  // never touched.
  expect(
    await alphaAt(page, [
      { x: 150, y: 100 },
      { x: 150, y: 300 },
      { x: 10, y: 10 },
    ]),
  ).toEqual([0, 255, 255]);
  await screenshot(page, 'scratcher-resized');
});
