/*
 * Checks the decoding budget from both sides: compact files that would swell in memory are refused
 * on open, while large ordinary data still decodes. The refusal cases build raw frames by hand,
 * put them in an in-memory file system and open them as a box through the store. The acceptance
 * case also runs the frame decoder directly on a file holding more kinds of value.
 */
import { describe, expect, test } from 'vitest';
import { MEMORY_ALLOWANCE, MEMORY_MULTIPLE } from './decode-budget';
import { MemoryFiles } from './files/memory-files';
import { decodeFrames } from './frame';
import {
  concat,
  f64,
  frames,
  keyed,
  MEMORY_HOME,
  openSampleStore,
  rawFrame,
  Sample,
  sampleRegistry,
  u32,
} from './test-support';

const DATA = `${MEMORY_HOME}/samples.box`;
const b = (...n: number[]) => Uint8Array.from(n);

async function openSamples(files: MemoryFiles) {
  const { store } = await openSampleStore(files, []);
  return store.openBox<Sample>('samples');
}

/** A frame under "k" holding one value: a container tag, a count, then `count` elements. */
function container(tag: number, count: number, element: Uint8Array): Uint8Array {
  // The 5 leading bytes are the tag and the four-byte count, so two elements of 2 bytes make a
  // body of 5 + 2 * 2 = 9 bytes.
  const body = new Uint8Array(5 + count * element.length);
  body.set(concat(b(tag), u32(count)));
  for (let i = 0; i < count; i++) body.set(element, 5 + i * element.length);
  return rawFrame(keyed('k', body));
}

/** A map of `count` distinct integer keys, each holding nothing. */
function mapOfKeys(count: number): Uint8Array {
  // An entry takes 10 bytes: a tag and an eight-byte double for the key, then one byte for the
  // value.
  const entries = new Uint8Array(count * 10);
  for (let i = 0; i < count; i++) entries.set(concat(b(1), f64(i), b(0)), i * 10);
  return rawFrame(keyed('k', concat(b(11), u32(count), entries)));
}

// Files that are well formed but pack values that take far more memory than their bytes.
describe('hostile but well-formed files are refused before they take memory', () => {
  // For the first case the budget is about 8 * 300,000 + 1,048,576 = 3.4 million bytes, while
  // `Cost.list` estimates 16 * 300,000 = 4.8 million. The cases pass functions, so a large file is
  // built only when its test runs.
  test.each([
    ['a list of 300,000 nothing-values', () => container(10, 300_000, b(0))],
    ['a map of 200,000 keys', () => mapOfKeys(200_000)],
    ['a list of 100,000 empty maps', () => container(10, 100_000, concat(b(11), u32(0)))],
    ['a list of 100,000 records without fields', () => container(10, 100_000, b(39, 0))],
    ['a list of 50,000,000 nothing-values, announced', () => container(10, 50_000_000, b(0))],
  ])('%s fails the open with the documented error', async (_, make) => {
    const file = make();
    const files = new MemoryFiles();
    files.setBytes(DATA, file);
    await expect(openSamples(files)).rejects.toThrow(
      `Box file refused: its ${file.length} bytes would take more than ${MEMORY_MULTIPLE} ` +
        'times their size in memory.',
    );
    // A refused open must leave the stored bytes as they were and give back its locks, or the box
    // would stay blocked.
    expect(Buffer.from(files.bytes(DATA)!).equals(file)).toBe(true);
    expect(files.heldLocks).toBe(0);
  });

  test('records and plain data open however large they grow', async () => {
    const many = new Sample(
      Array.from({ length: 20_000 }, (_, i) => new Sample(10, 1766138400123 + i)),
      null,
    );
    const file = concat(
      frames({ key: 'sample', value: many }),
      // doubles and booleans in their own list kinds, a long string
      rawFrame(keyed('d', concat(b(7), u32(200_000), new Uint8Array(1_600_000)))),
      rawFrame(keyed('s', concat(b(4), u32(2_000_000), new Uint8Array(2_000_000).fill(97)))),
    );
    // Beyond the flat allowance, the file can only pass because the budget also grows with its
    // size.
    expect(file.length).toBeGreaterThan(MEMORY_ALLOWANCE);
    expect(decodeFrames(file, sampleRegistry()).frames).toHaveLength(3);
    const files = new MemoryFiles();
    files.setBytes(DATA, frames({ key: 'sample', value: many }));
    expect((await openSamples(files)).get('sample')).toEqual(many);
  });
});
