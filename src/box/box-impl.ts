import { Observable, type Subscriber } from 'rxjs';
import { debugLog } from '../platform/debug-log';
import { BoxError } from './box-error';
import type { BoxPaths } from './box-files';
import { compareKeys } from './box-key';
import { BinaryWriter } from './binary-writer';
import { decodeFrames, encodeFrames } from './frame';
import {
  openBoxFiles,
  releaseBoxFiles,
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

interface Watcher<T> {
  key: BoxKey | undefined;
  subscriber: Subscriber<BoxEvent<T>>;
}

interface Context {
  files: FileBackend;
  registry: TypeRegistry;
  paths: BoxPaths;
  compactionStrategy: CompactionStrategy;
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

  private constructor(
    readonly name: string,
    private readonly _ctx: Context,
    private _data: FileHandle,
    private readonly _lock: FileLock,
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
    if (opened.restored) debugLog('Restoring compacted file.');
    const box = new BoxImpl<T>(name, ctx, opened.data, opened.lock);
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
    debugLog('Recovering corrupted box.');
    debugLog(
      `Box "${this.name}": dropped ${bytes.length - decoded.badOffset} bytes from offset ` +
        `${decoded.badOffset} (${decoded.reason}); ${decoded.frames.length} good frames kept.`,
    );
    await this._data.truncate(decoded.badOffset);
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

  /** Waits in the write queue for the writes put so far, then syncs the data file. */
  flush(): Promise<void> {
    try {
      this._checkOpen();
      if (this._broken !== undefined) throw this._broken;
    } catch (e) {
      return Promise.reject(e);
    }
    const result = this._queue.then(() => this._data.sync());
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

  /** Waits for every queued write, then releases the lock and the data file. */
  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    this._ctx.onClose(this as BoxImpl<unknown>);
    await this._queue;
    for (const w of this._watchers) w.subscriber.complete();
    this._watchers.clear();
    try {
      await this._data.close();
    } finally {
      await this._lock.release();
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
      const writer = new BinaryWriter(this._ctx.registry);
      [frameLength] = encodeFrames(writer, [{ key, value, deleted }]);
      bytes = writer.toBytes();
    } catch (e) {
      return Promise.reject(e);
    }
    const entry: Entry<T> = { value, deleted, prev: this._values.get(key) };
    this._values.set(key, entry);
    this._emit({ key, value, deleted });

    const result = this._queue.then(async () => {
      const offset = this._writeOffset;
      try {
        await this._data.write(offset, bytes);
      } catch (e) {
        // Put the file back where it was; a tail left by a failed truncate is cut at the next open.
        await this._data.truncate(offset).catch(() => undefined);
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
    const { files, paths } = this._ctx;
    const live = [...this._frames.entries()].sort((a, b) => a[1].offset - b[1].offset);
    const total = live.reduce((sum, [, f]) => sum + f.length, 0);
    let out: FileHandle | undefined;
    let dataClosed = false;
    try {
      const copy = new Uint8Array(total);
      let at = 0;
      for (const [, frame] of live) {
        const bytes = await this._data.read(frame.offset, frame.length);
        if (bytes.length < frame.length) {
          throw new BoxError('compactionEof', 'Could not compact box: Unexpected EOF.');
        }
        copy.set(bytes, at);
        at += frame.length;
      }
      out = await files.open(paths.compaction, { truncate: true });
      await out.write(0, copy);
      await out.sync();
      const closing = out;
      out = undefined;
      await closing.close();
      dataClosed = true;
      await this._data.close();
      await files.rename(paths.compaction, paths.data);
      at = 0;
      for (const [, frame] of live) {
        frame.offset = at;
        at += frame.length;
      }
      this._writeOffset = total;
      this._superseded = 0;
      this._data = await files.open(paths.data);
      dataClosed = false;
      // The rename reaches the device with the directory's own flush, which the put does not
      // wait for: until it has, a power cut can only bring back the old data file, which still
      // holds every live frame (appends are not flushed either).
      void files
        .syncDir(paths.home)
        .catch((error: unknown) =>
          debugLog(
            `Box "${this.name}": the directory flush after compaction failed:`,
            String(error),
          ),
        );
    } catch (e) {
      await out?.close().catch(() => undefined);
      if (dataClosed) {
        try {
          this._data = await files.open(paths.data);
        } catch (reopen) {
          this._broken = reopen;
        }
      }
      throw e;
    }
  }
}
