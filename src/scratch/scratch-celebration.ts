import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { skip } from 'rxjs';
import { useAppContext } from '../platform/app-context';
import { addIdleCallback } from '../platform/end-of-frame';
import { vibrate } from '../platform/haptics';
import { useRoute } from '../platform/navigation/navigator';
import { playTick, prepareTick } from '../platform/tick-sound';
import type { ScratchBloc } from './scratch-bloc';
import './scratch-celebration.css';

/** The buzz of a winning card: short, a pause, a little longer. */
export const winVibration = [60, 40, 120];

/**
 * The page's answer to a cleared field: a tick for either field, and on a winning big field a
 * short vibration. It follows the component's subjects, so it changes nothing in when the
 * handlers run or the dialogs open; the crown row's glow is `useCrownRowLit`.
 */
export function useScratchCelebration(
  bloc: Pick<ScratchBloc, 'isBigScratcherClear' | 'isSmallScratcherClear' | 'isWin'>,
): void {
  // The sound is made ready once the opened page is drawn and idle, not in the frames that open it.
  useEffect(() => addIdleCallback(prepareTick), []);
  useEffect(() => {
    // The value held at subscription is not news: only a field cleared from now on answers.
    const onCleared = (isBig: boolean) => (clear: boolean) => {
      if (!clear) return;
      playTick();
      if (isBig && bloc.isWin) vibrate(winVibration);
    };
    const big = bloc.isBigScratcherClear.pipe(skip(1)).subscribe(onCleared(true));
    const small = bloc.isSmallScratcherClear.pipe(skip(1)).subscribe(onCleared(false));
    return () => {
      big.unsubscribe();
      small.unsubscribe();
    };
  }, [bloc]);
}

/**
 * Whether the crown row of a won card is lit: from the moment the player sees the cleared grid,
 * that is once the reward dialog that opens with the win has come and closed again. Once lit, it
 * stays so (the glow itself plays once, when the row lights up). The clear and the dialog are
 * followed without rendering: only the moment the row lights up renders its user again.
 */
export function useCrownRowLit(bloc: Pick<ScratchBloc, 'isBigScratcherClear' | 'isWin'>): boolean {
  const { navigator } = useAppContext();
  const route = useRoute();
  const row = useMemo(() => {
    let dialogSeen = false;
    let lit = false;
    return {
      subscribe: (listener: () => void) => {
        const stopNavigator = navigator.subscribe(listener);
        const subscription = bloc.isBigScratcherClear.subscribe(listener);
        return () => {
          stopNavigator();
          subscription.unsubscribe();
        };
      },
      // Every change of the stack and of the clear is looked at here, so no dialog goes unseen.
      lit: () => {
        if (!lit && bloc.isWin && bloc.isBigScratcherClear.value) {
          const onTop = route === null || navigator.topmost === route;
          if (!onTop) dialogSeen = true;
          else if (dialogSeen) lit = true;
        }
        return lit;
      },
    };
  }, [bloc, navigator, route]);
  return useSyncExternalStore(row.subscribe, row.lit);
}
