import { fireEvent } from '@testing-library/react';

/** Taps a dialog's barrier as a finger does: a press on it, then the click. */
export function tapBarrier(barrier: Element): void {
  fireEvent.pointerDown(barrier);
  fireEvent.click(barrier);
}
