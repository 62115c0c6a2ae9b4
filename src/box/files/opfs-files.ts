import { BoxError, BoxLockedError } from '../box-error';
import { secondCompactionPath, type BoxPaths } from '../box-files';
import type {
  CompactionOutcome,
  FileBackend,
  FileHandle,
  FileLock,
  OpenedBoxFilesBatch,
} from './file-backend';
import {
  earlyBatchId,
  earlyWorkerGlobal,
  type BoxFilePaths,
  type CompactedBox,
  type EarlyFilesWorker,
  type OpenedBoxes,
  type OpfsOp,
  type OpfsRequest,
  type OpfsResponse,
} from './opfs-protocol';
import { WriteBoard, WriteMark } from './write-board';

/** An error raised by the file system in the worker, under the name it had there. */
export class OpfsError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/**
 * The browser's origin private file system. Every handle lives in a dedicated worker (only there
 * are sync access handles available); this side sends it one message per file operation.
 */
export class OpfsFiles implements FileBackend {
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: unknown): void }
  >();

  /** Where the worker marks writes done, when the page can share memory with it. */
  private _board: WriteBoard | undefined;

  /** The boxes the page asked the worker for before this backend existed, and their answer. */
  private _early: { boxes: readonly BoxFilePaths[]; batch: Promise<OpenedBoxes> } | undefined;

  private _start(): Worker {
    if (this._worker) return this._worker;
    const early = adoptEarlyWorker();
    const worker =
      early?.worker ?? new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<OpfsResponse>) => this._receive(event.data);
    worker.onerror = (event) => {
      const error = new Error(`The file worker failed: ${event.message}`);
      for (const p of this._pending.values()) p.reject(error);
      this._pending.clear();
    };
    this._worker = worker;
    // The board goes first: every write after it may be marked there.
    this._board = WriteBoard.create();
    if (this._board) worker.postMessage(this._board.message());
    if (early?.boxes) {
      const batch = new Promise<OpenedBoxes>((resolve, reject) => {
        this._pending.set(earlyBatchId, { resolve: resolve as (v: unknown) => void, reject });
      });
      batch.catch(() => undefined);
      this._early = { boxes: early.boxes, batch };
      if (early.answer) this._receive(early.answer);
    }
    return worker;
  }

  private _receive(res: OpfsResponse): void {
    const id = typeof res === 'number' ? res : res.id;
    const pending = this._pending.get(id);
    if (!pending) return;
    this._pending.delete(id);
    if (typeof res === 'number') pending.resolve(undefined);
    else if (res.ok) pending.resolve(res.value);
    else pending.reject(new OpfsError(res.error.name, res.error.message));
  }

  /** Sends the request (each caller's own object, which gets its id) and waits for its answer. */
  private _call<R>(req: OpfsOp): Promise<R> {
    const worker = this._start();
    const request = req as OpfsRequest;
    request.id = this._nextId++;
    const board = this._board;
    if (board) request.after = board.given;
    return new Promise<R>((resolve, reject) => {
      this._pending.set(request.id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage(request);
      board?.messageSent();
    });
  }

  /**
   * A put's write: through the board where there is one and the frame fits (the common case,
   * mostly settled before this returns), else as a request like any other. A failed write's error
   * comes as the answer to its id either way.
   */
  private _write(req: Extract<OpfsOp, { op: 'write' }>): Promise<void> {
    this._start();
    const board = this._board;
    const id = this._nextId++;
    const slot = board?.submit(id, req.handle, req.offset, req.bytes);
    if (board === undefined || slot === undefined) return this._call(req);
    const mark = board.settle(slot);
    if (mark === WriteMark.Done) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      if (mark === WriteMark.Failed) return;
      void mark.then((late) => {
        if (late === WriteMark.Done && this._pending.delete(id)) resolve();
      });
    });
  }

  join(dir: string, name: string): string {
    return dir === '' ? name : `${dir.replace(/\/+$/, '')}/${name}`;
  }

  ensureDir(path: string): Promise<void> {
    return this._call({ op: 'ensureDir', path });
  }

  exists(path: string): Promise<boolean> {
    return this._call({ op: 'exists', path });
  }

  readAll(path: string): Promise<Uint8Array> {
    return this._call({ op: 'readAll', path });
  }

  list(path: string): Promise<string[]> {
    return this._call({ op: 'list', path });
  }

  async open(path: string, options: { truncate?: boolean } = {}): Promise<FileHandle> {
    const handle = await this._call<number>({ op: 'open', path, truncate: !!options.truncate });
    return this._handleOf(handle);
  }

  rename(from: string, to: string): Promise<void> {
    return this._call({ op: 'rename', path: from, to });
  }

  delete(path: string): Promise<void> {
    return this._call({ op: 'delete', path });
  }

  /** Renames in the private file system need no directory sync. */
  async syncDir(): Promise<void> {}

  async lock(path: string): Promise<FileLock> {
    let handle: number;
    try {
      handle = await this._call<number>({ op: 'lock', path });
    } catch (e) {
      throw lockError(path, e);
    }
    return this._lockOf(handle);
  }

  /** Every box's files with one message: the worker takes the steps of each box in turn. */
  async openBoxFiles(boxes: readonly BoxPaths[]): Promise<OpenedBoxFilesBatch> {
    const result = await this._openBoxes(boxes);
    const opened = result.opened.map((o) => ({
      lock: this._lockOf(o.lock),
      data: this._handleOf(o.data),
      bytes: o.bytes,
      restored: o.restored,
    }));
    if (!result.error) return { opened };
    const failed = new OpfsError(result.error.name, result.error.message);
    // the worker stops at the first box it could not open: the one after those it opened
    const failedBox = boxes[opened.length];
    return { opened, error: failedBox ? lockError(failedBox.lock, failed) : failed };
  }

  /** A compaction with one message: the worker copies, flushes, swaps and opens the file again. */
  async compactBox(
    data: FileHandle,
    frames: readonly { offset: number; length: number }[],
    paths: BoxPaths,
  ): Promise<CompactionOutcome> {
    if (!(data instanceof OpfsHandle)) throw new TypeError('Not a handle of this backend.');
    const r = await this._call<CompactedBox>({
      op: 'compact',
      handle: data.handle,
      frames: frames.flatMap((f) => [f.offset, f.length]),
      data: paths.data,
      compaction: paths.compaction,
      secondCompaction: secondCompactionPath(paths.compaction),
    });
    if (r.eof) throw new BoxError('compactionEof', 'Could not compact box: Unexpected EOF.');
    const error = r.error && new OpfsError(r.error.name, r.error.message);
    return { renamed: r.renamed, open: r.open, error };
  }

  /**
   * The page's own request when it asked for exactly these boxes (its answer may be there
   * already); otherwise the files it opened are let go and the boxes are asked for anew.
   */
  private async _openBoxes(boxes: readonly BoxPaths[]): Promise<OpenedBoxes> {
    this._start();
    const early = this._early;
    this._early = undefined;
    if (early && samePaths(early.boxes, boxes)) return early.batch;
    if (early) {
      const ahead = await early.batch.catch(() => undefined);
      const handles = ahead?.opened.flatMap((o) => [o.data, o.lock]) ?? [];
      await Promise.all(handles.map((handle) => this._call({ op: 'close', handle })));
    }
    return this._call<OpenedBoxes>({ op: 'openBoxes', boxes: [...boxes] });
  }

  private _handleOf(handle: number): OpfsHandle {
    return new OpfsHandle(
      (req) => this._call(req),
      (req) => this._write(req),
      handle,
    );
  }

  private _lockOf(handle: number): FileLock {
    return { release: () => this._call({ op: 'close', handle }) };
  }

  /** Ends the worker, which lets go of every handle it held. */
  terminate(): void {
    this._worker?.terminate();
    this._worker = undefined;
    this._board = undefined;
    this._early = undefined;
  }
}

/**
 * The worker the built page started before the game's code arrived (see the early-worker build
 * plugin), with the boxes it was asked for, taken once: the first backend adopts it, any later
 * one starts its own.
 */
function adoptEarlyWorker(): EarlyFilesWorker | undefined {
  const page = globalThis as { [earlyWorkerGlobal]?: EarlyFilesWorker };
  const early = page[earlyWorkerGlobal];
  page[earlyWorkerGlobal] = undefined;
  return early;
}

function samePaths(a: readonly BoxPaths[], b: readonly BoxPaths[]): boolean {
  return (
    a.length === b.length &&
    a.every((p, i) => {
      const q = b[i];
      return (
        q !== undefined &&
        p.home === q.home &&
        p.data === q.data &&
        p.compaction === q.compaction &&
        p.lock === q.lock
      );
    })
  );
}

/** A lock file already held elsewhere is a locked box; other failures keep their own name. */
function lockError(path: string, e: unknown): unknown {
  if (e instanceof Error && e.name === 'NoModificationAllowedError') {
    return new BoxLockedError(path, { cause: e });
  }
  return e;
}

class OpfsHandle implements FileHandle {
  constructor(
    private readonly _call: <R>(req: OpfsOp) => Promise<R>,
    private readonly _write: (req: Extract<OpfsOp, { op: 'write' }>) => Promise<void>,
    private readonly _handle: number,
  ) {}

  /** The worker's number for the handle. */
  get handle(): number {
    return this._handle;
  }

  size(): Promise<number> {
    return this._call({ op: 'size', handle: this._handle });
  }

  readAll(): Promise<Uint8Array> {
    return this.size().then((n) => this.read(0, n));
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this._call({ op: 'read', handle: this._handle, offset, length });
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    return this._write({ op: 'write', handle: this._handle, offset, bytes });
  }

  truncate(length: number): Promise<void> {
    return this._call({ op: 'truncate', handle: this._handle, length });
  }

  sync(): Promise<void> {
    return this._call({ op: 'sync', handle: this._handle });
  }

  close(): Promise<void> {
    return this._call({ op: 'close', handle: this._handle });
  }
}
