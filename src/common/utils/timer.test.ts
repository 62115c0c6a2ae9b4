/*
 * Checks the countdown's ticks and completions by moving a fake clock by hand. One helper builds
 * the timer on that clock, records ticks in seconds and counts completions; the clock is installed
 * before each test and uninstalled after it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FakeClock } from '../../testing/fake-clock';
import { countdownSpan, CountdownTimerWithSpan } from './timer';

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock().install();
});
afterEach(() => clock.uninstall());

function countdown() {
  const ticks: number[] = [];
  let completions = 0;
  const timer = new CountdownTimerWithSpan(
    (left) => ticks.push(left / 1000),
    () => completions++,
    () => new Date(clock.now()),
  );
  const startAgo = (ms: number) => timer.startCountdown(new Date(clock.now() - ms));
  return { timer, ticks, completions: () => completions, startAgo };
}

describe('CountdownTimerWithSpan', () => {
  // Columns: name, milliseconds already elapsed, first ticks, ticks within 13 s, completions. With
  // 2500 ms gone, 14397.5 s are left; rounded up less one, the first tick is 14397.
  test.each([
    ['a fresh span', 0, [14399, 14398, 14397], 13, 0],
    ['a span begun 2.5 s ago', 2500, [14397, 14396, 14395], 13, 0],
    ['a span 1.5 s from its end', countdownSpan - 1500, [1, 0], 2, 1],
  ])(
    '%s ticks a second after its start, then every second',
    (_, ago, firstTicks, ticksIn13s, ends) => {
      const { ticks, startAgo, completions } = countdown();
      startAgo(ago);
      clock.advance(999);
      expect(ticks).toEqual([]);
      clock.advance(1);
      expect(ticks).toEqual(firstTicks.slice(0, 1));
      clock.advance(2000);
      expect(ticks).toEqual(firstTicks);
      clock.advance(10_000);
      expect(ticks).toHaveLength(ticksIn13s);
      expect(completions()).toBe(ends);
    },
  );

  test('a span already over completes at once, without a tick', () => {
    const { ticks, startAgo, completions } = countdown();
    // Elapsed equals the span, so the strict comparison fails and completion comes inside this
    // call, before the clock moves.
    startAgo(countdownSpan);
    expect(completions()).toBe(1);
    clock.advance(5000);
    expect(ticks).toEqual([]);
  });

  test('one countdown at a time, and none after it is stopped', () => {
    const { timer, ticks, startAgo } = countdown();
    startAgo(0);
    // Ignored while the first subscription is held; a second one would deliver each tick twice.
    startAgo(0);
    clock.advance(2000);
    expect(ticks).toEqual([14399, 14398]);
    timer.stopCountdown();
    clock.advance(5000);
    expect(ticks).toEqual([14399, 14398]);
  });
});
