/*
 * Follows a box from its puts through failed writes, compaction and closing, comparing the file
 * byte for byte with the frames that should be there. A put changes memory and tells watchers at
 * once, then queues its frame; if the write fails, both go back to the last value that holds. Once
 * a key has piled up enough replaced frames, the put that tips the balance also rewrites the file
 * through a compaction file and a rename. The tests inject failures by number into the in-memory
 * files, and read back through `reopened` what a restart would find.
 */
import { describe, expect, test } from 'vitest';
import { BoxLockedError } from './box-error';
import { decodeFrames } from './frame';
import type { FileHandle } from './files/file-backend';
import { MemoryFiles } from './files/memory-files';
import {
  captureStoreLog,
  concat,
  frames,
  MEMORY_HOME,
  openSampleStore,
  Sample,
  sampleRegistry,
  toHex,
} from './test-support';
import type { Box, BoxEvent } from './types';

const DATA = `${MEMORY_HOME}/samples.box`;
const sampleOf = (n: number) => new Sample(n, n * 10);
const frame = (n: number) => frames({ key: 'sample', value: sampleOf(n) });
/**
 * Decodes the file without opening a box, so replaced frames are counted too and the test itself
 * causes no recovery or lock.
 */
const frameCount = (files: MemoryFiles) =>
  decodeFrames(files.bytes(DATA)!, sampleRegistry()).frames.length;

async function open(files = new MemoryFiles()) {
  const { store } = await openSampleStore(files);
  return { store, files, box: store.box<Sample>('samples') };
}

/**
 * The old box need not be closed first: restart() lets its lock go, without which the second open
 * would be refused with a BoxLockedError.
 */
async function reopened(files: MemoryFiles): Promise<Sample | undefined> {
  files.restart();
  return (await open(files)).box.get('sample');
}

function events(box: Box<Sample>): BoxEvent<Sample>[] {
  const seen: BoxEvent<Sample>[] = [];
  box.watch('sample').subscribe((e) => seen.push(e));
  return seen;
}

describe('puts', () => {
  test('puts reach the file in call order, one frame each, without being awaited one by one', async () => {
    const { box, files } = await open();
    const puts = Array.from({ length: 20 }, (_, i) => box.put('sample', sampleOf(i)));
    // Read before any put is awaited: memory already holds the last value while the frames are
    // still on their way to the file.
    expect(box.get('sample')).toEqual(sampleOf(19));
    await Promise.all(puts);
    expect(toHex(files.bytes(DATA)!)).toBe(
      toHex(concat(...Array.from({ length: 20 }, (_, i) => frame(i)))),
    );
  });

  test('watch events: one per put, in order, only for the watched key, deletions flagged', async () => {
    const { box } = await open();
    const seen = events(box);
    const all: BoxEvent<Sample>[] = [];
    box.watch().subscribe((e) => all.push(e));
    void box.put('sample', sampleOf(1));
    void box.put('other', sampleOf(2));
    void box.put('sample', sampleOf(3));
    await box.delete('sample');
    expect(seen).toEqual([
      { key: 'sample', value: sampleOf(1), deleted: false },
      { key: 'sample', value: sampleOf(3), deleted: false },
      { key: 'sample', value: undefined, deleted: true },
    ]);
    expect(all.map((e) => e.key)).toEqual(['sample', 'other', 'sample', 'sample']);
    expect(box.get('sample')).toBeUndefined();
  });

  test.each([
    ['an integer key beyond 32 bits', 2 ** 32],
    ['a negative integer key', -1],
    ['a string key of 256 characters', 'k'.repeat(256)],
    ['a key with a character beyond code 255', 'kéy€'],
  ])('%s is refused before memory changes', async (_, key) => {
    const { box, files } = await open();
    // The refusal arrives as a rejected promise, not as an exception thrown by the call. The
    // pattern ignores case and so fits the messages for integer and for string keys.
    await expect(box.put(key, sampleOf(1))).rejects.toThrow(/keys/i);
    expect(box.keys).toEqual([]);
    expect(files.bytes(DATA)).toHaveLength(0);
  });
});

describe('failed writes', () => {
  test.each([
    { name: 'a failed write', keep: 0 },
    { name: 'a torn write', keep: 17 },
  ])(
    '$name: the put fails, memory and watchers go back, the file keeps what was acknowledged',
    async ({ keep }) => {
      const { box, files } = await open();
      await box.put('sample', sampleOf(1));
      const seen = events(box);
      files.failWrite(1, keep);
      const failing = box.put('sample', sampleOf(2));
      expect(box.get('sample')).toEqual(sampleOf(2));
      await expect(failing).rejects.toThrow('Injected write failure');
      expect(box.get('sample')).toEqual(sampleOf(1));
      // Watchers heard of the new value before the write was known to fail, so they need a second
      // event that carries the old value again.
      expect(seen.map((e) => e.value)).toEqual([sampleOf(2), sampleOf(1)]);
      // In the torn case 17 bytes of the second frame had reached the file; they must be cut off,
      // or the next frame would follow a broken one and be lost at the next open.
      expect(files.bytes(DATA)).toEqual(frame(1));
      // the next put goes where the failed one began
      await box.put('sample', sampleOf(3));
      expect(files.bytes(DATA)).toEqual(concat(frame(1), frame(3)));
      expect(await reopened(files)).toEqual(sampleOf(3));
    },
  );

  test('a torn write whose truncate also fails leaves a tail that the next open cuts away', async () => {
    const { box, files } = await open();
    await box.put('sample', sampleOf(1));
    files.tearWrite(1, 30);
    files.failOperation(2); // the write, then the truncate
    await expect(box.put('sample', sampleOf(2))).rejects.toThrow();
    // The 30 bytes stay because the box could not truncate them. On opening they are a frame that
    // ends too early, which recovery drops.
    expect(files.bytes(DATA)).toHaveLength(frame(1).length + 30);
    expect(await reopened(files)).toEqual(sampleOf(1));
    expect(files.bytes(DATA)).toEqual(frame(1));
  });

  test('of two queued puts, a failed first leaves the second; both failing restores the acknowledged value', async () => {
    const { box, files } = await open();
    await box.put('sample', sampleOf(1));
    files.failWrite(1);
    const a = box.put('sample', sampleOf(2));
    const b = box.put('sample', sampleOf(3));
    await expect(a).rejects.toThrow();
    await b;
    // The failure of the first put arrives while a newer value is in memory, so going back to 1
    // here would undo the second put.
    expect(box.get('sample')).toEqual(sampleOf(3));
    files.failWrite(1);
    files.failWrite(2);
    const c = box.put('sample', sampleOf(4));
    const d = box.put('sample', sampleOf(5));
    await expect(c).rejects.toThrow();
    await expect(d).rejects.toThrow();
    // The value before the last put was 4, but that one failed as well. The fallback has to be 3,
    // the latest value that reached the file.
    expect(box.get('sample')).toEqual(sampleOf(3));
    expect(await reopened(files)).toEqual(sampleOf(3));
  });
});

describe('compaction', () => {
  test('the 61st put of a key after the last compaction leaves one frame in the file', async () => {
    const files = new MemoryFiles();
    files.setBytes(DATA, frame(0));
    const { box } = await open(files);
    // One frame from the file and 60 puts make 61, still without a compaction. The next put
    // appends the 62nd, which leaves 61 replaced frames and one live frame, and that starts it.
    for (let i = 1; i <= 60; i++) await box.put('sample', sampleOf(i));
    expect(frameCount(files)).toBe(61);
    files.trace = [];
    await box.put('sample', sampleOf(61));
    expect(files.bytes(DATA)).toEqual(frame(61));
    // the compaction file was locked and reached the device before the rename; its handle is the
    // data file's from then on, and the old one is let go only after the rename, so the box's file
    // is locked all along; the directory is left to the next flush
    expect(files.trace.slice(files.trace.indexOf(`read ${DATA}`))).toEqual([
      `read ${DATA}`,
      `open ${DATA}c`,
      `lockHandle ${DATA}c`,
      `write ${DATA}c`,
      `sync ${DATA}c`,
      `rename ${DATA}c ${DATA}`,
      `close ${DATA}`,
      `unlockFile ${DATA}`,
    ]);
    files.trace = [];
    await box.put('sample', sampleOf(62));
    // An ordinary put is a single write, with no sync or reopening, and the path is that of the
    // data file although the handle was opened on the compaction file.
    expect(files.trace).toEqual([`write ${DATA}`]);
    // and the rule starts again from there
    for (let i = 63; i <= 121; i++) await box.put('sample', sampleOf(i));
    // The compacted file held one frame, put 62 made it two, and the 59 puts from 63 to 121 bring
    // it to 61 again.
    expect(frameCount(files)).toBe(61);
    await box.put('sample', sampleOf(122));
    expect(frameCount(files)).toBe(1);
    expect(await reopened(files)).toEqual(sampleOf(122));
  });

  test('a box opened with many frames of its key compacts at the next put; other keys are kept in order', async () => {
    const files = new MemoryFiles();
    files.setBytes(
      DATA,
      concat(
        frames({ key: 'z', value: sampleOf(-1) }),
        ...Array.from({ length: 70 }, (_, i) => frame(i)),
        frames({ key: 3, value: sampleOf(-3) }),
      ),
    );
    const { box } = await open(files);
    // The frames already in the file count towards the rule, so this one put is enough. The live
    // frames keep their order in the file, not the key order, which would place 3 before 'z'.
    await box.put('sample', sampleOf(100));
    expect(toHex(files.bytes(DATA)!)).toBe(
      toHex(
        concat(
          frames({ key: 'z', value: sampleOf(-1) }),
          frames({ key: 3, value: sampleOf(-3) }),
          frame(100),
        ),
      ),
    );
    await box.put('sample', sampleOf(101));
    expect(frameCount(files)).toBe(4);
    files.restart();
    const again = (await open(files)).box;
    expect([again.get('z'), again.get(3), again.get('sample')]).toEqual([
      sampleOf(-1),
      sampleOf(-3),
      sampleOf(101),
    ]);
  });

  test('puts made during a compaction wait for it and land after it', async () => {
    const files = new MemoryFiles();
    files.setBytes(DATA, concat(...Array.from({ length: 61 }, (_, i) => frame(i))));
    const { box } = await open(files);
    // The first put brings the file to 62 frames and starts the compaction. The other two are
    // issued before it ends; writing them to the old file would lose them at the rename.
    const puts = [
      box.put('sample', sampleOf(100)),
      box.put('sample', sampleOf(101)),
      box.put('sample', sampleOf(102)),
    ];
    await Promise.all(puts);
    expect(files.bytes(DATA)).toEqual(concat(frame(100), frame(101), frame(102)));
  });

  test('a failed rename fails the put but keeps its value, and the box goes on working', async () => {
    const files = new MemoryFiles();
    files.setBytes(DATA, concat(...Array.from({ length: 61 }, (_, i) => frame(i))));
    const { box } = await open(files);
    files.failRename();
    await expect(box.put('sample', sampleOf(100))).rejects.toThrow('Injected rename failure');
    expect(box.get('sample')).toEqual(sampleOf(100));
    // The put's own frame was appended before the compaction began, which gives 61 + 1 frames.
    // That is why the value stays in memory although the promise rejects: a restart would find it.
    expect(frameCount(files)).toBe(62);
    await box.put('sample', sampleOf(101));
    // The rule still holds at this put, so the compaction runs again, and this time the 63 frames
    // shrink to one.
    expect(files.bytes(DATA)).toEqual(frame(101));
    expect(await reopened(files)).toEqual(sampleOf(101));
  });

  // A rename that replaces by removing the target first and then moving, as in the browser.
  test.each([
    { name: 'the second move fails once: it is tried again and the compaction ends', fail: [2] },
    { name: 'the second move keeps failing: the compaction file is kept', fail: [2, 3] },
  ])('a rename failing halfway, $name', async ({ fail }) => {
    const files = new MemoryFiles();
    files.moveRefusesToReplace = true;
    files.setBytes(DATA, concat(...Array.from({ length: 61 }, (_, i) => frame(i))));
    const { box } = await open(files);
    // The first move is refused because the target exists, which leads to its removal, so the
    // second move is the first with no data file in place. Failing 2 alone leaves the third to
    // succeed; failing 2 and 3 uses up the retry.
    for (const n of fail) files.failRename(n);
    const putting = box.put('sample', sampleOf(100));
    if (fail.length === 1) {
      await putting;
      expect(files.bytes(DATA)).toEqual(frame(100));
      expect(files.bytes(`${DATA}c`)).toBeUndefined();
      await box.put('sample', sampleOf(101));
      expect(await reopened(files)).toEqual(sampleOf(101));
      return;
    }
    await expect(putting).rejects.toThrow('Injected rename failure');
    expect(box.get('sample')).toEqual(sampleOf(100));
    // no empty data file was made: the compaction file, holding the latest value, is all there is
    expect(files.bytes(DATA)).toBeUndefined();
    expect(files.bytes(`${DATA}c`)).toEqual(frame(100));
    // The box has no data file left to append to. The put must fail rather than start a new file,
    // because a data file beside the compaction file would make the next open delete the latter,
    // and value 100 with it.
    await expect(box.put('sample', sampleOf(101))).rejects.toThrow('Injected rename failure');
    await box.close();
    expect(files.bytes(DATA)).toBeUndefined();
    const log = captureStoreLog();
    expect(await reopened(files)).toEqual(sampleOf(100));
    log.stop();
    expect(log.lines).toContain('Restoring compacted file.');
  });

  test.each([false, true])(
    'failing each file operation of a compaction in turn (moves refuse to replace: %s) loses nothing and leaves no handle open',
    async (moveRefusesToReplace) => {
      let failed = 0;
      for (let n = 1; ; n++) {
        const files = new MemoryFiles();
        files.moveRefusesToReplace = moveRefusesToReplace;
        files.setBytes(DATA, concat(...Array.from({ length: 61 }, (_, i) => frame(i))));
        const { store, box } = await open(files);
        // Opening the box costs operations too; they are subtracted below so that n counts from
        // the first put.
        const before = files.operations;
        files.failOperation(n);
        const first = await box.put('sample', sampleOf(100)).then(
          () => true,
          () => false,
        );
        // Success alone does not end the loop, since a put can succeed in spite of a failed
        // operation, as when a move is tried again. The failure must also have stayed out of
        // reach.
        if (first && files.operations - before < n) break; // every operation has been failed once
        failed++;
        const second = await box.put('sample', sampleOf(101)).then(
          () => true,
          () => false,
        );
        await store.closeAll().catch(() => undefined);
        expect([files.openHandles, files.heldLocks], `failing operation ${n}`).toEqual([0, 0]);
        const value = await reopened(files);
        // the latest acknowledged value, or a later one whose failed write still reached the file
        const allowed = second ? [101] : first ? [100, 101] : [60, 100, 101];
        expect(allowed, `failing operation ${n}`).toContain(value?.a);
      }
      expect(failed).toBeGreaterThan(8);
    },
  );

  test('the put does not wait for the replaced data file to be let go; closing the box does', async () => {
    // A promise runs its executor at once, so `letGo` is set before anything can call it.
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // the data file as the box opened it closes only when told
    class HeldFiles extends MemoryFiles {
      override async open(path: string, options?: { truncate?: boolean }): Promise<FileHandle> {
        const handle = await super.open(path, options);
        // The compaction file is opened under its own path, so its handle closes normally even
        // after the rename. What is held back is the handle that the box got when it opened.
        if (path !== DATA) return handle;
        // The original method has to be kept before it is replaced, or the new one would call
        // itself.
        const close = handle.close.bind(handle);
        handle.close = async () => {
          await held;
          await close();
        };
        return handle;
      }
    }
    const files = new HeldFiles();
    files.setBytes(DATA, concat(...Array.from({ length: 61 }, (_, i) => frame(i))));
    const { box } = await open(files);
    const handles = files.openHandles;
    await box.put('sample', sampleOf(100));
    await box.put('sample', sampleOf(101));
    expect(files.bytes(DATA)).toEqual(concat(frame(100), frame(101)));
    // the old file and the compacted one
    expect(files.openHandles).toBe(handles + 1);
    let closed = false;
    const closing = box.close().then(() => (closed = true));
    // Gives the close time to finish if it were not waiting. Without this pause `closed` would be
    // false in either case.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(closed).toBe(false);
    letGo();
    await closing;
    // One less than after opening: the replaced handle and the compacted one are both gone.
    expect(files.openHandles).toBe(handles - 1);
    expect(await reopened(files)).toEqual(sampleOf(101));
  });

  test('a data file shorter than a live frame fails the compaction with "Unexpected EOF."', async () => {
    // A file that something else cut short after the box was opened.
    class ShrinkingFiles extends MemoryFiles {
      override async open(path: string, options?: { truncate?: boolean }): Promise<FileHandle> {
        const handle = await super.open(path, options);
        if (path !== DATA) return handle;
        const write = handle.write.bind(handle);
        handle.write = async (offset, bytes) => {
          await write(offset, bytes);
          // cut while the 61st frame is written
          if (offset >= 60 * frame(0).length) await handle.truncate(10);
        };
        return handle;
      }
    }
    const files = new ShrinkingFiles();
    const { box } = await open(files);
    for (let i = 0; i < 61; i++) await box.put('sample', sampleOf(i));
    // The 62nd write lies past the limit as well, so the file is cut to 10 bytes once more just
    // before the compaction tries to read the live frame from it.
    await expect(box.put('sample', sampleOf(61))).rejects.toThrow(
      'Could not compact box: Unexpected EOF.',
    );
  });
});

describe('the lock', () => {
  test('a second store cannot open an open box, and writes nothing', async () => {
    const { store, files } = await open();
    await store.box<Sample>('samples').put('sample', sampleOf(1));
    const before = files.paths().map((p) => [p, toHex(files.bytes(p)!)]);
    const opsBefore = files.operations;
    files.trace = [];
    await expect(openSampleStore(files)).rejects.toBeInstanceOf(BoxLockedError);
    // The refused store may make sure the directory exists and try the lock, which are the two
    // operations counted next. A read, truncate or recovery before holding the lock could disturb
    // the store that has the box open.
    expect(files.trace.filter((op) => !/^(ensureDir|lock) /.test(op))).toEqual([]);
    expect(files.operations - opsBefore).toBe(2);
    expect(files.paths().map((p) => [p, toHex(files.bytes(p)!)])).toEqual(before);
    await store.closeAll();
    expect((await open(files)).box.get('sample')).toEqual(sampleOf(1));
  });

  test('close waits for pending writes; a closed box refuses use', async () => {
    const { box, files } = await open();
    void box.put('sample', sampleOf(1));
    await box.close();
    expect(files.bytes(DATA)).toEqual(frame(1));
    expect(box.isOpen).toBe(false);
    // get throws straight away, so it needs a function around it, while put reports the same error
    // through its promise.
    expect(() => box.get('sample')).toThrow('Box has already been closed');
    await expect(box.put('sample', sampleOf(2))).rejects.toThrow('Box has already been closed');
  });
});
