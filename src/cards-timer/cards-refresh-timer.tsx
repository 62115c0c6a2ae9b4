import { useEffect, useRef, type ReactNode } from 'react';
import type { BehaviorSubject } from 'rxjs';
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle';
import { getAdService } from '../platform/ads';
import { useBloc } from '../platform/component-scope';
import { debugLog } from '../platform/debug-log';
import { getAppLifecycle } from '../platform/services';
import { CardsRefreshTimerBloc } from './cards-refresh-timer-bloc';

export interface CardsRefreshTimerProps {
  children?: ReactNode;
  /** Where the lifecycle changes come from; by default the page's visibility. */
  lifecycle?: AppLifecycle;
  /** Whether an ad covers the game; by default the ad service's, where it tells. */
  adShowing?: BehaviorSubject<boolean>;
}

/**
 * Shows its child unchanged, and pauses the refresh countdown when the application is paused
 * (hidden) and resumes it when the application is resumed (visible again). The countdown also
 * pauses while an ad covers the game, and goes on after it unless the application is paused.
 */
export function CardsRefreshTimer({ children, lifecycle, adShowing }: CardsRefreshTimerProps) {
  const bloc = useBloc(CardsRefreshTimerBloc);
  // Looked up again whenever the scope changes; the observer always reaches the current one.
  const blocRef = useRef(bloc);
  useEffect(() => {
    blocRef.current = bloc;
  }, [bloc]);
  const source = lifecycle ?? getAppLifecycle();
  const ad = adShowing ?? getAdService().adShowing;
  const adRef = useRef(ad);
  useEffect(() => {
    adRef.current = ad;
  }, [ad]);
  useEffect(() => {
    const observer = {
      didChangeAppLifecycleState(state: AppLifecycleState) {
        _didChangeAppLifecycleState(blocRef.current, state, adRef.current?.value === true);
      },
    };
    source.addObserver(observer);
    return () => source.removeObserver(observer);
  }, [source]);
  useEffect(() => {
    if (!ad) return;
    let showing = ad.value;
    const subscription = ad.subscribe((now) => {
      if (now === showing) return;
      showing = now;
      if (now) blocRef.current.stopCountdown();
      else if (source.state === 'resumed') blocRef.current.startCountdown();
    });
    return () => subscription.unsubscribe();
  }, [ad, source]);
  return <>{children}</>;
}

function _didChangeAppLifecycleState(
  bloc: CardsRefreshTimerBloc,
  state: AppLifecycleState,
  adShowing: boolean,
): void {
  if (state === 'resumed') {
    debugLog('resumed');
    // An ad still covering the game keeps the countdown paused until it goes.
    if (!adShowing) bloc.startCountdown();
  } else if (state === 'paused') {
    debugLog('paused');
    bloc.stopCountdown();
  }
}
