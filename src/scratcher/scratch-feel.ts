import { clock } from '../platform/clock';
import type { Offset } from './scratch-point';

/**
 * What a surface tells of the strokes over it, for what a player hears and feels while rubbing.
 * The surface calls it from its pointer handling, so each call should cost next to nothing.
 */
export interface ScratchFeel {
  /** A finger went down on the cover (the first touch may get the sound ready). */
  strokeStarted(): void;
  /**
   * The finger moved, at `speedPxPerMs` CSS pixels per millisecond since its last move;
   * `clearing` tells whether the move took away cover that was still there.
   */
  strokeMoved(speedPxPerMs: number, clearing: boolean): void;
  /** The finger was lifted, or the stroke was cut off (cancelled, the surface gone). */
  strokeEnded(): void;
}

/** Several feels told of each stroke in turn, as one. */
export function bothFeels(first: ScratchFeel, second: ScratchFeel): ScratchFeel {
  return {
    strokeStarted() {
      first.strokeStarted();
      second.strokeStarted();
    },
    strokeMoved(speed, clearing) {
      first.strokeMoved(speed, clearing);
      second.strokeMoved(speed, clearing);
    },
    strokeEnded() {
      first.strokeEnded();
      second.strokeEnded();
    },
  };
}

/** The shortest time a move is taken to span, so two moves handled back to back are no spike. */
const shortestMoveMs = 4;

/**
 * The speed of one stroke: the path run through since the last reading (every coalesced point
 * counts) over the time since then, from the game's clock.
 */
export class StrokeMeter {
  private _x = 0;
  private _y = 0;
  private _at = 0;
  private _travelled = 0;
  /** The direction of the last stretch, for what is thrown off it. */
  dx = 0;
  dy = 0;

  start(position: Offset): void {
    this._x = position.x;
    this._y = position.y;
    this._at = clock().now();
    this._travelled = 0;
    this.dx = 0;
    this.dy = 0;
  }

  /** The finger reached `position`. */
  pass(position: Offset): void {
    const dx = position.x - this._x;
    const dy = position.y - this._y;
    this._travelled += Math.hypot(dx, dy);
    if (dx !== 0 || dy !== 0) {
      this.dx = dx;
      this.dy = dy;
    }
    this._x = position.x;
    this._y = position.y;
  }

  get x(): number {
    return this._x;
  }

  get y(): number {
    return this._y;
  }

  /** The path run through since the last reading, in CSS pixels. */
  get travelled(): number {
    return this._travelled;
  }

  /** The speed since the last reading, in CSS pixels per millisecond; starts the next stretch. */
  read(): number {
    const now = clock().now();
    const speed = this._travelled / Math.max(shortestMoveMs, now - this._at);
    this._at = now;
    this._travelled = 0;
    return speed;
  }
}

/** The light tap a haptic tick asks for, in milliseconds. */
export const hapticTickMs = 4;
/** The least time between two haptic ticks. */
export const hapticTickGapMs = 70;

/**
 * Light haptic ticks while the finger clears cover: one short buzz at most every
 * `hapticTickGapMs`, none over cover already cleared or while the finger rests.
 */
export class HapticTicks implements ScratchFeel {
  private _last = Number.NEGATIVE_INFINITY;

  constructor(private readonly _buzz: (ms: number) => void) {}

  strokeStarted(): void {}

  strokeMoved(speedPxPerMs: number, clearing: boolean): void {
    if (!clearing || !(speedPxPerMs > 0)) return;
    const now = clock().now();
    if (now - this._last < hapticTickGapMs) return;
    this._last = now;
    this._buzz(hapticTickMs);
  }

  strokeEnded(): void {}
}
