import type { Offset } from './scratch-point';
import type { GridProbe } from './scratch-probe';

/**
 * The distance test of the measuring grid: the straight-line distance between the two points,
 * rounded to the nearest whole number (halves upward), is at most `radius`.
 */
export function inCircle(center: Offset, point: Offset, radius: number): boolean {
  const dx = point.x - center.x;
  const dy = point.y - center.y;
  return Math.round(Math.sqrt(dx * dx + dy * dy)) <= radius;
}

/** Above this magnitude the bounding-box search falls back to testing every remaining point. */
const safeMagnitude = 1e9;

/**
 * The measuring grid of a scratch-off surface: n by n checkpoints at (width / n × i,
 * height / n × j), equal points collapsed, and which of them are still unreached.
 *
 * A position reaches the remaining checkpoints within the brush circle by `inCircle`. Only the
 * checkpoints inside the circle's bounding box (widened by a pixel, so no candidate is missed) are
 * tested, so a position costs work in proportion to the brush's area, not to the grid; the result
 * is the same as testing every remaining checkpoint. A benchmark or a test that passes a `probe`
 * sees the distance tests counted there.
 */
export class ScratchProgressGrid {
  /** The distinct column coordinates, ascending. */
  readonly xs: Float64Array;
  /** The distinct row coordinates, ascending. */
  readonly ys: Float64Array;
  /** The number of distinct checkpoints. */
  readonly total: number;

  private readonly _remaining: Uint8Array;
  private _remainingCount: number;

  constructor(
    width: number,
    height: number,
    n: number,
    private readonly _probe?: GridProbe,
  ) {
    this.xs = distinctCoordinates(width, n);
    this.ys = distinctCoordinates(height, n);
    this.total = this.xs.length * this.ys.length;
    this._remaining = new Uint8Array(this.total).fill(1);
    this._remainingCount = this.total;
  }

  get remainingCount(): number {
    return this._remainingCount;
  }

  /** Whether the checkpoint at column `ix` and row `iy` is still unreached. */
  isRemaining(ix: number, iy: number): boolean {
    return this._remaining[ix * this.ys.length + iy] === 1;
  }

  /** The unreached checkpoints, column by column. */
  remainingPoints(): Offset[] {
    const out: Offset[] = [];
    for (let ix = 0; ix < this.xs.length; ix++) {
      for (let iy = 0; iy < this.ys.length; iy++) {
        if (this.isRemaining(ix, iy)) out.push({ x: this.xs[ix], y: this.ys[iy] });
      }
    }
    return out;
  }

  /** Removes every remaining checkpoint within `radius` of `position`; returns how many. */
  reach(position: Offset, radius: number): number {
    if (this._remainingCount === 0) return 0;
    if (this._probe) this._probe.plainDistanceTests += this._remainingCount;
    const { x, y } = position;
    const searchable =
      Number.isFinite(x) &&
      Number.isFinite(y) &&
      Number.isFinite(radius) &&
      Math.abs(x) < safeMagnitude &&
      Math.abs(y) < safeMagnitude &&
      radius < safeMagnitude;
    if (!searchable) return this._reachAll(position, radius);
    // round(d) <= r implies d < r + 0.5; one pixel of margin absorbs floating-point error.
    if (radius < 0) return 0;
    const reachLimit = radius + 1;
    const { xs, ys } = this;
    const rows = ys.length;
    let reached = 0;
    let tests = 0;
    for (
      let ix = lowerBound(xs, x - reachLimit);
      ix < xs.length && xs[ix] <= x + reachLimit;
      ix++
    ) {
      const dx = xs[ix] - x;
      const halfHeight = Math.sqrt(Math.max(0, reachLimit * reachLimit - dx * dx));
      const base = ix * rows;
      for (let iy = lowerBound(ys, y - halfHeight); iy < rows && ys[iy] <= y + halfHeight; iy++) {
        if (this._remaining[base + iy] === 0) continue;
        tests++;
        if (inCircle(position, { x: xs[ix], y: ys[iy] }, radius)) {
          this._remaining[base + iy] = 0;
          reached++;
        }
      }
    }
    if (this._probe) this._probe.distanceTests += tests;
    this._remainingCount -= reached;
    return reached;
  }

  private _reachAll(position: Offset, radius: number): number {
    let reached = 0;
    let tests = 0;
    const rows = this.ys.length;
    for (let ix = 0; ix < this.xs.length; ix++) {
      for (let iy = 0; iy < rows; iy++) {
        const cell = ix * rows + iy;
        if (this._remaining[cell] === 0) continue;
        tests++;
        if (inCircle(position, { x: this.xs[ix], y: this.ys[iy] }, radius)) {
          this._remaining[cell] = 0;
          reached++;
        }
      }
    }
    if (this._probe) this._probe.distanceTests += tests;
    this._remainingCount -= reached;
    return reached;
  }
}

/**
 * The distinct values of extent / n × i for i from 0 to n − 1, ascending. They never decrease
 * with i, so equal values are neighbours. A size that is not a finite, non-negative number counts
 * as 0.
 */
function distinctCoordinates(extent: number, n: number): Float64Array {
  const size = Number.isFinite(extent) && extent > 0 ? extent : 0;
  const values: number[] = [];
  for (let i = 0; i < n; i++) {
    const v = (size / n) * i;
    if (values.length === 0 || values[values.length - 1] !== v) values.push(v);
  }
  return Float64Array.from(values);
}

/** The first index whose value is at least `min`. */
function lowerBound(values: Float64Array, min: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] < min) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
