import { adCoversGame } from './ads';
import { feedbackSettings } from './feedback-settings';

type AudioContextClass = typeof AudioContext;

/** Undefined until first asked for; null where the page has no audio. */
let audio: AudioContext | null | undefined;

/**
 * The game's one audio context, which its tick and its rub sound share: made at the first call
 * (best from a touch, since a page may only start sound then). Null where the page may not play
 * sound; nothing fails there.
 */
export function gameAudio(): AudioContext | null {
  if (audio !== undefined) return audio;
  const Class =
    typeof window === 'undefined'
      ? undefined
      : (window.AudioContext ??
        (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext);
  try {
    audio = Class ? new Class() : null;
  } catch {
    audio = null;
  }
  return audio;
}

/**
 * Whether the game's sounds may be heard now: not while an ad covers the game (which tells the ad
 * network the game has no sound), not with the sound switched off in the settings.
 */
export function soundMayPlay(): boolean {
  return !adCoversGame() && feedbackSettings.soundOn;
}
