import { useEffect } from 'react';
import { skip } from 'rxjs';
import { vibrate } from '../platform/haptics';
import { playTick } from '../platform/tick-sound';
import type { ScratchBloc } from './scratch-bloc';
import './scratch-celebration.css';

/** The buzz of a winning card: short, a pause, a little longer. */
export const winVibration = [60, 40, 120];

/**
 * The page's answer to a cleared field: a tick for either field, and on a winning big field a
 * short vibration. It follows the component's subjects, so it changes nothing in when the
 * handlers run or the dialogs open; the crown row's glow is drawn by the grid itself.
 */
export function useScratchCelebration(
  bloc: Pick<ScratchBloc, 'isBigScratcherClear' | 'isSmallScratcherClear' | 'isWin'>,
): void {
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
