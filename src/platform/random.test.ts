/*
 * Checks the bounds, the rejection of uneven draws and the spread of the random sources, then the
 * swapping of their factories. Tests that need an exact draw make crypto.getRandomValues serve a
 * queue of chosen words; the others run on the real generators or on scripted values. The hook
 * after each test undoes both the mock and any replaced factories, which are shared module state.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  createOrdinaryRandom,
  createSecureRandom,
  OrdinaryRandom,
  resetRandomSources,
  ScriptedRandom,
  SecureRandom,
  setRandomSources,
} from './random';

/** Makes crypto.getRandomValues hand out the given 32-bit words, in order. */
function feedWords(words: number[]) {
  const queue = [...words];
  return vi
    .spyOn(crypto, 'getRandomValues')
    .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const target = array as unknown as Uint32Array;
      for (let i = 0; i < target.length; i++) {
        const word = queue.shift();
        // A source that draws more often than the test planned fails here instead of looping on.
        if (word === undefined) throw new Error('no words left');
        target[i] = word;
      }
      return array;
    });
}

afterEach(() => {
  vi.restoreAllMocks();
  resetRandomSources();
});

describe('SecureRandom', () => {
  // The largest multiple of n below 2^32 is the first word rejected.
  test.each([
    [3, 4294967295, 7, 1],
    [6, 4294967292, 4294967291, 4294967291 % 6],
    [20, 4294967280, 19, 19],
    [54_000_000, 4266000000, 4265999999, 53_999_999],
  ])('n = %d rejects %d and accepts %d', (n, rejected, accepted, expected) => {
    // For n = 6, 2^32 leaves a remainder of 4, so the limit is 4294967292: that word is drawn
    // again, and 4294967291 then gives 5.
    const spy = feedWords([rejected, accepted]);
    expect(new SecureRandom().nextInt(n)).toBe(expected);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  test('a bound of 2^32 takes every word', () => {
    feedWords([0xffffffff]);
    expect(new SecureRandom().nextInt(2 ** 32)).toBe(0xffffffff);
  });

  test('bounds above 2^32 draw 53-bit values', () => {
    const n = 2 ** 40 + 3;
    // The first word is the high part: 0 and 5 make 5, and below 1 and 0 make 2^32, which is still
    // under n and comes back unreduced.
    feedWords([0, 5]);
    expect(new SecureRandom().nextInt(n)).toBe(5);
    feedWords([1, 0]);
    expect(new SecureRandom().nextInt(n)).toBe(2 ** 32);
  });

  test('every value of a small range comes up about equally often', () => {
    const random = new SecureRandom();
    const counts = new Array<number>(6).fill(0);
    for (let i = 0; i < 60_000; i++) counts[random.nextInt(6)]!++;
    // The standard deviation of each count is about 91, so a margin of 600 is more than six of
    // them and a chance failure is very unlikely.
    for (const count of counts) expect(Math.abs(count - 10_000)).toBeLessThan(600);
  });
});

describe.each([
  ['secure', () => new SecureRandom()],
  ['ordinary', () => new OrdinaryRandom()],
])('%s source', (_name, make) => {
  // 2 ** 53 itself is an allowed bound; 2 ** 53 + 2 is the next number a double can hold.
  test.each([0, -1, 1.5, Number.NaN, 2 ** 53 + 2])('refuses the bound %d', (n) => {
    expect(() => make().nextInt(n)).toThrow(RangeError);
  });

  test('stays within 0 to n - 1', () => {
    const random = make();
    for (const n of [1, 2, 8, 54_000_000]) {
      for (let i = 0; i < 200; i++) {
        const value = random.nextInt(n);
        expect(Number.isInteger(value) && value >= 0 && value < n).toBe(true);
      }
    }
  });
});

describe('replacing the sources', () => {
  test('a replacement serves until it is undone', () => {
    const scripted = new ScriptedRandom([4]);
    const restore = setRandomSources({ secure: () => scripted });
    expect(createSecureRandom()).toBe(scripted);
    expect(createOrdinaryRandom()).toBeInstanceOf(OrdinaryRandom);
    restore();
    expect(createSecureRandom()).toBeInstanceOf(SecureRandom);
  });

  test('a scripted source refuses values outside the bound and running out', () => {
    const scripted = new ScriptedRandom([2, 9]);
    expect(scripted.nextInt(3)).toBe(2);
    expect(() => scripted.nextInt(8)).toThrow(RangeError);
    expect(() => new ScriptedRandom([]).nextInt(2)).toThrow(/ran out/);
  });
});
