/*
 * Checks the byte form of typed values from both sides: bytes built by hand go through the reader,
 * and values go through the writer, whose output is compared with such bytes. The first table
 * covers the tags, and the later tests cover text, large integers, input cut short, read ranges,
 * unknown tags and classes, deep nesting and records. Comparing with handmade bytes matters
 * because a mistake shared by reader and writer would pass a plain round trip.
 */
import { describe, expect, test } from 'vitest';
import { BinaryReader } from './binary-reader';
import { BinaryWriter } from './binary-writer';
import { concat, f64, hex, Sample, sampleRegistry, toHex, u32 } from './test-support';

/**
 * readTyped() gives the tag along with the value, so a test can tell apart encodings that yield
 * equal values, such as date tags 16 and 18.
 */
const read = (bytes: Uint8Array) => new BinaryReader(bytes, sampleRegistry()).readTyped();
const write = (value: unknown) => {
  const w = new BinaryWriter(sampleRegistry());
  w.write(value);
  return w.toBytes();
};
/**
 * One byte per argument. Uint8Array wraps at 256, so four-byte counts and lengths go through u32
 * instead.
 */
const b = (...n: number[]) => Uint8Array.from(n);
const when = new Date(Date.UTC(2026, 11, 19, 10, 0, 0, 123));

// Counts and lengths stand before the content, and a string's length counts UTF-8 bytes: 'éz!' has
// three characters but length 4. Items of a list (10) or map (11) carry their own tags; items of
// the uniform lists 5 to 9 do not.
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
    // TextDecoder drops a leading U+FEFF by default, so this text would come back as 'abc' if the
    // reader did not keep it. Its length is 6: three bytes for the mark and three for the letters.
    const bom = '\uFEFFabc';
    expect(toHex(write(bom))).toBe(toHex(concat(b(4), u32(6), hex('efbbbf616263'))));
    expect(read(write(bom)).value).toBe(bom);
    expect(read(write(read(write(bom)).value)).value).toBe(bom);
    const list = concat(b(9), u32(2), u32(3), hex('efbbbf'), u32(6), hex('efbbbf616263'));
    expect(read(list).value).toEqual(['\uFEFF', bom]);
  });

  test('integers beyond 2 to the 53 do not come back exactly', () => {
    const w = new BinaryWriter(sampleRegistry());
    w.writeIntValue(2 ** 53 + 1);
    // 2^53 + 1 is not a double: it was already rounded before it could be written
    w.writeIntValue(Number.MAX_SAFE_INTEGER);
    const r = new BinaryReader(w.toBytes(), sampleRegistry());
    // 2 ** 53 + 1 lies halfway between two doubles and rounds to the even one, 2 ** 53.
    expect(r.read()).toBe(2 ** 53);
    expect(r.read()).toBe(Number.MAX_SAFE_INTEGER);
  });

  // Each input promises more than it holds. The last one announces two fields, gives field 0 as
  // the double 1, then ends after the number of field 1.
  test.each([
    ['a list count beyond the bytes', concat(b(10), u32(0xffffffff))],
    ['an integer list count beyond the bytes', concat(b(6), u32(3), f64(1), f64(2))],
    ['a string length beyond the bytes', concat(b(4), u32(5), hex('61'))],
    ['a map count beyond the bytes', concat(b(11), u32(1000))],
    ['a cut double', concat(b(2), hex('000000'))],
    ['a record with no field count', b(39)],
    ['a record cut inside its fields', concat(b(39, 2, 0, 2), f64(1), b(1))],
  ])('%s fails with "Not enough bytes available."', (_, bytes) => {
    expect(() => read(bytes)).toThrow('Not enough bytes available.');
  });

  // With two bytes, the first range ends past the buffer, the second starts before it and the
  // third ends before it starts. The constructor throws, so no read is needed to notice.
  test.each([
    [0, 3],
    [-1, 1],
    [2, 1],
  ])('a read of bytes [%i, %i) of two is refused before anything is read', (start, end) => {
    expect(() => new BinaryReader(b(1, 1), sampleRegistry(), start, end)).toThrow(RangeError);
  });

  test('a byte past the read range is not there, even where the buffer goes on', () => {
    const r = new BinaryReader(b(0, 7), sampleRegistry(), 0, 1);
    expect(r.read()).toBe(null);
    expect(() => r.readByte()).toThrow('Not enough bytes available.');
  });

  // The first four tags lie below 32 and so cannot be records; 99 and 255 stand for type ids 67
  // and 223, which have no adapter here. The message names the raw tag, not the type id.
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
    // Each level is a well-formed list of one item, and the innermost item is null, so depth is
    // the only reason to fail.
    const deep = concat(...Array.from({ length: 5000 }, () => concat(b(10), u32(1))), b(0));
    expect(() => read(deep)).toThrow('Value nested too deeply.');
    // the reader's registry is still usable afterwards
    expect(read(b(3, 1))).toEqual({ tag: 3, value: true });
  });
});

describe('records', () => {
  test('a record is written under its type id plus 32, and nested records and lists come back', () => {
    const record = new Sample([new Sample(7, false), new Sample('x', null)], new Map([[1, when]]));
    const bytes = write(record);
    expect(bytes[0]).toBe(39);
    expect(read(bytes)).toEqual({ tag: 39, value: record });
    // Type id 7 gives tag 39, then come the field count 2, field 0 with double 10 and field 1 with
    // true. The whole number 10 is written under the double tag, not the int tag.
    expect(toHex(write(new Sample(10, true)))).toBe(
      toHex(concat(b(39, 2, 0, 2), f64(10), b(1, 3, 1))),
    );
  });
});
