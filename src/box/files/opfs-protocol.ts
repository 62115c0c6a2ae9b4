/** Messages between `OpfsFiles` on the main thread and the worker that owns every file handle. */
export type OpfsOp =
  | { op: 'ensureDir'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'readAll'; path: string }
  | { op: 'list'; path: string }
  | { op: 'open'; path: string; truncate: boolean }
  | { op: 'rename'; path: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'lock'; path: string }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; offset: number; length: number }
  | {
      op: 'write';
      handle: number;
      offset: number;
      bytes: Uint8Array;
      /** The write's slot on the board (see write-board.ts): marked there, answered only on failure. */
      slot?: number;
    }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'sync'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'openBoxes'; boxes: BoxFilePaths[] }
  | {
      op: 'compact';
      handle: number;
      /** The frames to keep, in file order, as offset and length pairs. */
      frames: number[];
      data: string;
      compaction: string;
      /** Written in turns with the compaction file once moves are seen to replace in one step. */
      secondCompaction: string;
    };

/** The files of one box, for opening several boxes with one message. */
export interface BoxFilePaths {
  home: string;
  data: string;
  compaction: string;
  lock: string;
}

/** What `openBoxes` answers: per box opened, its lock and data handles and the file's bytes. */
export interface OpenedBoxes {
  opened: { lock: number; data: number; bytes: Uint8Array; restored: boolean }[];
  /** The failure that stopped the batch; the boxes before it stay open. */
  error?: { name: string; message: string };
}

/**
 * What `compact` answers. The data file's handle keeps its number: after the swap it refers to
 * the new data file. `eof` when a frame lies past the end of the data file (nothing was changed).
 */
export interface CompactedBox {
  renamed: boolean;
  open: boolean;
  eof?: boolean;
  error?: { name: string; message: string };
}

/**
 * `after`: how many writes the page had given the board (see write-board.ts) when it sent this;
 * the worker makes them first.
 */
export type OpfsRequest = OpfsOp & { id: number; after?: number };

/** A bare number answers the request of that id, done with no value (a write, the common case). */
export type OpfsResponse =
  | number
  | { id: number; ok: true; value?: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/**
 * The page may start the worker before the game's code has arrived and ask it at once for the
 * game's boxes (see the early-worker build plugin), with the request in the worker's name; it
 * leaves this in `window[earlyWorkerGlobal]` for the backend to adopt. The answer to that first
 * request carries the id `earlyBatchId`.
 */
export interface EarlyFilesWorker {
  worker: Worker;
  /** The boxes asked for with `openBoxes`, in order; none when nothing was asked for. */
  boxes?: BoxFilePaths[];
  /** The worker's answer, when it came before the backend took the worker over. */
  answer?: OpfsResponse;
}

export const earlyWorkerGlobal = '__foilburstFilesWorker';
export const earlyBatchId = 0;

/** How a worker's name that carries a request begins; the request follows as JSON. */
export const requestNamePrefix = 'foilburst-files:';

/** The `openBoxes` request a worker's name carries, if it carries one. */
export function namedRequest(name: string): OpfsRequest | undefined {
  if (!name.startsWith(requestNamePrefix)) return undefined;
  try {
    const req = JSON.parse(name.slice(requestNamePrefix.length)) as Partial<OpfsRequest>;
    if (req.op === 'openBoxes' && Array.isArray(req.boxes) && typeof req.id === 'number') {
      return req as OpfsRequest;
    }
  } catch {
    // not a request after all
  }
  return undefined;
}
