import type { ButtonHTMLAttributes, PointerEvent } from 'react';
import { useTap } from './use-tap';

export type TapButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'type'> & {
  /** Called once per tap, and on Enter, Space or a screen reader's activation. */
  onTap: () => unknown;
};

/**
 * A button that acts on the game's own taps rather than on the browser's click. Pointer handlers
 * given to it run too, before its own.
 */
export function TapButton({
  onTap,
  onPointerDown,
  onPointerMove,
  onPointerUp,
  onPointerCancel,
  ...rest
}: TapButtonProps) {
  const tap = useTap<HTMLButtonElement>(onTap);
  const both =
    (
      given: ((event: PointerEvent<HTMLButtonElement>) => void) | undefined,
      own: (event: PointerEvent<HTMLButtonElement>) => void,
    ) =>
    (event: PointerEvent<HTMLButtonElement>) => {
      given?.(event);
      own(event);
    };
  return (
    <button
      type="button"
      {...rest}
      onPointerDown={both(onPointerDown, tap.onPointerDown)}
      onPointerMove={both(onPointerMove, tap.onPointerMove)}
      onPointerUp={both(onPointerUp, tap.onPointerUp)}
      onPointerCancel={both(onPointerCancel, tap.onPointerCancel)}
      onClick={tap.onClick}
    />
  );
}
