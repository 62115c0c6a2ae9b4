/*
 * Tests a box store against crashes, failing file operations and damaged files, with files held in
 * memory. The crash and failure tests number their puts and store the number in the value, so a
 * reopened box can be compared with the states that replaying the first puts gives. A put counts
 * as acknowledged once its promise fulfils; the reopened state may be newer than the last
 * acknowledged put, but not older. The decoder test feeds random bytes and altered frames to
 * openBox, which must open the box or fail with a BoxError that carries an offset.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { BoxError } from './box-error';
import { BoxStore } from './box-store';
import { crc32 } from './crc32';
import { MemoryFiles } from './files/memory-files';
import { concat, frames, MEMORY_HOME, openSampleStore, Sample } from './test-support';
import type { BoxKey } from './types';

const DATA = `${MEMORY_HOME}/samples.box`;
const KEYS: BoxKey[] = ['sample', 'b', 7];
/** Put number i stores a sample whose first field is i, so a value tells which put wrote it. */
const sampleOf = (i: number) => new Sample(i, i % 3);

type State = Map<BoxKey, number>;

/**
 * A later put of a key replaces the earlier one: for the keys b, 7, b a count of 3 gives b = 2 and
 * 7 = 1, and a count of 0 gives an empty map.
 */
function stateAfter(puts: BoxKey[], count: number): State {
  const s: State = new Map();
  for (let i = 0; i < count; i++) s.set(puts[i]!, i);
  return s;
}

function read(box: { keys: BoxKey[]; get(k: BoxKey): Sample | undefined }): State {
  const s: State = new Map();
  for (const key of box.keys) s.set(key, box.get(key)!.a as number);
  return s;
}

/** Reopens after a crash; also checks that a put made then survives the next restart. */
async function reopenState(files: MemoryFiles): Promise<State> {
  files.restart();
  const { store } = await openSampleStore(files);
  const box = store.box<Sample>('samples');
  const found = read(box);
  // The marker goes in after `found` was read, so it stays out of the returned state. No put is
  // numbered -1, so its value cannot be taken for one of theirs.
  await box.put('marker', sampleOf(-1));
  await store.closeAll();
  const again = await openSampleStore(files);
  expect(read(again.store.box('samples'))).toEqual(new Map([...found, ['marker', -1]]));
  await again.store.closeAll();
  return found;
}

/** The reopened state is the state after some prefix of the puts that holds every acknowledged one. */
function expectPrefixState(found: State, puts: BoxKey[], acked: Set<number>) {
  // Put i is part of the state after i + 1 puts. With 6 puts and 3 as the highest acknowledged
  // number, `least` is 4, and the states after 4, 5 and 6 puts are the candidates.
  const least = acked.size === 0 ? 0 : Math.max(...acked) + 1;
  const prefixes = Array.from({ length: puts.length - least + 1 }, (_, j) =>
    stateAfter(puts, least + j),
  );
  expect(prefixes).toContainEqual(found);
}

describe('crash safety', () => {
  test('after a crash at any byte, reopening yields a prefix of the puts holding every acknowledged one', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ key: fc.constantFrom(...KEYS), awaited: fc.boolean() }), {
          minLength: 1,
          maxLength: 140,
        }),
        fc.nat({ max: 140 * 45 }),
        async (ops, crashAt) => {
          const { store, files } = await openSampleStore();
          const box = store.box<Sample>('samples');
          files.crashAfterBytes(crashAt);
          const acked = new Set<number>();
          const pending: Promise<unknown>[] = [];
          for (const [i, op] of ops.entries()) {
            // The second handler turns a rejection into a normal result, so neither the await
            // below nor Promise.all throws after the crash, and `acked` holds just the numbers of
            // the puts that fulfilled.
            const p = box.put(op.key, sampleOf(i)).then(
              () => acked.add(i),
              () => undefined,
            );
            pending.push(p);
            if (op.awaited) await p;
          }
          await Promise.all(pending);
          expectPrefixState(
            await reopenState(files),
            ops.map((o) => o.key),
            acked,
          );
        },
      ),
      { numRuns: 300 },
    );
  });

  test('failing the Nth file operation, for every N, always reopens to an acknowledged state', async () => {
    const puts: BoxKey[] = [];
    async function scenario(files: MemoryFiles, acked: Set<number>): Promise<void> {
      const put = (box: ReturnType<BoxStore['box']>, i: number) =>
        box.put('sample', sampleOf(i)).then(() => acked.add(i));
      const first = await openSampleStore(files);
      const box = first.store.box<Sample>('samples');
      const pending: Promise<unknown>[] = [];
      // 70 puts, every seventh awaited: one compaction on the way
      for (let i = 0; i < 70; i++) {
        const p = put(box, i).catch(() => undefined);
        pending.push(p);
        if (i % 7 === 6) await p;
      }
      await Promise.all(pending);
      await first.store.closeAll();
      const second = await openSampleStore(files);
      await put(second.store.box('samples'), 70).catch(() => undefined);
      await second.store.closeAll();
    }
    for (let i = 0; i <= 70; i++) puts.push('sample');

    let clean = false;
    let n = 1;
    for (; !clean; n++) {
      const files = new MemoryFiles();
      files.failOperation(n);
      const acked = new Set<number>();
      await scenario(files, acked).catch(() => undefined);
      // Fewer operations than n means the injected failure was not reached. This has to be read
      // before reopenState adds operations of its own. With 120 operations in the scenario, run
      // 121 is the first to get through; the loop then steps n to 122, which is why n - 2 is
      // compared with the count below.
      clean = files.operations < n;
      expectPrefixState(await reopenState(files), puts, acked);
      if (clean) expect(acked.size).toBe(71);
    }
    // the loop covered every operation of the scenario, compaction included: the last, clean run
    // (at n - 1) had as many operations as a run where nothing fails
    const whole = new MemoryFiles();
    const acked = new Set<number>();
    await scenario(whole, acked);
    expect(acked.size).toBe(71);
    expect(n - 2).toBe(whole.operations);
    expect(whole.operations).toBeGreaterThan(100);
  });
});

describe('the decoder on untrusted files', () => {
  const documented = (e: unknown) =>
    e instanceof BoxError &&
    [
      'notEnoughBytes',
      'unsupportedKey',
      'unknownTypeId',
      'tooDeep',
      'invalidValue',
      'wrongKind',
    ].includes(e.code) &&
    typeof e.offset === 'number';

  /** Frames as a store writes them, then mutated and given a fresh checksum, so decoding runs. */
  const validFile = concat(
    frames({
      key: 'others',
      value: new Sample([new Sample(7, false), new Sample(19, true)], 8),
    }),
    frames({ key: 'sample', value: new Sample(12.5, 3) }),
    frames({ key: 9, value: new Map<unknown, unknown>([['x', [1.5, 'y', null, new Date(0)]]]) }),
  );
  const mutated = fc
    .record({
      flips: fc.array(fc.record({ at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) }), {
        maxLength: 6,
      }),
      cut: fc.nat(),
      reseal: fc.boolean(),
    })
    .map(({ flips, cut, reseal }) => {
      // slice copies, so the flips of one run do not reach `validFile` and the runs after it. The
      // modulo drops 0 to 11 bytes from the end.
      const bytes = validFile.slice(0, validFile.length - (cut % 12));
      for (const f of flips) bytes[f.at % bytes.length] = f.value;
      if (reseal) resealFrames(bytes);
      return bytes;
    });

  test('random and mutated files open or fail with a documented error, and the store stays usable', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.uint8Array({ maxLength: 300 }), mutated), async (bytes) => {
        const files = new MemoryFiles();
        files.setBytes(DATA, bytes);
        const store = (await openSampleStore(files, [])).store;
        try {
          const box = await store.openBox('samples');
          expect(files.bytes(DATA)!.length).toBeLessThanOrEqual(bytes.length);
          for (const key of box.keys) box.get(key);
        } catch (e) {
          // A failed expectation inside the try is no BoxError, so it is thrown on from here and
          // not mistaken for a refused file.
          if (!documented(e)) throw e;
          expect(files.bytes(DATA)).toEqual(bytes);
        }
        // afterwards the same store opens another box normally
        await store.openBox('others');
        await store.closeAll();
      }),
      { numRuns: 2000 },
    );
  });
});

/** Rewrites every checksum of the frames that the (possibly mutated) length fields delimit. */
function resealFrames(bytes: Uint8Array): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let pos = 0; pos + 4 <= bytes.length;) {
    const length = view.getUint32(pos, true);
    // A length of 0 would keep `pos` in place and loop forever, and one past the end would put the
    // checksum outside the array. Whatever follows such a field keeps its old checksums.
    if (length < 8 || pos + length > bytes.length) return;
    // The checksum fills the last 4 bytes of the frame and covers all before it, the length field
    // included: for a frame of 40 bytes at 0, bytes 0 to 35 are summed and the result goes to 36.
    view.setUint32(pos + length - 4, crc32(bytes, pos, pos + length - 4), true);
    pos += length;
  }
}
