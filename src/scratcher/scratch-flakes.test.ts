/*
 * Throws flakes off made-up strokes and inspects the frames they draw on a recording canvas. Times
 * are plain numbers passed in, so no clock is needed. The generator's default seed is fixed, which
 * makes each run throw the same flakes, yet the checks rest on bounds that hold for other seeds
 * too.
 */
import { describe, expect, test } from 'vitest';
import { flakeCapacity, flakeLifeMs, ScratchFlakes, type FlakeCanvas } from './scratch-flakes';

/** A canvas that keeps each frame's chips (their corners and opacity) and wiped boxes. */
function recordingCanvas() {
  let path: { x: number; y: number }[] = [];
  const frame = {
    chips: [] as { corners: { x: number; y: number }[]; alpha: number }[],
    wiped: [] as [number, number, number, number][],
  };
  const canvas: FlakeCanvas = {
    globalAlpha: 1,
    fillStyle: '#000',
    clearRect: (x, y, w, h) => void frame.wiped.push([x, y, w, h]),
    // A new array for each chip, not an emptied one: recorded chips keep a reference to theirs,
    // and emptying it would erase their corners.
    beginPath: () => void (path = []),
    moveTo: (x, y) => void path.push({ x, y }),
    lineTo: (x, y) => void path.push({ x, y }),
    closePath: () => {},
    // The opacity has to be read here, at the fill, because `draw` sets it anew for each chip and
    // puts it back to 1 at the end.
    fill: () => void frame.chips.push({ corners: path, alpha: canvas.globalAlpha }),
  };
  const draw = (flakes: ScratchFlakes, now: number) => {
    frame.chips = [];
    frame.wiped = [];
    const more = flakes.draw(canvas, now);
    return { more, chips: frame.chips, wiped: frame.wiped };
  };
  return { draw };
}

/** Throws off a stroke of `px` pixels going right at (100, 100), brush radius 30. */
const stroke = (flakes: ScratchFlakes, px: number, now: number) =>
  flakes.throwOff(100, 100, px, 0, px, 30, now);

describe('flakes of foil', () => {
  // One flake per full 10 px, at most 3: 25 px gives 2, and 400 px would give 40 but is capped.
  test.each([
    [0, 0],
    [9, 0],
    [10, 1],
    [25, 2],
    [30, 3],
    [400, 3],
  ])('a move of %i px throws %i', (px, count) => {
    const flakes = new ScratchFlakes();
    stroke(flakes, px, 0);
    expect(flakes.flying(0)).toBe(count);
    expect(recordingCanvas().draw(flakes, 0).chips).toHaveLength(count);
  });

  test('a fixed pool: however many moves, no more than it holds are in the air', () => {
    const flakes = new ScratchFlakes();
    // 600 throws go into 36 slots, so only the last 12 moves survive; the oldest of those is 12 ms
    // old at 200, well within its life.
    for (let i = 0; i < 200; i++) stroke(flakes, 30, i);
    expect(flakes.flying(200)).toBe(flakeCapacity);
    expect(recordingCanvas().draw(flakes, 200).chips).toHaveLength(flakeCapacity);
  });

  test('they fly off, fade and are gone, wiped, within 500 ms', () => {
    const flakes = new ScratchFlakes();
    const canvas = recordingCanvas();
    stroke(flakes, 30, 0);
    const frames: ({ t: number } & ReturnType<typeof canvas.draw>)[] = [];
    for (let t = 0; t <= 600; t += 16) frames.push({ t, ...canvas.draw(flakes, t) });
    const shown = frames.filter((f) => f.chips.length > 0);
    // In steps of 16 ms the last frame with chips is at 416, with opacity 1 - 416 / 420, about
    // 0.01. The frame at 432 only wipes and asks for no more.
    expect(shown.at(-1)!.t).toBeLessThan(Math.min(500, flakeLifeMs));
    // Fading all the way.
    const alphas = shown.map((f) => Math.max(...f.chips.map((c) => c.alpha)));
    expect(alphas[0]).toBe(1);
    expect(alphas.at(-1)).toBeLessThan(0.1);
    expect(alphas).toEqual([...alphas].sort((a, b) => b - a));
    // Each frame wipes every chip of the one before, then the layer is left alone.
    frames.slice(1).forEach((f, i) => {
      for (const chip of frames[i]!.chips) {
        for (const p of chip.corners) {
          expect(
            f.wiped.some(([x, y, w, h]) => p.x >= x && p.x <= x + w && p.y >= y && p.y <= y + h),
          ).toBe(true);
        }
      }
    });
    const last = frames.findIndex((f) => !f.more);
    expect(frames[last]!.t).toBeLessThanOrEqual(500);
    expect(flakes.isBusy(frames[last]!.t)).toBe(false);
    expect(frames.slice(last + 1).every((f) => f.wiped.length === 0 && f.chips.length === 0)).toBe(
      true,
    );
  });

  test('they start on the stroke, across its width, and fly the way it goes', () => {
    const flakes = new ScratchFlakes();
    const canvas = recordingCanvas();
    // 30 flakes fit the pool of 36, so no slot is reused, and all still live at 300. Chips are
    // drawn in slot order, so an index means the same flake in all three frames.
    for (let i = 0; i < 10; i++) stroke(flakes, 30, 0);
    // The corners lie in opposite pairs around the middle, so their mean cancels the spin.
    const centre = (c: { corners: { x: number; y: number }[] }) => ({
      x: c.corners.reduce((s, p) => s + p.x, 0) / 4,
      y: c.corners.reduce((s, p) => s + p.y, 0) / 4,
    });
    const start = canvas.draw(flakes, 0).chips.map(centre);
    for (const p of start) {
      expect(Math.abs(p.x - 100)).toBeLessThan(1);
      expect(Math.abs(p.y - 100)).toBeLessThanOrEqual(30);
    }
    const middle = canvas.draw(flakes, 150).chips.map(centre);
    const later = canvas.draw(flakes, 300).chips.map(centre);
    expect(later.every((p, i) => p.x > start[i]!.x)).toBe(true);
    // Falling: each one drops faster in the second stretch than in the first.
    later.forEach((p, i) => {
      // The throw's own speed cancels out between two equal stretches, leaving gravity's 0.0011 *
      // 150 * 150 = 24.75 px, clear of the 10 asked for.
      expect(p.y - middle[i]!.y).toBeGreaterThan(middle[i]!.y - start[i]!.y + 10);
    });
  });

  test('clear lets every flake go', () => {
    const flakes = new ScratchFlakes();
    stroke(flakes, 30, 0);
    // Drawing first leaves a box to wipe, so `clear` has to reset that as well as the births
    // before `isBusy` turns false.
    recordingCanvas().draw(flakes, 0);
    flakes.clear();
    expect(flakes.isBusy(0)).toBe(false);
    expect(recordingCanvas().draw(flakes, 16).chips).toEqual([]);
  });
});
