import { DatabaseHelper } from './database-helper';

/** What the framing check reads of the page: its own window and the top one. */
interface FramablePage {
  readonly top?: unknown;
  readonly self?: unknown;
}

/**
 * Whether another page frames this one. A framed game must neither show the player's state nor
 * take the store's lock, which the game in its own tab would then be refused. A top that cannot
 * even be compared (a browser that guards it across origins) counts as a frame.
 */
function isFramed(page: FramablePage): boolean {
  try {
    return page.top !== page.self;
  } catch {
    return true;
  }
}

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
