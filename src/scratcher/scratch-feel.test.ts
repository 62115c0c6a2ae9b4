/*
 * Feeds strokes to the haptic ticks, the stroke meter and the paired feels, and checks what comes
 * out. Time comes from a clock put in place before each test and taken away after it; the tests
 * advance it by hand, so the gaps and speeds they expect are exact.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FakeClock } from '../testing/fake-clock';
import { bothFeels, HapticTicks, hapticTickGapMs, hapticTickMs, StrokeMeter } from './scratch-feel';

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock().install();
  // The window in the hole test is written as 1000 plus the time within the rub, so this advance
  // and those bounds must change together.
  clock.advance(1000);
});
afterEach(() => clock.uninstall());

describe('haptic ticks', () => {
  /** Moves every `stepMs` for a second; returns when each buzz came and how long it was. */
  function rub(stepMs: number, clearing: (t: number) => boolean, speed = 1) {
    const buzzes: { at: number; ms: number }[] = [];
    const ticks = new HapticTicks((ms) => buzzes.push({ at: clock.now(), ms }));
    ticks.strokeStarted();
    for (let t = 0; t < 1000; t += stepMs) {
      clock.advance(stepMs);
      ticks.strokeMoved(speed, clearing(t));
    }
    ticks.strokeEnded();
    return buzzes;
  }

  test.each([4, 8, 16, 33])(
    'moves every %i ms: a short tick at most every gap, none missed',
    (step) => {
      const buzzes = rub(step, () => true);
      expect(buzzes.every((b) => b.ms === hapticTickMs)).toBe(true);
      // `slice(1)` shifts the index, so `buzzes[i]` is the buzz before `b`. With 16 ms steps each
      // gap is 80, the first multiple of 16 not below 70.
      const gaps = buzzes.slice(1).map((b, i) => b.at - buzzes[i]!.at);
      expect(gaps.length).toBeGreaterThan(0);
      for (const gap of gaps) {
        expect(gap).toBeGreaterThanOrEqual(hapticTickGapMs);
        // The first move once the gap is over ticks.
        expect(gap).toBeLessThan(hapticTickGapMs + step);
      }
    },
  );

  test.each([
    ['over cover already cleared', () => false, 1],
    ['while the finger rests', () => true, 0],
  ])('none %s', (_, clearing, speed) => {
    expect(rub(16, clearing, speed)).toEqual([]);
  });

  test('only while clearing: a stretch over cleared ground leaves a hole', () => {
    const buzzes = rub(16, (t) => t < 300 || t >= 700);
    expect(buzzes.length).toBeGreaterThan(0);
    // `clearing` gets the time before a step and the buzz the time after it: the last clearing
    // move (t = 288) lands at 304, the next (t = 704) at 720.
    expect(buzzes.filter((b) => b.at > 1000 + 316 && b.at <= 1000 + 700)).toEqual([]);
  });
});

describe('the stroke meter', () => {
  // The coalesced path is 10 + 30 + 10 = 50 px, though its end lies only 30 px away. Back to back
  // moves fall under the 4 ms floor: 8 / 4 = 2.
  test.each([
    ['one point 50 px away after 25 ms', [[30, 40]], 25, 2],
    [
      'coalesced points, the whole path counted',
      [
        [10, 0],
        [10, 30],
        [0, 30],
      ],
      25,
      2,
    ],
    ['two moves handled back to back', [[8, 0]], 0, 2],
    ['no motion', [[0, 0]], 16, 0],
  ] as const)('%s', (_, path, ms, speed) => {
    const meter = new StrokeMeter();
    meter.start({ x: 0, y: 0 });
    clock.advance(ms);
    for (const [x, y] of path) meter.pass({ x, y });
    expect(meter.read()).toBeCloseTo(speed, 6);
    // The next reading starts afresh.
    clock.advance(10);
    expect(meter.read()).toBe(0);
  });

  test('keeps the direction of the last stretch that moved', () => {
    const meter = new StrokeMeter();
    meter.start({ x: 5, y: 5 });
    meter.pass({ x: 8, y: 1 });
    // A repeated point adds no distance and must not overwrite the direction with zeros.
    meter.pass({ x: 8, y: 1 });
    expect([meter.x, meter.y, meter.dx, meter.dy, meter.travelled]).toEqual([8, 1, 3, -4, 5]);
  });
});

test('both feels are told of every stroke, in turn', () => {
  const heard: string[] = [];
  const recorder = (name: string) => ({
    strokeStarted: () => heard.push(`${name} start`),
    strokeMoved: (speed: number, clearing: boolean) => heard.push(`${name} ${speed} ${clearing}`),
    strokeEnded: () => heard.push(`${name} end`),
  });
  const both = bothFeels(recorder('a'), recorder('b'));
  both.strokeStarted();
  both.strokeMoved(1.5, true);
  both.strokeEnded();
  expect(heard).toEqual(['a start', 'b start', 'a 1.5 true', 'b 1.5 true', 'a end', 'b end']);
});
