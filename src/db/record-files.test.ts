/*
 * Pins the stored form of the game's records at three levels: single typed values, whole frames
 * with key and checksum, and box files in memory and on disk. Small helpers build bytes by hand,
 * so that reading is tested against input the writer did not produce and writing against fixed
 * expectations. All numbers are little-endian. The last groups open real stores, to show that
 * large files are accepted and that an incomplete last frame is removed at start-up.
 */
import { appendFileSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  BinaryReader,
  BinaryWriter,
  BoxError,
  BoxStore,
  crc32,
  decodeFrames,
  frameBytes,
  MemoryFiles,
  type FrameInput,
} from '../box';
import { NodeFiles } from '../box/node';
import { RateTimeDto } from '../rate/rate-time-dto';
import { DatabaseHelper, recordAdapters } from './database-helper';
import { gameRegistry, openGameStore } from './game-store';
import { AccountDto, AccountDtoAdapter } from './models/account';
import { CardDto, CardDtoAdapter, CardsDto } from './models/card';
import { LastTimestampDto } from './models/last-timestamp';
import { WithdrawalDto, WithdrawalsDto } from './models/withdrawal';

// The game's records as they are stored: their bytes, their frames and their files.

const b = (...n: number[]) => Uint8Array.from(n);
/**
 * White space is dropped, so the worked examples can be grouped by field.
 */
const hex = (s: string): Uint8Array => Uint8Array.from(Buffer.from(s.replace(/\s+/g, ''), 'hex'));
const toHex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const concat = (...parts: Uint8Array[]): Uint8Array => Uint8Array.from(Buffer.concat(parts));
function f64(n: number): Uint8Array {
  const out = Buffer.alloc(8);
  out.writeDoubleLE(n);
  return Uint8Array.from(out);
}
function u32(n: number): Uint8Array {
  const out = Buffer.alloc(4);
  out.writeUInt32LE(n);
  return Uint8Array.from(out);
}
/** A frame around raw content (key and value bytes), with a correct length and checksum. */
function rawFrame(content: Uint8Array): Uint8Array {
  // The 8 extra bytes are the length in front and the checksum behind. The stored length counts
  // the whole frame, so 2 bytes of content give 10.
  const out = new Uint8Array(content.length + 8);
  const view = new DataView(out.buffer);
  view.setUint32(0, out.length, true);
  out.set(content, 4);
  // Comes last because the checksum also covers the length and content written above.
  view.setUint32(out.length - 4, crc32(out, 0, out.length - 4), true);
  return out;
}
/**
 * Key kind 1 is a string key, followed by its length in one byte. `key.length` equals the byte
 * count only for ASCII keys, and must stay below 256.
 */
const keyed = (key: string, value: Uint8Array) =>
  concat(b(1, key.length), new TextEncoder().encode(key), value);
const frames = (...inputs: FrameInput[]) => frameBytes(gameRegistry(), inputs);

const read = (bytes: Uint8Array) => new BinaryReader(bytes, gameRegistry()).readTyped();
const write = (value: unknown) => {
  const w = new BinaryWriter(gameRegistry());
  w.write(value);
  return w.toBytes();
};
const when = new Date(Date.UTC(2026, 11, 19, 10, 0, 0, 123));

describe('worked examples, byte for byte', () => {
  // The leading length can be checked by hand. For the account, 4 length bytes, 2 + 10 for the
  // key, 2 for tag and field count, two fields of 10 and 4 of checksum make 42, or 2a. Record tags
  // are the type id plus 32: 20 is `CardsDto` (0) and 2b is `CardDto` (11).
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
    const written = frameBytes(gameRegistry(), [{ key, value }]);
    expect(Buffer.from(written).toString('hex')).toBe(Buffer.from(expected).toString('hex'));
    // Decodes the handwritten bytes rather than `written`, so reading is checked independently of
    // the writer.
    const decoded = decodeFrames(expected, gameRegistry());
    expect(decoded.badOffset).toBeUndefined();
    expect(decoded.frames).toEqual([
      { key, value, deleted: false, offset: 0, length: expected.length },
    ]);
  });
});

describe('records', () => {
  test.each([
    ['CardsDto', 32, new CardsDto([new CardDto(19, true), new CardDto(0, false)], 0)],
    ['CardDto', 43, new CardDto(4, null)],
    ['LastTimestampDto', 54, new LastTimestampDto(when)],
    ['LastTimestampDto nothing', 54, new LastTimestampDto(null)],
    ['AccountDto', 65, new AccountDto(12.5, 5000000)],
    ['WithdrawalsDto', 76, new WithdrawalsDto([new WithdrawalDto(10, 1766138400123)])],
    ['WithdrawalDto', 87, new WithdrawalDto(10, -1)],
    ['RateTimeDto', 98, new RateTimeDto(when, true, false, null, true)],
  ])('%s round-trips under record tag %i', (_, tag, record) => {
    const bytes = write(record);
    expect(bytes[0]).toBe(tag);
    expect(read(bytes)).toEqual({ tag, value: record });
  });

  test('a missing field reads as nothing, unknown numbers are ignored, a repeated one keeps the last', () => {
    // AccountDto written with field 1 only, then field 9 (unknown), then field 1 again
    const bytes = concat(b(65, 3), b(1, 2), f64(1), b(9, 3, 1), b(1, 2), f64(2));
    // Field 1 came as 1 and then 2, and the later value replaces the earlier one in the map; field
    // 0 never came, so `dollars` is null. Number 9 can be passed over because its value carries
    // its own tag, which tells the reader how far it extends.
    expect(read(bytes).value).toEqual(new AccountDto(null, 2));
  });

  // In each case the record tag, field count and field number fill bytes 0 to 2, so the offending
  // value starts at byte 3. The last two cases show that list elements are checked one by one: an
  // account is not a card, and neither is a null element, although the whole list may be null.
  test.each([
    ['an integer where a double is expected', concat(b(65, 1, 0, 1), f64(0)), /AccountDto.dollars/],
    ['a double where an integer is expected', concat(b(43, 1, 0, 2), f64(7)), /CardDto.cardType/],
    ['an integer where a boolean is expected', concat(b(43, 1, 1, 1), f64(1)), /CardDto.isUsed/],
    [
      'a string where a date-time is expected',
      concat(b(54, 1, 0, 4), u32(0)),
      /LastTimestampDto.timestamp/,
    ],
    [
      'a list of accounts as the cards',
      concat(b(32, 1, 0, 10), u32(1), b(65, 0)),
      /CardsDto.cards/,
    ],
    [
      'a list holding nothing as the cards',
      concat(b(32, 1, 0, 10), u32(1), b(0)),
      /CardsDto.cards/,
    ],
  ])('%s is a wrong-kind error at the offset of that value', (_, bytes, message) => {
    // Returns undefined when nothing is thrown, which then fails the `BoxError` check below.
    const error = (() => {
      try {
        read(bytes);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(BoxError);
    expect(error).toMatchObject({ code: 'wrongKind', offset: 3 });
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).toMatch(/\(at byte 3\)$/);
  });

  test('an empty list of another list kind is an empty list of cards', () => {
    // With no elements the element check passes trivially, so the list's kind does not matter.
    // `refreshLeft` is absent from the bytes and therefore null.
    expect(read(concat(b(32, 1, 0, 6), u32(0))).value).toEqual(new CardsDto([], null));
  });

  test('doubles are written with the double tag even when whole, integers with the integer tag', () => {
    // JavaScript has one type for 10 and 10.0, so the tag comes from the field's kind and not from
    // the value: 2 for `dollars`, 1 for `cardType`. The eight bytes that follow are a double in
    // both cases.
    expect(toHex(write(new AccountDto(10, 0)))).toBe(
      toHex(concat(b(65, 2, 0, 2), f64(10), b(1, 2), f64(0))),
    );
    expect(toHex(write(new CardDto(7, false)))).toBe(
      toHex(concat(b(43, 2, 0, 1), f64(7), b(1, 3, 0))),
    );
  });

  test('a non-integer in an integer field is refused when written', () => {
    // The message names the field because `_writeField` puts record and field name in front of the
    // writer's `TypeError`.
    expect(() => write(new CardDto(1.5, false))).toThrow(/CardDto.cardType/);
  });

  test('adapters: type ids, equality by class and the type id as hash code', () => {
    const adapters = recordAdapters();
    expect(adapters.map((a) => a.typeId)).toEqual([0, 11, 22, 33, 44, 55, 66]);
    expect(adapters.map((a) => a.hashCode)).toEqual([0, 11, 22, 33, 44, 55, 66]);
    expect(new AccountDtoAdapter().equals(new AccountDtoAdapter())).toBe(true);
    expect(new AccountDtoAdapter().equals(new CardDtoAdapter())).toBe(false);
    // A matching type id is not enough: `equals` compares prototypes, so a plain object is never
    // equal to an adapter.
    expect(new AccountDtoAdapter().equals({ typeId: 33 })).toBe(false);
  });
});

describe('the decode budget', () => {
  const DATA = 'documents/boxwithdrawal.box';
  async function openWithdrawals(files: MemoryFiles) {
    // An empty box list registers the adapters without opening anything, so the tests open just
    // the box whose file they prepared.
    const store = await openGameStore({ files, home: 'documents', boxes: [] });
    return store.openBox<WithdrawalsDto>('boxWithdrawal');
  }

  test('what the game writes, and plain data, opens however large it grows', async () => {
    // Each withdrawal takes 22 bytes (tag, field count, two fields of 10), so the list alone is
    // about 440 KB, still under the flat allowance. The two raw frames below add 1.6 MB and 2 MB
    // and carry the file past it.
    const many = new WithdrawalsDto(
      Array.from({ length: 20_000 }, (_, i) => new WithdrawalDto(10, 1766138400123 + i)),
    );
    const file = concat(
      frames({ key: 'keyWithdrawal', value: many }),
      // doubles and booleans in their own list kinds, a long string
      rawFrame(keyed('d', concat(b(7), u32(200_000), new Uint8Array(1_600_000)))),
      rawFrame(keyed('s', concat(b(4), u32(2_000_000), new Uint8Array(2_000_000).fill(97)))),
    );
    // beyond the budget's flat allowance of 1 MiB, so that the multiple of the size decides
    expect(file.length).toBeGreaterThan(1 << 20);
    expect(decodeFrames(file, gameRegistry()).frames).toHaveLength(3);
    const files = new MemoryFiles();
    // Only the list goes into the box file, so this half covers a file within the flat allowance,
    // opened through a store.
    files.setBytes(DATA, frames({ key: 'keyWithdrawal', value: many }));
    expect((await openWithdrawals(files)).get('keyWithdrawal')).toEqual(many);
  });
});

describe('on a real directory', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'foilburst-record-files-'));
  });
  // `force` keeps the clean-up from failing if the directory is already gone.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  async function start(home: string) {
    const store = new BoxStore();
    // Handing in the backend keeps `init` from asking for the browser's directory, which does not
    // exist under Node.
    await new DatabaseHelper(new NodeFiles(), home, store).init();
    return store;
  }

  test('on a real directory: start-up creates the files, values survive a restart, a torn tail is cut', async () => {
    // Neither `missing` nor `documents` exists yet, so start-up has to create the parent directory
    // as well.
    const home = join(root, 'missing', 'documents');
    const store = await start(home);
    expect(readdirSync(home).sort()).toEqual(
      ['boxaccount', 'boxcards', 'boxlasttimestamp', 'boxratetime', 'boxwithdrawal'].flatMap(
        (s) => [`${s}.box`, `${s}.lock`],
      ),
    );
    await store.box<AccountDto>('boxAccount').put('keyAccount', new AccountDto(5, 1500));
    await store.closeAll();
    const path = join(home, 'boxaccount.box');
    // The whole frame would be 42 bytes; with 25 of them its length field promises more than the
    // file holds. It has the same key as the good frame, so accepting it in any form would disturb
    // the stored 5 and 1500.
    appendFileSync(
      path,
      frames({ key: 'keyAccount', value: new AccountDto(6, 0) }).subarray(0, 25),
    );
    const again = await start(home);
    expect(again.box<AccountDto>('boxAccount').get('keyAccount')).toEqual(new AccountDto(5, 1500));
    // Comparing the file itself shows that the 25 bytes were removed from disk and not merely
    // skipped in memory.
    expect(readFileSync(path)).toEqual(
      Buffer.from(frames({ key: 'keyAccount', value: new AccountDto(5, 1500) })),
    );
    // Closes the box files before `afterEach` deletes their directory.
    await again.closeAll();
  });
});
