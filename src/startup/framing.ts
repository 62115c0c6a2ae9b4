/** What the framing check reads of the page: its own window and the top one. */
export interface FramablePage {
  readonly top?: unknown;
  readonly self?: unknown;
}

/**
 * Whether another page frames this one. A framed game must neither show the player's state nor
 * take the store's lock, which the game in its own tab would then be refused: it starts no file
 * worker and opens no store. A top that cannot even be compared (a browser that guards it across
 * origins) counts as a frame.
 */
export function isFramed(page: FramablePage): boolean {
  try {
    return page.top !== page.self;
  } catch {
    return true;
  }
}
