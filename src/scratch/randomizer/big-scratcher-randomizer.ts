import { boxStore, type BoxStore, type Box } from '../../box';
import { records } from '../../db/records';
import { createOrdinaryRandom, createSecureRandom } from '../../platform/random';
import { RateTimeDto } from '../../rate/rate-time-dto';

/** Icon numbers of the big field: 0 is the win icon, 1 to 7 the others. */
export const winIcon = 0;
export const iconCount = 8;

/** The layout of a guaranteed win: three win icons, then bomb, clover, console. */
export const guaranteedWinLayout: readonly number[] = [0, 0, 0, 1, 2, 3];

const dayLength = 24 * 60 * 60 * 1000;

export interface BigScratcherContent {
  content: number[];
  isWin: boolean;
}

/**
 * Lays out the six icons of a card's big field and decides whether it wins: from the card's odds,
 * and for one-dollar cards from the schedule of guaranteed wins kept in `RateTimeDto`.
 */
export class BigScratcherRandomizer {
  readonly rewardChance: number;
  readonly rewardDollars: number;
  private readonly _rateTimeBox: Box<RateTimeDto>;
  firstRow: number[] = [];
  secondRow: number[] = [];
  content: number[] = [];
  isWin = false;

  constructor(
    rewardDollars: number,
    rewardChance: number,
    store: BoxStore = boxStore,
    private readonly _now: () => Date = () => new Date(),
  ) {
    this.rewardDollars = Math.trunc(rewardDollars);
    this.rewardChance = rewardChance;
    this._rateTimeBox = store.box(records.rateTime);
  }

  generateContent(): BigScratcherContent {
    const now = this._now();
    let rateTime = this._rateTimeBox.get(records.rateTime.key);
    if (!rateTime || !isValidDate(rateTime.startTime)) {
      // A record without a usable start counts as created now, like a new one.
      rateTime ??= new RateTimeDto(now, false, false, false, false);
      rateTime.startTime = now;
      void this._rateTimeBox.put(records.rateTime.key, rateTime);
    }
    const days = Math.trunc((now.getTime() - rateTime.startTime!.getTime()) / dayLength);

    if (this.rewardDollars === 1 && giveScheduledWin(rateTime, days)) {
      void this._rateTimeBox.put(records.rateTime.key, rateTime);
      this.content = [...guaranteedWinLayout];
      this.isWin = true;
      return { content: this.content, isWin: true };
    }

    const wins = this.rewardChance > 0 && createSecureRandom().nextInt(this.rewardChance) === 0;
    this.isWin = wins;
    if (wins) this._tripleMatchCheckWin();
    else this._tripleMatchCheckLoose();
    return { content: this.content, isWin: this.isWin };
  }

  /** A winning grid: three win icons, then a second row with no win icon and not all equal. */
  _tripleMatchCheckWin(): void {
    for (;;) {
      this._drawRows();
      const [d, e, f] = this.secondRow;
      if (d === winIcon || e === winIcon || f === winIcon) continue;
      if (this._isAcceptableLosingDraw()) break;
    }
    this.content = [winIcon, winIcon, winIcon, ...this.secondRow];
  }

  /** A losing grid: no row of three equal icons and at most two win icons in all. */
  _tripleMatchCheckLoose(): void {
    do this._drawRows();
    while (!this._isAcceptableLosingDraw());
    this.content = [...this.firstRow, ...this.secondRow];
  }

  private _drawRows(): void {
    const random = createOrdinaryRandom();
    const draw = () => random.nextInt(iconCount);
    const a = draw();
    const b = draw();
    const c = draw();
    const d = draw();
    const e = draw();
    const f = draw();
    this.firstRow = [a, b, c];
    this.secondRow = [d, e, f];
  }

  private _isAcceptableLosingDraw(): boolean {
    const [a, b, c] = this.firstRow;
    const [d, e, f] = this.secondRow;
    const winIcons = [a, b, c, d, e, f].filter((icon) => icon === winIcon).length;
    return !(a === b && b === c) && !(d === e && e === f) && winIcons <= 2;
  }
}

/** Walks the schedule and hands out the first guaranteed win that applies, if any. */
function giveScheduledWin(rateTime: RateTimeDto, days: number): boolean {
  if (!rateTime.isFirstWinGiven) {
    rateTime.isFirstWinGiven = true;
  } else if (days >= 3 && days <= 6 && !rateTime.isDay3WinGiven) {
    rateTime.isDay3WinGiven = true;
  } else if (days >= 7 && days <= 13 && !rateTime.isDay7WinGiven) {
    rateTime.isDay7WinGiven = true;
  } else if (days >= 14 && !rateTime.isDay14WinGiven) {
    rateTime.isDay14WinGiven = true;
  } else {
    return false;
  }
  return true;
}

function isValidDate(date: Date | null): date is Date {
  return date !== null && !Number.isNaN(date.getTime());
}
