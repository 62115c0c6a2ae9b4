import { afterEach, describe, expect, test } from 'vitest';
import { BoxStore } from '../box-store';
import {
  frames,
  MEMORY_HOME,
  openSampleStore,
  Sample,
  SAMPLE_BOXES,
  SampleAdapter,
} from '../test-support';
import { MemoryOpfs } from './memory-opfs';
import { OpfsFiles } from './opfs-files';
import { earlyWorkerGlobal, type OpfsRequest, type OpfsResponse } from './opfs-protocol';
import { FilesWorker } from './opfs-worker-core';

const DATA = `${MEMORY_HOME}/samples.box`;
const sampleOf = (i: number) => new Sample(i, i % 3);

/** The box as an earlier page left it: 61 frames of one key, 0 to 60; the next put compacts. */
const LEFT = 60;
const leftFrames = frames(
  ...Array.from({ length: LEFT + 1 }, (_, i) => ({ key: 'sample', value: sampleOf(i) })),
);
/**
 * A second compaction file an earlier page left beside them, a compaction it wrote but never
 * moved: an older box, longer than what the compactions to come write (one frame of this length),
 * so that a frame of it would follow theirs if the file were not cut to their length.
 */
const leftSecond = frames(
  { key: 'before', value: sampleOf(0) },
  { key: 'sample', value: sampleOf(0) },
);
/** The puts of a page: three compactions, at the first, the 62nd and the 123rd. */
const PUTS = Array.from({ length: 123 }, (_, i) => LEFT + 1 + i);

/**
 * A page and its file worker, both in this process over the memory file system: requests and
 * answers are copied and delivered a microtask later, as messages between threads are.
 */
function startPage(fs: MemoryOpfs): OpfsFiles {
  const worker = {
    onmessage: null as ((event: MessageEvent<OpfsResponse>) => void) | null,
    onerror: null,
    postMessage(message: OpfsRequest): void {
      const copy = structuredClone(message);
      queueMicrotask(() => files.receive(copy));
    },
    terminate(): void {},
  };
  const files = new FilesWorker(
    () => fs.getDirectory(),
    (response) => {
      const copy = structuredClone(response);
      queueMicrotask(() => worker.onmessage?.({ data: copy } as MessageEvent<OpfsResponse>));
    },
  );
  (globalThis as Record<string, unknown>)[earlyWorkerGlobal] = { worker };
  return new OpfsFiles();
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[earlyWorkerGlobal];
});

/**
 * A page that opens the store, puts the values one after another and closes it (what opened of it,
 * when opening failed); the values stored.
 */
async function putEach(fs: MemoryOpfs, values: number[]): Promise<number[]> {
  const acked: number[] = [];
  const store = new BoxStore();
  store.init(MEMORY_HOME, startPage(fs));
  store.registerAdapter(new SampleAdapter());
  const opened = await store.openBoxes(SAMPLE_BOXES).then(
    () => true,
    () => false,
  );
  if (opened) {
    const box = store.box<Sample>('samples');
    for (const v of values) {
      await box.put('sample', sampleOf(v)).then(
        () => acked.push(v),
        () => undefined,
      );
    }
  }
  await store.closeAll().catch(() => undefined);
  return acked;
}

/**
 * The value the next page finds, once the last one has gone as it was (its tab closed or stopped);
 * that page's own put is found by the page after it.
 */
async function reopened(fs: MemoryOpfs): Promise<unknown> {
  fs.restart();
  const first = await openSampleStore(startPage(fs));
  const box = first.store.box<Sample>('samples');
  const found = box.get('sample')?.a;
  await box.put('sample', sampleOf(-1));
  await first.store.closeAll();
  fs.restart();
  const second = await openSampleStore(startPage(fs));
  expect(second.store.box<Sample>('samples').get('sample')?.a).toBe(-1);
  await second.store.closeAll();
  return found;
}

/** The file each compaction wrote, in order: a compaction writes its file once, from its start. */
const written = (trace: string[]) =>
  trace.flatMap((op) => {
    const [what, span, path] = op.split(' ');
    return what === 'write' && span!.endsWith('@0') && path!.startsWith(`${DATA}c`) ? [path!] : [];
  });

describe('the file worker’s compactions when a file operation fails', () => {
  test.each<[string, boolean, (fs: MemoryOpfs, n: number) => void]>([
    ['one operation fails', false, (fs, n) => fs.failOperation(n)],
    ['one operation fails', true, (fs, n) => fs.failOperation(n)],
    ['the tab stops', false, (fs, n) => fs.crashBefore(n)],
    ['the tab stops', true, (fs, n) => fs.crashBefore(n)],
  ])(
    'at each operation in turn %s (moves refuse to replace: %s): the next page finds the last value stored or a later one',
    async (_, refuses, fault) => {
      for (let n = 1; ; n++) {
        const fs = new MemoryOpfs();
        fs.moveRefusesToReplace = refuses;
        fs.setBytes(DATA, leftFrames);
        const trace: string[] = [];
        fs.trace = trace;
        fault(fs, n);
        const acked = await putEach(fs, PUTS);
        const reached = fs.operations >= n;
        fs.trace = undefined;
        const label = `failing operation ${n}: ${trace[n - 1]}`;
        // once closed, the page holds neither lock nor data file
        expect(
          fs.openPaths().filter((path) => !/\.boxc2?$/.test(path)),
          label,
        ).toEqual([]);
        // the last value stored, or a later one whose put failed once its frame was in the file
        const last = acked.at(-1) ?? LEFT;
        expect(PUTS.filter((v) => v > last).concat(last), label).toContain(await reopened(fs));
        if (!reached) {
          // every operation of the page has failed once: this page ran as it always does
          expect(acked).toEqual(PUTS);
          expect(written(trace)).toEqual(
            refuses ? [`${DATA}c`, `${DATA}c`, `${DATA}c`] : [`${DATA}c`, `${DATA}c2`, `${DATA}c`],
          );
          break;
        }
      }
    },
  );

  test('the second compaction file refused its move: the box goes on, compacts with the compaction file, then takes turns again', async () => {
    const fs = new MemoryOpfs();
    fs.setBytes(DATA, leftFrames);
    const trace: string[] = [];
    fs.trace = trace;
    fs.failWhere((op) => op.startsWith(`move ${DATA}c2 `));
    // the 62nd put's compaction writes the second file, whose move fails; the put after it finds
    // the box still over the limit and compacts again
    const puts = Array.from({ length: 62 + 1 + 61 }, (_, i) => LEFT + 1 + i);
    const acked = await putEach(fs, puts);
    expect(puts.filter((v) => !acked.includes(v))).toEqual([puts[61]]);
    expect(written(trace)).toEqual([`${DATA}c`, `${DATA}c2`, `${DATA}c`, `${DATA}c2`]);
    expect(await reopened(fs)).toBe(puts.at(-1));
  });

  test('a second file an earlier page left, which could not be opened ahead, is cut to what its compaction wrote', async () => {
    const fs = new MemoryOpfs();
    fs.setBytes(DATA, leftFrames);
    fs.setBytes(`${DATA}c2`, leftSecond);
    const trace: string[] = [];
    fs.trace = trace;
    fs.failWhere((op) => op === `createSyncAccessHandle ${DATA}c2`);
    // the page ends with the second compaction, the 62nd put's
    const puts = PUTS.slice(0, 62);
    expect(await putEach(fs, puts)).toEqual(puts);
    expect(written(trace)).toEqual([`${DATA}c`, `${DATA}c2`]);
    expect(await reopened(fs)).toBe(puts.at(-1));
  });
});
