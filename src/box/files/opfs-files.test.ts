/*
 * These tests drive `OpfsFiles` against a scripted worker, so what they check is the page's side
 * of the protocol: which requests go out, in what order, and how answers settle promises. The fake
 * is left in the global that the backend adopts on its first request, so it must be there before
 * that call. Requests then collect in `posted`, and a test replies by id. In the board group the
 * fake also runs a `BoardReader`, which makes writes handed over through the board and keeps them
 * in order with posted requests.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { OpfsFiles } from './opfs-files';
import { BoardReader, type BoardMessage } from './write-board';
import {
  earlyBatchId,
  earlyWorkerGlobal,
  type BoxFilePaths,
  type EarlyFilesWorker,
  type OpenedBoxes,
  type OpfsRequest,
  type OpfsResponse,
} from './opfs-protocol';

/** A worker that records what it is sent; the test answers for it. */
class FakeWorker {
  readonly posted: OpfsRequest[] = [];
  onmessage: ((event: MessageEvent<OpfsResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(request: OpfsRequest): void {
    this.posted.push(request);
  }
  terminate(): void {}
  answer(response: OpfsResponse): void {
    // The backend installs `onmessage` while handling its first request, so calling this earlier
    // throws. An answer meant to precede the backend goes through `pageStarted` instead.
    this.onmessage!({ data: response } as MessageEvent<OpfsResponse>);
  }
  /** Lets the backend's awaits run, then what it has sent since the last look. */
  async sent(): Promise<OpfsRequest[]> {
    // A zero timer fires after the pending promise callbacks, so requests that follow a chain of
    // awaits are already posted.
    await new Promise((r) => setTimeout(r, 0));
    // Emptying the list means each look returns new requests alone, and an empty result proves
    // nothing was sent since the last one.
    return this.posted.splice(0);
  }
}

const box = (stem: string): BoxFilePaths => ({
  home: '',
  data: `${stem}.box`,
  compaction: `${stem}.boxc`,
  lock: `${stem}.lock`,
});
const boxes = [box('boxa'), box('boxb')];
/**
 * All four handle numbers differ, so swapping a lock with a data handle, or one box with the
 * other, shows up in the assertions.
 */
const opened: OpenedBoxes = {
  opened: [
    { lock: 1, data: 2, bytes: new Uint8Array([1, 2]), restored: false },
    { lock: 3, data: 4, bytes: new Uint8Array([3]), restored: true },
  ],
};

/** A page whose inline script started the worker and asked it for `asked`. */
function pageStarted(asked: BoxFilePaths[], answer?: OpfsResponse): FakeWorker {
  const worker = new FakeWorker();
  const early: EarlyFilesWorker = { worker: worker as unknown as Worker, boxes: asked, answer };
  (globalThis as Record<string, unknown>)[earlyWorkerGlobal] = early;
  return worker;
}

afterEach(() => {
  // A backend that starts clears this itself; deleting it here keeps a worker nobody adopted from
  // reaching the next test.
  delete (globalThis as Record<string, unknown>)[earlyWorkerGlobal];
});

describe('the boxes the page asked for before the game arrived', () => {
  test.each([
    ['answered before the backend took the worker over', true],
    ['answered afterwards', false],
  ])('%s: the store gets that answer and nothing is asked twice', async (_case, early) => {
    // Id 0 is reserved for the page's own request. The backend numbers its requests from 1, so the
    // two cannot collide.
    const answer: OpfsResponse = { id: earlyBatchId, ok: true, value: opened };
    const worker = pageStarted(boxes, early ? answer : undefined);
    const files = new OpfsFiles();
    const batch = files.openBoxFiles(boxes);
    // `openBoxFiles` runs synchronously as far as adopting the worker and registering id 0, so the
    // answer already finds its waiting promise.
    if (!early) worker.answer(answer);
    const result = await batch;
    expect(await worker.sent()).toEqual([]);
    expect(result.error).toBeUndefined();
    expect(result.opened.map((o) => [[...o.bytes], o.restored])).toEqual([
      [[1, 2], false],
      [[3], true],
    ]);
    // The handles are the worker's: a read goes to the data file's handle of the second box.
    const read = result.opened[1]!.data.read(0, 1);
    const [request] = await worker.sent();
    if (!request) throw new Error('no request sent');
    expect(request).toMatchObject({ op: 'read', handle: 4 });
    worker.answer({ id: request.id, ok: true, value: new Uint8Array([3]) });
    expect([...(await read)]).toEqual([3]);
    // Only once: asking again goes to the worker.
    void files.openBoxFiles(boxes);
    // The first call cleared the stored batch, so even identical paths now need a new request.
    expect((await worker.sent()).map((r) => r.op)).toEqual(['openBoxes']);
  });

  test('a failure of that request is the store’s failure, boxes before it open', async () => {
    const worker = pageStarted(boxes);
    const files = new OpfsFiles();
    const batch = files.openBoxFiles(boxes);
    // The message itself is `ok: true`; the failure travels inside the value, so the box opened
    // before it is not lost.
    worker.answer({
      id: earlyBatchId,
      ok: true,
      value: {
        opened: opened.opened.slice(0, 1),
        error: { name: 'NoModificationAllowedError', message: 'held' },
      },
    });
    const result = await batch;
    expect(result.opened).toHaveLength(1);
    // One box opened, so the failure belongs to `boxes[1]`, and its lock path goes into the error
    // that replaces NoModificationAllowedError.
    expect(result.error).toMatchObject({ name: 'BoxLockedError' });
  });

  test('other boxes: the files opened ahead are closed before the store’s own request', async () => {
    const worker = pageStarted([box('boxold')], { id: earlyBatchId, ok: true, value: opened });
    const files = new OpfsFiles();
    void files.openBoxFiles(boxes);
    const closes = await worker.sent();
    // Handles are let go box by box, data before lock: 2 and 1 for the first, 4 and 3 for the
    // second.
    expect(closes.map((r) => [r.op, 'handle' in r && r.handle])).toEqual([
      ['close', 2],
      ['close', 1],
      ['close', 4],
      ['close', 3],
    ]);
    // The new `openBoxes` waits for every close to be answered; without these replies it would not
    // be sent.
    for (const r of closes) worker.answer({ id: r.id, ok: true });
    expect(await worker.sent()).toMatchObject([{ op: 'openBoxes', boxes }]);
  });
});

describe('a write through the worker', () => {
  test('is done when the worker answers with its id alone, and fails with the error it reports', async () => {
    // The empty list still registers a batch under id 0. It is never answered, and `open` does not
    // wait for it.
    const worker = pageStarted([]);
    const files = new OpfsFiles();
    const handle = files.open('boxa.box');
    const [open] = await worker.sent();
    worker.answer({ id: open!.id, ok: true, value: 7 });
    const data = await handle;
    const refused = data.write(0, new Uint8Array([1, 2]));
    const written = data.write(2, new Uint8Array([3]));
    const [first, second] = await worker.sent();
    expect([first, second]).toMatchObject([
      { op: 'write', handle: 7, offset: 0, bytes: new Uint8Array([1, 2]) },
      { op: 'write', handle: 7, offset: 2 },
    ]);
    // Answering the second write first shows that replies are matched by id, not by order. The ids
    // come from the recorded requests because they have gaps: `open` takes 1, and the writes go
    // out as 3 and 5, since `_write` uses up a number before falling back to `_call`.
    worker.answer(second!.id);
    worker.answer({
      id: first!.id,
      ok: false,
      error: { name: 'QuotaExceededError', message: 'full' },
    });
    await expect(written).resolves.toBeUndefined();
    await expect(refused).rejects.toMatchObject({ name: 'QuotaExceededError', message: 'full' });
  });
});

describe('a write through the board the page shares with the worker', () => {
  /** A worker that makes the board's writes when the test says, and answers other requests. */
  class BoardWorker extends FakeWorker {
    reader: BoardReader | undefined;
    /** What reached the file, in order: writes and the other requests. */
    readonly done: string[] = [];
    /** Offsets where a write fails. */
    readonly failAt = new Set<number>();
    override postMessage(request: OpfsRequest | BoardMessage): void {
      // The board message is not recorded in `posted`, so the first request a test sees is the
      // `open`.
      if (request.op === 'board') {
        this.reader = new BoardReader(
          request,
          (w) => this.write(w.offset, w.bytes),
          (id, e) => {
            const { name, message } = e as Error;
            // the answer is a message: it arrives in a later task
            setTimeout(() => this.answer({ id, ok: false, error: { name, message } }));
          },
          () => new Promise((r) => setTimeout(r)),
        );
        return;
      }
      // Same order as the real worker's message handler: writes given before the request, then the
      // request, then `handled`.
      if (request.after !== undefined) this.reader!.make(request.after);
      if (request.op !== 'open') this.done.push(request.op);
      super.postMessage(request);
      this.reader?.handled();
    }
    write(offset: number, bytes: Uint8Array): void {
      // Throwing before the push means a failed write leaves no entry in `done`.
      if (this.failAt.has(offset)) throw new DOMException('full', 'QuotaExceededError');
      this.done.push(`write ${offset}: ${bytes.join(',')}`);
    }
  }

  async function dataFile(worker: BoardWorker) {
    (globalThis as Record<string, unknown>).crossOriginIsolated = true;
    // Both globals must be set before `open`, whose request adopts the worker and creates the
    // board. With no `boxes`, no early batch is registered.
    (globalThis as Record<string, unknown>)[earlyWorkerGlobal] = { worker };
    const handle = new OpfsFiles().open('boxa.box');
    const [open] = await worker.sent();
    worker.answer({ id: open!.id, ok: true, value: 7 });
    return handle;
  }

  afterEach(() => {
    delete (globalThis as Record<string, unknown>).crossOriginIsolated;
  });

  test('writes land in order, each done or failed with the error the worker reports, and nothing else is asked', async () => {
    const worker = new BoardWorker();
    const data = await dataFile(worker);
    worker.failAt.add(1);
    const writes = [0, 1, 2].map((at) => data.write(at, new Uint8Array([at, 9])));
    // Nobody is watching the board here, so the writes wait until the test calls `makeGiven`.
    expect(worker.done).toEqual([]);
    worker.reader!.makeGiven();
    // The failure at offset 1 does not stop the write after it.
    expect(worker.done).toEqual(['write 0: 0,9', 'write 2: 2,9']);
    const settled = await Promise.allSettled(writes);
    expect(settled.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(settled[1]).toMatchObject({ reason: { name: 'QuotaExceededError', message: 'full' } });
    expect(await worker.sent()).toEqual([]);
  });

  test('a request sent after writes reaches the file after them', async () => {
    const worker = new BoardWorker();
    const data = await dataFile(worker);
    const written = data.write(0, new Uint8Array([1]));
    const synced = data.sync();
    // No await is needed: the sync's `after` counts the write, so posting the sync makes that
    // write first, within the same call.
    expect(worker.done).toEqual(['write 0: 1', 'sync']);
    const [sync] = await worker.sent();
    worker.answer({ id: sync!.id, ok: true });
    await Promise.all([written, synced]);
  });

  test('a worker watching the board makes each write as it is given, and lets requests through', async () => {
    const worker = new BoardWorker();
    const data = await dataFile(worker);
    // Not awaited, because the watch has to keep running alongside the writes and requests below.
    void worker.reader!.watch();
    await data.write(0, new Uint8Array([1]));
    const synced = data.sync();
    const [sync] = await worker.sent();
    worker.answer({ id: sync!.id, ok: true });
    await synced;
    await data.write(1, new Uint8Array([2]));
    expect(worker.done).toEqual(['write 0: 1', 'sync', 'write 1: 2']);
  });

  test('a frame too big for a slot, or a write while every slot is in flight, goes by message; settled slots are free again', async () => {
    const worker = new BoardWorker();
    const data = await dataFile(worker);
    const big = data.write(0, new Uint8Array(4096));
    const inFlight = Array.from({ length: 64 }, (_, i) => data.write(i + 1, new Uint8Array([i])));
    // Offsets 1 to 64 hold the 64 slots, so this write gets none. Its request carries a count
    // covering them in `after`, and the fake makes those writes before recording this one.
    const overflow = data.write(65, new Uint8Array([65]));
    const asked = await worker.sent();
    expect(asked.map((r) => [r.op, 'offset' in r && r.offset])).toEqual([
      ['write', 0],
      ['write', 65],
    ]);
    for (const r of asked) worker.answer(r.id);
    await Promise.all([big, overflow]);
    worker.reader!.makeGiven();
    await Promise.all(inFlight);
    // every slot is free again: the next write is on the board, not asked by message
    const next = data.write(66, new Uint8Array([66]));
    worker.reader!.makeGiven();
    await next;
    expect(worker.done.at(-1)).toBe('write 66: 66');
    expect(await worker.sent()).toEqual([]);
  });
});
