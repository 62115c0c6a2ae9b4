import { useMemo } from 'react';
import { useScope, type Scope } from './component-scope';
import { useNavigator } from './navigation/navigator';
import type { NavigatorController } from './navigation/navigator-controller';

/**
 * What dialog functions and `ScratchRouter.of(context)` take: the navigator a screen sits in and
 * the component scope at that point. Obtained in a screen with `useAppContext()`; it may be kept
 * and used later (after an await, from a callback).
 */
export interface AppContext {
  readonly navigator: NavigatorController;
  readonly scope: Scope;
}

/** The context of the calling component; it must sit inside a `Navigator`. */
export function useAppContext(): AppContext {
  const navigator = useNavigator();
  const scope = useScope();
  return useMemo(() => ({ navigator, scope }), [navigator, scope]);
}
