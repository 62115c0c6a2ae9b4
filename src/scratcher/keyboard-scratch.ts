import type { Size } from './box-fit';
import type { Offset } from './scratch-point';
import type { ScratcherState } from './scratcher-state';

/** The pointer id under which keyboard strokes reach the surface's state. */
export const keyboardPointerId = -1;

/**
 * Scratching without rubbing: each step draws one straight band across the whole surface, from
 * the left edge to the right, through the same state a finger feeds (its strokes, measuring grid,
 * progress, threshold and end). The bands go from top to bottom, close enough together that the
 * last one leaves no checkpoint unreached, and then start again from the top.
 */
export class KeyboardScratch {
  private _next = 0;

  constructor(private readonly _state: ScratcherState) {}

  /** How many bands cover a surface of this height. */
  bandCount(height: number): number {
    // Bands a little closer than the brush is wide: a checkpoint midway between two of them is
    // still within the brush's reach of a point on one.
    return Math.max(1, Math.ceil(height / (this._state.widget.brushSize * 0.9)));
  }

  /** The positions of the next band's stroke, left to right. */
  nextBand(size: Size): Offset[] {
    const bands = this.bandCount(size.height);
    const band = this._next % bands;
    const y = ((band + 0.5) * size.height) / bands;
    const step = Math.max(1, this._state.widget.brushSize / 4);
    const positions: Offset[] = [];
    for (let x = 0; x < size.width; x += step) positions.push({ x, y });
    positions.push({ x: size.width, y });
    return positions;
  }

  /**
   * Scratches the next band of a surface of this size, as one stroke. Does nothing and answers
   * false while a finger drives the surface.
   */
  scratchBand(size: Size): boolean {
    const [start, ...rest] = this.nextBand(size);
    if (!start || !this._state.pointerDown(keyboardPointerId, start)) return false;
    this._next++;
    try {
      for (const position of rest) {
        this._state.pointerMove(keyboardPointerId, position);
      }
    } finally {
      this._state.pointerUp(keyboardPointerId);
    }
    return true;
  }
}
