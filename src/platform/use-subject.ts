import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Observable } from 'rxjs';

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
  return useSubjectLater(subject, initial, undefined);
}

function _isPlain(value: unknown): boolean {
  return value === null || (typeof value !== 'object' && typeof value !== 'function');
}

/** Puts off showing a value: calls `show` when the time has come; returns a cancel. */
export type ShowLater = (show: () => void) => () => void;

/**
 * Like `useSubject`, but a value that comes after the subscription is shown only when `later`
 * says (for instance once a step of the scratch page's reveal has run), rendered at once then:
 * for a change that must wait for its moment. Values keep their order; a newer one replaces one
 * still waiting. `later` should be the same function for the component's life.
 */
export function useSubjectLater<T>(
  subject: Observable<T>,
  initial: T,
  later: ShowLater | undefined,
): T {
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
    const subscription = subject.subscribe((value) => {
      cancel();
      if (subscribing || !later) show(value);
      else cancel = later(() => flushSync(() => show(value)));
    });
    subscribing = false;
    return () => {
      subscription.unsubscribe();
      cancel();
    };
  }, [subject, later]);
  return state !== null && state.source === subject ? state.value : initial;
}
