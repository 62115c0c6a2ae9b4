/// <reference lib="webworker" />
import { CompactionAhead } from './compaction-ahead';
import { swapCompacted } from './compaction-swap';
import { moveReplacing } from './move-replacing';
import {
  namedRequest,
  type BoxFilePaths,
  type CompactedBox,
  type OpenedBoxes,
  type OpfsOp,
  type OpfsRequest,
  type OpfsResponse,
} from './opfs-protocol';
import { BoardReader, type BoardMessage } from './write-board';

// The worker that owns every file handle of the origin's private file system. A sync access
// handle is exclusive: a second one on an open file, from this tab or another, fails with
// NoModificationAllowedError, and that is what makes the lock file a lock.

declare global {
  interface FileSystemFileHandle {
    move(newName: string): Promise<void>;
  }
  interface FileSystemDirectoryHandle {
    keys(): AsyncIterableIterator<string>;
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const handles = new Map<number, { path: string; access: FileSystemSyncAccessHandle }>();
let nextHandle = 1;

function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.');
}

let root: Promise<FileSystemDirectoryHandle> | undefined;

async function directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  // The root's handle is asked for once: each request is a round trip to the browser.
  if (!root) {
    root = navigator.storage.getDirectory();
    root.catch(() => (root = undefined));
  }
  let dir = await root;
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function locate(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const names = parts(path);
  const name = names.pop();
  if (!name) throw new TypeError(`Not a file path: "${path}"`);
  return { dir: await directory(names, false), name };
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dir, name } = await locate(path);
  return dir.getFileHandle(name, { create });
}

function isMissing(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}

async function openAccess(path: string): Promise<number> {
  const access = await (await fileHandle(path, true)).createSyncAccessHandle();
  const id = nextHandle++;
  handles.set(id, { path, access });
  return id;
}

/** Runs a first step on a new handle; when it fails, the handle is closed before the error goes on. */
function closeOnFailure(id: number, step: (a: FileSystemSyncAccessHandle) => void): void {
  const a = access(id);
  try {
    step(a);
  } catch (e) {
    handles.delete(id);
    try {
      a.close();
    } catch {
      // the error of the step is the one to report
    }
    throw e;
  }
}

function access(id: number): FileSystemSyncAccessHandle {
  const h = handles.get(id);
  if (!h) throw new Error(`File handle ${id} is closed.`);
  return h.access;
}

/**
 * Gives the file the name of `to`, in the same directory. Where moving onto an existing name is
 * refused, the old file is removed first; if the second move fails, the source is left for the
 * box to restore at its next open. Resolves with whether the first move did it.
 */
function moveOnto(from: FileSystemFileHandle, to: string): Promise<boolean> {
  const target = parts(to).pop()!;
  return moveReplacing({
    move: () => from.move(target),
    removeTarget: async () => {
      const { dir, name } = await locate(to);
      await dir.removeEntry(name);
    },
    refusedToReplace: (e) => e instanceof DOMException && !isMissing(e),
  });
}

/** An error as it crosses to the main thread. */
function described(e: unknown): { name: string; message: string } {
  const error = e instanceof Error ? e : new Error(String(e));
  return { name: error.name, message: error.message };
}

/** A compaction file and a sync access handle on it. */
interface OpenFile {
  file: FileSystemFileHandle;
  access: FileSystemSyncAccessHandle;
}

async function openForWriting(path: string): Promise<OpenFile> {
  const file = await fileHandle(path, true);
  return { file, access: await file.createSyncAccessHandle() };
}

/**
 * Room the browser grants a compaction file opened ahead. A write past a handle's granted room
 * first asks the browser for more, a round trip that took 1-4 ms, longer than the rest of the
 * write; growing the empty file once and emptying it again keeps the room for the handle's life.
 */
const aheadRoom = 64 * 1024;

/** The files for each box's next compactions, opened while the box is idle. */
const nextCompaction = new CompactionAhead<OpenFile>({
  async open(path) {
    const opened = await openForWriting(path);
    try {
      opened.access.truncate(aheadRoom);
      opened.access.truncate(0);
    } catch (e) {
      opened.access.close();
      throw e;
    }
    return opened;
  },
  async discard({ access }, path) {
    access.close();
    const { dir, name } = await locate(path);
    await dir.removeEntry(name);
  },
});

/**
 * Whether moving a compacted file onto the data file's name has replaced it in one step. Until a
 * compaction has seen it, every compaction writes the compaction file, whose move may remove the
 * data file first, since the next open restores the compaction file in its place.
 */
let movesReplace = false;

/**
 * The file each box's next compaction writes, by data handle: the compaction file unless it is
 * the second's turn.
 *
 * A compaction file opened ahead can only be created once the last compaction has moved its file
 * away, and opening it takes several round trips to the browser: puts that come fast (a
 * compaction every 61 of them) would wait for it. So once moves are seen to replace in one step,
 * the compactions take turns with a second file, each opened ahead a whole compaction earlier.
 * The second file is only ever moved that way, never after removing the data file, so it never
 * holds the only copy of the box: a crash at any point leaves the data file, and an open ignores
 * the second file (the next compaction there reuses it).
 */
const compactionTurn = new Map<number, string>();

/**
 * A whole compaction in one request: the live frames copied from the open data file into the
 * file whose turn it is, which is flushed, closed and moved onto the data file's name, and the
 * data file opened again under the same handle number. The written file's handle object is looked
 * up once (or was, ahead of the compaction); after the move it names the data file. Once the
 * data file is open again, the files for the next compactions are opened ahead.
 */
async function compact(req: Extract<OpfsOp, { op: 'compact' }>): Promise<CompactedBox> {
  const data = access(req.handle);
  const size = data.getSize();
  // the frames come as offset and length pairs
  const spans: { offset: number; length: number }[] = [];
  for (let i = 0; i < req.frames.length; i += 2) {
    const offset = req.frames[i];
    const length = req.frames[i + 1];
    if (offset === undefined || length === undefined) {
      throw new RangeError('Frames to compact come as offset and length pairs.');
    }
    spans.push({ offset, length });
  }
  let total = 0;
  for (const { offset, length } of spans) {
    if (offset + length > size) return { renamed: false, open: true, eof: true };
    total += length;
  }
  const copy = new Uint8Array(total);
  let at = 0;
  for (const { offset, length } of spans) {
    data.read(copy.subarray(at, at + length), { at: offset });
    at += length;
  }
  const path = compactionTurn.get(req.handle) ?? req.compaction;
  const prepared = await nextCompaction.take(req.handle, path);
  let compaction: FileSystemFileHandle | undefined;
  const outcome = await swapCompacted({
    writeCompaction: async () => {
      const { file, access: out } = prepared ?? (await openForWriting(path));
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
      handles.delete(req.handle);
    },
    move: async () => {
      if (path === req.compaction) movesReplace = await moveOnto(compaction!, req.data);
      else await compaction!.move(parts(req.data).pop()!);
    },
    dataExists: async () => {
      try {
        await fileHandle(req.data, false);
        return true;
      } catch (e) {
        if (isMissing(e)) return false;
        throw e;
      }
    },
    reopenData: async (renamed) => {
      const file = renamed ? compaction! : await fileHandle(req.data, false);
      handles.set(req.handle, { path: req.data, access: await file.createSyncAccessHandle() });
    },
  });
  const { renamed, open, error } = outcome;
  // Opened once the data file is open again, not beside it: the two would slow each other, and
  // the put that compacted waits for the data file. The next compaction's file comes first.
  if (renamed && open) {
    const next = movesReplace && path === req.compaction ? req.secondCompaction : req.compaction;
    compactionTurn.set(req.handle, next);
    nextCompaction.prepare(req.handle, next);
    if (movesReplace) nextCompaction.prepare(req.handle, path);
  } else if (path !== req.compaction) {
    // the second file was refused its move: back to the compaction file alone
    movesReplace = false;
    compactionTurn.delete(req.handle);
  }
  return error === undefined ? { renamed, open } : { renamed, open, error: described(error) };
}

function write(req: Extract<OpfsOp, { op: 'write' }>): void {
  const written = access(req.handle).write(req.bytes, { at: req.offset });
  if (written !== req.bytes.length) {
    throw new Error(`Short write: ${written} of ${req.bytes.length} bytes.`);
  }
}

async function run(req: OpfsOp): Promise<{ value?: unknown; transfer?: Transferable[] }> {
  switch (req.op) {
    case 'ensureDir':
      await directory(parts(req.path), true);
      return {};
    case 'exists':
      try {
        await fileHandle(req.path, false);
        return { value: true };
      } catch (e) {
        if (isMissing(e)) return { value: false };
        throw e;
      }
    case 'readAll': {
      for (const h of handles.values()) {
        if (h.path === req.path) {
          const bytes = new Uint8Array(h.access.getSize());
          h.access.read(bytes, { at: 0 });
          return { value: bytes, transfer: [bytes.buffer] };
        }
      }
      const buffer = await (await (await fileHandle(req.path, false)).getFile()).arrayBuffer();
      return { value: new Uint8Array(buffer), transfer: [buffer] };
    }
    case 'list': {
      const dir = await directory(parts(req.path), false);
      const names: string[] = [];
      for await (const name of dir.keys()) names.push(name);
      return { value: names };
    }
    case 'open': {
      const id = await openAccess(req.path);
      if (req.truncate) closeOnFailure(id, (a) => a.truncate(0));
      return { value: id };
    }
    case 'rename':
      await moveOnto(await fileHandle(req.path, false), req.to);
      return {};
    case 'delete':
      try {
        const { dir, name } = await locate(req.path);
        await dir.removeEntry(name);
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
      return {};
    case 'lock': {
      const id = await openAccess(req.path);
      closeOnFailure(id, (a) => {
        a.truncate(0);
        a.flush();
      });
      return { value: id };
    }
    case 'size':
      return { value: access(req.handle).getSize() };
    case 'read': {
      const a = access(req.handle);
      const length = Math.max(0, Math.min(req.length, a.getSize() - req.offset));
      const bytes = new Uint8Array(length);
      if (length > 0) a.read(bytes, { at: req.offset });
      return { value: bytes, transfer: [bytes.buffer] };
    }
    case 'write':
      write(req);
      return {};
    case 'truncate':
      access(req.handle).truncate(req.length);
      return {};
    case 'sync':
      access(req.handle).flush();
      return {};
    case 'close':
      access(req.handle).close();
      handles.delete(req.handle);
      compactionTurn.delete(req.handle);
      await nextCompaction.release(req.handle);
      return {};
    case 'openBoxes':
      return openBoxes(req.boxes);
    case 'compact':
      return { value: await compact(req) };
  }
}

/** What exists of a box's files, looked up before its turn without changing anything. */
interface Present {
  lock?: FileSystemFileHandle;
  data?: FileSystemFileHandle;
  compaction?: FileSystemFileHandle;
}

function lookUp(path: string): Promise<FileSystemFileHandle | undefined> {
  return fileHandle(path, false).catch((e: unknown) => {
    if (isMissing(e)) return undefined;
    throw e;
  });
}

/** The look-ups of a box ahead of its turn; one that fails leaves the box to its own steps. */
function lookUpAhead(paths: BoxFilePaths): Promise<Present | undefined> {
  return Promise.all([lookUp(paths.lock), lookUp(paths.data), lookUp(paths.compaction)]).then(
    ([lock, data, compaction]) => ({ lock, data, compaction }),
    () => undefined,
  );
}

/** A sync access handle on a file found ahead; none when it has gone since. */
async function accessFound(
  path: string,
  file: FileSystemFileHandle | undefined,
): Promise<number | undefined> {
  if (!file) return undefined;
  try {
    const handle = await file.createSyncAccessHandle();
    const id = nextHandle++;
    handles.set(id, { path, access: handle });
    return id;
  } catch (e) {
    if (isMissing(e)) return undefined;
    throw e;
  }
}

/**
 * Opens the files of one box in the steps the main thread would take with one message each: the
 * lock first, then a left-over compaction file settled, then the data file opened and read whole.
 * What was looked up ahead saves the steps that cannot be misled by it: a lock file or data file
 * found is opened without looking it up again (a lock file gone since is created; a data file
 * gone since is looked for afresh), and only a compaction file found is settled from a fresh
 * look under the lock.
 */
async function openBox(
  paths: BoxFilePaths,
  ahead?: Promise<Present | undefined>,
): Promise<OpenedBoxes['opened'][number]> {
  await directory(parts(paths.home), true);
  const present = await ahead;
  const lock = (await accessFound(paths.lock, present?.lock)) ?? (await openAccess(paths.lock));
  let data: number | undefined;
  try {
    access(lock).truncate(0);
    let restored = false;
    if (present && !present.compaction) {
      data = present.data
        ? await accessFound(paths.data, present.data)
        : await openAccess(paths.data);
    }
    if (data === undefined) {
      const [found, compaction] = await Promise.all([lookUp(paths.data), lookUp(paths.compaction)]);
      if (found) {
        if (compaction) await run({ op: 'delete', path: paths.compaction });
      } else if (compaction) {
        restored = true;
        await run({ op: 'rename', path: paths.compaction, to: paths.data });
      }
      // After a rename the data file's handle is looked up under its new name.
      data = (await accessFound(paths.data, found)) ?? (await openAccess(paths.data));
    }
    const handle = access(data);
    const bytes = new Uint8Array(handle.getSize());
    handle.read(bytes, { at: 0 });
    return { lock, data, bytes, restored };
  } catch (e) {
    for (const id of [data, lock]) {
      if (id === undefined) continue;
      try {
        access(id).close();
      } catch {
        // already closed
      }
      handles.delete(id);
    }
    throw e;
  }
}

/**
 * Opens box after box in the given order; the first failure ends the batch. The files of every
 * box are looked up at once beforehand, which changes nothing; every step that changes a file
 * (creating, locking, settling) is still taken box after box.
 */
async function openBoxes(
  boxes: BoxFilePaths[],
): Promise<{ value: OpenedBoxes; transfer: Transferable[] }> {
  const ahead = boxes.map(lookUpAhead);
  const opened: OpenedBoxes['opened'] = [];
  for (const [i, paths] of boxes.entries()) {
    try {
      opened.push(await openBox(paths, ahead[i]));
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      return {
        value: { opened, error: { name: error.name, message: error.message } },
        transfer: opened.map((o) => o.bytes.buffer),
      };
    }
  }
  return { value: { opened }, transfer: opened.map((o) => o.bytes.buffer) };
}

function failure(id: number, e: unknown): OpfsResponse {
  return { id, ok: false, error: described(e) };
}

async function answer(req: OpfsRequest): Promise<void> {
  let response: OpfsResponse;
  let transfer: Transferable[] = [];
  try {
    const result = await run(req);
    response = { id: req.id, ok: true, value: result.value };
    transfer = result.transfer ?? [];
  } catch (e) {
    response = failure(req.id, e);
  }
  scope.postMessage(response, transfer);
}

/** A put's write, answered straight from the message handler, without the general path's hops. */
function answerWrite(req: Extract<OpfsRequest, { op: 'write' }>): void {
  let response: OpfsResponse;
  try {
    write(req);
    response = req.id;
  } catch (e) {
    response = failure(req.id, e);
  }
  scope.postMessage(response);
}

/** The writes the page puts on the board it shares, once it has shared one. */
let board: BoardReader | undefined;

/** A task of its own, after those already waiting (a timer's would be held back when nested). */
const turns = new MessageChannel();
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    turns.port1.onmessage = () => resolve();
    turns.port2.postMessage(undefined);
  });
}

function watchBoard(message: BoardMessage): void {
  board = new BoardReader(
    message,
    (w) => write({ op: 'write', ...w }),
    (id, e) => scope.postMessage(failure(id, e)),
    nextTurn,
  );
  void board.watch();
}

scope.onmessage = (event: MessageEvent<OpfsRequest | BoardMessage>) => {
  const req = event.data;
  if (req.op === 'board') return watchBoard(req);
  try {
    // the writes given to the board before this request come first
    if (req.after !== undefined) board?.make(req.after);
    if (req.op === 'write') answerWrite(req);
    else void answer(req);
  } finally {
    // a board watch waiting for this message goes on
    board?.handled();
  }
};

// A request the page put into the worker's name is answered as soon as the worker has started,
// before any message could reach it.
const named = namedRequest(scope.name);
if (named) void answer(named);
