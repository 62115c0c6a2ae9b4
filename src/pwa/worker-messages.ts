/** What the page says to the service worker. */

/** Asks a waiting version to take over the open pages (the player agreed to restart into it). */
export const takeOverMessage = 'foilburst-take-over';
