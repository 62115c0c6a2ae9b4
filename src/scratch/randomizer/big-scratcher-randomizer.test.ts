/*
 * Checks how a card's big field is decided and laid out, with the clock, the store and the random
 * sources under the test's control. A case usually puts a rate-time record into a fresh memory
 * store, forces the secure draw that decides the win or the ordinary draws that fill the grid, and
 * then looks at both the returned content and the record left in the box. The randomizers share
 * nothing but that box, so it alone links one play to the next. Sources have to be forced before
 * `generateContent` runs.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { BoxStore } from '../../box';
import { openMemoryStore } from '../../testing/memory-store';
import {
  resetRandomSources,
  ScriptedRandom,
  setRandomSources,
  type RandomSource,
} from '../../platform/random';
import { RateTimeDto } from '../../rate/rate-time-dto';
import { BigScratcherRandomizer } from './big-scratcher-randomizer';

const day = 86_400_000;
/**
 * Months count from zero, so this is 20 June; a fixed clock makes the age of a record exact.
 */
const now = new Date(2026, 5, 20, 15, 30);

// Forced sources outlive the test that set them and would otherwise decide the draws of the next
// one.
afterEach(() => resetRandomSources());

type Flags = [boolean, boolean, boolean, boolean];

const rateBox = (store: BoxStore) => store.box<RateTimeDto>('boxRateTime');
/**
 * The order matches the constructor arguments of `RateTimeDto` after the start time, so the same
 * tuple can be spread into a record and compared with one read back.
 */
const flagsOf = (r: RateTimeDto): Flags => [
  r.isFirstWinGiven!,
  r.isDay3WinGiven!,
  r.isDay7WinGiven!,
  r.isDay14WinGiven!,
];

/** Forces the secure draws; records every bound it is asked for. */
function secureDraws(values: number[]): ScriptedRandom {
  const scripted = new ScriptedRandom(values);
  setRandomSources({ secure: () => scripted });
  return scripted;
}

/** Forces the grid draws, six per attempt; counts the sources made. */
function gridDraws(values: number[]): { made: number } {
  const scripted = new ScriptedRandom(values);
  const counter = { made: 0 };
  setRandomSources({
    // `_drawRows` asks for one source per attempt, so `made` counts attempts. They share one
    // script, so the second attempt reads on from the seventh value.
    ordinary: (): RandomSource => {
      counter.made++;
      return scripted;
    },
  });
  return counter;
}

describe('the guaranteed-win schedule of one-dollar cards', () => {
  test('the very first one-dollar card creates the record and wins at once, without a draw', async () => {
    const { store, files } = await openMemoryStore();
    // An empty script is enough here because the schedule is tried before the odds.
    const secure = secureDraws([]);
    const result = new BigScratcherRandomizer(1, 500_000, store, () => now).generateContent();
    expect(result).toEqual({ content: [0, 0, 0, 1, 2, 3], isWin: true });
    expect(secure.drawn).toBe(0);
    const record = rateBox(store).get('keyRateTime')!;
    expect(record.startTime!.getTime()).toBe(now.getTime());
    expect(flagsOf(record)).toEqual([true, false, false, false]);
    await store.closeAll();
    // Two puts were made, first the record without flags and then the one with the first win;
    // reopening from the same files shows that the later state was stored.
    const reopened = (await openMemoryStore(files)).store;
    expect(flagsOf(rateBox(reopened).get('keyRateTime')!)).toEqual([true, false, false, false]);
  });

  test('any other first card creates the record with no flag set', async () => {
    const { store } = await openMemoryStore();
    secureDraws([1]);
    // Two dollars fail the one-dollar condition before the schedule is walked, so the record is
    // created but its flags stay as they were.
    const result = new BigScratcherRandomizer(2, 1_000_000, store, () => now).generateContent();
    expect(result.isWin).toBe(false);
    const record = rateBox(store).get('keyRateTime')!;
    expect(record.startTime!.getTime()).toBe(now.getTime());
    expect(flagsOf(record)).toEqual([false, false, false, false]);
  });

  const none: Flags = [false, false, false, false];
  const first: Flags = [true, false, false, false];
  const firstAnd3: Flags = [true, true, false, false];
  const all: Flags = [true, true, true, true];
  // The columns are the record's age in days, the flags before, and the flags after, or null where
  // the odds decide. Ages are cut to whole days: 6.9 counts as 6 and still falls in the day-3
  // window (3 to 6), 13.9 as 13 in the day-7 window (7 to 13). A window that has passed is lost,
  // so day 400 sets just the day-14 flag. The first win ignores the age, which is why it is given
  // even at day -20.
  test.each<[string, number, Flags, Flags | null]>([
    ['day 5, first win not yet given', 5, none, first],
    ['day 0 after the first win', 0, first, null],
    ['day 2.9 after the first win', 2.9, first, null],
    ['day 3', 3, first, firstAnd3],
    ['day 6.9', 6.9, first, firstAnd3],
    ['day 5 after the day-3 win', 5, firstAnd3, null],
    ['day 7 without the day-3 win', 7, first, [true, false, true, false]],
    ['day 13.9', 13.9, firstAnd3, [true, true, true, false]],
    ['day 14', 14, [true, true, true, false], all],
    ['day 400 with only the first win', 400, first, [true, false, false, true]],
    ['day 20 with every win given', 20, all, null],
    ['a clock set back 5 days', -5, first, null],
    ['a clock set back 20 days, first win not given', -20, none, first],
    ['a clock set back 10 days after the day-7 win', -10, [true, false, true, false], null],
  ])('%s', async (_case, days, before, after) => {
    const { store } = await openMemoryStore();
    const start = new Date(now.getTime() - days * day);
    await rateBox(store).put('keyRateTime', new RateTimeDto(start, ...before));
    // A draw of 1 loses, so a win in these cases can come from the schedule alone.
    const secure = secureDraws([1]);
    const result = new BigScratcherRandomizer(1, 5_000_000, store, () => now).generateContent();
    const record = rateBox(store).get('keyRateTime')!;
    expect(record.startTime!.getTime()).toBe(start.getTime());
    if (after) {
      expect(result).toEqual({ content: [0, 0, 0, 1, 2, 3], isWin: true });
      expect(secure.drawn).toBe(0);
      expect(flagsOf(record)).toEqual(after);
    } else {
      expect(result.isWin).toBe(false);
      // One bound, equal to the card's chance, shows that the odds were drawn exactly once.
      expect(secure.bounds).toEqual([5_000_000]);
      expect(flagsOf(record)).toEqual(before);
    }
  });

  test('on day 5 the first win comes first, then the day-3 win, then the odds', async () => {
    const { store } = await openMemoryStore();
    await rateBox(store).put(
      'keyRateTime',
      new RateTimeDto(new Date(now.getTime() - 5 * day), ...none),
    );
    secureDraws([7]);
    const play = () =>
      new BigScratcherRandomizer(1, 500_000, store, () => now).generateContent().isWin;
    // The first play sets the first-win flag whatever the age, the second finds day 5 inside 3 to
    // 6, and the third has no window left and loses on the draw of 7.
    expect([play(), play(), play()]).toEqual([true, true, false]);
    expect(flagsOf(rateBox(store).get('keyRateTime')!)).toEqual(firstAnd3);
  });

  test.each([2, 5, 10, 50, 250])('a %d-dollar card never gets a scheduled win', async (dollars) => {
    // With no flag set, a one-dollar card would win here at once.
    const { store } = await openMemoryStore();
    await rateBox(store).put(
      'keyRateTime',
      new RateTimeDto(new Date(now.getTime() - 8 * day), ...none),
    );
    secureDraws([3]);
    const result = new BigScratcherRandomizer(
      dollars,
      1_000_000,
      store,
      () => now,
    ).generateContent();
    expect(result.isWin).toBe(false);
    expect(flagsOf(rateBox(store).get('keyRateTime')!)).toEqual(none);
  });
});

describe('the chance draw', () => {
  async function play(chance: number, draws: number[]) {
    const { store } = await openMemoryStore();
    await rateBox(store).put('keyRateTime', new RateTimeDto(now, true, true, true, true));
    const secure = secureDraws(draws);
    const result = new BigScratcherRandomizer(5, chance, store, () => now).generateContent();
    return { result, bounds: secure.bounds };
  }

  // `nextInt` gives 0 up to the chance minus 1 and 0 alone wins, so 53,999,999 is the highest draw
  // at 54,000,000, and a chance of 1 cannot lose.
  test.each([
    [500_000, 0, true],
    [500_000, 1, false],
    [54_000_000, 0, true],
    [54_000_000, 53_999_999, false],
    [1, 0, true],
  ])('odds 1 in %d, draw %d: win %s', async (chance, draw, wins) => {
    const { result, bounds } = await play(chance, [draw]);
    expect(result.isWin).toBe(wins);
    expect(bounds).toEqual([chance]);
    expect(result.content.slice(0, 3).every((icon) => icon === 0)).toBe(wins);
  });

  test('odds 0 never win and draw nothing', async () => {
    // The check for a chance above 0 comes first, so no draw with a bound of 0 is attempted.
    const { result, bounds } = await play(0, []);
    expect(result.isWin).toBe(false);
    expect(bounds).toEqual([]);
  });
});

describe('the grids', () => {
  async function grid(wins: boolean) {
    const { store } = await openMemoryStore();
    await rateBox(store).put('keyRateTime', new RateTimeDto(now, true, true, true, true));
    secureDraws([wins ? 0 : 1]);
    return new BigScratcherRandomizer(5, 2_700_000, store, () => now).generateContent();
  }

  test('a losing draw is redrawn whole on a row of three or more than two win icons', async () => {
    // Read in sixes: 4 4 4 fills the first row, 6 6 6 the second, 0 1 0 2 0 3 holds three win
    // icons, and 0 5 0 7 7 1 passes with two.
    const sources = gridDraws([
      4, 4, 4, 1, 2, 3, 1, 2, 3, 6, 6, 6, 0, 1, 0, 2, 0, 3, 0, 5, 0, 7, 7, 1,
    ]);
    expect(await grid(false)).toEqual({ content: [0, 5, 0, 7, 7, 1], isWin: false });
    expect(sources.made).toBe(4);
  });

  test('a winning draw is redrawn on a win icon below or a failed losing test', async () => {
    // Read in sixes: the first has a 0 below, the second fails for 6 6 6 in a first row that would
    // be replaced anyway, the third for 2 2 2 below. The fourth passes, and its 0 0 1 becomes
    // three win icons.
    const sources = gridDraws([
      1, 2, 3, 4, 0, 5, 6, 6, 6, 1, 2, 3, 0, 0, 1, 2, 2, 2, 0, 0, 1, 7, 7, 4,
    ]);
    expect(await grid(true)).toEqual({ content: [0, 0, 0, 7, 7, 4], isWin: true });
    expect(sources.made).toBe(4);
  });

  test('winning grids never show a win icon below; losing ones never three in all', async () => {
    const { store } = await openMemoryStore();
    await rateBox(store).put('keyRateTime', new RateTimeDto(now, true, true, true, true));
    for (const wins of [true, false]) {
      setRandomSources({ secure: () => ({ nextInt: () => (wins ? 0 : 1) }) });
      // The grids use unforced draws here. A raw row is three of a kind once in 64, so 5000
      // unchecked grids would show about 78 such second rows.
      for (let i = 0; i < 5000; i++) {
        const { content, isWin } = new BigScratcherRandomizer(
          5,
          9,
          store,
          () => now,
        ).generateContent();
        expect(isWin).toBe(wins);
        expect(content).toHaveLength(6);
        expect(content.every((icon) => Number.isInteger(icon) && icon >= 0 && icon <= 7)).toBe(
          true,
        );
        const [a, b, c, d, e, f] = content;
        expect(d === e && e === f).toBe(false);
        if (wins) {
          expect([a, b, c]).toEqual([0, 0, 0]);
          expect([d, e, f]).not.toContain(0);
        } else {
          expect(a === b && b === c).toBe(false);
          expect(content.filter((icon) => icon === 0).length).toBeLessThanOrEqual(2);
        }
      }
    }
  });
});
