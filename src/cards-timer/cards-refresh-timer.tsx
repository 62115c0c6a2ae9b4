import { useEffect, useRef, type ReactNode } from 'react';
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle';
import { useBloc } from '../platform/component-scope';
import { debugLog } from '../platform/debug-log';
import { getAppLifecycle } from '../platform/services';
import { CardsRefreshTimerBloc } from './cards-refresh-timer-bloc';

export interface CardsRefreshTimerProps {
  children?: ReactNode;
  /** Where the lifecycle changes come from; by default the page's visibility. */
  lifecycle?: AppLifecycle;
}

/**
 * Shows its child unchanged, and pauses the refresh countdown when the application is paused
 * (hidden) and resumes it when the application is resumed (visible again).
 */
export function CardsRefreshTimer({ children, lifecycle }: CardsRefreshTimerProps) {
  const bloc = useBloc(CardsRefreshTimerBloc);
  // Looked up again whenever the scope changes; the observer always reaches the current one.
  const blocRef = useRef(bloc);
  useEffect(() => {
    blocRef.current = bloc;
  }, [bloc]);
  const source = lifecycle ?? getAppLifecycle();
  useEffect(() => {
    const observer = {
      didChangeAppLifecycleState(state: AppLifecycleState) {
        _didChangeAppLifecycleState(blocRef.current, state);
      },
    };
    source.addObserver(observer);
    return () => source.removeObserver(observer);
  }, [source]);
  return <>{children}</>;
}

function _didChangeAppLifecycleState(bloc: CardsRefreshTimerBloc, state: AppLifecycleState): void {
  if (state === 'resumed') {
    debugLog('resumed');
    bloc.startCountdown();
  } else if (state === 'paused') {
    debugLog('paused');
    bloc.stopCountdown();
  }
}
