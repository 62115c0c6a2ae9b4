import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Observable } from 'rxjs';
import { addAfterFramesCallback } from './end-of-frame';

/**
 * Renders the latest value of `subject`, and `initial` until its first value arrives.
 *
 * The subscription is made in a layout effect and ended in its cleanup, so it never outlives the
 * component (StrictMode's double effects included). A subject that holds a value (a
 * BehaviorSubject or a ReplaySubject(1)) hands it over during the subscription, and the component
 * re-renders with it before the browser paints, so the initial value does not flash. When the
 * component is given another subject, it shows `initial` again until that one speaks.
 *
 * An error of the subject is not caught here: RxJS reports it as an unhandled error.
 */
export function useSubject<T>(subject: Observable<T>, initial: T): T {
  return useSubjectAfterFrames(subject, initial, 0);
}

function _isPlain(value: unknown): boolean {
  return value === null || (typeof value !== 'object' && typeof value !== 'function');
}

/**
 * Like `useSubject`, but a value that comes after the subscription is shown only once `frames`
 * frames have been drawn since it came, rendered at once in an urgent task after the last of them
 * so that the next frame draws it: for a change that need not be drawn in the same frame as a
 * more urgent one. Values keep their order; a newer one replaces one still waiting.
 */
export function useSubjectAfterFrames<T>(subject: Observable<T>, initial: T, frames: number): T {
  const [state, setState] = useState<{ source: Observable<T>; value: T } | null>(null);
  useLayoutEffect(() => {
    let subscribing = true;
    let cancel = () => {};
    // The same plain value again changes nothing on screen, so it renders nothing; an object may
    // have been changed in place and is always shown anew.
    const show = (value: T) =>
      setState((previous) =>
        previous !== null &&
        previous.source === subject &&
        _isPlain(value) &&
        Object.is(previous.value, value)
          ? previous
          : { source: subject, value },
      );
    const later = (value: T) => {
      cancel = addAfterFramesCallback(() => flushSync(() => show(value)), frames);
    };
    const subscription = subject.subscribe((value) => {
      cancel();
      if (subscribing || frames <= 0) show(value);
      else later(value);
    });
    subscribing = false;
    return () => {
      subscription.unsubscribe();
      cancel();
    };
  }, [subject, frames]);
  return state !== null && state.source === subject ? state.value : initial;
}
