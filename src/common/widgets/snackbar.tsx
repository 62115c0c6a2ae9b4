import { useEffect, useLayoutEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { clock } from '../../platform/clock';
import { useTap } from '../../platform/tap/use-tap';
import './snackbar.css';

/** How long a message stays before it goes by itself. */
export const snackbarDurationMs = 4500;

/**
 * A short message at the bottom of its parent that goes away by itself: each value of `messages`
 * replaces the one shown. The live region is always there, so that screen readers announce what
 * appears in it; a tap on the message dismisses it early.
 */
export function Snackbar({
  messages,
  durationMs = snackbarDurationMs,
}: {
  messages: Observable<string>;
  durationMs?: number;
}) {
  const [shown, setShown] = useState<{ text: string; serial: number } | null>(null);
  useLayoutEffect(() => {
    let serial = 0;
    const subscription = messages.subscribe((text) => setShown({ text, serial: ++serial }));
    return () => subscription.unsubscribe();
  }, [messages]);
  const dismiss = useTap<HTMLDivElement>(() => setShown(null));
  useEffect(() => {
    if (shown === null) return;
    return clock().after(durationMs, () => setShown(null));
  }, [shown, durationMs]);
  return (
    <div className="fb-snackbar-region" role="status">
      {shown && (
        <div key={shown.serial} className="fb-snackbar" {...dismiss}>
          {shown.text}
        </div>
      )}
    </div>
  );
}
