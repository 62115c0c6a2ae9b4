/** The part of a 2D canvas context the flakes are drawn with. */
export type FlakeCanvas = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'fill'
  | 'fillStyle'
  | 'globalAlpha'
>;

/** How many flakes can fly at once; a new one takes the place of the oldest. */
export const flakeCapacity = 36;
/** How long a flake lives, in milliseconds. */
export const flakeLifeMs = 420;
/** The pull that makes flakes fall, in CSS pixels per squared millisecond. */
const gravity = 0.0011;
/** At most this many flakes are thrown off one move. */
const flakesPerMove = 3;
/** One flake per this many pixels of stroke. */
const pixelsPerFlake = 10;

/** Light foil shades: a flake catches the light as it turns. */
const shades = ['#f4f4f4', '#c9c9c9', '#9e9e9e', '#e8d9a8'];

/**
 * Flakes of foil thrown off a stroke: a fixed pool of small turning chips that fly off along the
 * stroke, fall and fade within `flakeLifeMs`. Nothing is allocated once the pool is made; each
 * chip's path is a function of its throw, so a frame draws them from their start and its time.
 */
export class ScratchFlakes {
  private readonly _x = new Float32Array(flakeCapacity);
  private readonly _y = new Float32Array(flakeCapacity);
  private readonly _vx = new Float32Array(flakeCapacity);
  private readonly _vy = new Float32Array(flakeCapacity);
  private readonly _size = new Float32Array(flakeCapacity);
  private readonly _spin = new Float32Array(flakeCapacity);
  private readonly _shade = new Uint8Array(flakeCapacity);
  /** When each flake was thrown; -Infinity for a free slot. */
  private readonly _born = new Float64Array(flakeCapacity).fill(Number.NEGATIVE_INFINITY);
  private _next = 0;
  /** The newest throw, so that `busy` costs no loop. */
  private _lastBorn = Number.NEGATIVE_INFINITY;
  /** The box the last frame drew in, cleared by the next one; empty when x0 > x1. */
  private _dirty = { x0: 0, y0: 0, x1: -1, y1: -1 };
  private _seed: number;

  constructor(seed = 0x2f6b_3a91) {
    this._seed = seed | 0 || 1;
  }

  /** Whether a flake may still show at `now`, or the last frame's flakes still need wiping. */
  isBusy(now: number): boolean {
    return now - this._lastBorn < flakeLifeMs || this._dirty.x0 <= this._dirty.x1;
  }

  /** How many flakes are in the air at `now`. */
  flying(now: number): number {
    let n = 0;
    for (let i = 0; i < flakeCapacity; i++) if (this._isAlive(i, now)) n++;
    return n;
  }

  /**
   * Throws flakes off a stroke that ran `travelled` pixels to (`x`, `y`) in the direction
   * (`dx`, `dy`), within `radius` of its centre line.
   */
  throwOff(
    x: number,
    y: number,
    dx: number,
    dy: number,
    travelled: number,
    radius: number,
    now: number,
  ): void {
    const count = Math.min(flakesPerMove, Math.floor(travelled / pixelsPerFlake));
    if (count <= 0) return;
    const length = Math.hypot(dx, dy) || 1;
    const ux = dx / length;
    const uy = dy / length;
    for (let k = 0; k < count; k++) {
      const i = this._next;
      this._next = (i + 1) % flakeCapacity;
      // From the stroke's edge, across it, thrown on with the finger and off to either side.
      const across = (this._random() * 2 - 1) * radius;
      this._x[i] = x - uy * across;
      this._y[i] = y + ux * across;
      const ahead = 0.05 + 0.2 * this._random();
      const aside = (this._random() * 2 - 1) * 0.18;
      this._vx[i] = ux * ahead - uy * aside;
      this._vy[i] = uy * ahead + ux * aside - 0.12 * this._random();
      this._size[i] = 3 + 4 * this._random();
      this._spin[i] = (this._random() * 2 - 1) * 0.03;
      this._shade[i] = Math.floor(this._random() * shades.length);
      this._born[i] = now;
    }
    this._lastBorn = now;
  }

  /**
   * Draws the flakes as they are at `now` on their own layer, after wiping what the previous frame
   * drew there. Returns whether another frame is needed.
   */
  draw(canvas: FlakeCanvas, now: number): boolean {
    const dirty = this._dirty;
    if (dirty.x0 <= dirty.x1) {
      canvas.clearRect(dirty.x0, dirty.y0, dirty.x1 - dirty.x0, dirty.y1 - dirty.y0);
    }
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (let i = 0; i < flakeCapacity; i++) {
      if (!this._isAlive(i, now)) continue;
      const t = Math.max(0, now - this._born[i]!);
      const cx = this._x[i]! + this._vx[i]! * t;
      const cy = this._y[i]! + this._vy[i]! * t + 0.5 * gravity * t * t;
      const half = this._size[i]! / 2;
      const angle = this._spin[i]! * t + i;
      // A chip turning in the light: its width narrows and widens as it spins.
      const c = Math.cos(angle) * half;
      const s = Math.sin(angle) * half * (0.35 + 0.65 * Math.abs(Math.sin(angle * 1.7)));
      canvas.globalAlpha = 1 - t / flakeLifeMs;
      canvas.fillStyle = shades[this._shade[i]!]!;
      canvas.beginPath();
      canvas.moveTo(cx + c, cy + s);
      canvas.lineTo(cx - s, cy + c);
      canvas.lineTo(cx - c, cy - s);
      canvas.lineTo(cx + s, cy - c);
      canvas.closePath();
      canvas.fill();
      x0 = Math.min(x0, cx - half);
      y0 = Math.min(y0, cy - half);
      x1 = Math.max(x1, cx + half);
      y1 = Math.max(y1, cy + half);
    }
    canvas.globalAlpha = 1;
    if (x0 <= x1) {
      // A pixel more on each side for the antialiased edges.
      dirty.x0 = Math.floor(x0) - 1;
      dirty.y0 = Math.floor(y0) - 1;
      dirty.x1 = Math.ceil(x1) + 1;
      dirty.y1 = Math.ceil(y1) + 1;
      return true;
    }
    dirty.x0 = 0;
    dirty.y0 = 0;
    dirty.x1 = -1;
    dirty.y1 = -1;
    return false;
  }

  /** Forgets every flake (a repaint of the whole layer wiped it). */
  clear(): void {
    this._born.fill(Number.NEGATIVE_INFINITY);
    this._lastBorn = Number.NEGATIVE_INFINITY;
    this._dirty.x0 = 0;
    this._dirty.y0 = 0;
    this._dirty.x1 = -1;
    this._dirty.y1 = -1;
  }

  private _isAlive(i: number, now: number): boolean {
    return now - this._born[i]! < flakeLifeMs;
  }

  /** A uniform number in [0, 1) from a small xorshift generator: looks, not fairness. */
  private _random(): number {
    let s = this._seed;
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    this._seed = s;
    return (s >>> 0) / 0x1_0000_0000;
  }
}
