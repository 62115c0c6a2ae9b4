import { setClock, type Cancel, type Clock } from '../platform/clock';

interface Timer {
  at: number;
  order: number;
  run: () => void;
  every?: number;
}

/**
 * The clock the tests drive by hand, in place of the platform's (`install`): frames are drawn
 * when the test says (`frame`), urgent tasks run when it says (`runTasks`, and after each frame
 * and timer), time moves when it says (`advance`), and the browser is idle when it says (`idle`).
 * Nothing runs by itself.
 */
export class FakeClock implements Clock {
  hasFrames = true;
  hasIdle = true;
  /** How far one frame moves the time. */
  frameMs = 16;
  private _now = 0;
  private _order = 0;
  private _timers: Timer[] = [];
  private _frames: ((time: number) => void)[] = [];
  private _tasks: (() => void)[] = [];
  private _idle: { run: (didTimeout: boolean) => void; at: number }[] = [];

  /** Makes this the game's clock until `uninstall`. */
  install(): this {
    setClock(this);
    return this;
  }

  uninstall(): void {
    setClock(undefined);
  }

  now(): number {
    return this._now;
  }

  after(ms: number, callback: () => void): Cancel {
    return this._addTimer({ at: this._now + Math.max(0, ms), order: 0, run: callback });
  }

  every(ms: number, callback: () => void): Cancel {
    const step = Math.max(1, ms);
    return this._addTimer({ at: this._now + step, order: 0, run: callback, every: step });
  }

  beforeFrame(callback: (time: number) => void): Cancel {
    this._frames.push(callback);
    return () => {
      this._frames = this._frames.filter((each) => each !== callback);
    };
  }

  urgentTask(callback: () => void): Cancel {
    const task = () => callback();
    this._tasks.push(task);
    return () => {
      this._tasks = this._tasks.filter((each) => each !== task);
    };
  }

  whenIdle(callback: (didTimeout: boolean) => void, timeoutMs: number): Cancel {
    const entry = { run: callback, at: this._now + timeoutMs };
    this._idle.push(entry);
    return () => {
      this._idle = this._idle.filter((each) => each !== entry);
    };
  }

  /** Whether anything waits for a frame. */
  get framesAsked(): boolean {
    return this._frames.length > 0;
  }

  /**
   * Draws a frame: the time moves on by `frameMs` (running the timers due), the frame callbacks
   * asked for before it run, then the urgent tasks, then the timers that came due at once.
   */
  frame(): void {
    this.advance(this.frameMs);
    const due = this._frames;
    this._frames = [];
    for (const callback of due) callback(this._now);
    this.runTasks();
    // The tasks the frame's callbacks asked for at once come after it.
    this.advance(0);
  }

  /** Draws `count` frames. */
  frames(count: number): void {
    for (let i = 0; i < count; i++) this.frame();
  }

  /** Runs the urgent tasks waiting, and those they post, until none is left. */
  runTasks(): void {
    while (this._tasks.length > 0) {
      const due = this._tasks;
      this._tasks = [];
      for (const task of due) task();
    }
  }

  /**
   * Moves the time on by `ms`, running each timer when its time comes (and the urgent tasks after
   * it); idle callbacks whose timeout runs out meanwhile run with `didTimeout`.
   */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const timer = this._nextTimer(end);
      const idle = this._idle.find((each) => each.at <= end && (!timer || each.at < timer.at));
      if (idle) {
        this._now = Math.max(this._now, idle.at);
        this._idle = this._idle.filter((each) => each !== idle);
        idle.run(true);
      } else if (timer) {
        this._now = Math.max(this._now, timer.at);
        if (timer.every) timer.at += timer.every;
        else this._timers = this._timers.filter((each) => each !== timer);
        timer.run();
      } else {
        break;
      }
      this.runTasks();
    }
    this._now = end;
  }

  /** The browser is idle: the idle callbacks waiting run. */
  idle(): void {
    const due = this._idle;
    this._idle = [];
    for (const entry of due) entry.run(false);
    this.runTasks();
  }

  private _addTimer(timer: Timer): Cancel {
    timer.order = this._order++;
    this._timers.push(timer);
    return () => {
      this._timers = this._timers.filter((each) => each !== timer);
    };
  }

  private _nextTimer(end: number): Timer | undefined {
    let next: Timer | undefined;
    for (const timer of this._timers) {
      if (timer.at > end) continue;
      if (!next || timer.at < next.at || (timer.at === next.at && timer.order < next.order)) {
        next = timer;
      }
    }
    return next;
  }
}
