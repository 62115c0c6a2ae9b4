import { useLayoutEffect, useState } from 'react';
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
  const [state, setState] = useState<{ source: Observable<T>; value: T } | null>(null);
  useLayoutEffect(() => {
    const subscription = subject.subscribe((value) =>
      // The same plain value again changes nothing on screen, so it renders nothing; an object
      // may have been changed in place and is always shown anew.
      setState((previous) =>
        previous !== null &&
        previous.source === subject &&
        _isPlain(value) &&
        Object.is(previous.value, value)
          ? previous
          : { source: subject, value },
      ),
    );
    return () => subscription.unsubscribe();
  }, [subject]);
  return state !== null && state.source === subject ? state.value : initial;
}

function _isPlain(value: unknown): boolean {
  return value === null || (typeof value !== 'object' && typeof value !== 'function');
}
