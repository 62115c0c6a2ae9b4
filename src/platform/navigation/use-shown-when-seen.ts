import { startTransition, useLayoutEffect, useState } from 'react';
import { clock } from '../clock';
import { useRouteCovered } from './navigator';

/** How long a covered route's change may wait for an idle moment. */
export const coveredChangeWaitMs = 1000;

/**
 * `latest` as a route should draw it: at once while the route is seen; while an opaque page
 * covers it, the value it last drew, and `latest` only once the browser is idle (or after
 * `coveredChangeWaitMs`), so that redrawing a page no one sees takes no time from the frames of
 * the page above it. The frame that uncovers the route always draws `latest`.
 */
export function useShownWhenSeen<T>(latest: T): T {
  const covered = useRouteCovered();
  const [drawn, setDrawn] = useState(latest);
  // Seen, the value drawn follows at once, in this very render.
  if (!covered && !Object.is(drawn, latest)) setDrawn(latest);
  useLayoutEffect(() => {
    if (!covered || Object.is(drawn, latest)) return;
    return clock().whenIdle(() => startTransition(() => setDrawn(latest)), coveredChangeWaitMs);
  }, [covered, drawn, latest]);
  return covered ? drawn : latest;
}
