import { useEffect, useSyncExternalStore } from 'react';
import { skip } from 'rxjs';
import { addIdleCallback } from '../platform/end-of-frame';
import { vibrate } from '../platform/haptics';
import { playTick, prepareTick } from '../platform/tick-sound';
import type { RevealOrder, RevealStep } from './reveal-order';
import type { ScratchBloc } from './scratch-bloc';
import './scratch-celebration.css';

/** The buzz of a winning card: short, a pause, a little longer. */
export const winVibration = [60, 40, 120];

/**
 * The page's answer to a cleared field: a tick for either field, and on a winning big field a
 * short vibration. It follows the component's subjects, so it changes nothing in when the
 * handlers run or the dialogs open; the crown row's glow is `useCrownRowLit`, a step of the
 * reveal.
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
 * Whether the crown row of a won card is lit: from the reveal's celebration on, before the reward
 * dialog covers the page. Once lit, it stays so (the glow itself plays once).
 */
export function useCrownRowLit(reveal: Pick<RevealOrder, 'subscribe' | 'has'>): boolean {
  return useRevealStep(reveal, 'celebrate');
}

/** Whether a step of the reveal has run; renders its user again when it does. */
export function useRevealStep(
  reveal: Pick<RevealOrder, 'subscribe' | 'has'>,
  step: RevealStep,
): boolean {
  return useSyncExternalStore(reveal.subscribe, () => reveal.has(step));
}
