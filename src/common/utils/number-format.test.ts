/*
 * Checks the decimal text of doubles: the added ".0", the sign of negative zero, the exponent form
 * and the values that are not finite.
 */
import { describe, expect, test } from 'vitest';
import { formatDouble } from './number-format';

describe('formatDouble', () => {
  test.each([
    [0, '0.0'],
    [-0, '-0.0'],
    [250, '250.0'],
    [5_000_000, '5000000.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-7, '-7.0'],
    [4_999_999, '4999999.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('%d is written %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });

  test('the text reads back as the same double', () => {
    // Includes the smallest and the largest positive double, 5e-324 and `Number.MAX_VALUE`, where
    // lost digits would show.
    for (const value of [0.1, 1 / 3, 2.5, 9.99, 123456.789, 5e-324, Number.MAX_VALUE]) {
      expect(Number(formatDouble(value))).toBe(value);
    }
  });
});
