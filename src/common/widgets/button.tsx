import { useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { TapButton } from '../../platform/tap/tap-button';
import '../../styles/tokens.css';
import './button.css';

export interface ActionButtonProps {
  /** The content, usually a text; a style set on it wins over the button's text style. */
  children?: ReactNode;
  /** Called on a press; it may be asynchronous, nobody waits for it. */
  onPressed: () => unknown;
  /** The least width in logical pixels, narrowed to the room available (every use passes 800). */
  width?: number;
}

/**
 * The large rounded button: filled deep purple, corners of radius 8, 20 pixels above and below
 * the content, white text of size 20 and weight 600 unless the content styles itself.
 */
export function ActionButton({ children, onPressed, width }: ActionButtonProps) {
  return (
    <TapButton
      className={
        width === undefined ? 'fb-action-button' : 'fb-action-button fb-action-button--sized'
      }
      style={width === undefined ? undefined : { width }}
      onTap={onPressed}
    >
      {children}
    </TapButton>
  );
}

export interface InkWrapperProps {
  /** The content (a card picture), laid out to fill the whole area. */
  children?: ReactNode;
  /** Called on a tap. */
  onTap: () => unknown;
  /** The accessible name of the tap surface. */
  label?: string;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

let nextRipple = 1;

/**
 * Lays its content out to fill its area and covers it with a transparent surface that shows a
 * rectangular ink ripple where it is touched and calls `onTap` on a tap.
 */
export function InkWrapper({ children, onTap, label }: InkWrapperProps) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const onPointerDown = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // Large enough to reach the farthest corner from the touch.
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const ripple = { id: nextRipple++, x, y, size };
    setRipples((list) => [...list, ripple]);
  };
  const drop = (id: number) => setRipples((list) => list.filter((r) => r.id !== id));
  return (
    <div className="fb-ink-wrapper">
      <div className="fb-ink-wrapper__content">{children}</div>
      <TapButton
        aria-label={label}
        className="fb-ink-wrapper__surface"
        onPointerDown={onPointerDown}
        onTap={onTap}
      >
        {ripples.map((r) => (
          <span
            key={r.id}
            className="fb-ink-ripple"
            data-testid="ink-ripple"
            style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
            onAnimationEnd={() => drop(r.id)}
          />
        ))}
      </TapButton>
    </div>
  );
}
