import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { BackGuards } from './back-guards';

/** The guards that apply where a component sits: its route's, or the app's above the navigator. */
export const appBackGuards = new BackGuards();

export const BackGuardsContext = createContext<BackGuards>(appBackGuards);

/**
 * Adds a back guard while the component is mounted. Inside a route it guards that route (asked
 * while the route is on top); above the navigator (the busy overlay) it guards every back action.
 * `canPop` is asked afresh on every back action, so it may read a subject's current value.
 * Pass what its answer depends on as `watch`: when that changes the back bridge is told, so it
 * can start or stop holding the back action on the home screen.
 */
export function useBackGuard(canPop: () => boolean, watch?: unknown): void {
  const guards = useContext(BackGuardsContext);
  const latest = useRef(canPop);
  useEffect(() => {
    latest.current = canPop;
  });
  useEffect(() => guards.add(() => latest.current()), [guards]);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    guards.changed();
  }, [guards, watch]);
}

/** The element form of `useBackGuard`, wrapping a page: `<BackGuard canPop={() => false}>`. */
export function BackGuard({
  canPop,
  watch,
  children,
}: {
  canPop: () => boolean;
  watch?: unknown;
  children?: ReactNode;
}) {
  useBackGuard(canPop, watch);
  return <>{children}</>;
}
