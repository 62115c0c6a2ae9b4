import { describe, expect, test } from 'vitest';
import { hex, Sample, sampleRegistry, zlibCrc } from './test-support';
import { crc32 } from './crc32';
import { decodeFrames, frameBytes } from './frame';

describe('worked examples, byte for byte', () => {
  // length, string key "k", the sample's tag 39, its field count, then per field its number and
  // typed value, and the CRC-32 of all before it (zlib's, worked out apart from the store)
  test.each([
    {
      name: 'a sample of two zero doubles',
      value: new Sample(0, 0),
      bytes: `21000000 01016b 27 02 00 02 0000000000000000 01 02 0000000000000000 64726c57`,
    },
    {
      name: 'a sample of a boolean and a string',
      value: new Sample(true, 'x'),
      bytes: `17000000 01016b 27 02 00 0301 01 04 01000000 78 bc0800d1`,
    },
  ])('$name', ({ value, bytes }) => {
    const expected = hex(bytes);
    const written = frameBytes(sampleRegistry(), [{ key: 'k', value }]);
    expect(Buffer.from(written).toString('hex')).toBe(Buffer.from(expected).toString('hex'));
    const decoded = decodeFrames(expected, sampleRegistry());
    expect(decoded.badOffset).toBeUndefined();
    expect(decoded.frames).toEqual([
      { key: 'k', value, deleted: false, offset: 0, length: expected.length },
    ]);
  });
});

test('the CRC-32 agrees with zlib on random inputs', () => {
  for (let n = 0; n < 300; n += 7) {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 131 + n * 17) & 0xff);
    expect(crc32(bytes)).toBe(zlibCrc(bytes));
  }
});

test.each([
  [0, 5],
  [-1, 2],
  [3, 2],
])('the CRC-32 of bytes [%i, %i) of four is refused, not counted as zeros', (start, end) => {
  expect(() => crc32(new Uint8Array(4), start, end)).toThrow(RangeError);
});
