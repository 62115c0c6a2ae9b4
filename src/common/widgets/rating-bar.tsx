import { useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { tapSlop } from '../../platform/tap/tap';
import '../../styles/tokens.css';
import './rating-bar.css';

export interface StarBarProps {
  /** The rating shown until the player picks one. */
  initialRating: number;
  /** Whether a star can be half filled. */
  allowHalf: boolean;
  /** The lowest rating the player can pick. */
  minRating: number;
  /** Called with the rating on a tap, at the end of a drag, and on Enter or Space. */
  onRatingUpdate: (rating: number) => void;
  count?: number;
  /** Edge of one star, in logical pixels. */
  size?: number;
  /** Space on each side of every star. */
  spacing?: number;
  /** Radius of the glow around the filled stars while the bar is touched; 0 for none. */
  glowRadius?: number;
  /** The colour of a filled star; amber (--fb-amber) unless given. */
  color?: string;
  label?: string;
}

/**
 * A horizontal bar of stars. A tap picks the rating under the finger; a drag shows the rating
 * under the finger as it moves and picks it when the finger lifts. Only a pick is reported.
 */
export function StarBar({
  initialRating,
  allowHalf,
  minRating,
  onRatingUpdate,
  count = 5,
  size = 40,
  spacing = 4,
  glowRadius = 0,
  color,
  label = 'Rating',
}: StarBarProps) {
  const [rating, setRating] = useState(initialRating);
  const [touched, setTouched] = useState(false);
  const gesture = useRef<{ pointerId: number; startX: number; dragging: boolean } | null>(null);
  const step = allowHalf ? 0.5 : 1;
  const cell = size + 2 * spacing;

  const ratingAt = (event: PointerEvent<HTMLDivElement>): number => {
    const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
    return _ratingAtOffset(x, cell, step, minRating, count);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (gesture.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    gesture.current = { pointerId: event.pointerId, startX: event.clientX, dragging: false };
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the gesture then ends on its own.
    }
    setTouched(true);
    setRating(ratingAt(event));
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // A finger that moves no further than a tap may is still tapping the star it came down on:
    // the drag starts where a tap would end, so a tap and a drag of the stars never disagree.
    if (!current.dragging && Math.abs(event.clientX - current.startX) <= tapSlop) return;
    current.dragging = true;
    setRating(ratingAt(event));
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    gesture.current = null;
    setTouched(false);
    const picked = current.dragging
      ? ratingAt(event)
      : _ratingAtOffset(
          current.startX - event.currentTarget.getBoundingClientRect().left,
          cell,
          step,
          minRating,
          count,
        );
    setRating(picked);
    onRatingUpdate(picked);
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (gesture.current?.pointerId !== event.pointerId) return;
    gesture.current = null;
    setTouched(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = _ratingForKey(event.key, rating, step, minRating, count);
    if (next !== undefined) {
      event.preventDefault();
      setRating(next);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onRatingUpdate(rating);
    }
  };

  const barStyle = {
    '--fb-star-size': `${size}px`,
    '--fb-star-spacing': `${spacing}px`,
    ...(color === undefined ? {} : { '--fb-star-color': color }),
  } as CSSProperties;
  // Set per touch: the glow is on while a finger is on the bar.
  const glow =
    touched && glowRadius > 0 ? `drop-shadow(0 0 ${glowRadius}px var(--fb-star-color))` : undefined;

  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={minRating}
      aria-valuemax={count}
      aria-valuenow={rating}
      className="fb-star-bar"
      data-touched={touched || undefined}
      style={barStyle}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
    >
      {Array.from({ length: count }, (_, i) => (
        <_Star key={i} fill={Math.max(0, Math.min(1, rating - i))} size={size} glow={glow} />
      ))}
    </div>
  );
}

/** The rating under a point `x` pixels from the bar's left edge, in steps, within the limits. */
export function _ratingAtOffset(
  x: number,
  cell: number,
  step: number,
  minRating: number,
  count: number,
): number {
  const stars = x / cell;
  const raw = Math.ceil(stars / step - 1e-9) * step;
  return Math.min(count, Math.max(minRating, raw));
}

function _ratingForKey(
  key: string,
  rating: number,
  step: number,
  minRating: number,
  count: number,
): number | undefined {
  const clamp = (value: number) => Math.min(count, Math.max(minRating, value));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(rating + step);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(rating - step);
    case 'Home':
      return minRating;
    case 'End':
      return count;
    default:
      return undefined;
  }
}

const starPath =
  'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';

function _StarIcon({ size }: { size: number }) {
  return (
    <svg
      className="fb-star__icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <path d={starPath} />
    </svg>
  );
}

/** One star, filled from the left by `fill` (0, a half or 1). */
function _Star({ fill, size, glow }: { fill: number; size: number; glow: string | undefined }) {
  return (
    <span className="fb-star" data-fill={fill}>
      <_StarIcon size={size} />
      {fill > 0 && (
        // The filled part's width follows the rating as the finger moves, its glow the touch.
        <span className="fb-star__fill" style={{ width: size * fill, filter: glow }}>
          <_StarIcon size={size} />
        </span>
      )}
    </span>
  );
}
