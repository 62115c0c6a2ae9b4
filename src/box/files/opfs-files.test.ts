import { afterEach, describe, expect, test } from 'vitest';
import { OpfsFiles } from './opfs-files';
import { markWrite, WriteMark, type BoardMessage } from './write-board';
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
    this.onmessage!({ data: response } as MessageEvent<OpfsResponse>);
  }
  /** Lets the backend's awaits run, then what it has sent since the last look. */
  async sent(): Promise<OpfsRequest[]> {
    await new Promise((r) => setTimeout(r, 0));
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
  delete (globalThis as Record<string, unknown>)[earlyWorkerGlobal];
});

describe('the boxes the page asked for before the game arrived', () => {
  test.each([
    ['answered before the backend took the worker over', true],
    ['answered afterwards', false],
  ])('%s: the store gets that answer and nothing is asked twice', async (_case, early) => {
    const answer: OpfsResponse = { id: earlyBatchId, ok: true, value: opened };
    const worker = pageStarted(boxes, early ? answer : undefined);
    const files = new OpfsFiles();
    const batch = files.openBoxFiles(boxes);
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
    expect((await worker.sent()).map((r) => r.op)).toEqual(['openBoxes']);
  });

  test('a failure of that request is the store’s failure, boxes before it open', async () => {
    const worker = pageStarted(boxes);
    const files = new OpfsFiles();
    const batch = files.openBoxFiles(boxes);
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
    expect(result.error).toMatchObject({ name: 'BoxLockedError' });
  });

  test('other boxes: the files opened ahead are closed before the store’s own request', async () => {
    const worker = pageStarted([box('boxold')], { id: earlyBatchId, ok: true, value: opened });
    const files = new OpfsFiles();
    void files.openBoxFiles(boxes);
    const closes = await worker.sent();
    expect(closes.map((r) => [r.op, 'handle' in r && r.handle])).toEqual([
      ['close', 2],
      ['close', 1],
      ['close', 4],
      ['close', 3],
    ]);
    for (const r of closes) worker.answer({ id: r.id, ok: true });
    expect(await worker.sent()).toMatchObject([{ op: 'openBoxes', boxes }]);
  });
});

describe('a write through the worker', () => {
  test('is done when the worker answers with its id alone, and fails with the error it reports', async () => {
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

describe('a write marked on the board the page shares with the worker', () => {
  /** A worker that marks each write as `mark` says, at once or when `later` runs. */
  class BoardWorker extends FakeWorker {
    marks: Int32Array | undefined;
    later: (() => void)[] = [];
    constructor(
      private readonly mark: (req: OpfsRequest) => 'done' | 'fails' | 'late' | 'late fail',
    ) {
      super();
    }
    override postMessage(request: OpfsRequest | BoardMessage): void {
      if (request.op === 'board') {
        this.marks = new Int32Array(request.marks);
        return;
      }
      if (request.op !== 'write' || request.slot === undefined) return super.postMessage(request);
      const { slot, id } = request;
      const fail = () => {
        markWrite(this.marks!, slot, WriteMark.Failed);
        // the answer is a message: it arrives in a later task
        setTimeout(() =>
          this.answer({ id, ok: false, error: { name: 'QuotaExceededError', message: 'full' } }),
        );
      };
      const done = () => markWrite(this.marks!, slot, WriteMark.Done);
      const how = this.mark(request);
      if (how === 'done') done();
      else if (how === 'fails') fail();
      else this.later.push(how === 'late' ? done : fail);
    }
  }

  async function dataFile(worker: BoardWorker) {
    (globalThis as Record<string, unknown>).crossOriginIsolated = true;
    (globalThis as Record<string, unknown>)[earlyWorkerGlobal] = { worker };
    const files = new OpfsFiles();
    const handle = files.open('boxa.box');
    const [open] = await worker.sent();
    worker.answer({ id: open!.id, ok: true, value: 7 });
    return handle;
  }

  afterEach(() => {
    delete (globalThis as Record<string, unknown>).crossOriginIsolated;
  });

  test.each([
    ['marked done at once', 'resolves', 'done'],
    ['marked done after the page stopped watching', 'resolves', 'late'],
    ['marked failed at once', 'rejects', 'fails'],
    ['marked failed later', 'rejects', 'late fail'],
  ] as const)('%s: the write %s, and nothing else is asked', async (_case, outcome, how) => {
    const worker = new BoardWorker(() => how);
    const data = await dataFile(worker);
    const write = data.write(0, new Uint8Array([1]));
    for (const run of worker.later.splice(0)) run();
    if (outcome === 'resolves') await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toMatchObject({ name: 'QuotaExceededError', message: 'full' });
    expect(await worker.sent()).toEqual([]);
  });

  test('with every slot in flight, the next write is answered by message; slots are freed', async () => {
    const worker = new BoardWorker(() => 'late');
    const data = await dataFile(worker);
    const inFlight = Array.from({ length: 64 }, (_, i) => data.write(i, new Uint8Array([i])));
    const overflow = data.write(64, new Uint8Array([64]));
    const [asked] = await worker.sent();
    expect(asked).toMatchObject({ op: 'write', offset: 64 });
    expect(asked).not.toHaveProperty('slot');
    worker.answer(asked!.id);
    await expect(overflow).resolves.toBeUndefined();
    for (const run of worker.later.splice(0)) run();
    await Promise.all(inFlight);
    // every slot is free again: the next write is marked, not asked by message
    const next = data.write(65, new Uint8Array([65]));
    expect(worker.later).toHaveLength(1);
    worker.later[0]!();
    await expect(next).resolves.toBeUndefined();
    expect(await worker.sent()).toEqual([]);
  });
});
