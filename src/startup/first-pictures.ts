import { firstPicturesGlobal, firstPicturesKey, firstPicturesMax } from './names';

/**
 * Only a same-origin path to a picture is fetched: one slash, then letters, digits, `_`, `-`, `.`
 * and `/`, ending in .png, .webp or .jpg.
 */
export const picturePath = /^\/(?!\/)[\w/.-]+\.(?:png|webp|jpe?g)$/;

/** The page as the script sees it: its window, where the game finds the loading pictures. */
type Page = Window & { [firstPicturesGlobal]?: HTMLImageElement[] };

/**
 * Starts loading the pictures of the first card tiles that the last run remembered (see
 * src/platform/first-pictures.ts), and keeps them on the page until the game lets them go.
 * Whatever else the key holds is ignored; nothing here may fail the page.
 */
export function fetchFirstPictures(): void {
  try {
    const page: Page = window;
    const kept: unknown = JSON.parse(localStorage.getItem(firstPicturesKey) || '[]');
    if (!Array.isArray(kept)) return;
    const loading: HTMLImageElement[] = [];
    for (const url of kept) {
      if (loading.length >= firstPicturesMax) break;
      if (typeof url !== 'string' || !picturePath.test(url)) continue;
      const picture = new Image();
      picture.src = url;
      loading.push(picture);
    }
    page[firstPicturesGlobal] = loading;
  } catch {
    // no storage, or not JSON: the pictures come with the list
  }
}
