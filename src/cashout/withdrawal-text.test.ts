/*
 * Pins the text of a withdrawal line: the hash under the check code, the UTC date, the padding to
 * four digits and the placeholder for an invalid timestamp. Most expectations use the configured
 * salt, while one passes its own so that its literal code holds whatever the configuration says.
 */
import { describe, expect, test } from 'vitest';
import { config } from '../config';
import { _timeToString, checkCode, fnv1a32 } from './withdrawal-text';

describe('fnv1a32', () => {
  // Published FNV-1a 32-bit test vectors.
  test.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('of %j is %d', (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
  });
});

describe('_timeToString', () => {
  // `Date.UTC` counts months from 0, so (2021, 2, 5) is 5 March; the last millisecond of that day
  // and the first of the next must fall on different dates.
  test.each([
    [Date.UTC(2021, 2, 5, 12), '5/3/2021'],
    [Date.UTC(2021, 2, 5, 23, 59, 59, 999), '5/3/2021'],
    [Date.UTC(2021, 2, 6, 0, 0, 0, 0), '6/3/2021'],
    [Date.UTC(2024, 11, 31, 8), '31/12/2024'],
    [Date.UTC(2024, 1, 29), '29/2/2024'],
    [0, '1/1/1970'],
  ])('%d is written %s - $10 with the day’s code', (timestamp, date) => {
    const code = String(fnv1a32(`${config.checkCodeSalt}|${date}`) % 10000).padStart(4, '0');
    expect(_timeToString(timestamp)).toBe(`${date} - $10    PIN: ${code}`);
  });

  test('the example of the README stays true, so older screenshots keep their codes', () => {
    expect(_timeToString(Date.UTC(2021, 2, 5, 9), 'foilburst-paypal-2026')).toBe(
      '5/3/2021 - $10    PIN: 5487',
    );
  });

  test('the code depends on the UTC day and the salt only', () => {
    const morning = _timeToString(Date.UTC(2021, 2, 5, 0, 0, 1));
    const night = _timeToString(Date.UTC(2021, 2, 5, 23, 59, 59));
    expect(morning).toBe(night);
    expect(_timeToString(Date.UTC(2021, 2, 6, 0, 0, 1))).not.toBe(morning);
    expect(checkCode('5/3/2021', 'another salt')).not.toBe(checkCode('5/3/2021'));
  });

  test('codes are four digits and spread over the range', () => {
    const codes = new Set<string>();
    for (let day = 0; day < 2000; day++) {
      const code = _timeToString(Date.UTC(2020, 0, 1) + day * 86_400_000).split('PIN: ')[1]!;
      expect(code).toMatch(/^[0-9]{4}$/);
      codes.add(code);
    }
    // 2000 evenly spread draws from 10000 codes would give about 1813 different ones, which leaves
    // room below for chance repeats.
    expect(codes.size).toBeGreaterThan(1500);
    expect([...codes].some((code) => code.startsWith('0'))).toBe(true);
  });

  // 8.64e15 ms is the last moment a `Date` can hold. Null must not be taken for 0, which is
  // 1/1/1970.
  test.each([null, Number.NaN, 8.64e15 + 1])(
    'a timestamp that is no moment (%d) shows no code',
    (timestamp) => {
      expect(_timeToString(timestamp)).toBe('? - $10    PIN: ----');
    },
  );
});
