import { describe, expect, test } from 'vitest';
import { BinaryReader } from './binary-reader';
import { BoxError } from './box-error';
import { BinaryWriter } from './binary-writer';
import { concat, f64, gameRegistry, hex, toHex, u32 } from './test-support';
import { AccountDto, AccountDtoAdapter } from '../db/models/account';
import { CardDto, CardDtoAdapter, CardsDto } from '../db/models/card';
import { LastTimestampDto } from '../db/models/last-timestamp';
import { WithdrawalDto, WithdrawalsDto } from '../db/models/withdrawal';
import { RateTimeDto } from '../rate/rate-time-dto';
import { recordAdapters } from '../db/database-helper';

const read = (bytes: Uint8Array) => new BinaryReader(bytes, gameRegistry()).readTyped();
const write = (value: unknown) => {
  const w = new BinaryWriter(gameRegistry());
  w.write(value);
  return w.toBytes();
};
const b = (...n: number[]) => Uint8Array.from(n);
const when = new Date(Date.UTC(2026, 11, 19, 10, 0, 0, 123));

describe('typed values', () => {
  // Every tag of the table, read from bytes written by hand; `writes` marks those whose bytes are
  // also what the writer produces for the value.
  test.each([
    { tag: 0, bytes: b(0), value: null, writes: true, note: '' },
    { tag: 1, bytes: concat(b(1), f64(-42)), value: -42, note: '' },
    { tag: 1, bytes: concat(b(1), f64(7.9)), value: 7, note: 'fraction dropped' },
    { tag: 2, bytes: concat(b(2), f64(0.1)), value: 0.1, writes: true, note: '' },
    { tag: 3, bytes: b(3, 1), value: true, writes: true, note: '' },
    { tag: 3, bytes: b(3, 0), value: false, writes: true, note: '' },
    { tag: 3, bytes: b(3, 9), value: true, note: 'any non-zero byte' },
    { tag: 4, bytes: concat(b(4), u32(4), hex('c3a97a21')), value: 'éz!', writes: true, note: '' },
    { tag: 5, bytes: concat(b(5), u32(2), b(9, 255)), value: b(9, 255), writes: true, note: '' },
    { tag: 6, bytes: concat(b(6), u32(2), f64(1), f64(-3.5)), value: [1, -3], note: '' },
    { tag: 7, bytes: concat(b(7), u32(1), f64(2.5)), value: [2.5], note: '' },
    { tag: 8, bytes: concat(b(8), u32(3), b(1, 0, 2)), value: [true, false, true], note: '' },
    { tag: 9, bytes: concat(b(9), u32(2), u32(1), hex('61'), u32(0)), value: ['a', ''], note: '' },
    {
      tag: 10,
      bytes: concat(b(10), u32(2), b(0), b(3, 1)),
      value: [null, true],
      writes: true,
      note: '',
    },
    {
      tag: 11,
      bytes: concat(b(11), u32(1), b(4), u32(1), hex('6b'), b(3, 0)),
      value: new Map([['k', false]]),
      writes: true,
      note: '',
    },
    { tag: 16, bytes: concat(b(16), f64(when.getTime())), value: when, note: '' },
    {
      tag: 17,
      bytes: concat(b(17, 22), new TextEncoder().encode('-123456789012345678901')),
      value: -123456789012345678901n,
      writes: true,
      note: '',
    },
    {
      tag: 18,
      bytes: concat(b(18), f64(when.getTime()), b(0)),
      value: when,
      writes: true,
      note: '',
    },
    {
      tag: 18,
      bytes: concat(b(18), f64(when.getTime()), b(1)),
      value: when,
      note: 'a UTC date-time',
    },
  ])('tag $tag $note', ({ tag, bytes, value, writes }) => {
    expect(read(bytes)).toEqual({ tag, value });
    if (writes) expect(toHex(write(value))).toBe(toHex(bytes));
  });

  test('a leading U+FEFF survives a string, a string list and a file rewrite', () => {
    const bom = '\uFEFFabc';
    expect(toHex(write(bom))).toBe(toHex(concat(b(4), u32(6), hex('efbbbf616263'))));
    expect(read(write(bom)).value).toBe(bom);
    expect(read(write(read(write(bom)).value)).value).toBe(bom);
    const list = concat(b(9), u32(2), u32(3), hex('efbbbf'), u32(6), hex('efbbbf616263'));
    expect(read(list).value).toEqual(['\uFEFF', bom]);
  });

  test('integers beyond 2 to the 53 do not come back exactly', () => {
    const w = new BinaryWriter(gameRegistry());
    w.writeIntValue(2 ** 53 + 1);
    // 2^53 + 1 is not a double: it was already rounded before it could be written
    w.writeIntValue(Number.MAX_SAFE_INTEGER);
    const r = new BinaryReader(w.toBytes(), gameRegistry());
    expect(r.read()).toBe(2 ** 53);
    expect(r.read()).toBe(Number.MAX_SAFE_INTEGER);
  });

  test.each([
    ['a list count beyond the bytes', concat(b(10), u32(0xffffffff))],
    ['an integer list count beyond the bytes', concat(b(6), u32(3), f64(1), f64(2))],
    ['a string length beyond the bytes', concat(b(4), u32(5), hex('61'))],
    ['a map count beyond the bytes', concat(b(11), u32(1000))],
    ['a cut double', concat(b(2), hex('000000'))],
    ['a record with no field count', b(65)],
    ['a record cut inside its fields', concat(b(65, 2, 0, 2), f64(1), b(1))],
  ])('%s fails with "Not enough bytes available."', (_, bytes) => {
    expect(() => read(bytes)).toThrow('Not enough bytes available.');
  });

  test.each([
    [0, 3],
    [-1, 1],
    [2, 1],
  ])('a read of bytes [%i, %i) of two is refused before anything is read', (start, end) => {
    expect(() => new BinaryReader(b(1, 1), gameRegistry(), start, end)).toThrow(RangeError);
  });

  test('a byte past the read range is not there, even where the buffer goes on', () => {
    const r = new BinaryReader(b(0, 7), gameRegistry(), 0, 1);
    expect(r.read()).toBe(null);
    expect(() => r.readByte()).toThrow('Not enough bytes available.');
  });

  test.each([12, 13, 19, 31, 99, 255])('tag %i without an adapter is refused', (tag) => {
    expect(() => read(b(tag, 0))).toThrow(
      `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
    );
  });

  test('a value of a class without an adapter cannot be written', () => {
    class Stray {}
    expect(() => write(new Stray())).toThrow(
      'Cannot write, unknown type: Stray. Did you forget to register an adapter?',
    );
  });

  test('lists nested beyond the limit fail cleanly instead of exhausting the stack', () => {
    const deep = concat(...Array.from({ length: 5000 }, () => concat(b(10), u32(1))), b(0));
    expect(() => read(deep)).toThrow('Value nested too deeply.');
    // the reader's registry is still usable afterwards
    expect(read(b(3, 1))).toEqual({ tag: 3, value: true });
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
    expect(read(bytes).value).toEqual(new AccountDto(null, 2));
  });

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
    expect(read(concat(b(32, 1, 0, 6), u32(0))).value).toEqual(new CardsDto([], null));
  });

  test('doubles are written with the double tag even when whole, integers with the integer tag', () => {
    expect(toHex(write(new AccountDto(10, 0)))).toBe(
      toHex(concat(b(65, 2, 0, 2), f64(10), b(1, 2), f64(0))),
    );
    expect(toHex(write(new CardDto(7, false)))).toBe(
      toHex(concat(b(43, 2, 0, 1), f64(7), b(1, 3, 0))),
    );
  });

  test('a non-integer in an integer field is refused when written', () => {
    expect(() => write(new CardDto(1.5, false))).toThrow(/CardDto.cardType/);
  });

  test('adapters: type ids, equality by class and the type id as hash code', () => {
    const adapters = recordAdapters();
    expect(adapters.map((a) => a.typeId)).toEqual([0, 11, 22, 33, 44, 55, 66]);
    expect(adapters.map((a) => a.hashCode)).toEqual([0, 11, 22, 33, 44, 55, 66]);
    expect(new AccountDtoAdapter().equals(new AccountDtoAdapter())).toBe(true);
    expect(new AccountDtoAdapter().equals(new CardDtoAdapter())).toBe(false);
    expect(new AccountDtoAdapter().equals({ typeId: 33 })).toBe(false);
  });
});
