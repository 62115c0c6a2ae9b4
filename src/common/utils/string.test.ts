/*
 * Checks the HH:MM:SS text of durations: a rest below one second is dropped (14399 s and 999 ms
 * stay 03:59:59), and hours run past 24.
 */
import { describe, expect, test } from 'vitest';
import { formatDurationToString } from './string';

const s = 1000;

describe('formatDurationToString', () => {
  test.each([
    [0, '00:00:00'],
    [59 * s, '00:00:59'],
    [10 * 60 * s, '00:10:00'],
    [14399 * s, '03:59:59'],
    [14399 * s + 999, '03:59:59'],
    [(25 * 3600 + 5) * s, '25:00:05'],
    [100 * 3600 * s, '100:00:00'],
    [(5 * 3600 + 10 * 60) * s, '05:10:00'],
  ])('%d ms is %s', (duration, text) => {
    expect(formatDurationToString(duration)).toBe(text);
  });
});
