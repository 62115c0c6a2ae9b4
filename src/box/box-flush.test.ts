/*
 * Checks what a box's flush makes durable, mostly by reading the operation trace of an in-memory
 * file backend. The tests open a sample store, clear the trace, put and flush, then compare the
 * sync lines that remain. The directory sync depends on a flag the box carries between flushes, so
 * the order of puts, flushes and injected failures matters. The table at the end runs each way of
 * finding the data file twice: once for the syncs, once across a simulated power cut.
 */
import { describe, expect, test } from 'vitest';
import { MemoryFiles } from './files/memory-files';
import { MEMORY_HOME, Sample, frames, openSampleStore } from './test-support';

const DATA = `${MEMORY_HOME}/samples.box`;
const COMPACTION = `${MEMORY_HOME}/samples.boxc`;
const HOME_SYNC = `syncDir ${MEMORY_HOME}`;

/** The files of a store that was opened and closed: the data files are there when it opens. */
async function earlierStore(): Promise<MemoryFiles> {
  const { store, files } = await openSampleStore();
  await store.closeAll();
  return files;
}

test('flush waits in the write queue for the puts made before it, then syncs the data file once', async () => {
  // Reopening an existing data file matters here: a newly made one would add a directory sync to
  // the trace.
  const { store, files } = await openSampleStore(await earlierStore());
  const box = store.box<Sample>('samples');
  files.trace = [];
  // Neither put is awaited, so both are still queued when flush is called.
  void box.put('sample', new Sample(1, 1));
  void box.put('sample', new Sample(2, 2));
  await box.flush();
  expect(files.trace.map((t) => t.replace(/ \d+@\d+$/, ''))).toEqual([
    `write ${DATA}`,
    `write ${DATA}`,
    `sync ${DATA}`,
  ]);
});

test('a failed sync rejects the flush and leaves the box writable; a closed box refuses it', async () => {
  const { store, files } = await openSampleStore();
  const box = store.box<Sample>('samples');
  await box.put('sample', new Sample(1, 1));
  // The flush's sync takes the failure. The queue swallows the rejection after handing it to the
  // caller, so the next put still runs.
  files.failOperation(1);
  await expect(box.flush()).rejects.toThrow('Injected');
  await box.put('sample', new Sample(2, 2));
  await box.flush();
  await store.closeAll();
  await expect(box.flush()).rejects.toThrow('closed');
});

test('after a compaction, flush syncs the directory with the data file, once; a failed one is tried again', async () => {
  const { store, files } = await openSampleStore(await earlierStore());
  const box = store.box<Sample>('samples');
  const home = HOME_SYNC;
  files.trace = [];
  // The first put supersedes nothing, so the 62nd brings the count to 61, the first above the
  // default limit of 60.
  for (let i = 0; i < 62; i++) await box.put('sample', new Sample(i, i));
  // the puts, the compaction among them, leave the directory alone
  expect(files.trace).toContain(`rename ${DATA}c ${DATA}`);
  expect(files.trace).not.toContain(home);
  const flushed = async () => {
    files.trace = [];
    await box.flush();
    // Both syncs start together, so sorting keeps the comparison independent of their order.
    return files.trace.filter((t) => t.startsWith('sync')).sort();
  };
  expect(await flushed()).toEqual([`sync ${DATA}`, home]);
  expect(await flushed()).toEqual([`sync ${DATA}`]);
  // One put fewer than before: the compacted file already holds a frame for the key, so even the
  // first put supersedes one.
  for (let i = 0; i < 61; i++) await box.put('sample', new Sample(i, i));
  // Flush starts the data sync first and the directory sync second. Failing the second leaves the
  // directory marked unsynced, so the next flush repeats it.
  files.failOperation(2);
  await expect(box.flush()).rejects.toThrow('Injected');
  expect(await flushed()).toEqual([`sync ${DATA}`, home]);
  await store.closeAll();
});

describe('how the open found the data file', () => {
  // Each case holds a title, the files to set up before the open, and whether the first flush must
  // sync the directory.
  const cases: [string, (files: MemoryFiles) => void, boolean][] = [
    ['missing: the open made it', () => undefined, true],
    [
      'there',
      (files) => files.setBytes(DATA, frames({ key: 'old', value: new Sample(0, 0) })),
      false,
    ],
    [
      'missing beside a compaction file, which took its name',
      (files) => files.setBytes(COMPACTION, frames({ key: 'old', value: new Sample(0, 0) })),
      true,
    ],
  ];

  test.each(cases)(
    '%s: the first flush syncs the directory too when the name is new, and only the first',
    async (_, prepare, newName) => {
      const files = new MemoryFiles();
      prepare(files);
      const { store } = await openSampleStore(files, ['samples']);
      const box = store.box<Sample>('samples');
      const syncs = async (n: number) => {
        files.trace = [];
        await box.put('sample', new Sample(n, n));
        await box.flush();
        return files.trace.filter((t) => t.startsWith('sync')).sort();
      };
      expect(await syncs(1)).toEqual(newName ? [`sync ${DATA}`, HOME_SYNC] : [`sync ${DATA}`]);
      expect(await syncs(2)).toEqual([`sync ${DATA}`]);
      await store.closeAll();
    },
  );

  test.each(cases)(
    '%s: a flushed put survives a power cut that keeps nothing unsynced',
    async (_, prepare) => {
      const files = new MemoryFiles();
      prepare(files);
      const { store } = await openSampleStore(files, ['samples']);
      const box = store.box<Sample>('samples');
      await box.put('sample', new Sample(1, 1));
      await box.flush();
      // an unflushed put after it may be lost
      await box.put('sample', new Sample(2, 2));
      files.restartAfterPowerCut();
      const again = (await openSampleStore(files, ['samples'])).store;
      expect(again.box<Sample>('samples').get('sample')).toEqual(new Sample(1, 1));
      await again.closeAll();
    },
  );
});
