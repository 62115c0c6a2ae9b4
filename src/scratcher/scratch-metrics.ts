/**
 * Optional measurements of a surface's work, for the benchmark: when the page defines
 * `window.__scratcherMetrics` before the surface starts, every handled move and every painted
 * frame is recorded there. Otherwise nothing is measured.
 */
export interface ScratcherMetrics {
  /** One entry per pointer move event: when it started, how long it took, distance tests made. */
  moves: { at: number; ms: number; distanceTests: number; plainDistanceTests: number }[];
  /** One entry per painted frame: when it started and how long it took. */
  paints: { at: number; ms: number }[];
}

export function scratcherMetrics(): ScratcherMetrics | undefined {
  return (globalThis as { __scratcherMetrics?: ScratcherMetrics }).__scratcherMetrics;
}
