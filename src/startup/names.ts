/**
 * The names the page's start-up scripts (the inline scripts of index.html, in this folder) share
 * with the game: what a script leaves on the page, and where it looks. The file worker's
 * hand-over is named by the store's own protocol instead (`…/box/opfs`), since the store imports
 * nothing from outside itself.
 */

/** The localStorage key under which the game keeps its first tiles' pictures, as a JSON array. */
export const firstPicturesKey = 'foilburst.firstPictures';
/** The global the page leaves the loading pictures in, until the game lets them go. */
export const firstPicturesGlobal = '__foilburstFirstPictures';
/** At most this many pictures are fetched ahead. */
export const firstPicturesMax = 5;

/**
 * The localStorage key under which the game keeps its first screen's tiles as they were drawn
 * (src/startup/first-frame.ts), for the next start to draw before the game's code has arrived.
 */
export const firstFrameKey = 'foilburst.firstFrame';
/** The global the page leaves the drawn first frame's hand-over in, for the game to take. */
export const firstFrameGlobal = '__foilburstFirstFrame';
