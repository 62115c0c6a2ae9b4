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
  await box.put('sample', new Sample(2, 2));
  await box.flush();
  await store.closeAll();
  await expect(box.flush()).rejects.toThrow('closed');
});
