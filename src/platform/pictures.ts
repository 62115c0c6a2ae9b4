import { resolveAssetUrl } from './assets';

/** How many decoded pictures are kept: a deck's cards, the small field's cover and the icons. */
const kept = 32;

interface Entry {
  promise: Promise<HTMLImageElement>;
  image?: HTMLImageElement;
}

/** Decoded pictures by address, the most recently asked for last. */
const pictures = new Map<string, Entry>();

/**
 * The picture at an asset path, fetched and decoded once and kept for the whole game, so that a
 * page that shows it again (a card's picture on its scratch page, the grid icons on every card)
 * finds it ready instead of decoding it anew. A failed load is forgotten, to be tried again.
 */
export function decodePicture(path: string): Promise<HTMLImageElement> {
  const url = resolveAssetUrl(path);
  const known = pictures.get(url);
  if (known) {
    pictures.delete(url);
    pictures.set(url, known);
    return known.promise;
  }
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  const entry: Entry = {
    promise: img.decode().then(
      () => {
        entry.image = img;
        return img;
      },
      (error: unknown) => {
        if (pictures.get(url) === entry) pictures.delete(url);
        throw error;
      },
    ),
  };
  pictures.set(url, entry);
  for (const oldest of pictures.keys()) {
    if (pictures.size <= kept) break;
    pictures.delete(oldest);
  }
  return entry.promise;
}

/** The picture, if it has been decoded already; otherwise nothing (and nothing is started). */
export function decodedPicture(path: string): HTMLImageElement | undefined {
  return pictures.get(resolveAssetUrl(path))?.image;
}

/** Starts fetching and decoding pictures ahead of their use; failures are left for the use. */
export function preloadPictures(paths: Iterable<string>): void {
  for (const path of paths) decodePicture(path).catch(() => undefined);
}
