/*
 * Checks what opening a box does with the files it finds, by laying down exact bytes and comparing
 * the files, the log and the values afterwards. Damage that shows in a frame's length or checksum
 * is repaired by cutting the file at that frame. Content that cannot be decoded under a matching
 * checksum makes the open fail and leaves the file alone. Other cases cover an empty file,
 * deletions and key order, and a compaction file found with or without its data file.
 */
import { describe, expect, test } from 'vitest';
import { MemoryFiles } from './files/memory-files';
import {
  captureStoreLog,
  concat,
  f64,
  frames,
  keyed,
  MEMORY_HOME,
  openSampleStore,
  rawFrame,
  Sample,
  toHex,
  u32,
} from './test-support';

const DATA = `${MEMORY_HOME}/samples.box`;
const COMPACTION = `${MEMORY_HOME}/samples.boxc`;
const sampleOf = (n: number) => new Sample(n, n * 10);
/**
 * Builds the bytes of a frame and writes nothing. The samples used here give frames of equal
 * length, which the count of good frames below relies on when it divides by `one.length`.
 */
const put = (n: number, key = 'sample') => frames({ key, value: sampleOf(n) });

async function open(files: MemoryFiles) {
  const { store } = await openSampleStore(files);
  return { store, box: store.box<Sample>('samples') };
}

describe('opening with crash recovery', () => {
  const one = put(1);
  const two = put(2);
  const three = put(3);
  const corrupt = (frame: Uint8Array, at: number) => {
    const c = frame.slice();
    // Flipping one bit is certain to change the byte, whatever it held, and a CRC detects any
    // single flipped bit. The offsets used below lie outside the 4-byte length field, so the
    // frame's bounds stay readable and the checksum is what fails.
    c[at]! ^= 0x40;
    return c;
  };
  // In each row `keep` is the offset of the first bad frame and `value` is what the frames before
  // it leave under the key. Good frames after the damage go too: in the third row `three` is
  // intact, yet the file ends after `one`.
  test.each([
    {
      name: 'a last frame cut short',
      file: concat(one, two.subarray(0, 30)),
      value: 1,
      keep: one.length,
      reason: 'torn tail',
    },
    {
      name: 'fewer than 4 bytes after the last frame',
      file: concat(one, two, three.subarray(0, 3)),
      value: 2,
      keep: one.length + two.length,
      reason: 'torn tail',
    },
    {
      name: 'a middle frame with a wrong checksum',
      file: concat(one, corrupt(two, 20), three),
      value: 1,
      keep: one.length,
      reason: 'checksum mismatch',
    },
    {
      name: 'a wrong checksum field itself',
      file: concat(one, corrupt(two, two.length - 1)),
      value: 1,
      keep: one.length,
      reason: 'checksum mismatch',
    },
    {
      name: 'zero bytes after the last frame',
      file: concat(one, new Uint8Array(8)),
      value: 1,
      keep: one.length,
      reason: 'length below 8',
    },
    {
      name: 'a length field of 5',
      file: concat(one, u32(5), new Uint8Array(20)),
      value: 1,
      keep: one.length,
      reason: 'length below 8',
    },
    {
      name: 'a damaged first frame',
      file: concat(corrupt(one, 9), two),
      value: undefined,
      keep: 0,
      reason: 'checksum mismatch',
    },
  ])(
    '$name: the file is cut back to the last good frame',
    async ({ file, value, keep, reason }) => {
      const files = new MemoryFiles();
      files.setBytes(DATA, file);
      const log = captureStoreLog();
      const { box } = await open(files);
      log.stop();
      expect(box.get('sample')).toEqual(value === undefined ? undefined : sampleOf(value));
      expect(files.bytes(DATA)).toEqual(file.subarray(0, keep));
      expect(log.lines).toContain('Recovering corrupted box.');
      expect(log.lines).toContain(
        `Box "samples": dropped ${file.length - keep} bytes from offset ${keep} (${reason}); ` +
          `${keep === 0 ? 0 : keep / one.length} good frames kept.`,
      );
      // the next put goes where the damage began
      await box.put('sample', sampleOf(9));
      expect(toHex(files.bytes(DATA)!)).toBe(toHex(concat(file.subarray(0, keep), put(9))));
    },
  );

  test('an empty data file is an empty box that gains its first frame at the first put', async () => {
    const files = new MemoryFiles();
    const { box } = await open(files);
    expect(box.keys).toEqual([]);
    await box.put('sample', sampleOf(0));
    // The file equals one bare frame, so no header comes before the first frame.
    expect(files.bytes(DATA)).toEqual(put(0));
  });

  test('a good file opens silently, deletions remove keys, keys come in the store order', async () => {
    const files = new MemoryFiles();
    files.setBytes(
      DATA,
      concat(
        put(1, 'b'),
        put(2, 'a'),
        frames({ key: 7, value: sampleOf(3) }),
        frames({ key: 'b', deleted: true }),
        frames({ key: 2, value: sampleOf(4) }),
        put(5, 'B'),
      ),
    );
    const log = captureStoreLog();
    const { box } = await open(files);
    log.stop();
    expect(log.lines).toEqual([]);
    // Integers come first in ascending order, then strings by character code, so 'B' (66) precedes
    // 'a' (97). The key 'b' is gone because its deletion frame follows its put.
    expect(box.keys).toEqual([2, 7, 'B', 'a']);
    expect(box.get('b')).toBeUndefined();
    expect(box.get(7)).toEqual(sampleOf(3));
  });

  test.each([
    {
      name: 'both files exist: the compaction file is deleted',
      data: put(1),
      compaction: put(2),
      value: 1,
      restored: false,
    },
    {
      name: 'only the compaction file exists: it becomes the data file',
      data: undefined,
      compaction: put(2),
      value: 2,
      restored: true,
    },
  ])('$name', async ({ data, compaction, value, restored }) => {
    const files = new MemoryFiles();
    // Without `data` no data file is created at all. An empty one would count as existing and lead
    // to the other case.
    if (data) files.setBytes(DATA, data);
    files.setBytes(COMPACTION, compaction);
    const log = captureStoreLog();
    const { box } = await open(files);
    log.stop();
    expect(box.get('sample')).toEqual(sampleOf(value));
    expect(files.bytes(COMPACTION)).toBeUndefined();
    expect(files.bytes(DATA)).toEqual(data ?? compaction);
    expect(log.lines.includes('Restoring compacted file.')).toBe(restored);
  });

  // Frames whose checksum matches but whose content is wrong: the open fails, nothing is cut.
  test.each([
    [
      'a key of kind 2',
      rawFrame(Uint8Array.of(2, 0, 0, 0, 0, 0)),
      'Unsupported key type. Frame might be corrupted.',
      4,
    ],
    [
      'a record tag without an adapter',
      rawFrame(keyed('k', Uint8Array.of(200, 0))),
      'Cannot read, unknown typeId: 200. Did you forget to register an adapter?',
      7,
    ],
    [
      'a value running past the frame',
      rawFrame(keyed('k', concat(Uint8Array.of(2), f64(1).subarray(0, 5)))),
      'Not enough bytes available.',
      8,
    ],
    [
      'a list claiming 4 billion elements',
      rawFrame(keyed('k', concat(Uint8Array.of(10), u32(0xffffffff)))),
      'Not enough bytes available.',
      8,
    ],
    [
      'a string key longer than its frame',
      rawFrame(Uint8Array.of(1, 200, 65)),
      'Not enough bytes available.',
      6,
    ],
    [
      'a frame of 8 bytes, with no key at all',
      rawFrame(new Uint8Array(0)),
      'Not enough bytes available.',
      4,
    ],
  ])('%s fails the open and leaves the file and lock as they were', async (_, bad, message, at) => {
    // A good frame goes first so that the expected offset is one in the file, not in the frame.
    // Within the bad frame, 4 is the first byte after the length field, 7 the value after the key
    // 'k' (kind, length and one character), and 8 the byte after the value's tag.
    const files = new MemoryFiles();
    const file = concat(put(1), bad);
    files.setBytes(DATA, file);
    const store = (await openSampleStore(files, [])).store;
    // the error says where in the file the bad content starts
    const offset = put(1).length + at;
    await expect(store.openBox('samples')).rejects.toThrow(`${message} (at byte ${offset})`);
    // This second attempt also shows that the first left no lock or half-open box behind, since it
    // fails with the same decoding error.
    await expect(store.openBox('samples')).rejects.toMatchObject({ name: 'BoxError', offset });
    expect(files.bytes(DATA)).toEqual(file);
    expect(store.isBoxOpen('samples')).toBe(false);
    // the lock was let go: once the file is repaired, the box opens
    files.setBytes(DATA, put(1));
    expect((await store.openBox('samples')).get('sample')).toEqual(sampleOf(1));
  });
});
