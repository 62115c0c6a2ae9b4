/** A duration in milliseconds. */
export type Duration = number;

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The duration as HH:MM:SS: the whole hours, not reduced modulo 24, then the whole minutes and
 * seconds modulo 60, each with a leading "0" below 10 (14399 s gives 03:59:59, 100 h gives
 * 100:00:00). A negative duration is written with a leading "-".
 */
export function formatDurationToString(duration: Duration): string {
  const sign = duration < 0 ? '-' : '';
  const totalSeconds = Math.trunc(Math.abs(duration) / 1000);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${sign}${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}
