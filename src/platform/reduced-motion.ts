let query: { of: typeof window.matchMedia; list: MediaQueryList } | undefined;

/** Whether the player asked the system for less motion; false where the question cannot be asked. */
export function prefersReducedMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  // The query is made once (its answer follows the setting); asking anew costs a frame time.
  if (query?.of !== window.matchMedia) {
    query = { of: window.matchMedia, list: window.matchMedia('(prefers-reduced-motion: reduce)') };
  }
  return query.list.matches;
}
