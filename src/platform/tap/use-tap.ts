import { useLayoutEffect, useMemo, useState, type MouseEvent, type PointerEvent } from 'react';
import { TapRecognizer, type TapOptions } from './tap';

/** The handlers to spread on a control so that it acts on the game's own taps. */
export interface TapHandlers<E extends Element = Element> {
  onPointerDown: (event: PointerEvent<E>) => void;
  onPointerMove: (event: PointerEvent<E>) => void;
  onPointerUp: (event: PointerEvent<E>) => void;
  onPointerCancel: (event: PointerEvent<E>) => void;
  onClick: (event: MouseEvent<E>) => void;
}

/**
 * Handlers that call `onTap` once for each tap on the control (see `TapRecognizer`), and on
 * Enter, Space or a screen reader's activation. `onTap` may change between renders.
 */
export function useTap<E extends Element = Element>(
  onTap: () => unknown,
  options?: TapOptions,
): TapHandlers<E> {
  const [recognizer] = useState(() => new TapRecognizer(() => void onTap(), options));
  useLayoutEffect(() => recognizer.setOnTap(() => void onTap()));
  return useMemo(
    () => ({
      onPointerDown: (event) => recognizer.pointerDown(event.nativeEvent),
      onPointerMove: (event) => recognizer.pointerMove(event.nativeEvent),
      onPointerUp: (event) => recognizer.pointerUp(event.nativeEvent),
      onPointerCancel: (event) => recognizer.pointerCancel(event.nativeEvent),
      onClick: (event) => recognizer.click(event.nativeEvent),
    }),
    [recognizer],
  );
}
