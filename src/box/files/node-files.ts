import { createRequire } from 'node:module';
import { constants, promises as fs } from 'node:fs';
import { join } from 'node:path';
import { BoxLockedError } from '../box-error';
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

/** Node's file system through `fs/promises`; locks are exclusive, non-blocking `flock` locks. */
export class NodeFiles implements FileBackend {
  join(dir: string, name: string): string {
    return join(dir, name);
  }

  async ensureDir(dir: string): Promise<void> {
    await fs.mkdir(dir, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(path, constants.F_OK);
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async readAll(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(path));
  }

  async list(dir: string): Promise<string[]> {
    const entries = await fs.readdir(dir, { withFileTypes: true });
    return entries.filter((e) => e.isFile()).map((e) => e.name);
  }

  async open(path: string, options: { truncate?: boolean } = {}): Promise<FileHandle> {
    if (options.truncate) return new NodeHandle(await fs.open(path, 'w+'));
    try {
      return new NodeHandle(await fs.open(path, 'r+'));
    } catch (e) {
      if (!isMissing(e)) throw e;
      return new NodeHandle(await fs.open(path, 'w+'));
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    await fs.rm(path, { force: true });
  }

  /** Makes renames in the directory durable; platforms that cannot open a directory skip it. */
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

  async lock(path: string): Promise<FileLock> {
    const handle = await fs.open(path, 'a+');
    try {
      await lockFd(handle.fd, 'exnb');
    } catch (e) {
      await handle.close();
      const code = (e as NodeJS.ErrnoException)?.code;
      if (code === 'EAGAIN' || code === 'EWOULDBLOCK') throw new BoxLockedError(path, { cause: e });
      throw e;
    }
    await handle.truncate(0);
    return {
      release: async () => {
        try {
          await lockFd(handle.fd, 'un');
        } finally {
          await handle.close();
        }
      },
    };
  }
}

class NodeHandle implements FileHandle {
  constructor(private readonly _h: fs.FileHandle) {}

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
