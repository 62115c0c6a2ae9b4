import type { Observable } from 'rxjs';
import type { TypeAdapter } from './type-adapter';

/** A key of a box: an unsigned 32-bit integer or a string of at most 255 one-byte characters. */
export type BoxKey = number | string;

/** One change of a key, told to its watchers after the putting code has returned. */
export interface BoxEvent<T> {
  key: BoxKey;
  /** The new value; undefined for a deletion. */
  value: T | undefined;
  deleted: boolean;
}

/** An open box: its whole content is held in memory and every read is served from there. */
export interface Box<T> {
  /** The box's name, lower-cased. */
  readonly name: string;
  readonly isOpen: boolean;
  /** The value stored under the key, or undefined when the key was never written. */
  get(key: BoxKey): T | undefined;
  /**
   * Sets the value in memory at once and appends one frame to the file. The promise settles when
   * the bytes are written (and any compaction this put triggered has finished); on failure the
   * previous value is back in memory.
   */
  put(key: BoxKey, value: T): Promise<void>;
  /**
   * Waits for the writes put so far, then makes them durable on the storage device, so that a
   * power cut cannot take them back. Puts alone are not flushed.
   */
  flush(): Promise<void>;
  /** Removes the key: a deletion frame in the file and an event with `deleted` set. */
  delete(key: BoxKey): Promise<void>;
  /** The live keys, integers ascending before strings ordered by character codes. */
  readonly keys: BoxKey[];
  /** One event per later put of the key (of any key when none is given), in put order. */
  watch(key?: BoxKey): Observable<BoxEvent<T>>;
  /** Waits for pending writes, releases the lock and closes the files. */
  close(): Promise<void>;
}

/**
 * A box named together with the record it holds: the box's name, the record's key in it and the
 * record's adapter. `store.box(schema)` is then typed by the adapter.
 */
export interface BoxSchema<T> {
  readonly box: string;
  readonly key: BoxKey;
  readonly adapter: TypeAdapter<T>;
}
