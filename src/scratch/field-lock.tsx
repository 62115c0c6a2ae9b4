import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { ValueStream } from '../common/bloc';
import { clock } from '../platform/clock';
import { addIdleCallback } from '../platform/end-of-frame';
import type { ShowLater } from './reveal-order';
import '../styles/tokens.css';
import './field-lock.css';

/** How long the opening lock stays on screen once the field unlocks. */
const unlockMs = 700;

/**
 * Holds a field (its child) and shows whether it is locked: while `locked` says so, the field is
 * dimmed and out of reach of keyboard and screen reader, with a small lock over it, and a barrier
 * over it swallows every touch. When it says no more (shown when `later` says, if given), the lock
 * opens and fades and the field brightens. A lock opens once.
 *
 * The opening changes no React state: it sets the holder's `data-lock`, which switches the
 * dimming, the lock's animation and the barrier in the style sheet, and the field's and the lock's
 * attributes, so that the frame that shows it restyles only the lock. Once the opening has played
 * and the page is idle, the lock and the barrier are taken away. `locked` and `later` should be
 * the same for the component's life.
 */
export function FieldLock({
  locked,
  later,
  children,
}: {
  locked: ValueStream<boolean>;
  later?: ShowLater;
  children: ReactNode;
}) {
  // Whether the opening has played: only then are the lock and the barrier taken away.
  const [open, setOpen] = useState(() => !locked.value);
  const holder = useRef<HTMLDivElement>(null);
  const badge = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = holder.current;
    if (open || !element) return;
    const field = element.firstElementChild;
    const setInert = (inert: boolean) => {
      if (field instanceof HTMLElement) field.inert = inert;
    };
    let cancel = () => {};
    // Taken away once the opening has played, in the idle time after it.
    const openLater = () => {
      let cancelIdle = () => {};
      const cancelTimer = clock().after(
        unlockMs,
        () => (cancelIdle = addIdleCallback(() => setOpen(true))),
      );
      cancel = () => {
        cancelTimer();
        cancelIdle();
      };
    };
    if (element.dataset.lock !== 'locked') {
      openLater();
      return () => cancel();
    }
    setInert(true);
    const unlock = () => {
      cancel();
      setInert(false);
      element.dataset.lock = 'unlocking';
      const lock = badge.current;
      if (lock) {
        lock.removeAttribute('role');
        lock.removeAttribute('aria-label');
        lock.setAttribute('aria-hidden', 'true');
      }
      openLater();
    };
    let subscribing = true;
    const subscription = locked.subscribe((isLocked) => {
      if (isLocked || element.dataset.lock !== 'locked') return;
      cancel();
      if (subscribing || !later) unlock();
      else cancel = later(unlock);
    });
    subscribing = false;
    return () => {
      subscription.unsubscribe();
      cancel();
    };
  }, [locked, later, open]);
  if (open) {
    return (
      <div ref={holder} className="field-lock" data-lock="open">
        {children}
      </div>
    );
  }
  // `data-lock` is rendered as "locked" only: the opening sets it on the element itself.
  return (
    <div ref={holder} className="field-lock" data-lock="locked">
      {children}
      <div
        data-testid="field-lock-barrier"
        aria-hidden="true"
        className="field-lock__barrier"
        onPointerDown={swallow}
        onPointerMove={swallow}
        onPointerUp={swallow}
        onClick={(event) => event.stopPropagation()}
      />
      <div
        ref={badge}
        className="field-lock__badge"
        role="img"
        aria-label="Locked until the big field is cleared"
      >
        {/* The shackle is a picture of its own, so that its opening is only moved by the
            compositor: a shape moved inside a picture is laid out and painted in every frame. */}
        <svg
          className="field-lock__icon field-lock__shackle"
          viewBox="0 0 32 32"
          width="28"
          height="28"
        >
          <path
            d="M10 15 V10 a6 6 0 0 1 12 0 V15"
            fill="none"
            strokeWidth="3.5"
            strokeLinecap="round"
          />
        </svg>
        <svg className="field-lock__icon" viewBox="0 0 32 32" width="28" height="28">
          <rect
            className="field-lock__body"
            x="6"
            y="14"
            width="20"
            height="15"
            rx="3"
            strokeWidth="2.5"
          />
          <circle className="field-lock__keyhole" cx="16" cy="20.5" r="2.4" />
          <rect className="field-lock__keyhole" x="15" y="21" width="2" height="4.5" rx="1" />
        </svg>
      </div>
    </div>
  );
}

/** The barrier's answer to a touch while the field is locked: nothing beneath sees it. */
function swallow(event: PointerEvent<HTMLDivElement>): void {
  event.preventDefault();
  event.stopPropagation();
}
