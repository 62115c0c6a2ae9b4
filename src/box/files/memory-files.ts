import { BoxLockedError } from '../box-error';
import type { FileBackend, FileHandle, FileLock } from './file-backend';
import { moveReplacing } from './move-replacing';

/** An error injected by `MemoryFiles`. */
export class MemoryFaultError extends Error {
  override name = 'MemoryFaultError';
}

/** A file that does not exist, with Node's code for it, as the other backends report it. */
export class MemoryFileNotFoundError extends Error {
  override name = 'MemoryFileNotFoundError';
  readonly code = 'ENOENT';
  constructor(
    readonly path: string,
    what = '',
  ) {
    super(`ENOENT: no such file, ${what}${path}`);
  }
}

/** A move refused because the target name exists (only with `moveRefusesToReplace`). */
class TargetExistsError extends Error {
  override name = 'TargetExistsError';
}

interface MemoryFile {
  data: Uint8Array;
  length: number;
  /** The content as of the file's last sync: what a power cut leaves of it. */
  synced: Uint8Array;
}

const newFile = (): MemoryFile => ({
  data: new Uint8Array(64),
  length: 0,
  synced: new Uint8Array(0),
});

/** What a power cut keeps beyond what reached the device, path by path (see `restartAfterPowerCut`). */
export interface PowerCutKeeps {
  /** The path's entry as the process left it, not as the directory's last sync left it. */
  entry?: (path: string) => boolean;
  /** The bytes of the file at the path as the process left them, not as its last sync left them. */
  bytes?: (path: string) => boolean;
}

type Fault =
  | { kind: 'operation'; at: number }
  | { kind: 'power'; at: number }
  | { kind: 'write'; at: number; keep: number }
  | { kind: 'rename'; at: number };

/**
 * Files held in memory, for tests. Faults can be injected: fail the Nth file operation, fail or
 * tear the Nth write, fail the Nth rename, or crash once a number of bytes has been written (the
 * write that crosses the limit is cut there and every later operation fails until `restart()`).
 * With `moveRefusesToReplace`, a rename onto an existing name removes the target and moves again,
 * as in the browser's file system, and each move counts as a rename for `failRename`: failing the
 * second one fails a rename halfway, after the target is gone.
 *
 * Power cuts: besides what the process sees, the files keep what the device holds. A file's bytes
 * reach it with the file's `sync`; a directory entry (a file created, renamed or removed) with
 * `syncDir` of its directory. `cutPowerBefore` and `restartAfterPowerCut` start again from that.
 * Directories themselves are taken as made for good once `ensureDir` has made them.
 */
export class MemoryFiles implements FileBackend {
  private readonly _files = new Map<string, MemoryFile>();
  /**
   * The directory entries as the device holds them: as each directory's last `syncDir` left them;
   * a file put there by `setBytes` counts as there already.
   */
  private readonly _durable = new Map<string, MemoryFile>();
  private readonly _dirs = new Set<string>(['']);
  private readonly _locks = new Set<string>();
  /** Locks on files themselves (`lockFile`), which follow a file through renames. */
  private readonly _fileLocks = new Set<MemoryFile>();
  private _faults: Fault[] = [];
  private _operations = 0;
  private _writes = 0;
  private _renames = 0;
  private _byteBudget = Infinity;
  private _crashed = false;
  private _generation = 0;
  private readonly _handles = new Set<MemoryHandle>();
  /** A move onto an existing name is refused, so a rename replaces by removing the target first. */
  moveRefusesToReplace = false;
  /** When set, every operation is recorded here, for instance "write a.box 42@0". */
  trace: string[] | undefined;

  /** How many file operations have run (or failed) so far. */
  get operations(): number {
    return this._operations;
  }

  /** How many file handles of the current process are open (lock files not included). */
  get openHandles(): number {
    return [...this._handles].filter((h) => h.generation === this._generation).length;
  }

  /** How many locks are held: lock files and locks on files. */
  get heldLocks(): number {
    return this._locks.size + this._fileLocks.size;
  }

  get crashed(): boolean {
    return this._crashed;
  }

  /** Fails the Nth file operation from now (1 = the next one). */
  failOperation(n: number): void {
    this._faults.push({ kind: 'operation', at: this._operations + n });
  }

  /** Fails the Nth write from now; with `keep`, its first `keep` bytes reach the file first. */
  failWrite(n = 1, keep = 0): void {
    this._faults.push({ kind: 'write', at: this._writes + n, keep });
  }

  /** Writes the first `keep` bytes of the Nth write from now, then fails it. */
  tearWrite(n: number, keep: number): void {
    this.failWrite(n, keep);
  }

  failRename(n = 1): void {
    this._faults.push({ kind: 'rename', at: this._renames + n });
  }

  /** The process "dies" once `bytes` more bytes have been written. */
  crashAfterBytes(bytes: number): void {
    this._byteBudget = bytes;
  }

  /**
   * The power goes before the Nth file operation from now (1 = the next one): that operation and
   * every later one fail, as after a crash, and nothing changes any more until a restart.
   */
  cutPowerBefore(n: number): void {
    this._faults.push({ kind: 'power', at: this._operations + n });
  }

  /**
   * A new process after a power cut: only what reached the device is left. Every entry goes back
   * to how its directory's last `syncDir` left it (a file created since is gone, a renamed or
   * removed one is back under its old name), and every file's bytes to its last `sync`. A device
   * may have written more than it was asked to flush: `keep` chooses, path by path, that the entry
   * or the bytes there are kept as the process left them. Then a `restart`, and everything left
   * counts as on the device.
   */
  restartAfterPowerCut(keep: PowerCutKeeps = {}): void {
    const left = new Map<string, MemoryFile>();
    for (const path of new Set([...this._durable.keys(), ...this._files.keys()])) {
      const file = keep.entry?.(path) ? this._files.get(path) : this._durable.get(path);
      if (!file) continue;
      const bytes = keep.bytes?.(path) ? file.data.slice(0, file.length) : file.synced.slice();
      left.set(path, { data: bytes, length: bytes.length, synced: bytes.slice() });
    }
    this._files.clear();
    this._durable.clear();
    for (const [path, file] of left) {
      this._files.set(path, file);
      this._durable.set(path, file);
    }
    this.restart();
  }

  /**
   * A new process after a crash: faults cleared, locks released, handles of the old one no longer
   * work; the files stay as the old process left them (see `restartAfterPowerCut` for a power cut).
   */
  restart(): void {
    this._faults = [];
    this._byteBudget = Infinity;
    this._crashed = false;
    this._locks.clear();
    this._fileLocks.clear();
    this._handles.clear();
    this._generation++;
  }

  /** A copy of a file's bytes, without counting as an operation. */
  bytes(path: string): Uint8Array | undefined {
    const f = this._files.get(path);
    return f ? f.data.slice(0, f.length) : undefined;
  }

  /** Replaces a file's bytes, without counting as an operation; they count as on the device. */
  setBytes(path: string, bytes: Uint8Array): void {
    const file = { data: bytes.slice(), length: bytes.length, synced: bytes.slice() };
    this._files.set(path, file);
    this._durable.set(path, file);
  }

  paths(): string[] {
    return [...this._files.keys()].sort();
  }

  private _op(what: string): void {
    this._operations++;
    this.trace?.push(what);
    if (this._crashed) throw new MemoryFaultError(`Crashed before: ${what}`);
    const i = this._faults.findIndex(
      (f) => (f.kind === 'operation' || f.kind === 'power') && f.at === this._operations,
    );
    if (i >= 0) {
      const [fault] = this._faults.splice(i, 1);
      if (fault!.kind === 'power') {
        this._crashed = true;
        throw new MemoryFaultError(`Power cut before: ${what}`);
      }
      throw new MemoryFaultError(`Injected failure of operation ${this._operations}: ${what}`);
    }
  }

  /** Whether `path` names an entry directly inside `dir`. */
  private _inDir(dir: string, path: string): boolean {
    const prefix = dir === '' ? '' : `${dir.replace(/\/+$/, '')}/`;
    return path.startsWith(prefix) && !path.slice(prefix.length).includes('/');
  }

  join(dir: string, name: string): string {
    return dir === '' ? name : `${dir.replace(/\/+$/, '')}/${name}`;
  }

  async ensureDir(dir: string): Promise<void> {
    this._op(`ensureDir ${dir}`);
    const parts = dir.split('/').filter((p) => p !== '');
    for (let i = 1; i <= parts.length; i++) this._dirs.add(parts.slice(0, i).join('/'));
  }

  async exists(path: string): Promise<boolean> {
    this._op(`exists ${path}`);
    return this._files.has(path);
  }

  async readAll(path: string): Promise<Uint8Array> {
    this._op(`readAll ${path}`);
    const f = this._files.get(path);
    if (!f) throw new MemoryFileNotFoundError(path);
    return f.data.slice(0, f.length);
  }

  async list(dir: string): Promise<string[]> {
    this._op(`list ${dir}`);
    const prefix = dir === '' ? '' : `${dir.replace(/\/+$/, '')}/`;
    return [...this._files.keys()]
      .filter((p) => this._inDir(dir, p))
      .map((p) => p.slice(prefix.length));
  }

  async open(path: string, options: { truncate?: boolean } = {}): Promise<FileHandle> {
    this._op(`open ${path}`);
    let file = this._files.get(path);
    if (!file || options.truncate) {
      file = newFile();
      this._files.set(path, file);
    }
    const handle = new MemoryHandle(this, path, file, this._generation);
    this._handles.add(handle);
    return handle;
  }

  async rename(from: string, to: string): Promise<void> {
    this._op(`rename ${from} ${to}`);
    if (!this.moveRefusesToReplace) return this._move(from, to);
    await moveReplacing({
      move: async () => this._move(from, to),
      removeTarget: async () => {
        this._files.delete(to);
      },
      refusedToReplace: (e) => e instanceof TargetExistsError,
    });
  }

  private _move(from: string, to: string): void {
    this._renames++;
    const i = this._faults.findIndex((f) => f.kind === 'rename' && f.at === this._renames);
    if (i >= 0) {
      this._faults.splice(i, 1);
      throw new MemoryFaultError(`Injected rename failure: ${from}`);
    }
    const file = this._files.get(from);
    if (!file) throw new MemoryFileNotFoundError(from, 'rename ');
    if (this.moveRefusesToReplace && this._files.has(to)) {
      throw new TargetExistsError(`The target exists: ${to}`);
    }
    this._files.delete(from);
    this._files.set(to, file);
    // a handle keeps its file under the new name, as a real one does
    for (const h of this._handles) h._moved(file, to);
  }

  async delete(path: string): Promise<void> {
    this._op(`delete ${path}`);
    this._files.delete(path);
  }

  /** The entries directly inside `dir` reach the device as they are now. */
  async syncDir(dir: string): Promise<void> {
    this._op(`syncDir ${dir}`);
    for (const path of [...this._durable.keys()]) {
      if (this._inDir(dir, path) && !this._files.has(path)) this._durable.delete(path);
    }
    for (const [path, file] of this._files) {
      if (this._inDir(dir, path)) this._durable.set(path, file);
    }
  }

  async lock(path: string): Promise<FileLock> {
    this._op(`lock ${path}`);
    if (this._locks.has(path)) throw new BoxLockedError(path);
    this._files.set(path, newFile());
    this._locks.add(path);
    const generation = this._generation;
    let released = false;
    return {
      release: async () => {
        this._op(`unlock ${path}`);
        if (!released && generation === this._generation) this._locks.delete(path);
        released = true;
      },
    };
  }

  async lockFile(path: string): Promise<FileLock> {
    this._op(`lockFile ${path}`);
    const file = this._files.get(path);
    if (!file) throw new MemoryFileNotFoundError(path);
    if (this._fileLocks.has(file)) throw new BoxLockedError(path, { file: 'data file' });
    this._fileLocks.add(file);
    const generation = this._generation;
    let released = false;
    return {
      release: async () => {
        this._op(`unlockFile ${path}`);
        if (!released && generation === this._generation) this._fileLocks.delete(file);
        released = true;
      },
    };
  }

  /** @internal The handle let go of its file, and of the lock it held on it. */
  _released(handle: MemoryHandle, file: MemoryFile, locked: boolean): void {
    this._handles.delete(handle);
    if (locked && handle.generation === this._generation) this._fileLocks.delete(file);
  }

  /** @internal A handle locks its file, as `lockFile` does. */
  _lockThrough(path: string, file: MemoryFile): void {
    if (this._fileLocks.has(file)) throw new BoxLockedError(path, { file: 'data file' });
    this._fileLocks.add(file);
  }

  /** @internal One operation of a handle; fails when the handle belongs to an earlier process. */
  _handleOp(what: string, generation: number): void {
    this._op(what);
    if (generation !== this._generation) throw new MemoryFaultError(`Stale handle: ${what}`);
  }

  /** @internal How many bytes of a write of `n` bytes reach the file; throws after partial ones. */
  _admitWrite(what: string): { keep: number; fault?: Error } | undefined {
    this._writes++;
    const i = this._faults.findIndex((f) => f.kind === 'write' && f.at === this._writes);
    if (i >= 0) {
      const fault = this._faults[i] as { keep: number };
      this._faults.splice(i, 1);
      return { keep: fault.keep, fault: new MemoryFaultError(`Injected write failure: ${what}`) };
    }
    return undefined;
  }

  /** @internal Charges written bytes against the crash budget; returns how many may be written. */
  _charge(n: number): number {
    if (n <= this._byteBudget) {
      this._byteBudget -= n;
      return n;
    }
    const allowed = this._byteBudget;
    this._byteBudget = 0;
    this._crashed = true;
    return allowed;
  }
}

class MemoryHandle implements FileHandle {
  private _closed = false;
  private _locked = false;

  constructor(
    private readonly _files: MemoryFiles,
    private _path: string,
    private readonly _file: MemoryFile,
    readonly generation: number,
  ) {}

  /** @internal The file was renamed. */
  _moved(file: MemoryFile, to: string): void {
    if (file === this._file) this._path = to;
  }

  private _op(what: string): void {
    if (this._closed) throw new Error(`File is closed: ${this._path}`);
    this._files._handleOp(`${what} ${this._path}`, this.generation);
  }

  async size(): Promise<number> {
    this._op('size');
    return this._file.length;
  }

  async readAll(): Promise<Uint8Array> {
    this._op('read');
    return this._file.data.slice(0, this._file.length);
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this._op('read');
    const end = Math.min(this._file.length, offset + length);
    return this._file.data.slice(Math.min(offset, end), end);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    const what = `write ${this._path} ${bytes.length}@${offset}`;
    this._op(`write`);
    const injected = this._files._admitWrite(what);
    let n = injected ? Math.min(injected.keep, bytes.length) : bytes.length;
    const allowed = this._files._charge(n);
    const crashed = allowed < n;
    n = allowed;
    this._put(offset, bytes.subarray(0, n));
    if (injected?.fault) throw injected.fault;
    if (crashed) throw new MemoryFaultError(`Crashed during: ${what}`);
  }

  private _put(offset: number, bytes: Uint8Array): void {
    const f = this._file;
    const end = offset + bytes.length;
    if (end > f.data.length) {
      const grown = new Uint8Array(Math.max(end, f.data.length * 2));
      grown.set(f.data.subarray(0, f.length));
      f.data = grown;
    }
    if (offset > f.length) f.data.fill(0, f.length, offset);
    f.data.set(bytes, offset);
    f.length = Math.max(f.length, end);
  }

  async truncate(length: number): Promise<void> {
    this._op('truncate');
    if (length < this._file.length) this._file.length = length;
    else this._put(this._file.length, new Uint8Array(length - this._file.length));
  }

  /** The file's bytes reach the device as they are now. */
  async sync(): Promise<void> {
    this._op('sync');
    this._file.synced = this._file.data.slice(0, this._file.length);
  }

  async lock(): Promise<void> {
    this._op('lockHandle');
    if (this._locked) return;
    this._files._lockThrough(this._path, this._file);
    this._locked = true;
  }

  /** A failed close (an injected fault) leaves the handle open, as a refused call does. */
  async close(): Promise<void> {
    this._op('close');
    this._closed = true;
    this._files._released(this, this._file, this._locked);
  }
}
