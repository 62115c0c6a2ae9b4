type AudioContextClass = typeof AudioContext;

let context: AudioContext | null | undefined;

function audioContext(): AudioContext | null {
  if (context !== undefined) return context;
  const Class =
    typeof window === 'undefined'
      ? undefined
      : (window.AudioContext ??
        (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext);
  try {
    context = Class ? new Class() : null;
  } catch {
    context = null;
  }
  return context;
}

/**
 * Gets the sound ready ahead of the first tick (creating the audio context takes a moment), so
 * that the tick costs the frame that plays it almost nothing.
 */
export function prepareTick(): void {
  audioContext();
}

/**
 * A short, quiet tick, generated on the spot (no sound file): a high tone that dies away in a few
 * tens of milliseconds. Where the page may not play sound, nothing is heard and nothing fails.
 */
export function playTick(): void {
  const audio = audioContext();
  if (!audio) return;
  try {
    if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
    const start = audio.currentTime + 0.005;
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.type = 'triangle';
    tone.frequency.setValueAtTime(1760, start);
    tone.frequency.exponentialRampToValueAtTime(880, start + 0.06);
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(0.18, start + 0.004);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.07);
    tone.connect(gain).connect(audio.destination);
    tone.start(start);
    tone.stop(start + 0.08);
  } catch {
    // No sound is no fault of the game.
  }
}
