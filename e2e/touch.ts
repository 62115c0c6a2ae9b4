import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

/**
 * Drags one finger along the given points (page coordinates, CSS pixels) through the DevTools
 * protocol, which the page receives as real touch pointer events. Moves are sent on a wall-clock
 * schedule of `intervalMs` rather than one after another, as a finger would.
 */
export async function touchDrag(page: Page, path: Point[], intervalMs = 16): Promise<void> {
  if (path.length === 0) return;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, radiusX: 4, radiusY: 4, force: 1, id: 1 }] : [],
    });
  await touch('touchStart', path[0]);
  const start = Date.now();
  const sends: Promise<unknown>[] = [];
  for (let i = 1; i < path.length; i++) {
    const due = start + i * intervalMs;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const sent = touch('touchMove', path[i]);
    // Seen by the `Promise.all` below; until then a failed send (a browser gone) is not unhandled.
    sent.catch(() => undefined);
    sends.push(sent);
  }
  await Promise.all(sends);
  await touch('touchEnd');
  await cdp.detach();
}

/** Points of a back-and-forth zigzag covering a rectangle, `rows` passes from top to bottom. */
export function zigzag(
  box: { x: number; y: number; width: number; height: number },
  rows: number,
  stepsPerRow = 12,
): Point[] {
  const points: Point[] = [];
  for (let r = 0; r < rows; r++) {
    const y = box.y + ((r + 0.5) / rows) * box.height;
    for (let s = 0; s <= stepsPerRow; s++) {
      const t = s / stepsPerRow;
      const x = box.x + (r % 2 === 0 ? t : 1 - t) * box.width;
      points.push({ x, y });
    }
  }
  return points;
}

/**
 * One finger put down at a point and lifted `holdMs` later without moving: a tap, or with a long
 * hold a long press. Sent through the DevTools protocol, as the page's real touch input.
 */
export async function touchTap(page: Page, at: Point, holdMs = 0): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: at.x, y: at.y, radiusX: 4, radiusY: 4, force: 1, id: 1 }],
  });
  if (holdMs > 0) await new Promise((r) => setTimeout(r, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The centre of what a locator shows, in page coordinates. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One tap at the centre of what a locator shows, once it is there. */
export async function tapOn(locator: Locator, holdMs = 0): Promise<void> {
  await locator.waitFor({ state: 'visible' });
  await touchTap(locator.page(), await centreOf(locator), holdMs);
}

/** A straight stroke of `steps` moves from one point to another, lifted at speed. */
export function line(from: Point, to: Point, steps = 12): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
}
