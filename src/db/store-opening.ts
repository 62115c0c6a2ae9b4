import { isFramed } from '../startup/framing';
import { DatabaseHelper } from './database-helper';

/**
 * The store's opening, begun while the entry's code is still being evaluated: the entry imports
 * this module first, so the file worker starts and reads the five boxes while the rest of the
 * game's code loads. The entry awaits it before it shows the application. In a framed page
 * nothing is opened and there is none.
 */
export const storeOpening: Promise<void> | undefined = isFramed(globalThis)
  ? undefined
  : new DatabaseHelper().init();
// The entry reports a failure; until it looks, the rejection is not left unhandled.
storeOpening?.catch(() => undefined);
