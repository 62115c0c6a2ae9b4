/** How long a balance takes to count up to its new value. */
export const countUpMs = 900;

/**
 * The number shown `elapsedMs` into counting from `from` up to `to`: fast at first, slowing
 * towards the end (cubic ease-out), in whole steps, and exactly `to` once the time is up.
 */
export function countUpValue(from: number, to: number, elapsedMs: number, durationMs = countUpMs) {
  if (elapsedMs >= durationMs || !(to > from)) return to;
  const t = Math.max(0, elapsedMs) / durationMs;
  const eased = 1 - (1 - t) ** 3;
  return Math.min(to, Math.floor(from + (to - from) * eased));
}
