import { BehaviorSubject, type Observable } from 'rxjs';
import { boxStore, type BoxStore, type Box } from '../box';
import { CardsRandomizer } from '../cards/randomizer/cards-randomizer';
import { BlocBase } from '../common/bloc';
import { records } from '../db/records';
import { CountdownTimerWithSpan, countdownSpan } from '../common/utils/timer';
import type { Duration } from '../common/utils/string';
import type { CardsDto } from '../db/models/card';
import { LastTimestampDto } from '../db/models/last-timestamp';

/** Cards in a periodic deck, and the refills it allows. */
const periodicDeckSize = 10;
const periodicRefreshLeft = 8;

/**
 * The 4-hour periods: keeps the start of the current one, deals the periodic deck when a period
 * begins, and publishes the time left in `timer`.
 */
export class CardsRefreshTimerBloc extends BlocBase {
  private readonly _timer = new BehaviorSubject<Duration>(0);
  private readonly _timerStream = this._timer.asObservable();
  private readonly _cardsBox: Box<CardsDto>;
  private readonly _lastTimestampBox: Box<LastTimestampDto>;
  private readonly _countdown: CountdownTimerWithSpan;

  constructor(
    store: BoxStore = boxStore,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
    this._cardsBox = store.box(records.cards);
    this._lastTimestampBox = store.box(records.lastTimestamp);
    this._countdown = new CountdownTimerWithSpan(
      (left) => this._onTick(left),
      () => this._onComplete(),
      _now,
    );
    this.startCountdown();
  }

  /** The time left in the current period; a new listener gets the last one published at once. */
  get timer(): Observable<Duration> {
    return this._timerStream;
  }

  /** Counts on from the stored start; with no start, a period begins now with a new deck. */
  startCountdown(): void {
    let start = this._getDateTime();
    if (!start) {
      start = this._now();
      void this._insertDateTime(start);
      this._generateCards();
    }
    this._countdown.startCountdown(start);
  }

  /**
   * The time left of the current period as it stands now, in whole seconds rounded up (zero with
   * no period stored), for a screen that shows the countdown before its first tick.
   */
  timeLeftNow(): Duration {
    const start = this._getDateTime();
    if (!start) return 0;
    const left = countdownSpan - (this._now().getTime() - start.getTime());
    return Math.max(0, Math.ceil(left / 1000) * 1000);
  }

  /** When the current period ends, in milliseconds since the epoch (0 with no period stored). */
  periodEnd(): number {
    const start = this._getDateTime();
    return start ? start.getTime() + countdownSpan : 0;
  }

  /** Stops the ticking; the stored start stays. */
  stopCountdown(): void {
    this._countdown.stopCountdown();
  }

  override dispose(): void {
    this.stopCountdown();
  }

  private _onTick(left: Duration): void {
    this._timer.next(left);
  }

  private _onComplete(): void {
    void this._insertDateTime(null);
    this.startCountdown();
  }

  private _generateCards(): void {
    void this._insertCard(CardsRandomizer.generateCards(periodicDeckSize, periodicRefreshLeft));
  }

  private _insertCard(deck: CardsDto): Promise<void> {
    return this._cardsBox.put(records.cards.key, deck);
  }

  private _insertDateTime(start: Date | null): Promise<void> {
    return this._lastTimestampBox.put(records.lastTimestamp.key, new LastTimestampDto(start));
  }

  private _getDateTime(): Date | null {
    const timestamp = this._lastTimestampBox.get(records.lastTimestamp.key)?.timestamp ?? null;
    return timestamp && !Number.isNaN(timestamp.getTime()) ? timestamp : null;
  }
}
