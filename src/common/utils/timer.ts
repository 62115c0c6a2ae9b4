import { Observable, type Subscription } from 'rxjs';
import { clock } from '../../platform/clock';
import type { Duration } from './string';

/** The length of one period: 4 hours. */
export const countdownSpan: Duration = 4 * 60 * 60 * 1000;

const tickPeriod: Duration = 1000;

/** Counts 0, 1, 2, … on the game's clock, one every `period`: the n-th comes (n + 1) periods in. */
function every(period: Duration): Observable<number> {
  return new Observable<number>((subscriber) => {
    let n = 0;
    return clock().every(period, () => subscriber.next(n++));
  });
}

/**
 * Counts down the rest of a 4-hour span in steps of one second. `onTick` receives the time left
 * once a second; `onComplete` is called when the span is over. At most one countdown runs at a
 * time.
 */
export class CountdownTimerWithSpan {
  span: Duration = countdownSpan;
  subscription: Subscription | undefined;

  constructor(
    readonly onTick: (left: Duration) => void,
    readonly onComplete: () => void,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** Counts down what is left of the span that began at `start`, or completes at once. */
  startCountdown(start: Date): void {
    this.span = countdownSpan;
    const elapsed = this._now().getTime() - start.getTime();
    if (elapsed < this.span) {
      this._startCounter(this.span - elapsed);
    } else {
      this.onComplete();
    }
  }

  stopCountdown(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** Ticks once a second; the n-th tick (n = 0, 1, ...) comes n + 1 seconds after the start. */
  private _startCounter(duration: Duration): void {
    if (this.subscription) return;
    this.subscription = every(tickPeriod).subscribe((n) => {
      this.onTick(this._getCountdownDuration(duration, n));
    });
  }

  /**
   * The time left at tick n: the whole seconds of the duration minus n. A duration that ends
   * exactly on a whole second counts as the second below it, so each tick shows the time left at
   * that moment rounded up, and the span completes on the first tick at or after its end (a fresh
   * span shows 03:59:59 on its first tick). At zero the countdown stops and completes.
   */
  private _getCountdownDuration(duration: Duration, n: number): Duration {
    const seconds = Math.max(0, Math.ceil(duration / tickPeriod) - 1);
    if (seconds - n <= 0) {
      this.stopCountdown();
      this.onComplete();
      return 0;
    }
    return (seconds - n) * tickPeriod;
  }
}
