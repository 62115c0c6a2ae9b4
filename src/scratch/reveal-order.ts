import { addAfterFramesCallback, addUrgentTask } from '../platform/end-of-frame';
import { clock, settledWithin } from '../platform/clock';
import { dialogFocusFrames } from '../platform/navigation/dialog-focus';

/**
 * The reveal: what happens once the big field has been scratched past its threshold, in which
 * order and when. This file holds the whole order; the page and its parts ask it.
 *
 * Each step waits after the one before it (the first after the threshold):
 * - `task`: in an urgent task, which runs right after the frame of the move that reached the
 *   threshold (a moving finger holds timers back, not these tasks);
 * - `frames`: in an urgent task right after that many frames have been drawn, so that the next
 *   frame draws the step and no frame draws two steps;
 * - `ms`: that long, then right after the next frame.
 * A step marked `afterWrites` also waits until the writes of the clear are in the file (at most
 * `writesWaitMs`), so that nothing is shown as won before it is stored.
 *
 * Whatever the page does meanwhile, the reveal ends where it would have ended: a page hidden,
 * frozen or unloaded runs all its remaining steps at once (`finishNow`), and a page that goes
 * away still makes its clear (`leave`), whose writes store the card's result.
 */
export type RevealStep = 'clear' | 'celebrate' | 'dialog' | 'focus' | 'unlock' | 'answer';

export type RevealWait = { task: true } | { frames: number } | { ms: number };

/** Puts off showing something: calls `show` when the time has come; returns a cancel. */
export type ShowLater = (show: () => void) => () => void;

export interface RevealRow {
  readonly step: RevealStep;
  readonly wait: RevealWait;
  /** Waits for the clear's writes too. */
  readonly afterWrites?: boolean;
  /** What the player sees or the game stores then. */
  readonly what: string;
}

/** How long a won row glows on its own before the reward dialog covers the page. */
export const celebrationMs = 700;

/** The longest the dialog waits for the clear's writes. */
export const writesWaitMs = 1000;

/** The order of a won card's reveal. */
export const winReveal: readonly RevealRow[] = [
  {
    step: 'clear',
    wait: { task: true },
    what: 'the cover goes; the card is marked played and the prize paid (handed to the store)',
  },
  { step: 'celebrate', wait: { frames: 1 }, what: 'the row of crowns lights up' },
  {
    step: 'dialog',
    wait: { ms: celebrationMs },
    afterWrites: true,
    what: 'the reward dialog opens, its writes in the file',
  },
  { step: 'focus', wait: { frames: dialogFocusFrames }, what: 'the focus moves into the dialog' },
  { step: 'unlock', wait: { frames: 1 }, what: 'the small field unlocks' },
];

/** The order of a lost card's reveal. */
export const lossReveal: readonly RevealRow[] = [
  {
    step: 'clear',
    wait: { task: true },
    what: 'the cover goes; the card is marked played (handed to the store)',
  },
  { step: 'unlock', wait: { frames: 1 }, what: 'the small field unlocks' },
  {
    step: 'answer',
    wait: { frames: 1 },
    what: 'the grid dims a little and says "No crowns this time"',
  },
];

/** What the page does at a step; the clear returns its writes. */
export type RevealActions = Partial<Record<RevealStep, () => unknown>>;

/**
 * One card's reveal, run by its table. `render` wraps every step, so that the page can draw what
 * a step changes at once (React's `flushSync`).
 */
export class RevealOrder {
  private readonly _reached = new Set<RevealStep>();
  private readonly _listeners = new Set<() => void>();
  private _next = 0;
  private _started = false;
  private _cancelWait = () => {};
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(
    readonly rows: readonly RevealRow[],
    private readonly _actions: RevealActions,
    private readonly _render: (step: () => void) => void = (step) => step(),
  ) {}

  /** The threshold was reached: the reveal begins. A second call does nothing. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._waitForNext();
  }

  /** Whether the step has run. */
  has(step: RevealStep): boolean {
    return this._reached.has(step);
  }

  /** Whether every step has run. */
  get done(): boolean {
    return this._next >= this.rows.length;
  }

  /** Calls `listener` after every step. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Shows something when `step` runs, at once if it has (a `ShowLater`). */
  later(step: RevealStep): ShowLater {
    return (show) => {
      if (this.has(step)) {
        show();
        return () => {};
      }
      let shown = false;
      const stop = this.subscribe(() => {
        if (shown || !this.has(step)) return;
        shown = true;
        stop();
        show();
      });
      return stop;
    };
  }

  /** Runs every step that is left, now and in order: the page is being hidden, frozen or left. */
  finishNow(): void {
    if (!this._started) return;
    this._cancelWait();
    while (!this.done) this._runNext();
  }

  /** The page goes: the clear is made if it is still to come, and nothing more is shown. */
  leave(): void {
    if (!this._started) return;
    this._cancelWait();
    if (this._next === 0) this._runNext();
    this._next = this.rows.length;
  }

  private _waitForNext(): void {
    const row = this.rows[this._next];
    if (!row) return;
    const run = () => this._runNext();
    const wait = row.wait;
    if ('task' in wait) {
      this._cancelWait = addUrgentTask(run);
    } else if ('frames' in wait) {
      this._cancelWait = addAfterFramesCallback(run, wait.frames);
    } else {
      let cancelled = false;
      let cancelFrame = () => {};
      const writes = row.afterWrites ? this._writesOrLatest() : Promise.resolve();
      const cancelTimer = clock().after(wait.ms, () => {
        void writes.then(() => {
          if (!cancelled) cancelFrame = addAfterFramesCallback(run);
        });
      });
      this._cancelWait = () => {
        cancelled = true;
        cancelTimer();
        cancelFrame();
      };
    }
  }

  private _runNext(): void {
    const row = this.rows[this._next];
    if (!row) return;
    this._next++;
    this._cancelWait = () => {};
    this._render(() => {
      const result = this._actions[row.step]?.();
      if (row.step === 'clear') this._writes = Promise.resolve(result);
      this._reached.add(row.step);
      for (const listener of [...this._listeners]) listener();
    });
    this._waitForNext();
  }

  /** The clear's writes, settled either way, or `writesWaitMs`, whichever comes first. */
  private _writesOrLatest(): Promise<void> {
    return settledWithin(this._writes, writesWaitMs).then(() => undefined);
  }
}
