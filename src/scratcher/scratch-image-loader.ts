import type { CoverImage } from './scratch-painter';
import { decodePicture, decodedPicture } from '../platform/pictures';

const cover = (img: HTMLImageElement): CoverImage => ({
  source: img,
  width: img.naturalWidth,
  height: img.naturalHeight,
});

/** Loads a cover picture and waits until it is decoded at its natural size. */
export async function loadCoverImage(path: string): Promise<CoverImage> {
  return cover(await decodePicture(path));
}

/** The cover picture if it was decoded ahead (by a page that showed it), so it is drawn at once. */
export function peekCoverImage(path: string): CoverImage | undefined {
  const img = decodedPicture(path);
  return img ? cover(img) : undefined;
}
