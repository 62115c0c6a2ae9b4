/**
 * The address of an asset path such as "assets/small_scratch_bg.png": relative paths are taken
 * from the app's root (so they work from any page), absolute paths and URLs are kept.
 */
export function resolveAssetUrl(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/')) return path;
  return `${import.meta.env.BASE_URL}${path}`;
}
