/**
 * The pictures of the first card tiles, remembered for the next start: the page fetches them
 * before the game's code has arrived (src/startup/first-pictures.ts, an inline script of
 * index.html), so that the first list shows them at once.
 */
import { firstPicturesGlobal as global, firstPicturesKey as key } from '../startup/names';

/**
 * Keeps the addresses of the pictures the next start's first list will show, when they differ
 * from those kept. Where localStorage is missing or full, the next start simply fetches them with
 * the list.
 */
export function rememberFirstPictures(
  urls: readonly string[],
  storage: Storage | undefined = globalThis.localStorage,
): void {
  try {
    const value = JSON.stringify(urls);
    if (storage && storage.getItem(key) !== value) storage.setItem(key, value);
  } catch {
    // nothing is lost: the pictures are fetched with the list instead
  }
}

/** Lets go of the pictures the page fetched ahead, once the first screen has shown them. */
export function releaseFirstPictures(): void {
  delete (globalThis as Record<string, unknown>)[global];
}
