import type { CoverImage } from './scratch-painter';
import { resolveAssetUrl } from '../platform/assets';

/** Loads a cover picture and waits until it is decoded at its natural size. */
export async function loadCoverImage(path: string): Promise<CoverImage> {
  const img = new Image();
  img.decoding = 'async';
  img.src = resolveAssetUrl(path);
  await img.decode();
  return { source: img, width: img.naturalWidth, height: img.naturalHeight };
}
