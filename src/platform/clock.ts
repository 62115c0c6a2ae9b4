/**
 * The game's one clock: every timer, animation frame, urgent task and idle callback of the game
 * is asked for here, so that the game's timing has one owner and tests drive it with one fake
 * (`FakeClock` in `src/testing/`). A lint rule keeps raw timers out of the rest of the code.
 *
 * The browser's clock looks the platform's functions up at every call, so that a test's fake
 * timers (`vi.useFakeTimers`) reach it too.
 */

/** Stops what was asked for, if it has not run yet (or, for a repeat, from now on). */
export type Cancel = () => void;

export interface Clock {
  /** Milliseconds from an arbitrary start, as `performance.now()`. */
  now(): number;
  /** Runs `callback` once, `ms` milliseconds from now (a task; it may come later). */
  after(ms: number, callback: () => void): Cancel;
  /** Runs `callback` every `ms` milliseconds. */
  every(ms: number, callback: () => void): Cancel;
  /** Whether the platform draws frames (a page); without them `beforeFrame` runs after a task. */
  readonly hasFrames: boolean;
  /** Runs `callback` before the next frame is drawn, with the frame's time. */
  beforeFrame(callback: (time: number) => void): Cancel;
  /**
   * Runs `callback` soon in a task of its own that the browser runs before its ordinary tasks and
   * timers (`scheduler.postTask` at "user-blocking" where there is one): timers and ordinary
   * tasks may be held back for tens of milliseconds while a finger moves over the page.
   */
  urgentTask(callback: () => void): Cancel;
  /** Whether the platform says when it is idle; without it `whenIdle` waits a little instead. */
  readonly hasIdle: boolean;
  /**
   * Runs `callback` once the browser is idle, or once `timeoutMs` have passed (then with
   * `didTimeout` true). Where there are no idle callbacks, it runs a little later (at most 100 ms).
   */
  whenIdle(callback: (didTimeout: boolean) => void, timeoutMs: number): Cancel;
}

interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): unknown;
}

/** The clock of the platform the game runs on: a page, a worker or Node. */
export const platformClock: Clock = {
  now: () => performance.now(),
  after(ms, callback) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
  every(ms, callback) {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  },
  get hasFrames() {
    return typeof requestAnimationFrame === 'function';
  },
  beforeFrame(callback) {
    if (typeof requestAnimationFrame !== 'function') {
      return platformClock.after(0, () => callback(performance.now()));
    }
    const id = requestAnimationFrame(callback);
    return () => {
      if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
    };
  },
  urgentTask(callback) {
    let cancelled = false;
    const run = () => {
      if (!cancelled) callback();
    };
    const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
    if (scheduler && typeof scheduler.postTask === 'function') {
      void Promise.resolve(scheduler.postTask(run, { priority: 'user-blocking' })).catch(() => {});
    } else if (typeof MessageChannel === 'function') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        run();
      };
      channel.port2.postMessage(null);
    } else {
      return platformClock.after(0, run);
    }
    return () => {
      cancelled = true;
    };
  },
  get hasIdle() {
    return typeof requestIdleCallback === 'function';
  },
  whenIdle(callback, timeoutMs) {
    if (typeof requestIdleCallback !== 'function') {
      return platformClock.after(Math.min(timeoutMs, 100), () => callback(false));
    }
    const id = requestIdleCallback((deadline) => callback(deadline.didTimeout), {
      timeout: timeoutMs,
    });
    return () => cancelIdleCallback(id);
  },
};

let current: Clock = platformClock;

/** The clock the game runs on now. */
export function clock(): Clock {
  return current;
}

/** Puts another clock in place (a test's fake); undefined goes back to the platform's. */
export function setClock(replacement: Clock | undefined): void {
  current = replacement ?? platformClock;
}

/**
 * Waits for `work` to settle, fulfilled or rejected, but no longer than `ms` on the game's clock:
 * true when it settled in time, false when the time ran out first.
 */
export function settledWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const cancel = clock().after(ms, () => resolve(false));
    const settled = () => {
      cancel();
      resolve(true);
    };
    work.then(settled, settled);
  });
}
