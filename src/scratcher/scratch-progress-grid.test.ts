/*
 * Pins the measuring grid down with hand-picked values and with a slower model that must agree
 * with it. The rounding of the distance test comes first, then the grid's size, its reach and the
 * number of distance tests it counts. The last test feeds the same random positions to the real
 * grid and to the plain model, comparing counts after each position and the surviving points at
 * the end.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { inCircle, ScratchProgressGrid } from './scratch-progress-grid';
import type { Offset } from './scratch-point';

/** The measuring grid as plainly stated: a set of points, every one tested for every position. */
class PlainGrid {
  /**
   * Keyed by coordinate text, so equal points collapse: with a width of 0 and n = 10, a hundred
   * loop steps leave ten entries.
   */
  readonly checkpoints = new Map<string, Offset>();
  tests = 0;

  constructor(width: number, height: number, n: number) {
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        // Divides before multiplying, as the real grid does. Another order could round differently
        // in the last bit, and the text keys would no longer match.
        const p = { x: (width / n) * i, y: (height / n) * j };
        this.checkpoints.set(`${p.x},${p.y}`, p);
      }
    }
  }

  reach(position: Offset, radius: number): void {
    // Deleting the current entry while iterating a Map is well defined and skips no other entry.
    // The count goes up before the test, so a point that is reached here still counts once.
    for (const [key, p] of this.checkpoints) {
      this.tests++;
      const d = Math.sqrt((p.x - position.x) ** 2 + (p.y - position.y) ** 2);
      if (Math.round(d) <= radius) this.checkpoints.delete(key);
    }
  }
}

const keys = (points: Offset[]) => points.map((p) => `${p.x},${p.y}`).sort();

describe('inCircle', () => {
  test.each([
    { d: 30, r: 30, reached: true },
    { d: 30.49, r: 30, reached: true },
    { d: 30.5, r: 30, reached: false }, // halves round upward
    { d: 29.5, r: 29, reached: false },
    { d: 29.5, r: 30, reached: true },
    { d: 30.6, r: 30.9, reached: false }, // 31 > 30.9
    { d: 30.4, r: 30.5, reached: true },
    { d: 0, r: 0, reached: true },
    { d: 0.4, r: -0.1, reached: false },
  ])('distance $d within radius $r: $reached', ({ d, r, reached }) => {
    // The halves 29.5 and 30.5 are exact in binary, so adding 20 and subtracting it again leaves
    // them exactly on the half.
    expect(inCircle({ x: 10, y: 20 }, { x: 10, y: 20 + d }, r)).toBe(reached);
    expect(inCircle({ x: 10, y: 20 }, { x: 10 - d, y: 20 }, r)).toBe(reached);
  });
});

describe('ScratchProgressGrid', () => {
  test.each([
    { width: 300, height: 300, total: 10_000, lastX: 297 },
    { width: 0, height: 300, total: 100, lastX: 0 },
    { width: 300, height: 0, total: 100, lastX: 297 },
    { width: 0, height: 0, total: 1, lastX: 0 },
    { width: Number.NaN, height: 10, total: 100, lastX: 0 },
  ])('a $width x $height surface has $total checkpoints', ({ width, height, total, lastX }) => {
    // A width of 0 or NaN collapses the columns to a single one at 0, which leaves 1 × 100
    // checkpoints.
    const grid = new ScratchProgressGrid(width, height, 100);
    expect(grid.total).toBe(total);
    expect(grid.remainingCount).toBe(total);
    expect(grid.xs[0]).toBe(0);
    expect(grid.xs[grid.xs.length - 1]).toBe(lastX);
  });

  test('a position reaches exactly the checkpoints within the rounded radius, and only once', () => {
    const grid = new ScratchProgressGrid(300, 300, 100);
    // Checkpoints are 3 px apart: on the axis through (150, 150) they sit at distances 0, 3, ... 30.
    expect(grid.reach({ x: 150, y: 150 }, 30)).toBeGreaterThan(0);
    // Turns pixels into grid indices, so both arguments must be multiples of the 3 px spacing.
    const gone = (x: number, y: number) => !grid.isRemaining(x / 3, y / 3);
    expect([gone(150, 180), gone(150, 183), gone(171, 171), gone(174, 171)]).toEqual([
      true, // 30
      false, // 33
      true, // 29.7
      false, // 31.9
    ]);
    expect(grid.reach({ x: 150, y: 150 }, 30)).toBe(0);
  });

  test('a position tests only the checkpoints near the brush', () => {
    const probe = { distanceTests: 0, plainDistanceTests: 0 };
    const grid = new ScratchProgressGrid(348, 260, 100, probe);
    grid.reach({ x: 174, y: 130 }, 30);
    expect(probe.plainDistanceTests).toBe(10_000);
    // The circle of radius 31 covers about 3019 px², a cell 3.48 x 2.6 px: some 334 cells.
    expect(probe.distanceTests).toBeLessThan(450);
    // The lower bound catches a probe that counts too little, which the upper bound alone would
    // let pass.
    expect(probe.distanceTests).toBeGreaterThan(300);
  });

  test('non-finite positions and radii reach what the plain rule reaches', () => {
    const grid = new ScratchProgressGrid(100, 100, 10);
    expect(grid.reach({ x: Number.NaN, y: 5 }, 30)).toBe(0);
    expect(grid.reach({ x: Number.POSITIVE_INFINITY, y: 5 }, 30)).toBe(0);
    // Needs the full grid: the two calls before it compare NaN and Infinity with 30 and remove
    // nothing, so all 10 × 10 points are left.
    expect(grid.reach({ x: 5, y: 5 }, Number.POSITIVE_INFINITY)).toBe(100);
  });

  test('matches testing every remaining checkpoint, position after position', () => {
    const size = fc.oneof(
      fc.constant(0),
      fc.double({ min: 0.001, max: 2, noNaN: true }),
      fc.double({ min: 1, max: 600, noNaN: true }),
      fc.integer({ min: 1, max: 600 }),
    );
    // Chained because the range of positions depends on the drawn size. The radius is at most 100,
    // so a position 150 px outside reaches nothing, while nearer ones clip the edges.
    const scenario = fc
      .record({
        width: size,
        height: size,
        n: fc.oneof(fc.constant(100), fc.integer({ min: 1, max: 40 })),
        brush: fc.oneof(
          fc.constant(60),
          fc.integer({ min: 0, max: 200 }),
          fc.double({ min: 0, max: 200, noNaN: true }),
        ),
      })
      .chain((s) =>
        fc.record({
          s: fc.constant(s),
          positions: fc.array(
            fc.record({
              x: fc.oneof(
                fc.double({ min: -150, max: s.width + 150, noNaN: true }),
                fc.integer({ min: -150, max: Math.ceil(s.width) + 150 }),
              ),
              y: fc.oneof(
                fc.double({ min: -150, max: s.height + 150, noNaN: true }),
                fc.integer({ min: -150, max: Math.ceil(s.height) + 150 }),
              ),
            }),
            { maxLength: 25 },
          ),
        }),
      );
    fc.assert(
      fc.property(scenario, ({ s, positions }) => {
        const probe = { distanceTests: 0, plainDistanceTests: 0 };
        // Grid, model and probe carry state from one position to the next, so each run builds new
        // ones.
        const grid = new ScratchProgressGrid(s.width, s.height, s.n, probe);
        const plain = new PlainGrid(s.width, s.height, s.n);
        expect(grid.total).toBe(plain.checkpoints.size);
        for (const p of positions) {
          const before = grid.remainingCount;
          const reached = grid.reach(p, s.brush / 2);
          plain.reach(p, s.brush / 2);
          expect(reached).toBe(before - grid.remainingCount);
          expect(grid.remainingCount).toBe(plain.checkpoints.size);
        }
        // Equal counts could still hide different points, so the survivors are compared by
        // coordinate.
        expect(keys(grid.remainingPoints())).toEqual(keys([...plain.checkpoints.values()]));
        expect(probe.distanceTests).toBeLessThanOrEqual(probe.plainDistanceTests);
        // Both sides add the number of points left before a position removes any, so the totals
        // agree exactly.
        expect(probe.plainDistanceTests).toBe(plain.tests);
      }),
      { numRuns: 300 },
    );
  });
});
