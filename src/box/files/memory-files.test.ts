/*
 * Checks which files and bytes `MemoryFiles` has left after a simulated power cut or a plain
 * crash. Each case runs file operations on a fresh instance, restarts it and compares every
 * remaining path and its bytes. The cases turn on two separate flushes: a handle's `sync` keeps a
 * file's bytes, and `syncDir` keeps its directory entry.
 */
import { describe, expect, test } from 'vitest';
import { MemoryFiles, type PowerCutKeeps } from './memory-files';

const DIR = 'documents';
const A = `${DIR}/a.box`;
const B = `${DIR}/b.box`;

/** Opens (creating when missing), writes `bytes` at `offset`, flushes when asked, closes. */
async function write(
  files: MemoryFiles,
  path: string,
  bytes: number[],
  flush: boolean,
  offset = 0,
) {
  // Opened without `truncate`, so a second call on the same path keeps the old bytes: [3] at
  // offset 2 turns [1, 2] into [1, 2, 3].
  const handle = await files.open(path);
  await handle.write(offset, Uint8Array.from(bytes));
  if (flush) await handle.sync();
  await handle.close();
}

/** Every file and its bytes. */
function contents(files: MemoryFiles): Record<string, number[]> {
  // `paths` and `bytes` don't count as operations, so looking at the files neither triggers an
  // injected fault nor shifts its count.
  return Object.fromEntries(files.paths().map((p) => [p, [...files.bytes(p)!]]));
}

describe('a power cut leaves only what reached the device', () => {
  test.each<{ name: string; steps: (files: MemoryFiles) => Promise<void>; left: object }>([
    {
      name: 'a file created, written and flushed, its directory never synced, is gone',
      steps: (files) => write(files, A, [1, 2], true),
      left: {},
    },
    {
      name: 'a file whose directory was synced, but not the file, is there and empty',
      steps: async (files) => {
        await (await files.open(A)).close();
        // The device now holds the entry for this same file, still empty. The later write changes
        // its bytes but not its synced copy, so the cut leaves [].
        await files.syncDir(DIR);
        await write(files, A, [1, 2], false);
      },
      left: { [A]: [] },
    },
    {
      name: 'a flushed file in a synced directory keeps what it held at its flush',
      steps: async (files) => {
        await write(files, A, [1, 2], true);
        await files.syncDir(DIR);
        await write(files, A, [3], false, 2);
      },
      left: { [A]: [1, 2] },
    },
    {
      name: 'a rename and a removal not synced are undone: the old files are back',
      steps: async (files) => {
        files.setBytes(A, Uint8Array.of(1));
        files.setBytes(B, Uint8Array.of(2));
        // `setBytes` put both files on the device. The rename and the removal change only what the
        // process sees, so both old entries come back.
        await files.rename(A, B);
        await files.delete(B);
      },
      left: { [A]: [1], [B]: [2] },
    },
    {
      name: 'a flushed file renamed onto another, the directory synced, has the name for good',
      steps: async (files) => {
        files.setBytes(A, Uint8Array.of(1));
        await write(files, B, [2], true);
        await files.rename(B, A);
        await files.syncDir(DIR);
      },
      left: { [A]: [2] },
    },
    {
      name: 'a sync of another directory leaves the entries of this one as they were',
      steps: async (files) => {
        await write(files, A, [1], true);
        // Syncing a directory covers only entries directly inside it: the root does not reach into
        // `documents`, nor does `documents/inner` reach up to it.
        await files.syncDir('');
        await files.syncDir(`${DIR}/inner`);
      },
      left: {},
    },
    {
      name: 'a file removed and made again under the same name, unsynced, is the old one',
      steps: async (files) => {
        files.setBytes(A, Uint8Array.of(1));
        await files.delete(A);
        // The removal makes `open` create a new file object. Its flush reaches that object, while
        // the device's entry still points to the old one holding [1].
        await write(files, A, [2], true);
      },
      left: { [A]: [1] },
    },
  ])('$name', async ({ steps, left }) => {
    const files = new MemoryFiles();
    await steps(files);
    files.restartAfterPowerCut();
    expect(contents(files)).toEqual(left);
  });

  // In each row the process sees [1, 2, 3], the last flush holds [1, 2], and the directory was
  // never synced.
  test.each<[string, PowerCutKeeps, object]>([
    ['nothing kept', {}, {}],
    ['the entry kept', { entry: (p) => p === A }, { [A]: [1, 2] }],
    ['the entry and the bytes kept', { entry: () => true, bytes: () => true }, { [A]: [1, 2, 3] }],
    ['the bytes alone kept: the file is gone still', { bytes: () => true }, {}],
    ['the choice made for another path', { entry: (p) => p === B, bytes: (p) => p === B }, {}],
  ])('a device may have written more than was flushed, path by path: %s', async (_, keep, left) => {
    const files = new MemoryFiles();
    await write(files, A, [1, 2], true);
    await write(files, A, [3], false, 2);
    files.restartAfterPowerCut(keep);
    expect(contents(files)).toEqual(left);
  });

  test('the cut fails the operation it comes before and every later one; the next process starts from the device', async () => {
    const files = new MemoryFiles();
    files.setBytes(A, Uint8Array.of(1));
    const handle = await files.open(A);
    // Counted from here, after the open: the write is operation 1 and succeeds, the sync is
    // operation 2 and fails, so the device still has [1].
    files.cutPowerBefore(2);
    await handle.write(1, Uint8Array.of(2));
    await expect(handle.sync()).rejects.toThrow('Power cut before: sync documents/a.box');
    await expect(files.exists(A)).rejects.toThrow('Crashed before');
    expect(files.crashed).toBe(true);
    files.restartAfterPowerCut();
    expect(contents(files)).toEqual({ [A]: [1] });
    await write(files, A, [5], true);
    await files.syncDir(DIR);
    files.restartAfterPowerCut();
    expect(contents(files)).toEqual({ [A]: [5] });
  });

  test('a crash without a power cut keeps every file as the process left it', async () => {
    const files = new MemoryFiles();
    await write(files, A, [1, 2], false);
    // With a budget of 0 bytes, opening b.box still creates it, but its first written byte crashes
    // the process. That is why it remains, empty.
    files.crashAfterBytes(0);
    await expect(write(files, B, [3], false)).rejects.toThrow('Crashed');
    files.restart();
    expect(contents(files)).toEqual({ [A]: [1, 2], [B]: [] });
  });
});
