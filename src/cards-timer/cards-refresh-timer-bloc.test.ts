/*
 * Runs the 4-hour countdown on a memory store and a fake clock, so that hours pass at once and
 * each tick can be counted. `setUp` prepares the stored start, listens for decks, creates the bloc
 * and records the times it publishes. The tests then move the clock and compare three things: the
 * times shown, the decks dealt and the stored start.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CardsDto } from '../db/models/card';
import { LastTimestampDto } from '../db/models/last-timestamp';
import { openMemoryStore } from '../testing/memory-store';
import { CardsRefreshTimerBloc } from './cards-refresh-timer-bloc';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const t0 = new Date(2026, 4, 1, 9, 0, 0).getTime();

// The fake clock must be in place before a bloc exists, because its constructor reads the time and
// starts the countdown.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(t0);
});
afterEach(() => vi.useRealTimers());

/** A store whose period began `ago` milliseconds before now (none when undefined). */
async function setUp(ago?: number) {
  const { store } = await openMemoryStore();
  const cardsBox = store.box<CardsDto>('boxCards');
  const timestampBox = store.box<LastTimestampDto>('boxLastTimestamp');
  if (ago !== undefined) {
    // Stored before the bloc is created, since the constructor looks for it. A negative `ago` puts
    // the start in the future.
    await timestampBox.put('keyLastTimestamp', new LastTimestampDto(new Date(Date.now() - ago)));
  }
  const decks: CardsDto[] = [];
  // `watch` reports later puts only, so listening after the constructor could miss the deck it
  // deals.
  cardsBox.watch('keyCards').subscribe((event) => decks.push(event.value!));
  const bloc = new CardsRefreshTimerBloc(store);
  const shown: number[] = [];
  // The subject hands its current value to a new listener, so `shown` begins with the initial 0
  // before any tick.
  bloc.timer.subscribe((left) => shown.push(left / second));
  const start = () => timestampBox.get('keyLastTimestamp')?.timestamp?.getTime();
  return { bloc, cardsBox, decks, shown, start };
}

describe('CardsRefreshTimerBloc', () => {
  test('first launch: one deck of 10 with 8 refills, the start stored, 03:59:59 after a second', async () => {
    const { cardsBox, decks, shown, start } = await setUp();
    const deck = cardsBox.get('keyCards')!;
    expect(deck.cards).toHaveLength(10);
    expect(deck.refreshLeft).toBe(8);
    expect(deck.cards!.every((c) => c.isUsed === false)).toBe(true);
    expect(start()).toBe(t0);
    expect(shown).toEqual([0]);
    await vi.advanceTimersByTimeAsync(3 * second);
    // 4 hours are 14400 seconds, and the first tick comes after one second.
    expect(shown).toEqual([0, 14399, 14398, 14397]);
    expect(decks).toHaveLength(1);
  });

  test('a whole period counts down to zero, then deals exactly one new deck and starts again', async () => {
    const { cardsBox, decks, shown, start } = await setUp();
    const first = cardsBox.get('keyCards');
    await vi.advanceTimersByTimeAsync(4 * hour - second);
    expect(shown.at(-1)).toBe(1);
    expect(decks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(second);
    expect(shown.slice(-2)).toEqual([1, 0]);
    expect(decks).toHaveLength(2);
    // Compared by identity, because a random deck could have the same contents as the last.
    expect(cardsBox.get('keyCards')).not.toBe(first);
    expect(cardsBox.get('keyCards')!.refreshLeft).toBe(8);
    // On completion the stored start is cleared, so the restart finds none, stores the current
    // time and deals the deck.
    expect(start()).toBe(t0 + 4 * hour);
    await vi.advanceTimersByTimeAsync(second);
    expect(shown.at(-1)).toBe(14399);
    expect(decks).toHaveLength(2);
  });

  test('started half a second before the end: the first tick shows zero and begins a new period', async () => {
    // 500 ms are left but the first tick comes after 1000 ms. The time shown stops at zero, and
    // the new period counts from that tick, not from the exact end of the old one.
    const { decks, shown, start } = await setUp(4 * hour - 500);
    expect(decks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(second);
    expect(shown).toEqual([0, 0]);
    expect(decks).toHaveLength(1);
    expect(start()).toBe(t0 + second);
    await vi.advanceTimersByTimeAsync(second);
    expect(shown.at(-1)).toBe(14399);
  });

  test.each([4 * hour, 10 * hour, 1000 * hour])(
    'started %d ms after the stored start: exactly one deck at once',
    async (ago) => {
      const { decks, shown, start } = await setUp(ago);
      expect(start()).toBe(t0);
      await vi.advanceTimersByTimeAsync(2 * second);
      // Missed periods are not made up: 1000 hours span 250 periods and still bring one deck.
      expect(decks).toHaveLength(1);
      expect(shown).toEqual([0, 14399, 14398]);
    },
  );

  test('within the period the countdown goes on from the stored start, without a deck', async () => {
    const { decks, shown } = await setUp(1 * hour + 30 * minute);
    await vi.advanceTimersByTimeAsync(second);
    // 4 hours less 1.5 hours leave 9000 seconds, so the first tick shows 8999.
    expect(shown).toEqual([0, 2.5 * 3600 - 1]);
    expect(decks).toHaveLength(0);
  });

  test('a clock set back shows more than 4 hours and counts down normally', async () => {
    // The stored start lies 1 h 10 min ahead, which adds to the 4 hours: 5 h 10 min are left.
    const { decks, shown } = await setUp(-(1 * hour + 10 * minute));
    await vi.advanceTimersByTimeAsync(2 * second);
    expect(shown).toEqual([0, 5 * 3600 + 10 * 60 - 1, 5 * 3600 + 10 * 60 - 2]);
    expect(decks).toHaveLength(0);
  });

  test('paused, then resumed 30 minutes later: 30 minutes lower, no deck', async () => {
    const { bloc, decks, shown } = await setUp();
    await vi.advanceTimersByTimeAsync(10 * second);
    expect(shown.at(-1)).toBe(14390);
    bloc.stopCountdown();
    await vi.advanceTimersByTimeAsync(30 * minute);
    expect(shown.at(-1)).toBe(14390);
    bloc.startCountdown();
    await vi.advanceTimersByTimeAsync(second);
    // The stored start stays put during a pause, so paused time counts too: 10 seconds before it,
    // 30 minutes in it and 1 second after make 1811, leaving 12589.
    expect(shown.at(-1)).toBe(14400 - 30 * 60 - 11);
    expect(decks).toHaveLength(1);
  });

  test('resumed while running: the running countdown goes on alone', async () => {
    const { bloc, shown } = await setUp();
    // Stopping halfway between two ticks exposes a restart, which would shift the ticks, and a
    // second timer, which would add some. Over 4.5 seconds exactly four ticks must come.
    await vi.advanceTimersByTimeAsync(1500);
    bloc.startCountdown();
    bloc.startCountdown();
    await vi.advanceTimersByTimeAsync(3 * second);
    expect(shown).toEqual([0, 14399, 14398, 14397, 14396]);
  });

  test('paused twice, or paused while stopped: nothing happens', async () => {
    const { bloc, decks, shown } = await setUp();
    bloc.stopCountdown();
    bloc.stopCountdown();
    await vi.advanceTimersByTimeAsync(5 * second);
    expect(shown).toEqual([0]);
    expect(decks).toHaveLength(1);
  });
});
