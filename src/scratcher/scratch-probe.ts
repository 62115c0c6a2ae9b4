/**
 * Optional measurements of a surface's work, for benchmarks and tests: a caller that passes a
 * probe in sees the work counted there; without one nothing is measured.
 */

/** The measuring grid's distance tests. */
export interface GridProbe {
  /** Distance tests made so far. */
  distanceTests: number;
  /** Distance tests that testing every remaining checkpoint for each position would have made. */
  plainDistanceTests: number;
}

/** A surface's work: its grid's counts, every handled move and every painted frame. */
export interface ScratcherProbe extends GridProbe {
  /** One entry per pointer move event: when it started, how long it took, distance tests made. */
  moves: { at: number; ms: number; distanceTests: number; plainDistanceTests: number }[];
  /** One entry per painted frame: when it started and how long it took. */
  paints: { at: number; ms: number }[];
}

/** An empty probe. */
export function newScratcherProbe(): ScratcherProbe {
  return { distanceTests: 0, plainDistanceTests: 0, moves: [], paints: [] };
}
