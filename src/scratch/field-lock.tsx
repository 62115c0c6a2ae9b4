import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { addIdleCallback } from '../platform/end-of-frame';
import { prefersReducedMotion } from '../platform/reduced-motion';
import '../styles/tokens.css';
import './field-lock.css';

/** How long the opening lock stays on screen once the field unlocks. */
const unlockMs = 700;

/**
 * Holds a field and shows whether it is locked: while locked, the field (the first child) is
 * dimmed and out of reach of keyboard and screen reader, with a small lock over it; when it
 * unlocks, the lock opens and fades and the field brightens. Touches are refused by the page's own
 * barrier, one of the children, which stays reachable so that it can swallow them.
 */
export function FieldLock({ locked, children }: { locked: boolean; children: ReactNode }) {
  const [unlocking, setUnlocking] = useState(false);
  // The opening is seen in the render that unlocks, so that it is drawn in the same commit.
  const [wasLocked, setWasLocked] = useState(locked);
  if (wasLocked !== locked) {
    setWasLocked(locked);
    setUnlocking(wasLocked && !locked && !prefersReducedMotion());
  }
  // The motion setting is first asked while the page is idle, not in the frame that unlocks.
  useEffect(() => addIdleCallback(() => void prefersReducedMotion()), []);
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const field = holder.current?.firstElementChild;
    if (field instanceof HTMLElement) field.inert = locked;
  }, [locked]);
  useEffect(() => {
    if (!unlocking) return;
    const timer = setTimeout(() => setUnlocking(false), unlockMs);
    return () => clearTimeout(timer);
  }, [unlocking]);
  const state = locked ? 'locked' : unlocking ? 'unlocking' : 'open';
  return (
    <div ref={holder} className={`field-lock field-lock--${state}`} data-lock={state}>
      {children}
      {state !== 'open' && (
        <div
          className="field-lock__badge"
          role={locked ? 'img' : undefined}
          aria-label={locked ? 'Locked until the big field is cleared' : undefined}
          aria-hidden={locked ? undefined : true}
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
      )}
    </div>
  );
}
