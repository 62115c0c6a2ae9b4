/*
 * Samples `countUpValue` over one whole count, then tries the inputs for which it returns the
 * target without easing.
 */
import { describe, expect, test } from 'vitest';
import { countUpValue } from './count-up';

describe('countUpValue', () => {
  test('starts at the old value, rises without ever going back, and ends exactly at the new one', () => {
    // 31 samples 30 ms apart cover 0 to 900 ms, so the last one meets `elapsedMs >= durationMs`
    // and gets the target itself.
    const shown = Array.from({ length: 31 }, (_, i) => countUpValue(250, 5_000_250, i * 30, 900));
    expect(shown[0]).toBe(250);
    expect(shown.at(-1)).toBe(5_000_250);
    // `slice(1)` shifts the index, so `shown[i]` is the sample just before `value`.
    shown.slice(1).forEach((value, i) => expect(value).toBeGreaterThanOrEqual(shown[i]!));
    expect(shown.slice(0, -1).every((value) => Number.isInteger(value))).toBe(true);
  });

  test.each([
    ['a fractional new value', 3, 12.5, 900, 12.5],
    ['a fall, which is not counted', 5_000_250, 250, 10, 250],
    ['no change', 7, 7, 0, 7],
    ['past the end', 0, 40, 5_000, 40],
  ])('%s lands on the new value', (_, from, to, elapsed, expected) => {
    expect(countUpValue(from, to, elapsed, 900)).toBe(expected);
  });
});
