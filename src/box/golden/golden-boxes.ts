import { BOX_EXTENSION } from '../box-files';
import { BoxStore, type BoxLog } from '../box-store';
import { MemoryFiles } from '../files/memory-files';
import { concat, f64, keyed, rawFrame, u32 } from '../test-support';
import { Tag } from '../type-adapter';
import type { BoxKey } from '../types';

/**
 * The golden box files in this directory, each described by what it must hold. The committed
 * bytes are the truth: `golden.test.ts` reads each file through the store and finds what is
 * described here, and writes what is described here and gets the committed bytes. The game's own
 * records have a golden file of their own beside them (src/db/golden/). Only when the format
 * changes on purpose are the files remade: `GOLDEN_WRITE=1 npx vitest run src/box/golden.test.ts`.
 */

/** A put of a value under its key, as the store writes it. */
interface Put {
  key: BoxKey;
  value: unknown;
}

/** A deletion of the key. */
interface Deletion {
  key: BoxKey;
  deleted: true;
}

/**
 * A frame whose value bytes are written by hand: a kind today's writer never makes, which files
 * of older writers hold. It reads as `value`.
 */
interface HandWritten {
  key: string;
  bytes: Uint8Array;
  value: unknown;
}

export interface GoldenBox {
  /** The file's name here; the box's name is its stem. */
  file: string;
  /** The frames of the file, in file order. */
  frames: readonly (Put | Deletion)[] | readonly HandWritten[];
  /**
   * What a reader finds: every live key in the store's key order, with its value. Left out where
   * it is exactly the frames' keys and values as listed.
   */
  holds?: readonly (readonly [BoxKey, unknown])[];
  /** One frame more, whose first `keep` bytes alone reached the file before a crash. */
  torn?: { frame: Put; keep: number };
}

const b = (...n: number[]) => Uint8Array.from(n);
const when = new Date(Date.UTC(2026, 11, 19, 10, 0, 0, 123));

export const GOLDEN: readonly GoldenBox[] = [
  {
    // Every kind the writer gives a value, under ASCII string keys in key order.
    file: 'values.box',
    frames: [
      { key: 'bigint', value: -123456789012345678901n },
      { key: 'bytes', value: b(0, 1, 127, 128, 255) },
      { key: 'date', value: when },
      { key: 'double', value: 0.1 },
      { key: 'false', value: false },
      { key: 'list', value: [1.5, 'two', null, true, []] },
      {
        key: 'map',
        value: new Map<unknown, unknown>([
          ['k', 1],
          [2, [false]],
        ]),
      },
      { key: 'nothing', value: null },
      { key: 'string', value: 'plain' },
      { key: 'true', value: true },
      // a whole number put as it is is a double too
      { key: 'whole', value: 42 },
    ],
  },
  {
    // Keys of one byte per character beyond ASCII (é is E9, ÿ is FF); strings of two-, three- and
    // four-byte UTF-8 characters, the last one outside the BMP (two UTF-16 code units).
    file: 'text.box',
    frames: [
      { key: 'clé', value: 'café' },
      { key: 'emoji', value: '🎉' },
      { key: 'euro', value: '5 €' },
      { key: 'tick', value: '✓' },
      { key: 'ÿ', value: ['déjà', '€ ✓ 🎉', ''] },
    ],
  },
  {
    // Integer keys from 0 to the largest, string keys, the empty key; an integer key and a string
    // key of the same digits are two keys; a later frame of a key wins, a deletion removes it.
    file: 'keys.box',
    frames: [
      { key: 7, value: 'seven' },
      { key: 'b', value: 'bee' },
      { key: 4294967295, value: 'largest' },
      { key: 0, value: 'zero' },
      { key: '10', value: 'string ten' },
      { key: 10, value: 'integer ten' },
      { key: 'a', value: 'ay' },
      { key: '', value: 'empty key' },
      { key: 'B', value: 'capital bee' },
      { key: 7, value: 'seven, later' },
      { key: 'b', deleted: true },
    ],
    holds: [
      [0, 'zero'],
      [7, 'seven, later'],
      [10, 'integer ten'],
      [4294967295, 'largest'],
      ['', 'empty key'],
      ['10', 'string ten'],
      ['B', 'capital bee'],
      ['a', 'ay'],
    ],
  },
  {
    // A crash cut the last frame short (a newer value of "kept"): the frames before it hold.
    file: 'torn.box',
    frames: [
      { key: 1, value: 2.5 },
      { key: 'kept', value: 'intact' },
    ],
    torn: { frame: { key: 'kept', value: 'newer' }, keep: 12 },
  },
  {
    // The kinds only older writers made: typed lists, the old date-time, an integer outside a
    // record, a date-time flagged as UTC.
    file: 'older-kinds.box',
    frames: [
      {
        key: 'bools',
        bytes: concat(b(Tag.boolList), u32(3), b(1, 0, 1)),
        value: [true, false, true],
      },
      { key: 'date', bytes: concat(b(Tag.dateTimeOld), f64(when.getTime())), value: when },
      {
        key: 'doubles',
        bytes: concat(b(Tag.doubleList), u32(2), f64(2.5), f64(-0.5)),
        value: [2.5, -0.5],
      },
      { key: 'int', bytes: concat(b(Tag.int), f64(-42)), value: -42 },
      { key: 'ints', bytes: concat(b(Tag.intList), u32(2), f64(1), f64(-3)), value: [1, -3] },
      {
        key: 'strings',
        bytes: concat(
          b(Tag.stringList),
          u32(2),
          u32(2),
          b(0xc3, 0xa9),
          u32(4),
          b(0xf0, 0x9f, 0x8e, 0x89),
        ),
        value: ['é', '🎉'],
      },
      { key: 'utc', bytes: concat(b(Tag.dateTime), f64(when.getTime()), b(1)), value: when },
    ],
  },
];

/** The store's home in a golden file's backend. */
const HOME = 'golden';

/** Where the golden file lies in its memory backend. */
export function goldenPath(golden: GoldenBox): string {
  return `${HOME}/${golden.file}`;
}

export function boxName(golden: GoldenBox): string {
  return golden.file.slice(0, -BOX_EXTENSION.length);
}

/** What the file must hold: the live keys in order, each with its value. */
export function holdsOf(golden: GoldenBox): (readonly [BoxKey, unknown])[] {
  return [...(golden.holds ?? golden.frames.map((f) => [f.key, (f as Put).value] as const))];
}

/** Whether the store writes the file (no frame of it is written by hand). */
export function isStoreWritten(golden: GoldenBox): boolean {
  return golden.frames.every((f) => !('bytes' in f));
}

/** A store on `files`. */
export function goldenStore(files: MemoryFiles, log?: BoxLog): BoxStore {
  const store = new BoxStore();
  store.init(HOME, files, { log });
  return store;
}

/**
 * The file's bytes as written now: by the store, one put or deletion after the other into a new
 * box (and for a torn file the first bytes of its last frame), or framed by hand.
 */
export async function goldenBytes(golden: GoldenBox): Promise<Uint8Array> {
  if (!isStoreWritten(golden)) {
    const frames = golden.frames as readonly HandWritten[];
    return concat(...frames.map((f) => rawFrame(keyed(f.key, f.bytes))));
  }
  const files = new MemoryFiles();
  const store = goldenStore(files);
  const box = await store.openBox(boxName(golden));
  for (const f of golden.frames as readonly (Put | Deletion)[]) {
    await ('deleted' in f ? box.delete(f.key) : box.put(f.key, f.value));
  }
  const intact = files.bytes(goldenPath(golden))!.length;
  if (golden.torn) await box.put(golden.torn.frame.key, golden.torn.frame.value);
  await store.closeAll();
  const bytes = files.bytes(goldenPath(golden))!;
  if (!golden.torn) return bytes;
  if (intact + golden.torn.keep >= bytes.length) {
    throw new RangeError(`${golden.file}: the torn frame keeps all of its bytes.`);
  }
  return bytes.subarray(0, intact + golden.torn.keep);
}
