/*
 * Runs a box's flush against an in-memory backend that traces file operations and can make one
 * fail. Trace checks pin down which syncs a flush issues and in what order writes precede them;
 * injected failures show what state survives a rejection.
 */
import { expect, test } from 'vitest';
import { MEMORY_HOME, Sample, openSampleStore } from './test-support';

const DATA = `${MEMORY_HOME}/samples.box`;

test('flush waits in the write queue for the puts made before it, then syncs the data file once', async () => {
  const { store, files } = await openSampleStore();
  const box = store.box<Sample>('samples');
  files.trace = [];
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
  files.failOperation(1);
  await expect(box.flush()).rejects.toThrow('Injected');
  // The queue swallows the flush's rejection and a failed sync doesn't mark the box broken, so
  // this put still runs.
  await box.put('sample', new Sample(2, 2));
  await box.flush();
  await store.closeAll();
  await expect(box.flush()).rejects.toThrow('closed');
});

test('after a compaction, flush syncs the directory with the data file, once; a failed one is tried again', async () => {
  const { store, files } = await openSampleStore();
  const box = store.box<Sample>('samples');
  const home = `syncDir ${MEMORY_HOME}`;
  files.trace = [];
  // The first put supersedes nothing, so the 62nd brings the count to 61, past the limit of 60,
  // and compacts.
  for (let i = 0; i < 62; i++) await box.put('sample', new Sample(i, i));
  // the puts, the compaction among them, leave the directory alone
  expect(files.trace).toContain(`rename ${DATA}c ${DATA}`);
  expect(files.trace).not.toContain(home);
  const flushed = async () => {
    files.trace = [];
    await box.flush();
    // Compaction starts the directory sync without awaiting it, so sorting keeps the check
    // independent of order.
    return files.trace.filter((t) => t.startsWith('sync')).sort();
  };
  expect(await flushed()).toEqual([`sync ${DATA}`, home]);
  expect(await flushed()).toEqual([`sync ${DATA}`]);
  // Compaction left one live frame and a zero count, so 61 puts suffice now.
  for (let i = 0; i < 61; i++) await box.put('sample', new Sample(i, i));
  files.failOperation(2);
  await expect(box.flush()).rejects.toThrow('Injected');
  expect(await flushed()).toEqual([`sync ${DATA}`, home]);
  await store.closeAll();
});
