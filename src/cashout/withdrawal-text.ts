import { config } from '../config';

/** Between the date and the check code; the amount shown is always 10 dollars. */
export const withdrawalLineMiddle = ' - $10    PIN: ';

/** The UTC calendar date of a moment as day/month/year without leading zeros (5/3/2021). */
export function utcDateText(date: Date): string {
  return `${date.getUTCDate()}/${date.getUTCMonth() + 1}/${date.getUTCFullYear()}`;
}

/**
 * The four-digit check code of a UTC date: the 32-bit FNV-1a hash of the UTF-8 bytes of
 * salt + "|" + day/month/year, modulo 10000, written with leading zeros. It depends on the
 * date and the salt only, so it is the same on every device.
 */
export function checkCode(dateText: string, salt: string = config.checkCodeSalt): string {
  return String(fnv1a32(`${salt}|${dateText}`) % 10000).padStart(4, '0');
}

/** The 32-bit FNV-1a hash of a text's UTF-8 bytes, as an unsigned integer. */
export function fnv1a32(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  }
  return hash;
}

/**
 * One line of the withdrawal list: the UTC date of the withdrawal, " - $10    PIN: " and the
 * day's check code. A timestamp that is no moment (a damaged record) shows "?" and "----".
 */
export function _timeToString(
  timestamp: number | null,
  salt: string = config.checkCodeSalt,
): string {
  const date = new Date(timestamp ?? Number.NaN);
  if (timestamp === null || Number.isNaN(date.getTime())) return `?${withdrawalLineMiddle}----`;
  const dateText = utcDateText(date);
  return `${dateText}${withdrawalLineMiddle}${checkCode(dateText, salt)}`;
}
