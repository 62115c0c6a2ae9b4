import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { test } from './fixture';
import {
  bigSurface,
  openFirstCard,
  openGame,
  putFirstWinDeck,
  screenshot,
  settle,
  startGame,
  tiles,
  until,
} from './app-driver';
import { touchDrag, zigzag } from './touch';

/**
 * Records, before the game's own scripts, every vibration asked for, every sound source started,
 * every loudness target set (with the page time), and every move the page took.
 */
const recordFeel = `(() => {
  const feel = { vibrations: [], sources: 0, gains: [], moves: 0 };
  window.__feel = feel;
  navigator.vibrate = (pattern) => { feel.vibrations.push({ pattern, at: performance.now() }); return true; };
  for (const Node of [OscillatorNode, AudioBufferSourceNode]) {
    const start = Node.prototype.start;
    Node.prototype.start = function (...args) { feel.sources++; return start.apply(this, args); };
  }
  const setTarget = AudioParam.prototype.setTargetAtTime;
  AudioParam.prototype.setTargetAtTime = function (value, ...rest) {
    // Loudness only: the filter's pitch, in hertz, is moved the same way.
    if (value <= 1) feel.gains.push({ value, at: performance.now() });
    return setTarget.call(this, value, ...rest);
  };
  addEventListener('pointermove', () => feel.moves++, true);
})();`;

interface Feel {
  vibrations: { pattern: number | number[]; at: number }[];
  sources: number;
  gains: { value: number; at: number }[];
  moves: number;
}
const feelOf = (page: Page) => page.evaluate(() => (window as unknown as { __feel: Feel }).__feel);
const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** Opens a losing card's scratch page with the switches given, the feel recorded. */
async function openCard(preferences: Record<string, string>) {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true', ...preferences } });
  const { page } = game;
  await putFirstWinDeck(page);
  await game.phone.context.addInitScript(recordFeel);
  await startGame(page);
  await until(
    'the cards',
    () => tiles(page).count(),
    (n) => n === 2,
  );
  await openFirstCard(page);
  return game;
}

/** One stroke of two rows over the top of the big field: not enough to clear it. */
async function rubTop(page: Page) {
  const box = (await bigSurface(page).boundingBox())!;
  await touchDrag(
    page,
    zigzag({ x: box.x + 10, y: box.y, width: box.width - 20, height: box.height / 3 }, 2, 16),
  );
}

test('rubbing the big field by touch: the rub is heard while the finger moves, fades after the lift, and ticks under it, throttled', async () => {
  const game = await openCard({});
  const { page } = game;
  const box = (await bigSurface(page).boundingBox())!;
  const path = zigzag(
    { x: box.x + 10, y: box.y, width: box.width - 20, height: box.height / 3 },
    2,
    16,
  );
  // Caught mid-rub, the flakes in the air.
  const rubbing = touchDrag(page, path);
  await until(
    'the rub heard',
    async () => (await feelOf(page)).gains.some((g) => g.value > 0),
    (b) => b,
    5_000,
  );
  await screenshot(page, 'scratch-feel-flakes');
  await rubbing;
  const lifted = await pageNow(page);
  await settle(page, 200);
  const feel = await feelOf(page);

  // One looping source, started at the first touch, for the whole rub.
  expect(feel.sources).toBe(1);
  const raised = feel.gains.filter((g) => g.value > 0);
  expect(raised.length).toBeGreaterThan(3);
  expect(raised.every((g) => g.at < lifted)).toBe(true);
  // The last word after the lift is silence.
  expect(feel.gains.at(-1)!.value).toBe(0);
  expect(feel.gains.filter((g) => g.at >= lifted).every((g) => g.value === 0)).toBe(true);

  // Light ticks, well apart, far fewer than the moves.
  const ticks = feel.vibrations.filter((v) => v.pattern === 4);
  expect(ticks.length).toBe(feel.vibrations.length);
  expect(ticks.length).toBeGreaterThan(0);
  expect(ticks.length).toBeLessThan(feel.moves / 3);
  ticks.slice(1).forEach((t, i) => expect(t.at - ticks[i]!.at).toBeGreaterThanOrEqual(60));
  expect(await bigSurface(page).getAttribute('data-scratcher')).toBe('covered');
  expect(game.errors).toEqual([]);
});

test('with sound and vibrations switched off, a rub is silent and still', async () => {
  const game = await openCard({ soundOn: 'false', vibrationOn: 'false' });
  const { page } = game;
  await rubTop(page);
  await settle(page, 200);
  const feel = await feelOf(page);
  expect(feel.moves).toBeGreaterThan(10);
  expect({
    sources: feel.sources,
    vibrations: feel.vibrations,
    raised: feel.gains.filter((g) => g.value > 0),
  }).toEqual({
    sources: 0,
    vibrations: [],
    raised: [],
  });
  expect(game.errors).toEqual([]);
});
