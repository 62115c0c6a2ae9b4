/*
 * Runs `framesToCopy` on flat offset and length lists against a 40-byte file, covering accepted,
 * overlong and incomplete input.
 */
import { describe, expect, test } from 'vitest';
import { framesToCopy } from './compaction-decision';

describe('the frames a compaction copies', () => {
  test.each<[string, number[], { offset: number; length: number }[]]>([
    [
      'frames',
      [0, 10, 30, 5],
      [
        { offset: 0, length: 10 },
        { offset: 30, length: 5 },
      ],
    ],
    ['the frame ending where the file ends', [35, 5], [{ offset: 35, length: 5 }]],
    ['no frame', [], []],
  ])('%s: copied in the order given', (_, pairs, spans) => {
    expect(framesToCopy(pairs, 40)).toEqual({
      spans,
      total: spans.reduce((n, s) => n + s.length, 0),
    });
  });

  // Both bad frames end at 41, one byte too far (38 + 3, 36 + 5); the valid frame beside them is
  // given up too.
  test.each<[string, number[]]>([
    ['the first', [38, 3, 0, 5]],
    ['a later one', [0, 5, 36, 5]],
  ])('%s frame reaching past the end of the file: nothing to copy', (_, pairs) => {
    expect(framesToCopy(pairs, 40)).toBeUndefined();
  });

  // The 10 has no partner, so pairing throws before sizes are compared.
  test('an offset without its length is refused', () => {
    expect(() => framesToCopy([0, 5, 10], 40)).toThrow(RangeError);
  });
});
