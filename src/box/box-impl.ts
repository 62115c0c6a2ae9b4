import { Observable, type Subscriber } from 'rxjs';
import { BoxError } from './box-error';
import type { BoxPaths } from './box-files';
import { compareKeys } from './box-key';
import { BinaryWriter } from './binary-writer';
import { decodeFrames, encodeFrames } from './frame';
import {
  closeHandle,
  openBoxFiles,
  releaseBoxFiles,
  releaseLock,
  type FileBackend,
  type FileHandle,
  type FileLock,
  type OpenedBoxFiles,
} from './files/file-backend';
import type { TypeRegistry } from './type-registry';
import type { Box, BoxEvent, BoxKey } from './types';

/** Decides after each write whether to compact, from the live keys and superseded frames. */
export type CompactionStrategy = (liveKeys: number, superseded: number) => boolean;

/** The store's default rule: compact when over 60 frames are superseded and over 15 % of live. */
export function defaultCompactionStrategy(liveKeys: number, superseded: number): boolean {
  return superseded > 60 && superseded / liveKeys > 0.15;
}

/** A value in memory; `prev` leads back to the value to restore if this one's write fails. */
interface Entry<T> {
  value: T | undefined;
  deleted: boolean;
  prev?: Entry<T>;
  failed?: boolean;
}

/** Where a key's latest written frame lies in the data file. */
interface FrameRef {
  offset: number;
  length: number;
}

/** How a compaction ended: whether the compacted file took the data file's name, and any failure. */
interface CompactionEnd {
  renamed: boolean;
  failure?: unknown;
}

interface Watcher<T> {
  key: BoxKey | undefined;
  subscriber: Subscriber<BoxEvent<T>>;
}

interface Context {
  files: FileBackend;
  registry: TypeRegistry;
  paths: BoxPaths;
  compactionStrategy: CompactionStrategy;
  /** Where recovery says what it did. */
  log(line: string): void;
  onClose(box: BoxImpl<unknown>): void;
}

/**
 * An open box: every live value in memory, one append per put through a queue that keeps writes
 * in call order, and compaction alone in that queue.
 */
export class BoxImpl<T> implements Box<T> {
  private readonly _values = new Map<BoxKey, Entry<T>>();
  private readonly _frames = new Map<BoxKey, FrameRef>();
  private readonly _watchers = new Set<Watcher<T>>();
  private _superseded = 0;
  private _writeOffset = 0;
  private _queue: Promise<void> = Promise.resolve();
  private _open = true;
  private _broken: unknown;
  /**
   * The data file's name may not survive a power cut yet: a compaction has renamed files in the
   * home directory, or the open made the data file (or gave it its name), since the directory was
   * last flushed.
   */
  private _dirUnsynced = false;
  private _writer: BinaryWriter | undefined;
  /** The closing of data files that compactions replaced, which later puts do not wait for. */
  private _letGo: Promise<void> = Promise.resolve();

  private constructor(
    readonly name: string,
    private readonly _ctx: Context,
    private _data: FileHandle | undefined,
    private readonly _lock: FileLock,
    private _dataLock: FileLock | undefined,
  ) {}

  /**
   * Opens the box's files: takes the lock first (so that a second process or tab changes nothing),
   * settles a left-over compaction file, reads every frame and cuts a damaged tail away.
   */
  static async open<T>(name: string, ctx: Context): Promise<BoxImpl<T>> {
    return BoxImpl.fromFiles<T>(name, ctx, await openBoxFiles(ctx.files, ctx.paths));
  }

  /** The box over files already opened and read (by `openBoxFiles` or a backend's batch). */
  static async fromFiles<T>(
    name: string,
    ctx: Context,
    opened: OpenedBoxFiles,
  ): Promise<BoxImpl<T>> {
    if (opened.restored) ctx.log('Restoring compacted file.');
    const box = new BoxImpl<T>(name, ctx, opened.data, opened.lock, opened.dataLock);
    box._dirUnsynced = opened.dirUnsynced === true;
    try {
      await box._load(opened.bytes);
      return box;
    } catch (e) {
      await releaseBoxFiles(opened);
      throw e;
    }
  }

  private async _load(bytes: Uint8Array): Promise<void> {
    const decoded = decodeFrames(bytes, this._ctx.registry);
    for (const frame of decoded.frames) {
      if (this._frames.has(frame.key)) this._superseded++;
      if (frame.deleted) {
        this._values.delete(frame.key);
        this._frames.delete(frame.key);
      } else {
        this._values.set(frame.key, { value: frame.value as T, deleted: false });
        this._frames.set(frame.key, { offset: frame.offset, length: frame.length });
      }
    }
    if (decoded.badOffset === undefined) {
      this._writeOffset = bytes.length;
      return;
    }
    this._ctx.log('Recovering corrupted box.');
    this._ctx.log(
      `Box "${this.name}": dropped ${bytes.length - decoded.badOffset} bytes from offset ` +
        `${decoded.badOffset} (${decoded.reason}); ${decoded.frames.length} good frames kept.`,
    );
    await this._data!.truncate(decoded.badOffset);
    this._writeOffset = decoded.badOffset;
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** Live keys in the store's key order. */
  get keys(): BoxKey[] {
    this._checkOpen();
    const keys: BoxKey[] = [];
    for (const [key, entry] of this._values) if (!entry.deleted) keys.push(key);
    return keys.sort(compareKeys);
  }

  get length(): number {
    return this.keys.length;
  }

  /** How many frames the data file holds that a later frame replaced, since opening or compaction. */
  get supersededFrames(): number {
    return this._superseded;
  }

  get(key: BoxKey): T | undefined {
    this._checkOpen();
    const entry = this._values.get(key);
    return entry && !entry.deleted ? entry.value : undefined;
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this._write(key, value, false);
  }

  /**
   * Waits in the write queue for the writes put so far, then syncs the data file, and the home
   * directory too when the data file's name is newer than the directory's last sync (the open made
   * the file, or a compaction gave the name to a new one): a flushed write never sits in a file
   * whose name may not survive a power cut.
   */
  flush(): Promise<void> {
    try {
      this._checkOpen();
      if (this._broken !== undefined) throw this._broken;
    } catch (e) {
      return Promise.reject(e);
    }
    const result = this._queue.then(async () => {
      if (!this._data) throw this._broken;
      await Promise.all([this._data.sync(), this._dirUnsynced ? this._syncDir() : undefined]);
    });
    this._queue = result.catch(() => undefined);
    return result;
  }

  /** Removes the key: a deletion frame in the file, an event with `deleted` set. */
  delete(key: BoxKey): Promise<void> {
    return this._write(key, undefined, true);
  }

  /**
   * Events of the puts made while the subscription exists: a put is told to the watchers present
   * when it was made, a microtask later.
   */
  watch(key?: BoxKey): Observable<BoxEvent<T>> {
    return new Observable<BoxEvent<T>>((subscriber) => {
      if (!this._open) {
        subscriber.complete();
        return;
      }
      const watcher: Watcher<T> = { key, subscriber };
      this._watchers.add(watcher);
      return () => this._watchers.delete(watcher);
    });
  }

  private async _syncDir(): Promise<void> {
    await this._ctx.files.syncDir(this._ctx.paths.home);
    // flushes run in the write queue, so no compaction has renamed anything meanwhile
    this._dirUnsynced = false;
  }

  /** Waits for every queued write, then releases the lock and the data file. */
  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    this._ctx.onClose(this as BoxImpl<unknown>);
    await this._queue;
    await this._letGo;
    for (const w of this._watchers) w.subscriber.complete();
    this._watchers.clear();
    const data = this._data;
    this._data = undefined;
    try {
      if (data) await closeHandle(data);
    } finally {
      try {
        if (this._dataLock) await releaseLock(this._dataLock);
      } finally {
        await releaseLock(this._lock);
      }
    }
  }

  private _checkOpen(): void {
    if (!this._open) throw new BoxError('boxClosed', `Box has already been closed: ${this.name}`);
  }

  private _write(key: BoxKey, value: T | undefined, deleted: boolean): Promise<void> {
    let bytes: Uint8Array;
    let frameLength: number;
    try {
      this._checkOpen();
      if (this._broken !== undefined) throw this._broken;
      // one writer for every put of the box, used only here and synchronously
      const writer = (this._writer ??= new BinaryWriter(this._ctx.registry));
      writer.clear();
      encodeFrames(writer, [{ key, value, deleted }]);
      bytes = writer.toBytes();
      // the writer holds this one frame alone
      frameLength = bytes.length;
    } catch (e) {
      return Promise.reject(e);
    }
    const entry: Entry<T> = { value, deleted, prev: this._values.get(key) };
    this._values.set(key, entry);
    this._emit({ key, value, deleted });

    const result = this._queue.then(async () => {
      const offset = this._writeOffset;
      try {
        // A compaction that failed past closing the data file leaves the box without one.
        if (!this._data) throw this._broken;
        await this._data.write(offset, bytes);
      } catch (e) {
        // Put the file back where it was; a tail left by a failed truncate is cut at the next open.
        await this._data?.truncate(offset).catch(() => undefined);
        this._restore(key, entry);
        throw e;
      }
      this._acknowledge(key, entry, { offset, length: frameLength });
      if (this._ctx.compactionStrategy(this._frames.size, this._superseded)) await this._compact();
    });
    this._queue = result.catch(() => undefined);
    return result;
  }

  private _emit(event: BoxEvent<T>): void {
    if (this._watchers.size === 0) return;
    const targets = [...this._watchers].filter((w) => w.key === undefined || w.key === event.key);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const w of targets) if (this._watchers.has(w)) w.subscriber.next(event);
    });
  }

  private _acknowledge(key: BoxKey, entry: Entry<T>, frame: FrameRef): void {
    if (this._frames.has(key)) this._superseded++;
    if (entry.deleted) this._frames.delete(key);
    else this._frames.set(key, frame);
    this._writeOffset = frame.offset + frame.length;
    entry.prev = undefined;
    if (entry.deleted && this._values.get(key) === entry) this._values.delete(key);
  }

  /**
   * A write failed: unless a later put has replaced the value since, memory goes back to the
   * latest value whose write did not fail, and watchers are told.
   */
  private _restore(key: BoxKey, entry: Entry<T>): void {
    entry.failed = true;
    if (this._values.get(key) !== entry) return;
    let target = entry.prev;
    while (target?.failed) target = target.prev;
    if (target && !target.deleted) this._values.set(key, target);
    else this._values.delete(key);
    const restored = target && !target.deleted ? target.value : undefined;
    this._emit({ key, value: restored, deleted: restored === undefined });
  }

  /** Rewrites the data file with only the live frames, copied byte for byte. */
  private async _compact(): Promise<void> {
    const { files } = this._ctx;
    const live = [...this._frames.values()].sort((a, b) => a.offset - b.offset);
    const total = live.reduce((sum, f) => sum + f.length, 0);
    // From here on the directory may change. The rename reaches the device with the directory's
    // own flush, which `flush` does and the put does not wait for: until then, a power cut can
    // only bring back the old data file, which still holds every live frame (appends are not
    // flushed either).
    this._dirUnsynced = true;
    const { renamed, failure } = files.compactBox
      ? await this._compactInBackend(live)
      : await this._compactHere(live, total);
    if (renamed) {
      let at = 0;
      for (const frame of live) {
        frame.offset = at;
        at += frame.length;
      }
      this._writeOffset = total;
      this._superseded = 0;
    }
    if (failure !== undefined) throw failure;
  }

  /**
   * The compaction step by step. The compaction file's handle becomes the data file's handle after
   * the rename; where locks belong to files it is locked before it gets the name, so the box never
   * holds its data file unlocked, and the old data file stays open and locked until it has lost
   * the name; it is closed after that without the put waiting for it. The live frames are read
   * while the compaction file is opened and locked. Failures before the rename are thrown; after
   * it, the box is put in order first.
   */
  private async _compactHere(live: FrameRef[], total: number): Promise<CompactionEnd> {
    const { files, paths } = this._ctx;
    const data = this._data!;
    const [copied, opened] = await Promise.allSettled([
      this._copyFrames(data, live, total),
      this._openCompactionFile(),
    ]);
    if (copied.status === 'rejected' || opened.status === 'rejected') {
      if (opened.status === 'fulfilled') await closeHandle(opened.value).catch(() => undefined);
      throw copied.status === 'rejected' ? copied.reason : (opened as PromiseRejectedResult).reason;
    }
    const out = opened.value;
    try {
      await out.write(0, copied.value);
      await out.sync();
    } catch (e) {
      await closeHandle(out).catch(() => undefined);
      throw e;
    }

    let renamed: boolean;
    let failure: unknown;
    try {
      await files.rename(paths.compaction, paths.data);
      renamed = true;
    } catch (e) {
      renamed = await this._restoreAfterFailedRename();
      // a compaction file restored as the data file has ended the compaction after all
      if (!renamed) failure = e;
    }
    if (renamed) {
      const dataLock = this._dataLock;
      this._data = out;
      this._dataLock = undefined;
      // The old file has lost its name: letting go of it cannot harm the box, so the put does not
      // wait for it (closing the box does).
      this._letGo = this._letGo.then(async () => {
        await closeHandle(data).catch(() => undefined);
        if (dataLock) await releaseLock(dataLock).catch(() => undefined);
      });
      return { renamed };
    }
    await closeHandle(out).catch(() => undefined);
    if (this._broken !== undefined) {
      // The data file is gone and its name could not be given back: no more writes.
      this._data = undefined;
      await closeHandle(data).catch(() => undefined);
    }
    return { renamed, failure };
  }

  /** The live frames, copied byte for byte in the given order. */
  private async _copyFrames(
    data: FileHandle,
    live: FrameRef[],
    total: number,
  ): Promise<Uint8Array> {
    const copy = new Uint8Array(total);
    let at = 0;
    for (const frame of live) {
      const bytes = await data.read(frame.offset, frame.length);
      if (bytes.length < frame.length) {
        throw new BoxError('compactionEof', 'Could not compact box: Unexpected EOF.');
      }
      copy.set(bytes, at);
      at += frame.length;
    }
    return copy;
  }

  /** The compaction file, created or emptied, and locked where locks belong to files. */
  private async _openCompactionFile(): Promise<FileHandle> {
    const { files, paths } = this._ctx;
    const out = await files.open(paths.compaction, { truncate: true });
    try {
      if (files.lockFile) {
        if (!out.lock) throw new Error('The backend locks files but its handles cannot lock.');
        await out.lock();
      }
      return out;
    } catch (e) {
      await closeHandle(out).catch(() => undefined);
      throw e;
    }
  }

  /** The compaction in one request to a backend that owns the handles (the browser's worker). */
  private async _compactInBackend(live: FrameRef[]): Promise<CompactionEnd> {
    const outcome = await this._ctx.files.compactBox!(this._data!, live, this._ctx.paths);
    if (!outcome.open) {
      this._data = undefined;
      this._broken = outcome.error ?? new Error(`Box "${this.name}" lost its data file.`);
    }
    return { renamed: outcome.renamed, failure: outcome.error };
  }

  /**
   * After a failed rename the old data file is normally still there and is used on. A rename that
   * replaces by removing the target first can fail halfway, though: the data file is gone and the
   * compaction file holds every live frame. It is then given the data file's name, as the next
   * open would do; if that fails too, the box takes no more writes and nothing may create an empty
   * data file, which would make the next open delete the compaction file. Returns whether the
   * compaction file became the data file.
   */
  private async _restoreAfterFailedRename(): Promise<boolean> {
    const { files, paths } = this._ctx;
    try {
      if (await files.exists(paths.data)) return false;
      await files.rename(paths.compaction, paths.data);
      return true;
    } catch (e) {
      this._broken = e;
      return false;
    }
  }
}
