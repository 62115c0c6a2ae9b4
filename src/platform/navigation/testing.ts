import { tap } from '../tap-testing';

/** Taps a dialog's barrier as a finger does: pointer down and up on it, then the click. */
export function tapBarrier(barrier: Element): void {
  tap(barrier);
}
