/**
 * Memory the page shares with the file worker, where the worker marks each put's write done.
 * A message from a worker reaches the main thread as a task of its own, and waking the main
 * thread for it takes several times as long as the write itself; a mark in shared memory is seen
 * at once. The page therefore watches a write's mark for a moment right after sending it, and
 * only when the mark has not come by then waits for it asleep (`Atomics.waitAsync`).
 *
 * Shared memory needs a cross-origin isolated page; elsewhere there is no board and every write
 * is answered by a message, as are all other requests.
 */

/** A write's mark: not done yet, done, or failed (its error follows as the request's answer). */
export const WriteMark = { Pending: 0, Done: 1, Failed: 2 } as const;
export type WriteMark = (typeof WriteMark)[keyof typeof WriteMark];

export type SettledMark = typeof WriteMark.Done | typeof WriteMark.Failed;

/** The message that gives the worker the board, sent before any write that uses it. */
export interface BoardMessage {
  op: 'board';
  marks: SharedArrayBuffer;
}

/** How long the page watches a mark before it waits asleep: a write is usually marked within it. */
const watchMs = 0.25;

/** The page's side: a slot per write in flight, taken when the write is sent, free once settled. */
export class WriteBoard {
  private readonly _marks: Int32Array;
  private readonly _free: number[];

  constructor(readonly slots = 64) {
    this._marks = new Int32Array(new SharedArrayBuffer(slots * Int32Array.BYTES_PER_ELEMENT));
    this._free = Array.from({ length: slots }, (_, i) => slots - 1 - i);
  }

  /** A board when this page can share memory with its workers, else none. */
  static create(): WriteBoard | undefined {
    const page = globalThis as { crossOriginIsolated?: boolean };
    return page.crossOriginIsolated === true && typeof Atomics.waitAsync === 'function'
      ? new WriteBoard()
      : undefined;
  }

  message(): BoardMessage {
    return { op: 'board', marks: this._marks.buffer as SharedArrayBuffer };
  }

  /** A free slot, cleared, or none when every slot has a write in flight. */
  take(): number | undefined {
    const slot = this._free.pop();
    if (slot !== undefined) Atomics.store(this._marks, slot, WriteMark.Pending);
    return slot;
  }

  /**
   * The slot's mark once it is there: watched on the spot for a moment, then waited for asleep.
   * The slot is free again when this returns a mark or its promise settles.
   */
  settle(slot: number): SettledMark | Promise<SettledMark> {
    const end = performance.now() + watchMs;
    let mark: WriteMark;
    while ((mark = Atomics.load(this._marks, slot) as WriteMark) === WriteMark.Pending) {
      if (performance.now() > end) return this._sleep(slot);
    }
    this._free.push(slot);
    return mark;
  }

  private async _sleep(slot: number): Promise<SettledMark> {
    const wait = Atomics.waitAsync(this._marks, slot, WriteMark.Pending);
    if (wait.async) await wait.value;
    this._free.push(slot);
    // only a mark wakes the wait: nothing else notifies the slot
    return Atomics.load(this._marks, slot) as SettledMark;
  }
}

/** The worker's side: marks a slot and wakes a page waiting for it. */
export function markWrite(marks: Int32Array, slot: number, mark: WriteMark): void {
  Atomics.store(marks, slot, mark);
  Atomics.notify(marks, slot);
}
