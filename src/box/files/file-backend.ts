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
}

export interface FileLock {
  release(): Promise<void>;
}
