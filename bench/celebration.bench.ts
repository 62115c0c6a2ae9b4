/**
 * What the answers to a win cost the frames: in Chromium with the phone profile and the CPU
 * slowed four times, a winning card is played by touch, from the big field's clear (the tick, the
 * vibration and the dialog) through the crown row's glow and the small field to the cards page,
 * where the bar counts up. The frame intervals from the clear to a second and a half after the
 * return are compared between a run with reduced motion (no glow, no counting) and one without:
 * 95th percentile, longest interval and frames over 50 ms, with the ratios motion/reduced.
 * It prints; it asserts nothing.
 */
import type { Locator, Page } from 'playwright-core';
import {
  deckRecord,
  dialogs,
  periodStartRecord,
  putRecords,
  routes,
  rub,
  startGame,
  tiles,
  until,
} from '../e2e/app-driver';
import { launchPhone } from '../e2e/phone';
import { buildAndServe } from '../e2e/serve';

const setup = `(() => {
  localStorage.setItem('foilburst.ads', 'instant');
  localStorage.setItem('isLaunchedBefore', 'true');
  window.__frames = [];
  const tick = (t) => { window.__frames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})();`;

const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
  );
}

const surface = (page: Page, field: string) =>
  page.locator(`[data-scratcher]:has([data-testid="${field}"])`);

async function rubAway(page: Page, field: Locator, rows: number): Promise<void> {
  for (let i = 0; i < 8 && (await field.count()) > 0 && (await dialogs(page).count()) === 0; i++) {
    await rub(page, field, rows);
  }
}

const now = (page: Page) => page.evaluate(() => performance.now());

interface Frames {
  p95: number;
  longest: number;
  over50: number;
  count: number;
}

async function playWin(baseURL: string, motion: 'reduce' | 'no-preference'): Promise<Frames> {
  const phone = await launchPhone(baseURL, { initScript: setup });
  try {
    const { page } = phone;
    await page.emulateMedia({ reducedMotion: motion });
    // A one-dollar card of a player who has had no guaranteed win yet: it wins.
    await putRecords(page, [periodStartRecord(60_000), deckRecord([[7, false]], 8)]);
    await startGame(page);
    await tiles(page).first().getByRole('button').tap();
    const big = surface(page, 'big-field');
    await until(
      'the big field',
      () => big.getAttribute('data-scratcher'),
      (s) => s === 'covered',
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await rubAway(page, big, 6);
    await until(
      'the reward dialog',
      () => dialogs(page).count(),
      (n) => n === 1,
    );
    const from = (await now(page)) - 500;
    await page.touchscreen.tap(8, 8);
    await page.waitForTimeout(1500);
    const small = surface(page, 'small-field');
    await rubAway(page, small, 3);
    await until(
      'the minor reward dialog',
      () => dialogs(page).count(),
      (n) => n === 1,
    );
    await dialogs(page).getByRole('button', { name: 'Ok' }).tap();
    await until(
      'the cards page',
      () => routes(page),
      (r) => r.length === 1,
    );
    await page.waitForTimeout(1500);
    const to = await now(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const frames = (
      await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames)
    ).filter((t) => t >= from && t <= to);
    const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
    return {
      p95: percentile(gaps, 95),
      longest: Math.max(...gaps),
      over50: gaps.filter((g) => g > 50).length,
      count: gaps.length,
    };
  } finally {
    await phone.close();
  }
}

const served = await buildAndServe();
try {
  const reduced = await playWin(served.baseURL, 'reduce');
  const moving = await playWin(served.baseURL, 'no-preference');
  const line = (name: string, f: Frames) =>
    console.log(
      `${name.padEnd(16)} ${String(f.count).padStart(4)} frames   p95 ${fmt(f.p95).padStart(6)} ms   ` +
        `longest ${fmt(f.longest).padStart(6)} ms   over 50 ms ${f.over50}`,
    );
  console.log('a won card, from the big field clear to 1.5 s after the return, CPU throttled 4x:');
  line('reduced motion', reduced);
  line('with motion', moving);
  console.log(
    `motion/reduced: p95 ${fmt(moving.p95 / reduced.p95, 2)}, longest ${fmt(moving.longest / reduced.longest, 2)}, ` +
      `frames over 50 ms ${moving.over50} against ${reduced.over50}`,
  );
} finally {
  await served.close();
}
