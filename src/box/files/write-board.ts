/**
 * Memory the page shares with the file worker, through which a put's write goes there and back.
 * A message between the threads is delivered as a task of its own, and waking a thread for it
 * takes several times as long as the write itself; a change in shared memory is seen at once.
 *
 * So the page puts the write's frame into a free slot of the board and the slot's number into
 * the queue, and wakes the worker with `Atomics.notify`; the worker writes the frame to the file
 * and marks the slot done. The page watches the mark for a moment right after sending, and only
 * when it has not come by then waits for it asleep (`Atomics.waitAsync`). Once woken, the worker
 * stays awake for a moment too, watching the queue, so that the writes of a burst of puts find it
 * awake. A failed write is marked failed and its error follows as the answer to the write's id.
 *
 * Every other request still goes by message. The page counts its messages on the board as it
 * sends them, which sends a watching worker back to its messages at once, and each message
 * carries how many writes the queue had been given when it was sent: the worker makes those
 * first, so that requests keep their order.
 *
 * Shared memory needs a cross-origin isolated page; elsewhere there is no board and every write
 * is a message.
 */

/** A write's mark: not done yet, done, or failed (its error follows as the request's answer). */
export const WriteMark = { Pending: 0, Done: 1, Failed: 2 } as const;
export type WriteMark = (typeof WriteMark)[keyof typeof WriteMark];
export type SettledMark = typeof WriteMark.Done | typeof WriteMark.Failed;

/** The board's memory, as the page gives it to the worker. */
export interface BoardMemory {
  /** Writes given so far, messages sent so far, then the given slots' numbers in a ring. */
  queue: SharedArrayBuffer;
  /** Each slot's mark. */
  marks: SharedArrayBuffer;
  /** Each slot's request id, file handle and frame length. */
  heads: SharedArrayBuffer;
  /** Each slot's file offset. */
  offsets: SharedArrayBuffer;
  /** Each slot's frame, `slotBytes` apiece. */
  frames: SharedArrayBuffer;
  slotBytes: number;
}

/** The message that gives the worker the board, sent before anything else. */
export interface BoardMessage extends BoardMemory {
  op: 'board';
}

/** Where the queue's counts are. */
const given = 0;
const messages = 1;
const ring = 2;

/** How long the page watches a mark before it waits asleep: a write is usually marked within it. */
const pageWatchMs = 0.25;
/**
 * How long the worker watches the queue after a write: the page waiting for that write is woken
 * only once the watch has ended, so it is short; a burst of writes keeps it going, for at most
 * `longestWatchMs`, after which the worker's other tasks get their turn.
 */
const workerWatchMs = 0.3;
const longestWatchMs = 4;

/** The board as both sides see it. */
class BoardViews {
  readonly queue: Int32Array;
  readonly marks: Int32Array;
  readonly heads: Int32Array;
  readonly offsets: Float64Array;
  readonly frames: Uint8Array;
  readonly slots: number;

  constructor(readonly memory: BoardMemory) {
    this.queue = new Int32Array(memory.queue);
    this.marks = new Int32Array(memory.marks);
    this.heads = new Int32Array(memory.heads);
    this.offsets = new Float64Array(memory.offsets);
    this.frames = new Uint8Array(memory.frames);
    this.slots = this.marks.length;
  }
}

/** The page's side: a slot per write in flight, taken when the write is sent, free once settled. */
export class WriteBoard {
  private readonly _views: BoardViews;
  private readonly _free: number[];
  private _given = 0;

  constructor(slots = 64, slotBytes = 2048) {
    const shared = (count: number, bytes = Int32Array.BYTES_PER_ELEMENT) =>
      new SharedArrayBuffer(count * bytes);
    this._views = new BoardViews({
      queue: shared(ring + slots),
      marks: shared(slots),
      heads: shared(3 * slots),
      offsets: shared(slots, Float64Array.BYTES_PER_ELEMENT),
      frames: shared(slots * slotBytes, 1),
      slotBytes,
    });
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
    return { op: 'board', ...this._views.memory };
  }

  /** How many writes the queue has been given. */
  get given(): number {
    return this._given;
  }

  /**
   * Counts a message once it is sent (never before: a message that could not be sent must not be
   * waited for), which a worker watching the queue sees.
   */
  messageSent(): void {
    Atomics.add(this._views.queue, messages, 1);
  }

  /**
   * Puts the write on the board and wakes the worker; returns its slot, or none when the frame
   * does not fit a slot or every slot has a write in flight (the write then goes by message).
   */
  submit(id: number, handle: number, offset: number, bytes: Uint8Array): number | undefined {
    const v = this._views;
    if (bytes.length > v.memory.slotBytes) return undefined;
    const slot = this._free.pop();
    if (slot === undefined) return undefined;
    Atomics.store(v.marks, slot, WriteMark.Pending);
    v.heads[3 * slot] = id;
    v.heads[3 * slot + 1] = handle;
    v.heads[3 * slot + 2] = bytes.length;
    v.offsets[slot] = offset;
    v.frames.set(bytes, slot * v.memory.slotBytes);
    // The slot is in the ring before the count that shows it. The ring has a place for every
    // slot, so no slot in flight is overwritten.
    v.queue[ring + (this._given % v.slots)] = slot;
    Atomics.store(v.queue, given, ++this._given);
    Atomics.notify(v.queue, given);
    return slot;
  }

  /**
   * The slot's mark once it is there: watched on the spot for a moment, then waited for asleep.
   * The slot is free again when this returns a mark or its promise settles.
   */
  settle(slot: number): SettledMark | Promise<SettledMark> {
    const { marks } = this._views;
    const end = performance.now() + pageWatchMs;
    let mark: WriteMark;
    while ((mark = Atomics.load(marks, slot) as WriteMark) === WriteMark.Pending) {
      if (performance.now() > end) return this._sleep(slot);
    }
    this._free.push(slot);
    return mark;
  }

  private async _sleep(slot: number): Promise<SettledMark> {
    const { marks } = this._views;
    const wait = Atomics.waitAsync(marks, slot, WriteMark.Pending);
    if (wait.async) await wait.value;
    this._free.push(slot);
    // only a mark wakes the wait: nothing else notifies the slot
    return Atomics.load(marks, slot) as SettledMark;
  }
}

/** One write as the worker takes it off the board. */
export interface BoardWrite {
  id: number;
  handle: number;
  offset: number;
  bytes: Uint8Array;
}

/**
 * The worker's side: makes the writes in the order they were given, as they come and before any
 * message sent after them, and marks each one.
 */
export class BoardReader {
  private readonly _views: BoardViews;
  private _made = 0;
  private _handled = 0;
  private _onHandled: (() => void) | undefined;

  constructor(
    memory: BoardMemory,
    private readonly _write: (write: BoardWrite) => void,
    private readonly _failed: (id: number, error: unknown) => void,
    /** Lets the worker's other tasks run (the file system's answers among them), then resolves. */
    private readonly _yield: () => Promise<void>,
  ) {
    this._views = new BoardViews(memory);
  }

  /**
   * Makes every write as it is given, for as long as the worker lives: woken by the page, then
   * watching the queue while writes keep coming, until a message is waiting (let through first);
   * after each watch the worker's other tasks run, so that a long burst of puts holds up nothing
   * else.
   */
  async watch(): Promise<never> {
    const { queue } = this._views;
    for (;;) {
      const wait = Atomics.waitAsync(queue, given, this._made);
      if (wait.async) await wait.value;
      this._watchQueue();
      if (this._messageWaiting()) await new Promise<void>((r) => (this._onHandled = r));
      else await this._yield();
    }
  }

  /** The worker has handled one of the page's messages. */
  handled(): void {
    this._handled++;
    this._onHandled?.();
    this._onHandled = undefined;
  }

  /** The page has sent a message this worker has not handled yet (it counts each after sending). */
  private _messageWaiting(): boolean {
    return Atomics.load(this._views.queue, messages) > this._handled;
  }

  private _watchQueue(): void {
    const { queue } = this._views;
    const start = performance.now();
    let end = start + workerWatchMs;
    while (!this._messageWaiting()) {
      const now = performance.now();
      if (Atomics.load(queue, given) !== this._made) {
        this.makeGiven();
        end = Math.min(now + workerWatchMs, start + longestWatchMs);
      } else if (now >= end) {
        return;
      }
    }
  }

  /** Makes everything given so far. */
  makeGiven(): void {
    this.make(Atomics.load(this._views.queue, given));
  }

  /** Makes and marks every write given before the `upTo`th. */
  make(upTo: number): void {
    const v = this._views;
    while (this._made < upTo) {
      const slot = v.queue[ring + (this._made % v.slots)]!;
      this._made++;
      const id = v.heads[3 * slot]!;
      const start = slot * v.memory.slotBytes;
      let mark: SettledMark = WriteMark.Done;
      try {
        this._write({
          id,
          handle: v.heads[3 * slot + 1]!,
          offset: v.offsets[slot]!,
          // a copy: once the write is marked, its slot may be given to another
          bytes: v.frames.slice(start, start + v.heads[3 * slot + 2]!),
        });
      } catch (e) {
        mark = WriteMark.Failed;
        this._failed(id, e);
      }
      Atomics.store(v.marks, slot, mark);
      Atomics.notify(v.marks, slot);
    }
  }
}
