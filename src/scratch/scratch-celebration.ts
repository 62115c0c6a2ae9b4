import { useEffect, useState, useSyncExternalStore } from 'react';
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
  const [row] = useState(
    () => new CrownRow(bloc, () => route === null || navigator.topmost === route, navigator),
  );
  return useSyncExternalStore(row.subscribe, row.lit);
}

/** The crown row's state, worked out from the clear and the stack each time either changes. */
class CrownRow {
  private _dialogSeen = false;
  private _lit = false;

  constructor(
    private readonly _bloc: Pick<ScratchBloc, 'isBigScratcherClear' | 'isWin'>,
    private readonly _onTop: () => boolean,
    private readonly _navigator: { subscribe(listener: () => void): () => void },
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    const stopNavigator = this._navigator.subscribe(listener);
    const subscription = this._bloc.isBigScratcherClear.subscribe(listener);
    return () => {
      stopNavigator();
      subscription.unsubscribe();
    };
  };

  /** Looked at on every change of the stack and of the clear, so no dialog goes unseen. */
  lit = (): boolean => {
    if (!this._lit && this._bloc.isWin && this._bloc.isBigScratcherClear.value) {
      if (!this._onTop()) this._dialogSeen = true;
      else if (this._dialogSeen) this._lit = true;
    }
    return this._lit;
  };
}
