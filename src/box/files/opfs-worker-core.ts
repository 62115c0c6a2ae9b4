import { CompactionAhead } from './compaction-ahead';
import { framesToCopy } from './compaction-decision';
import { swapCompacted } from './compaction-swap';
import { CompactionTurns } from './compaction-turns';
import { moveReplacing } from './move-replacing';
import { openFromAhead, settleCompaction } from './open-decision';
import type {
  BoxFilePaths,
  CompactedBox,
  OpenedBoxes,
  OpfsOp,
  OpfsRequest,
  OpfsResponse,
} from './opfs-protocol';
import { BoardReader, type BoardMessage } from './write-board';

// What the file worker does with each message (opfs.worker.ts hands it the browser's private file
// system and its messages). It owns every file handle: a sync access handle is exclusive, a second
// one on an open file, from this tab or another, fails with NoModificationAllowedError, and that
// is what makes the lock file a lock.

/** The calls of the private file system's directory handles that the worker makes. */
export interface OpfsDirectoryHandle {
  getDirectoryHandle(name: string, options: { create: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options: { create: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string): Promise<void>;
  keys(): AsyncIterable<string>;
}

/** The calls of its file handles that the worker makes. */
export interface OpfsFileHandle {
  move(newName: string): Promise<void>;
  createSyncAccessHandle(): Promise<OpfsAccessHandle>;
  getFile(): Promise<{ arrayBuffer(): Promise<ArrayBuffer> }>;
}

/** The calls of its sync access handles that the worker makes. */
export interface OpfsAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  getSize(): number;
  close(): void;
}

/** Sends an answer to the page, handing it the buffers in `transfer`. */
export type PostAnswer = (response: OpfsResponse, transfer?: Transferable[]) => void;

function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.');
}

function isMissing(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}

/** An error as it crosses to the main thread. */
function described(e: unknown): { name: string; message: string } {
  const error = e instanceof Error ? e : new Error(String(e));
  return { name: error.name, message: error.message };
}

function failure(id: number, e: unknown): OpfsResponse {
  return { id, ok: false, error: described(e) };
}

/** A compaction file and a sync access handle on it. */
interface OpenFile {
  file: OpfsFileHandle;
  access: OpfsAccessHandle;
}

/** What exists of a box's files, looked up before its turn without changing anything. */
interface Present {
  lock?: OpfsFileHandle;
  data?: OpfsFileHandle;
  compaction?: OpfsFileHandle;
}

/**
 * Room the browser grants a compaction file opened ahead. A write past a handle's granted room
 * first asks the browser for more, a round trip that took 1-4 ms, longer than the rest of the
 * write; growing the empty file once and emptying it again keeps the room for the handle's life.
 */
const aheadRoom = 64 * 1024;

/** The file worker's state and steps: one per worker, over the root directory it is given. */
export class FilesWorker {
  private readonly _handles = new Map<number, { path: string; access: OpfsAccessHandle }>();
  private _nextHandle = 1;
  private _root: Promise<OpfsDirectoryHandle> | undefined;
  /** Which file each box's compaction writes. */
  private readonly _turns = new CompactionTurns();
  /** The files for each box's next compactions, opened while the box is idle. */
  private readonly _nextCompaction = new CompactionAhead<OpenFile>({
    open: async (path) => {
      const opened = await this._openForWriting(path);
      try {
        opened.access.truncate(aheadRoom);
        opened.access.truncate(0);
      } catch (e) {
        opened.access.close();
        throw e;
      }
      return opened;
    },
    discard: async ({ access }, path) => {
      access.close();
      const { dir, name } = await this._locate(path);
      await dir.removeEntry(name);
    },
  });
  /** The writes the page puts on the board it shares, once it has shared one. */
  private _board: BoardReader | undefined;
  /** Where a board watch takes a task of its own (see `_nextTurn`), made at its first. */
  private _turnChannel: MessageChannel | undefined;

  constructor(
    /** The root directory of the private file system (`navigator.storage.getDirectory`). */
    private readonly _getRoot: () => Promise<OpfsDirectoryHandle>,
    private readonly _post: PostAnswer,
  ) {}

  /** A message from the page: the board, a put's write, or any other request. */
  receive(message: OpfsRequest | BoardMessage): void {
    if (message.op === 'board') return this._watchBoard(message);
    try {
      // the writes given to the board before this request come first
      if (message.after !== undefined) this._board?.make(message.after);
      if (message.op === 'write') this._answerWrite(message);
      else void this.answer(message);
    } finally {
      // a board watch waiting for this message goes on
      this._board?.handled();
    }
  }

  /** Runs the request and posts its answer: its value, or the error that failed it. */
  async answer(req: OpfsRequest): Promise<void> {
    let response: OpfsResponse;
    let transfer: Transferable[] = [];
    try {
      const result = await this._run(req);
      response = { id: req.id, ok: true, value: result.value };
      transfer = result.transfer ?? [];
    } catch (e) {
      response = failure(req.id, e);
    }
    this._post(response, transfer);
  }

  /** A put's write, answered straight from the message handler, without the general path's hops. */
  private _answerWrite(req: Extract<OpfsRequest, { op: 'write' }>): void {
    let response: OpfsResponse;
    try {
      this._write(req);
      response = req.id;
    } catch (e) {
      response = failure(req.id, e);
    }
    this._post(response);
  }

  private _watchBoard(message: BoardMessage): void {
    this._board = new BoardReader(
      message,
      (w) => this._write({ op: 'write', ...w }),
      (id, e) => this._post(failure(id, e)),
      () => this._nextTurn(),
    );
    void this._board.watch();
  }

  /** A task of its own, after those already waiting (a timer's would be held back when nested). */
  private _nextTurn(): Promise<void> {
    const turns = (this._turnChannel ??= new MessageChannel());
    return new Promise((resolve) => {
      turns.port1.onmessage = () => resolve();
      turns.port2.postMessage(undefined);
    });
  }

  private async _directory(names: string[], create: boolean): Promise<OpfsDirectoryHandle> {
    // The root's handle is asked for once: each request is a round trip to the browser.
    if (!this._root) {
      const root = this._getRoot();
      this._root = root;
      root.catch(() => (this._root = undefined));
    }
    let dir = await this._root;
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async _locate(path: string): Promise<{ dir: OpfsDirectoryHandle; name: string }> {
    const names = parts(path);
    const name = names.pop();
    if (!name) throw new TypeError(`Not a file path: "${path}"`);
    return { dir: await this._directory(names, false), name };
  }

  private async _fileHandle(path: string, create: boolean): Promise<OpfsFileHandle> {
    const { dir, name } = await this._locate(path);
    return dir.getFileHandle(name, { create });
  }

  private async _openAccess(path: string): Promise<number> {
    const access = await (await this._fileHandle(path, true)).createSyncAccessHandle();
    const id = this._nextHandle++;
    this._handles.set(id, { path, access });
    return id;
  }

  /**
   * Runs a first step on a new handle; when it fails, the handle is closed before the error goes
   * on.
   */
  private _closeOnFailure(id: number, step: (a: OpfsAccessHandle) => void): void {
    const a = this._access(id);
    try {
      step(a);
    } catch (e) {
      this._handles.delete(id);
      try {
        a.close();
      } catch {
        // the error of the step is the one to report
      }
      throw e;
    }
  }

  private _access(id: number): OpfsAccessHandle {
    const h = this._handles.get(id);
    if (!h) throw new Error(`File handle ${id} is closed.`);
    return h.access;
  }

  /**
   * Gives the file the name of `to`, in the same directory. Where moving onto an existing name is
   * refused, the old file is removed first; if the second move fails, the source is left for the
   * box to restore at its next open. Resolves with whether the first move did it.
   */
  private _moveOnto(from: OpfsFileHandle, to: string): Promise<boolean> {
    const target = parts(to).pop()!;
    return moveReplacing({
      move: () => from.move(target),
      removeTarget: async () => {
        const { dir, name } = await this._locate(to);
        await dir.removeEntry(name);
      },
      refusedToReplace: (e) => e instanceof DOMException && !isMissing(e),
    });
  }

  private async _openForWriting(path: string): Promise<OpenFile> {
    const file = await this._fileHandle(path, true);
    return { file, access: await file.createSyncAccessHandle() };
  }

  /**
   * A whole compaction in one request: the live frames copied from the open data file into the
   * file whose turn it is (see `CompactionTurns`), which is flushed, closed and moved onto the
   * data file's name, and the data file opened again under the same handle number. The written
   * file's handle object is looked up once (or was, ahead of the compaction); after the move it
   * names the data file. Once the data file is open again, the files for the next compactions are
   * opened ahead.
   */
  private async _compact(req: Extract<OpfsOp, { op: 'compact' }>): Promise<CompactedBox> {
    const data = this._access(req.handle);
    const frames = framesToCopy(req.frames, data.getSize());
    if (!frames) return { renamed: false, open: true, eof: true };
    const copy = new Uint8Array(frames.total);
    let at = 0;
    for (const { offset, length } of frames.spans) {
      data.read(copy.subarray(at, at + length), { at: offset });
      at += length;
    }
    const path = this._turns.fileFor(req.handle, req);
    const prepared = await this._nextCompaction.take(req.handle, path);
    let compaction: OpfsFileHandle | undefined;
    const outcome = await swapCompacted({
      writeCompaction: async () => {
        const { file, access: out } = prepared ?? (await this._openForWriting(path));
        compaction = file;
        try {
          const written = out.write(copy, { at: 0 });
          if (written !== copy.length) {
            throw new Error(`Short write: ${written} of ${copy.length} bytes.`);
          }
          // a compaction file left over from an interrupted compaction may be longer
          if (out.getSize() > copy.length) out.truncate(copy.length);
          out.flush();
        } finally {
          out.close();
        }
      },
      closeData: () => {
        data.close();
        this._handles.delete(req.handle);
      },
      move: async () => {
        if (this._turns.movesInOneStepOnly(path, req)) {
          await compaction!.move(parts(req.data).pop()!);
        } else {
          this._turns.moved(await this._moveOnto(compaction!, req.data));
        }
      },
      dataExists: async () => {
        try {
          await this._fileHandle(req.data, false);
          return true;
        } catch (e) {
          if (isMissing(e)) return false;
          throw e;
        }
      },
      reopenData: async (renamed) => {
        const file = renamed ? compaction! : await this._fileHandle(req.data, false);
        this._handles.set(req.handle, {
          path: req.data,
          access: await file.createSyncAccessHandle(),
        });
      },
    });
    const { renamed, open, error } = outcome;
    // Opened once the data file is open again, not beside it: the two would slow each other, and
    // the put that compacted waits for the data file. The next compaction's file comes first.
    for (const next of this._turns.ended(req.handle, path, req, outcome)) {
      this._nextCompaction.prepare(req.handle, next);
    }
    return error === undefined ? { renamed, open } : { renamed, open, error: described(error) };
  }

  private _write(req: Extract<OpfsOp, { op: 'write' }>): void {
    const written = this._access(req.handle).write(req.bytes, { at: req.offset });
    if (written !== req.bytes.length) {
      throw new Error(`Short write: ${written} of ${req.bytes.length} bytes.`);
    }
  }

  private async _run(req: OpfsOp): Promise<{ value?: unknown; transfer?: Transferable[] }> {
    switch (req.op) {
      case 'ensureDir':
        await this._directory(parts(req.path), true);
        return {};
      case 'exists':
        try {
          await this._fileHandle(req.path, false);
          return { value: true };
        } catch (e) {
          if (isMissing(e)) return { value: false };
          throw e;
        }
      case 'readAll': {
        for (const h of this._handles.values()) {
          if (h.path === req.path) {
            const bytes = new Uint8Array(h.access.getSize());
            h.access.read(bytes, { at: 0 });
            return { value: bytes, transfer: [bytes.buffer] };
          }
        }
        const file = await (await this._fileHandle(req.path, false)).getFile();
        const buffer = await file.arrayBuffer();
        return { value: new Uint8Array(buffer), transfer: [buffer] };
      }
      case 'list': {
        const dir = await this._directory(parts(req.path), false);
        const names: string[] = [];
        for await (const name of dir.keys()) names.push(name);
        return { value: names };
      }
      case 'open': {
        const id = await this._openAccess(req.path);
        if (req.truncate) this._closeOnFailure(id, (a) => a.truncate(0));
        return { value: id };
      }
      case 'rename':
        await this._moveOnto(await this._fileHandle(req.path, false), req.to);
        return {};
      case 'delete':
        try {
          const { dir, name } = await this._locate(req.path);
          await dir.removeEntry(name);
        } catch (e) {
          if (!isMissing(e)) throw e;
        }
        return {};
      case 'lock': {
        const id = await this._openAccess(req.path);
        this._closeOnFailure(id, (a) => {
          a.truncate(0);
          a.flush();
        });
        return { value: id };
      }
      case 'size':
        return { value: this._access(req.handle).getSize() };
      case 'read': {
        const a = this._access(req.handle);
        const length = Math.max(0, Math.min(req.length, a.getSize() - req.offset));
        const bytes = new Uint8Array(length);
        if (length > 0) a.read(bytes, { at: req.offset });
        return { value: bytes, transfer: [bytes.buffer] };
      }
      case 'write':
        this._write(req);
        return {};
      case 'truncate':
        this._access(req.handle).truncate(req.length);
        return {};
      case 'sync':
        this._access(req.handle).flush();
        return {};
      case 'close':
        this._access(req.handle).close();
        this._handles.delete(req.handle);
        this._turns.closed(req.handle);
        await this._nextCompaction.release(req.handle);
        return {};
      case 'openBoxes':
        return this._openBoxes(req.boxes);
      case 'compact':
        return { value: await this._compact(req) };
    }
  }

  private _lookUp(path: string): Promise<OpfsFileHandle | undefined> {
    return this._fileHandle(path, false).catch((e: unknown) => {
      if (isMissing(e)) return undefined;
      throw e;
    });
  }

  /** The look-ups of a box ahead of its turn; one that fails leaves the box to its own steps. */
  private _lookUpAhead(paths: BoxFilePaths): Promise<Present | undefined> {
    return Promise.all([
      this._lookUp(paths.lock),
      this._lookUp(paths.data),
      this._lookUp(paths.compaction),
    ]).then(
      ([lock, data, compaction]) => ({ lock, data, compaction }),
      () => undefined,
    );
  }

  /** A sync access handle on a file found ahead; none when it has gone since. */
  private async _accessFound(
    path: string,
    file: OpfsFileHandle | undefined,
  ): Promise<number | undefined> {
    if (!file) return undefined;
    try {
      const handle = await file.createSyncAccessHandle();
      const id = this._nextHandle++;
      this._handles.set(id, { path, access: handle });
      return id;
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
  }

  /**
   * Opens the files of one box in the steps the main thread would take with one message each: the
   * lock first, then a left-over compaction file settled, then the data file opened and read whole.
   * What was looked up ahead saves the steps that cannot be misled by it (see `openFromAhead`): a
   * lock file or data file found is opened without looking it up again (a lock file gone since is
   * created; a data file gone since is looked for afresh), and only a compaction file found is
   * settled from a fresh look under the lock.
   */
  private async _openBox(
    paths: BoxFilePaths,
    ahead?: Promise<Present | undefined>,
  ): Promise<OpenedBoxes['opened'][number]> {
    await this._directory(parts(paths.home), true);
    const present = await ahead;
    const lock =
      (await this._accessFound(paths.lock, present?.lock)) ?? (await this._openAccess(paths.lock));
    let data: number | undefined;
    try {
      this._access(lock).truncate(0);
      let restored = false;
      const found = present && { data: !!present.data, compaction: !!present.compaction };
      const step = openFromAhead(found);
      if (step === 'openFound') data = await this._accessFound(paths.data, present!.data);
      else if (step === 'create') data = await this._openAccess(paths.data);
      if (data === undefined) {
        const [dataFile, compaction] = await Promise.all([
          this._lookUp(paths.data),
          this._lookUp(paths.compaction),
        ]);
        const settling = settleCompaction({ data: !!dataFile, compaction: !!compaction });
        if (settling === 'remove') {
          await this._run({ op: 'delete', path: paths.compaction });
        } else if (settling === 'restore') {
          restored = true;
          await this._run({ op: 'rename', path: paths.compaction, to: paths.data });
        }
        // After a rename the data file's handle is looked up under its new name.
        data =
          (await this._accessFound(paths.data, dataFile)) ?? (await this._openAccess(paths.data));
      }
      const handle = this._access(data);
      const bytes = new Uint8Array(handle.getSize());
      handle.read(bytes, { at: 0 });
      return { lock, data, bytes, restored };
    } catch (e) {
      for (const id of [data, lock]) {
        if (id === undefined) continue;
        try {
          this._access(id).close();
        } catch {
          // already closed
        }
        this._handles.delete(id);
      }
      throw e;
    }
  }

  /**
   * Opens box after box in the given order; the first failure ends the batch. The files of every
   * box are looked up at once beforehand, which changes nothing; every step that changes a file
   * (creating, locking, settling) is still taken box after box.
   */
  private async _openBoxes(
    boxes: BoxFilePaths[],
  ): Promise<{ value: OpenedBoxes; transfer: Transferable[] }> {
    const ahead = boxes.map((paths) => this._lookUpAhead(paths));
    const opened: OpenedBoxes['opened'] = [];
    for (const [i, paths] of boxes.entries()) {
      try {
        opened.push(await this._openBox(paths, ahead[i]));
      } catch (e) {
        return {
          value: { opened, error: described(e) },
          transfer: opened.map((o) => o.bytes.buffer),
        };
      }
    }
    return { value: { opened }, transfer: opened.map((o) => o.bytes.buffer) };
  }
}
