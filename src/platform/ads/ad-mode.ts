import { debugLog } from '../debug-log';
import { adModes, type AdMode } from './simulated-ad-service';

/** The localStorage key that chooses the simulated ads' behaviour at run time. */
export const adModeStorageKey = 'foilburst.ads';

/**
 * The simulated ads' mode from localStorage ("normal", "instant", "failing" or "silent"), so a
 * browser test can choose it with an init script before the app starts. Absent, unreadable or
 * unknown values give "normal" (an unknown one is logged).
 */
export function adModeFromStorage(storage?: Pick<Storage, 'getItem'>): AdMode {
  let value: string | null;
  try {
    value = (storage ?? globalThis.localStorage)?.getItem(adModeStorageKey) ?? null;
  } catch {
    return 'normal';
  }
  if (value === null) return 'normal';
  if ((adModes as readonly string[]).includes(value)) return value as AdMode;
  debugLog(`Ads: unknown mode "${value}" under ${adModeStorageKey}; using normal`);
  return 'normal';
}
