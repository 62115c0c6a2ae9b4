import type { OpfsAccessHandle, OpfsDirectoryHandle, OpfsFileHandle } from './opfs-worker-core';

/** A file's bytes, and the sync access handle open on it, if one is. */
interface FileNode {
  kind: 'file';
  data: Uint8Array;
  length: number;
  access: MemoryAccessHandle | undefined;
}

interface DirectoryNode {
  kind: 'directory';
  path: string;
  entries: Map<string, FileNode | DirectoryNode>;
}

type Fault =
  | { kind: 'operation'; at: number }
  | { kind: 'crash'; at: number }
  | { kind: 'where'; match: (what: string) => boolean };

const newFile = (): FileNode => ({
  kind: 'file',
  data: new Uint8Array(64),
  length: 0,
  access: undefined,
});

const failure = (message: string, name: string) => new DOMException(message, name);

/**
 * The origin private file system held in memory, for tests: its directory handles, file handles
 * and sync access handles, with the calls the file worker makes, behaving as the browser's do
 * where the worker counts on it. A file takes one sync access handle at a time: a second, a move
 * of the file and its removal fail with NoModificationAllowedError while one is open (reading it
 * whole does not). A file handle names a place: after its move it names the moved file, and a
 * call on it finds whatever has that name at the time. A move onto an existing name replaces it
 * in one step, or with `moveRefusesToReplace` fails with InvalidModificationError, as some
 * browsers do.
 *
 * Faults can be injected: fail the Nth operation from now, fail the next operation that matches,
 * or stop the process before the Nth operation (it and every later one fail until `restart`).
 * Every call counts as an operation except closing a sync access handle, which cannot fail in the
 * browser either.
 */
export class MemoryOpfs {
  private readonly _root: DirectoryNode = { kind: 'directory', path: '', entries: new Map() };
  private _faults: Fault[] = [];
  private _operations = 0;
  private _crashed = false;
  private _process = 0;
  /** A move onto an existing name fails instead of replacing it. */
  moveRefusesToReplace = false;
  /** When set, every operation is recorded here, for instance "move documents/a.boxc a.box". */
  trace: string[] | undefined;

  /** How many operations have run (or failed) so far. */
  get operations(): number {
    return this._operations;
  }

  /** The paths of the files that a sync access handle of the current process holds, sorted. */
  openPaths(): string[] {
    const open: string[] = [];
    const walk = (dir: DirectoryNode): void => {
      for (const [name, node] of dir.entries) {
        if (node.kind === 'directory') walk(node);
        else if (node.access) open.push(entryPath(dir, name));
      }
    };
    walk(this._root);
    return open.sort();
  }

  /** Fails the Nth operation from now (1 = the next one). */
  failOperation(n: number): void {
    this._faults.push({ kind: 'operation', at: this._operations + n });
  }

  /** Fails the next operation whose description `match` accepts. */
  failWhere(match: (what: string) => boolean): void {
    this._faults.push({ kind: 'where', match });
  }

  /** The process stops before the Nth operation from now: it and every later one fail. */
  crashBefore(n: number): void {
    this._faults.push({ kind: 'crash', at: this._operations + n });
  }

  /**
   * A new process: faults cleared, and every handle of the old one let go of its file and no
   * longer works. The files stay as the old process left them.
   */
  restart(): void {
    this._faults = [];
    this._crashed = false;
    this._process++;
    const release = (dir: DirectoryNode): void => {
      for (const node of dir.entries.values()) {
        if (node.kind === 'directory') release(node);
        else node.access = undefined;
      }
    };
    release(this._root);
  }

  /** The root directory, as `navigator.storage.getDirectory()` gives it. */
  async getDirectory(): Promise<OpfsDirectoryHandle> {
    this._op('getDirectory', this._process);
    return new MemoryDirectoryHandle(this, this._root, this._process);
  }

  /** A copy of the bytes of the file at `path` ("dir/name"), without counting as an operation. */
  bytes(path: string): Uint8Array | undefined {
    const node = this._find(path);
    return node?.kind === 'file' ? node.data.slice(0, node.length) : undefined;
  }

  /** Puts a file with these bytes at `path`, making its directories, without an operation. */
  setBytes(path: string, bytes: Uint8Array): void {
    const names = path.split('/');
    const name = names.pop()!;
    let dir = this._root;
    for (const part of names) {
      let next = dir.entries.get(part);
      if (!next) {
        next = {
          kind: 'directory',
          path: dir.path ? `${dir.path}/${part}` : part,
          entries: new Map(),
        };
        dir.entries.set(part, next);
      }
      if (next.kind !== 'directory') throw new Error(`Not a directory: ${part}`);
      dir = next;
    }
    dir.entries.set(name, { ...newFile(), data: bytes.slice(), length: bytes.length });
  }

  /** The paths of every file, sorted. */
  paths(): string[] {
    const out: string[] = [];
    const walk = (dir: DirectoryNode): void => {
      for (const [name, node] of dir.entries) {
        if (node.kind === 'directory') walk(node);
        else out.push(entryPath(dir, name));
      }
    };
    walk(this._root);
    return out.sort();
  }

  private _find(path: string): FileNode | DirectoryNode | undefined {
    let node: FileNode | DirectoryNode | undefined = this._root;
    for (const part of path.split('/')) {
      node = node?.kind === 'directory' ? node.entries.get(part) : undefined;
    }
    return node;
  }

  /** @internal One operation, by a handle of the given process. */
  _op(what: string, process: number): void {
    this._operations++;
    this.trace?.push(what);
    if (this._crashed) throw failure(`Crashed before: ${what}`, 'UnknownError');
    const i = this._faults.findIndex((f) =>
      f.kind === 'where' ? f.match(what) : f.at === this._operations,
    );
    if (i >= 0) {
      const [fault] = this._faults.splice(i, 1);
      if (fault!.kind === 'crash') {
        this._crashed = true;
        throw failure(`Crashed before: ${what}`, 'UnknownError');
      }
      throw failure(`Injected failure of operation ${this._operations}: ${what}`, 'UnknownError');
    }
    if (process !== this._process) throw failure(`Stale handle: ${what}`, 'InvalidStateError');
  }
}

function entryPath(dir: DirectoryNode, name: string): string {
  return dir.path ? `${dir.path}/${name}` : name;
}

class MemoryDirectoryHandle implements OpfsDirectoryHandle {
  constructor(
    private readonly _fs: MemoryOpfs,
    private readonly _node: DirectoryNode,
    private readonly _process: number,
  ) {}

  async getDirectoryHandle(
    name: string,
    { create }: { create: boolean },
  ): Promise<OpfsDirectoryHandle> {
    const path = entryPath(this._node, name);
    this._fs._op(`getDirectoryHandle ${path}${create ? ' create' : ''}`, this._process);
    let node = this._node.entries.get(name);
    if (node?.kind === 'file') throw failure(`A file: ${path}`, 'TypeMismatchError');
    if (!node) {
      if (!create) throw failure(`Not found: ${path}`, 'NotFoundError');
      node = { kind: 'directory', path, entries: new Map() };
      this._node.entries.set(name, node);
    }
    return new MemoryDirectoryHandle(this._fs, node, this._process);
  }

  async getFileHandle(name: string, { create }: { create: boolean }): Promise<OpfsFileHandle> {
    const path = entryPath(this._node, name);
    this._fs._op(`getFileHandle ${path}${create ? ' create' : ''}`, this._process);
    const node = this._node.entries.get(name);
    if (node?.kind === 'directory') throw failure(`A directory: ${path}`, 'TypeMismatchError');
    if (!node) {
      if (!create) throw failure(`Not found: ${path}`, 'NotFoundError');
      this._node.entries.set(name, newFile());
    }
    return new MemoryFileHandle(this._fs, this._node, name, this._process);
  }

  async removeEntry(name: string): Promise<void> {
    const path = entryPath(this._node, name);
    this._fs._op(`removeEntry ${path}`, this._process);
    const node = this._node.entries.get(name);
    if (!node) throw failure(`Not found: ${path}`, 'NotFoundError');
    if (node.kind === 'file' && node.access) {
      throw failure(`Open elsewhere: ${path}`, 'NoModificationAllowedError');
    }
    if (node.kind === 'directory' && node.entries.size > 0) {
      throw failure(`Not empty: ${path}`, 'InvalidModificationError');
    }
    this._node.entries.delete(name);
  }

  async *keys(): AsyncIterableIterator<string> {
    this._fs._op(`keys ${this._node.path}`, this._process);
    yield* [...this._node.entries.keys()];
  }
}

class MemoryFileHandle implements OpfsFileHandle {
  constructor(
    private readonly _fs: MemoryOpfs,
    private readonly _dir: DirectoryNode,
    private _name: string,
    private readonly _process: number,
  ) {}

  private _file(what: string, detail = ''): FileNode {
    const path = entryPath(this._dir, this._name);
    this._fs._op(`${what} ${path}${detail}`, this._process);
    const node = this._dir.entries.get(this._name);
    if (!node) throw failure(`Not found: ${path}`, 'NotFoundError');
    if (node.kind !== 'file') throw failure(`A directory: ${path}`, 'TypeMismatchError');
    return node;
  }

  private _unlocked(node: FileNode): FileNode {
    if (node.access) {
      throw failure(
        `Open elsewhere: ${entryPath(this._dir, this._name)}`,
        'NoModificationAllowedError',
      );
    }
    return node;
  }

  async move(newName: string): Promise<void> {
    const node = this._unlocked(this._file('move', ` ${newName}`));
    if (newName === this._name) return;
    const target = this._dir.entries.get(newName);
    if (target) {
      const path = entryPath(this._dir, newName);
      if (this._fs.moveRefusesToReplace) {
        throw failure(`The target exists: ${path}`, 'InvalidModificationError');
      }
      if (target.kind === 'directory') throw failure(`A directory: ${path}`, 'TypeMismatchError');
      if (target.access) throw failure(`Open elsewhere: ${path}`, 'NoModificationAllowedError');
    }
    this._dir.entries.delete(this._name);
    this._dir.entries.set(newName, node);
    this._name = newName;
  }

  async createSyncAccessHandle(): Promise<OpfsAccessHandle> {
    const node = this._unlocked(this._file('createSyncAccessHandle'));
    const access = new MemoryAccessHandle(
      this._fs,
      node,
      entryPath(this._dir, this._name),
      this._process,
    );
    node.access = access;
    return access;
  }

  async getFile(): Promise<{ arrayBuffer(): Promise<ArrayBuffer> }> {
    const node = this._file('getFile');
    const bytes = node.data.slice(0, node.length);
    return { arrayBuffer: async () => bytes.buffer };
  }
}

class MemoryAccessHandle implements OpfsAccessHandle {
  private _closed = false;

  constructor(
    private readonly _fs: MemoryOpfs,
    private readonly _node: FileNode,
    /** The file's path when the handle was made (for the trace; the file may move since). */
    private readonly _path: string,
    private readonly _process: number,
  ) {}

  private _op(what: string): FileNode {
    this._fs._op(`${what} ${this._path}`, this._process);
    if (this._closed) throw failure(`Closed: ${this._path}`, 'InvalidStateError');
    return this._node;
  }

  read(buffer: Uint8Array, { at }: { at: number }): number {
    const f = this._op(`read ${buffer.length}@${at}`);
    const n = Math.max(0, Math.min(buffer.length, f.length - at));
    buffer.set(f.data.subarray(at, at + n));
    return n;
  }

  write(buffer: Uint8Array, { at }: { at: number }): number {
    const f = this._op(`write ${buffer.length}@${at}`);
    this._put(f, at, buffer);
    return buffer.length;
  }

  truncate(size: number): void {
    const f = this._op(`truncate ${size}`);
    if (size < f.length) f.length = size;
    else this._put(f, f.length, new Uint8Array(size - f.length));
  }

  flush(): void {
    this._op('flush');
  }

  getSize(): number {
    return this._op('getSize').length;
  }

  close(): void {
    this._closed = true;
    if (this._node.access === this) this._node.access = undefined;
  }

  private _put(f: FileNode, at: number, bytes: Uint8Array): void {
    const end = at + bytes.length;
    if (end > f.data.length) {
      const grown = new Uint8Array(Math.max(end, f.data.length * 2));
      grown.set(f.data.subarray(0, f.length));
      f.data = grown;
    }
    if (at > f.length) f.data.fill(0, f.length, at);
    f.data.set(bytes, at);
    f.length = Math.max(f.length, end);
  }
}
