/*
 * Checks the small field's amounts for each secure draw and coin tier, and the error when no
 * account box was given.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { resetRandomSources, ScriptedRandom, setRandomSources } from '../../platform/random';
import { SmallScratcherRandomizer } from './small-scratcher-randomizer';

afterEach(() => resetRandomSources());

function amounts(coins: number): number[] {
  const scripted = new ScriptedRandom([0, 1, 2, 3, 4, 5]);
  setRandomSources({ secure: () => scripted });
  const result = Array.from({ length: 6 }, () =>
    new SmallScratcherRandomizer()._generateContent(coins),
  );
  // A bound of 6 on each draw keeps the six amounts equally likely.
  expect(scripted.bounds).toEqual([6, 6, 6, 6, 6, 6]);
  return result;
}

describe('SmallScratcherRandomizer._generateContent', () => {
  // The pairs sit on both sides of each limit: a draw of 1 gives 50 at 2,499,999 coins, 25 at
  // 2,500,000 and 5 from 4,000,000 on.
  test.each([
    [0, [0, 50, 100, 500, 1000, 2000]],
    [2_499_999, [0, 50, 100, 500, 1000, 2000]],
    [2_500_000, [0, 25, 50, 250, 500, 1000]],
    [3_999_999, [0, 25, 50, 250, 500, 1000]],
    [4_000_000, [0, 5, 10, 50, 100, 200]],
    [1e12, [0, 5, 10, 50, 100, 200]],
  ])('with %d coins the draws 0 to 5 give %j', (coins, expected) => {
    expect(amounts(coins)).toEqual(expected);
  });

  test('without its account box it fails clearly', () => {
    expect(() => new SmallScratcherRandomizer().generateContent()).toThrow(/account box/);
  });
});
