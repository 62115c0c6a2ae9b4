import { createBrowserSystemBack } from './browser-history';
import type { SystemBack } from './system-back';

let instance: SystemBack | null | undefined;

/** The page's single back bridge (null where there is no window, as in Node). */
export function appSystemBack(): SystemBack | null {
  if (instance === undefined) {
    instance = typeof window === 'undefined' ? null : createBrowserSystemBack(window);
  }
  return instance;
}
