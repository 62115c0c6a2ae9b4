import {
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { TapButton } from '../../platform/tap-button';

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
  const style: CSSProperties =
    width === undefined ? actionButtonStyle : { ...actionButtonStyle, width, maxWidth: '100%' };
  return (
    <TapButton className="fb-action-button" style={style} onTap={onPressed}>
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
    <div className="fb-ink-wrapper" style={wrapperStyle}>
      <style href="fb-ink" precedence="default">
        {inkCss}
      </style>
      <div style={fillStyle}>{children}</div>
      <TapButton
        aria-label={label}
        style={surfaceStyle}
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

const actionButtonStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  padding: '20px 16px',
  border: 'none',
  borderRadius: 8,
  background: '#673ab7',
  color: '#ffffff',
  fontFamily: 'inherit',
  fontSize: 20,
  fontWeight: 600,
  cursor: 'pointer',
  boxShadow: '0 2px 4px rgba(0, 0, 0, 0.25)',
};
const fillStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'flex' };

const wrapperStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};
const surfaceStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  padding: 0,
  margin: 0,
  border: 'none',
  background: 'transparent',
  overflow: 'hidden',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};
const inkCss = `
.fb-ink-wrapper > div > * { flex: 1 1 auto; width: 100%; height: 100%; min-width: 0; }
.fb-ink-ripple {
  position: absolute; border-radius: 50%; pointer-events: none;
  background: rgba(255, 255, 255, 0.35); transform: scale(0); opacity: 1;
  animation: fb-ink-splash 550ms ease-out forwards;
}
@keyframes fb-ink-splash { to { transform: scale(1); opacity: 0; } }
`;
