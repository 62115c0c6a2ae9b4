/** A position in a surface's local coordinates, in CSS pixels. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** One recorded touch position and the brush size it was recorded with. */
export class ScratchPoint {
  constructor(
    readonly position: Offset,
    readonly size: number,
  ) {}
}

/** Ends the current stroke: the next point starts a new one. */
export const strokeBreak = Symbol('strokeBreak');
export type StrokeBreak = typeof strokeBreak;

/** An entry of a surface's point list: a point of the current stroke, or a stroke break. */
export type ScratchEntry = ScratchPoint | StrokeBreak;
