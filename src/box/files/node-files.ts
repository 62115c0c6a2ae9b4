import { createRequire } from 'node:module';
import { constants, promises as fs, type Stats } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { BoxError, BoxLockedError } from '../box-error';
import type { FileBackend, FileHandle, FileLock } from './file-backend';

type Flock = (
  fd: number,
  flags: 'exnb' | 'un',
  callback: (err: NodeJS.ErrnoException | null) => void,
) => void;
const { flock } = createRequire(import.meta.url)('fs-ext') as { flock: Flock };

function lockFd(fd: number, flags: 'exnb' | 'un'): Promise<void> {
  return new Promise((resolve, reject) =>
    flock(fd, flags, (err) => (err ? reject(err) : resolve())),
  );
}

function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** What an entry that is not a regular file is, for the one line that refuses it. */
export function entryKind(
  stats: Pick<
    Stats,
    'isSymbolicLink' | 'isDirectory' | 'isCharacterDevice' | 'isBlockDevice' | 'isFIFO' | 'isSocket'
  >,
): string {
  if (stats.isSymbolicLink()) return 'a symbolic link';
  if (stats.isDirectory()) return 'a directory';
  if (stats.isCharacterDevice()) return 'a character device';
  if (stats.isBlockDevice()) return 'a block device';
  if (stats.isFIFO()) return 'a named pipe';
  if (stats.isSocket()) return 'a socket';
  return 'not a regular file';
}

export function notRegularFile(path: string, stats: Stats): BoxError {
  return new BoxError('notRegularFile', `Not a regular file: ${path} is ${entryKind(stats)}.`);
}

/** Whether a regular file is at `path` (not following a link); anything else there is refused. */
async function regularFileExists(path: string): Promise<boolean> {
  let stats: Stats;
  try {
    stats = await fs.lstat(path);
  } catch (e) {
    if (isMissing(e)) return false;
    throw e;
  }
  if (!stats.isFile()) throw notRegularFile(path, stats);
  return true;
}

// Opens never follow a link at the last step and never wait on a pipe; what was opened is checked
// once more, for an entry replaced between the look and the open.
const { O_RDONLY, O_RDWR, O_CREAT, O_EXCL, O_TRUNC, O_NOFOLLOW, O_NONBLOCK } = constants;

async function openRegular(
  path: string,
  flags: number,
): Promise<{ handle: fs.FileHandle; stats: Stats }> {
  await regularFileExists(path);
  const handle = await fs.open(path, flags | (O_NOFOLLOW ?? 0) | (O_NONBLOCK ?? 0));
  const stats = await handle.stat().catch(async (e: unknown) => {
    await handle.close();
    throw e;
  });
  if (!stats.isFile()) {
    await handle.close();
    throw notRegularFile(path, stats);
  }
  return { handle, stats };
}

/** Node's file system through `fs/promises`; locks are exclusive, non-blocking `flock` locks. */
export class NodeFiles implements FileBackend {
  join(dir: string, name: string): string {
    return join(dir, name);
  }

  /**
   * Makes the directory and its missing parents. Each directory made is an entry in its parent, and
   * a power cut that takes the entry takes every file inside with it: the parents of the
   * directories made are synced before this returns.
   */
  async ensureDir(dir: string): Promise<void> {
    const first = await fs.mkdir(dir, { recursive: true });
    if (first === undefined) return;
    const top = resolve(first);
    const parents: string[] = [];
    for (let made = resolve(dir); ; made = dirname(made)) {
      parents.push(dirname(made));
      if (made === top || dirname(made) === made) break;
    }
    await Promise.all(parents.map((parent) => this.syncDir(parent)));
  }

  /** Whether a regular file is there; a link, directory, device or pipe there is refused. */
  exists(path: string): Promise<boolean> {
    return regularFileExists(path);
  }

  async readAll(path: string): Promise<Uint8Array> {
    const { handle } = await openRegular(path, O_RDONLY);
    try {
      return new Uint8Array(await handle.readFile());
    } finally {
      await handle.close();
    }
  }

  async list(dir: string): Promise<string[]> {
    const entries = await fs.readdir(dir, { withFileTypes: true });
    return entries.filter((e) => e.isFile()).map((e) => e.name);
  }

  async open(path: string, options: { truncate?: boolean } = {}): Promise<FileHandle> {
    if (options.truncate) {
      // A file to be emptied is mostly missing (the compaction file): one made anew by this open
      // is a regular file with nothing to check. Whatever is there already takes the checked way.
      try {
        const flags = O_RDWR | O_CREAT | O_EXCL | (O_NOFOLLOW ?? 0) | (O_NONBLOCK ?? 0);
        return new NodeHandle(await fs.open(path, flags), path);
      } catch (e) {
        if ((e as NodeJS.ErrnoException)?.code !== 'EEXIST') throw e;
      }
    }
    const flags = O_RDWR | O_CREAT | (options.truncate ? O_TRUNC : 0);
    return new NodeHandle((await openRegular(path, flags)).handle, path);
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    await fs.rm(path, { force: true });
  }

  /**
   * Makes the directory's entries durable (files made, renamed or removed there); platforms that
   * cannot open a directory skip it.
   */
  async syncDir(dir: string): Promise<void> {
    let handle: fs.FileHandle | undefined;
    try {
      handle = await fs.open(dir, 'r');
      await handle.sync();
    } catch (e) {
      const code = (e as NodeJS.ErrnoException)?.code;
      if (code !== 'EISDIR' && code !== 'EPERM' && code !== 'EINVAL') throw e;
    } finally {
      await handle?.close();
    }
  }

  /**
   * Locks the lock file. The lock belongs to the file, not to its name, so after locking the path
   * must still name the locked file; one removed or replaced meanwhile is let go and tried again.
   */
  async lock(path: string): Promise<FileLock> {
    for (let attempt = 1; ; attempt++) {
      const { handle, stats } = await openRegular(path, O_RDWR | O_CREAT);
      try {
        await lockHandle(handle, path, 'lock file');
        if (await namesFile(path, stats)) {
          await handle.truncate(0);
          return heldLock(handle);
        }
      } catch (e) {
        await handle.close();
        throw e;
      }
      await lockFd(handle.fd, 'un').finally(() => handle.close());
      if (attempt === 3) throw new BoxLockedError(path);
    }
  }

  /**
   * Locks an existing file without changing it. Held on the data file, this keeps a second
   * process out even when the lock file has been removed (a new lock file is a new file, which
   * locks freely); a file that the path no longer names after locking counts as held.
   */
  async lockFile(path: string): Promise<FileLock> {
    const { handle, stats } = await openRegular(path, O_RDONLY);
    try {
      await lockHandle(handle, path, 'data file');
      if (!(await namesFile(path, stats))) throw new BoxLockedError(path, { file: 'data file' });
    } catch (e) {
      await handle.close();
      throw e;
    }
    return heldLock(handle);
  }
}

async function lockHandle(
  handle: fs.FileHandle,
  path: string,
  file: 'lock file' | 'data file',
): Promise<void> {
  try {
    await lockFd(handle.fd, 'exnb');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException)?.code;
    if (code === 'EAGAIN' || code === 'EWOULDBLOCK') {
      throw new BoxLockedError(path, { cause: e, file });
    }
    throw e;
  }
}

/** Whether `path` still names the file that was opened (same device and inode). */
async function namesFile(path: string, held: Stats): Promise<boolean> {
  try {
    const named = await fs.lstat(path);
    return named.dev === held.dev && named.ino === held.ino;
  } catch (e) {
    if (isMissing(e)) return false;
    throw e;
  }
}

function heldLock(handle: fs.FileHandle): FileLock {
  let released = false;
  return {
    release: async () => {
      if (released) return;
      try {
        await lockFd(handle.fd, 'un');
      } finally {
        released = true;
        await handle.close();
      }
    },
  };
}

class NodeHandle implements FileHandle {
  constructor(
    private readonly _h: fs.FileHandle,
    private readonly _path: string,
  ) {}

  /** The lock goes with the open file: closing the handle lets go of it. */
  lock(): Promise<void> {
    return lockHandle(this._h, this._path, 'data file');
  }

  async size(): Promise<number> {
    return (await this._h.stat()).size;
  }

  async readAll(): Promise<Uint8Array> {
    return this.read(0, await this.size());
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let got = 0;
    while (got < length) {
      const { bytesRead } = await this._h.read(out, got, length - got, offset + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return got === length ? out : out.subarray(0, got);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this._h.write(bytes, done, bytes.length - done, offset + done);
      done += bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this._h.truncate(length);
  }

  async sync(): Promise<void> {
    await this._h.sync();
  }

  async close(): Promise<void> {
    await this._h.close();
  }
}
