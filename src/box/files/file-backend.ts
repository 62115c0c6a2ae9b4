import type { BoxPaths } from '../box-files';

/**
 * The file operations the store needs, so that core code never calls `fs` or OPFS itself. Paths
 * are made with `join`; a home directory of '' is the backend's root.
 */
export interface FileBackend {
  /** The path of `name` inside `dir`. */
  join(dir: string, name: string): string;
  /** Creates the directory with all missing parents. */
  ensureDir(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The whole content of a file, without keeping it open or locking it. */
  readAll(path: string): Promise<Uint8Array>;
  /** The names of the files directly inside `dir`. */
  list(dir: string): Promise<string[]>;
  /** Opens a file for reading and writing, creating it when missing (and emptying it if asked). */
  open(path: string, options?: { truncate?: boolean }): Promise<FileHandle>;
  /** Gives `from` the name `to`, replacing a file of that name. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; removing a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Makes a rename or a new file in `dir` durable, where the platform needs that. */
  syncDir(dir: string): Promise<void>;
  /**
   * Creates or empties the file and takes an exclusive lock on it, held until released. Throws a
   * `BoxLockedError` when another process or tab holds it.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Where locks belong to a file rather than its name: takes an exclusive lock on an existing file
   * without changing it, held by the box on its data file. Throws a `BoxLockedError` when held.
   * Platforms whose open handles are exclusive already leave it out.
   */
  lockFile?(path: string): Promise<FileLock>;
  /**
   * Optional: opens the files of several boxes with one request, each as `openBoxFiles` does and
   * one box after the other in the given order, stopping at the first failure. Backends behind a
   * message channel offer it so that start-up does not wait on one round trip per step.
   */
  openBoxFiles?(boxes: readonly BoxPaths[]): Promise<OpenedBoxFilesBatch>;
  /**
   * Optional: a compaction's file steps with one request, for backends behind a message channel.
   * Copies the given frames of the open data file, in that order, into the compaction file,
   * flushes it, and gives it the data file's name; `data` then refers to the new data file. A
   * failure is reported in the outcome, once the files are in the state the box must know.
   */
  compactBox?(
    data: FileHandle,
    frames: readonly { offset: number; length: number }[],
    paths: BoxPaths,
  ): Promise<CompactionOutcome>;
}

/** How a backend's compaction ended. */
export interface CompactionOutcome {
  /** The compacted file has the data file's name. */
  renamed: boolean;
  /**
   * The data handle can still be written: to the new file when renamed, else to the old one. When
   * not, the data file could not be opened again, or is gone and only the compaction file holds
   * the frames; the box then takes no more writes.
   */
  open: boolean;
  /** What ended the compaction early, if anything. */
  error?: unknown;
}

/** A box's files ready to be read: the lock held, the data file open, its whole content. */
export interface OpenedBoxFiles {
  lock: FileLock;
  /** The lock on the data file itself, where locks belong to files (`lockFile`). */
  dataLock?: FileLock;
  data: FileHandle;
  bytes: Uint8Array;
  /** The data file was missing and the compaction file took its name. */
  restored: boolean;
  /**
   * The open made the data file or gave it its name: until the home directory is flushed, a power
   * cut may take that name away, however well the file's content was flushed. A backend's own
   * batch leaves it out where there is no directory to flush (the browser's private file system).
   */
  dirUnsynced?: boolean;
}

/** The boxes opened in order, and the failure that stopped the batch, if any. */
export interface OpenedBoxFilesBatch {
  opened: OpenedBoxFiles[];
  error?: unknown;
}

/**
 * The files of one box at open: the home directory, the lock (taken first, so that a second process
 * or tab changes nothing), a left-over compaction file settled, the data file opened and read.
 */
export async function openBoxFiles(files: FileBackend, paths: BoxPaths): Promise<OpenedBoxFiles> {
  await files.ensureDir(paths.home);
  const lock = await files.lock(paths.lock);
  let dataLock: FileLock | undefined;
  let data: FileHandle | undefined;
  try {
    let restored = false;
    let made = false;
    // Where locks belong to files, the file that is to be the data file is locked before
    // anything changes, so that a lock file removed by hand lets no second writer in.
    if (await files.exists(paths.data)) {
      dataLock = await files.lockFile?.(paths.data);
      if (await files.exists(paths.compaction)) await files.delete(paths.compaction);
    } else if (await files.exists(paths.compaction)) {
      dataLock = await files.lockFile?.(paths.compaction);
      restored = true;
      await files.rename(paths.compaction, paths.data);
    } else {
      made = true;
      if (files.lockFile) {
        await closeHandle(await files.open(paths.data));
        dataLock = await files.lockFile(paths.data);
      }
    }
    data = await files.open(paths.data);
    return {
      lock,
      dataLock,
      data,
      bytes: await data.readAll(),
      restored,
      dirUnsynced: made || restored,
    };
  } catch (e) {
    if (data) await closeHandle(data).catch(() => undefined);
    if (dataLock) await releaseLock(dataLock).catch(() => undefined);
    await releaseLock(lock).catch(() => undefined);
    throw e;
  }
}

/** Lets go of a box's files after a failed open. */
export async function releaseBoxFiles(opened: OpenedBoxFiles): Promise<void> {
  await closeHandle(opened.data).catch(() => undefined);
  if (opened.dataLock) await releaseLock(opened.dataLock).catch(() => undefined);
  await releaseLock(opened.lock).catch(() => undefined);
}

/** Releases a lock; a release that fails is tried once more. */
export function releaseLock(lock: FileLock): Promise<void> {
  return closeHandle({ close: () => lock.release() });
}

/**
 * Closes a file handle; a close that fails is tried once more, so that a refused close does not
 * leave the handle open. The first error is passed on.
 */
export async function closeHandle(handle: { close(): Promise<void> }): Promise<void> {
  try {
    await handle.close();
  } catch (e) {
    await handle.close().catch(() => undefined);
    throw e;
  }
}

export interface FileHandle {
  /** The file's length in bytes. */
  size(): Promise<number>;
  readAll(): Promise<Uint8Array>;
  /** Up to `length` bytes from `offset`; fewer when the file ends sooner. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `offset`, in one operation. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Flushes the file's content to the storage device. */
  sync(): Promise<void>;
  close(): Promise<void>;
  /**
   * Where locks belong to files (the backend has `lockFile`): takes an exclusive lock on the file
   * through this handle, held until the handle is closed, so that the file stays locked under any
   * name it is given. Throws a `BoxLockedError` when another process holds it.
   */
  lock?(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}
