import { describe, expect, test } from 'vitest';
import { hex, zlibCrc } from './test-support';
import { crc32 } from './crc32';
import { decodeFrames, frameBytes } from './frame';
import { gameRegistry } from '../db/game-store';
import { AccountDto } from '../db/models/account';
import { CardDto, CardsDto } from '../db/models/card';

const registry = gameRegistry;

describe('worked examples, byte for byte', () => {
  test.each([
    {
      name: 'the zero balance record',
      key: 'keyAccount',
      value: new AccountDto(0, 0),
      bytes: `2a000000 010a 6b6579416363 6f756e74 41 02 00 02 0000000000000000 01 02 0000000000000000 44d115b5`,
    },
    {
      name: 'a deck of one card',
      key: 'keyCards',
      value: new CardsDto([new CardDto(7, false)], 8),
      bytes: `33000000 0108 6b657943617264 73 20 02 00 0a 01000000 2b 02 00 01 0000000000001c40 01 03 00 01 01 0000000000002040 0d0a0405`,
    },
  ])('$name', ({ key, value, bytes }) => {
    const expected = hex(bytes);
    const written = frameBytes(registry(), [{ key, value }]);
    expect(Buffer.from(written).toString('hex')).toBe(Buffer.from(expected).toString('hex'));
    const decoded = decodeFrames(expected, registry());
    expect(decoded.badOffset).toBeUndefined();
    expect(decoded.frames).toEqual([
      { key, value, deleted: false, offset: 0, length: expected.length },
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
