/*
 * Runs KeyboardScratch against a real ScratcherState, so the results come from the strokes that
 * state records. One test scratches band after band until the surface is finished; the other holds
 * a pointer down to see the keyboard refused and then let in again. Both get their state and
 * keyboard from one helper, which makes them fresh for each case.
 */
import { describe, expect, test, vi } from 'vitest';
import { KeyboardScratch } from './keyboard-scratch';
import { ScratchAccuracy } from './scratch-accuracy';
import { ScratcherState } from './scratcher-state';
import { strokeBreak } from './scratch-point';

function surface(threshold: number, size: { width: number; height: number }) {
  const onThreshold = vi.fn();
  const state = new ScratcherState(
    { threshold, brushSize: 60, accuracy: ScratchAccuracy.high, image: 'x.png', onThreshold },
    () => Promise.reject(new Error('no picture needed')),
  );
  // No painter runs here, so the surface size is handed to the state directly, before any stroke.
  state.onDraw(size);
  return { state, onThreshold, keyboard: new KeyboardScratch(state) };
}

describe('KeyboardScratch', () => {
  // The two fields of a card as the phone lays them out.
  test.each([
    ['the big field', 70, { width: 348, height: 226 }, 5],
    ['the small field', 80, { width: 348, height: 48 }, 1],
  ])(
    '%s is cleared band by band, through the threshold once, to the end',
    (_, threshold, size, bands) => {
      const { state, onThreshold, keyboard } = surface(threshold, size);
      // With brush size 60 the bands are at most 54 apart: 226 / 54 rounds up to 5, and 48 / 54 to
      // 1.
      expect(keyboard.bandCount(size.height)).toBe(bands);
      const progress: number[] = [];
      for (let i = 0; i < bands; i++) {
        expect(keyboard.scratchBand(size)).toBe(true);
        progress.push(state.progress);
      }
      // Dropping the first value shifts the list by one, so `progress[i]` is the value just before
      // `p`.
      progress.slice(1).forEach((p, i) => expect(p).toBeGreaterThan(progress[i]!));
      // A single band already reaches 100, so only several bands can start below the threshold.
      if (bands > 1) expect(progress[0]).toBeLessThan(threshold);
      expect(state.progress).toBe(100);
      expect(state.isFinished).toBe(true);
      expect(onThreshold).toHaveBeenCalledTimes(1);
      // Each band is one stroke of the surface's own list, ended by a break.
      const breaks = state.points.filter((entry) => entry === strokeBreak);
      expect(breaks).toHaveLength(bands);
    },
  );

  test('a finger on the surface has it: the keys wait until it is lifted', () => {
    const size = { width: 300, height: 200 };
    const { state, keyboard } = surface(70, size);
    state.pointerDown(7, { x: 10, y: 10 });
    const points = state.points.length;
    // The refused press returns before the band counter moves on or any stroke is recorded.
    expect(keyboard.scratchBand(size)).toBe(false);
    expect(state.points).toHaveLength(points);
    state.pointerUp(7);
    // A height of 200 gives 4 bands centred at 25, 75, 125 and 175. This call draws the first, so
    // the next one lies at 75.
    expect(keyboard.scratchBand(size)).toBe(true);
    // The band refused while the finger was down is the first one scratched afterwards.
    expect(keyboard.nextBand(size)[0]!.y).toBeGreaterThan(50);
  });
});
