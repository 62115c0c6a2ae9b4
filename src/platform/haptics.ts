import { feedbackSettings } from './feedback-settings';

/**
 * A short vibration where the platform offers one (`navigator.vibrate`) and the player has not
 * switched vibrations off; elsewhere, or when the platform refuses it, nothing happens.
 */
export function vibrate(pattern: number | number[]): void {
  if (!feedbackSettings.vibrationOn) return;
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(pattern);
  } catch {
    // A refused vibration changes nothing in the game.
  }
}
