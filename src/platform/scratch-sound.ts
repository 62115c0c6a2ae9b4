import { bothFeels, HapticTicks, type ScratchFeel } from '../scratcher/scratch-feel';
import { clock, type Cancel } from './clock';
import { gameAudio, soundMayPlay } from './game-audio';
import { vibrate } from './haptics';

/** The length of the looped noise, in seconds: long enough that its repeat is not heard. */
const noiseSeconds = 0.6;
/** The loudness at full speed; the noise itself runs from -1 to 1. */
export const peakGain = 0.22;
/** The speed, in CSS pixels per millisecond, at which the rub is at its loudest. */
export const fullSpeedPxPerMs = 1.2;
/** The band the noise is filtered to moves up with the speed, from a dull rub to a bright one. */
const slowHz = 1400;
const fastHz = 3800;
/** How fast the loudness follows the finger, as a time constant in seconds. */
const followSeconds = 0.012;
/** After a move, the sound holds this long before it fades, unless the next move comes. */
const holdSeconds = 0.025;
/** The fade's time constant: after the hold, five of them (under 80 ms) bring it below 1%. */
const fadeSeconds = 0.011;
/** How long the audio runs on, silent, after a stroke before it is suspended to spare power. */
export const suspendAfterMs = 1500;

/** The loudness a move at `speed` px/ms over cover calls for. */
export function rubGain(speed: number): number {
  if (!(speed > 0)) return 0;
  return peakGain * Math.min(1, speed / fullSpeedPxPerMs);
}

/** White noise from a small xorshift generator, the same on every start. */
export function noiseSamples(length: number): Float32Array {
  const samples = new Float32Array(length);
  let s = 0x1d87_2b41;
  for (let i = 0; i < length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    samples[i] = (s >>> 0) / 0x8000_0000 - 1;
  }
  return samples;
}

interface Rig {
  audio: AudioContext;
  gain: AudioParam;
  pitch: AudioParam;
}

/**
 * The soft scratch of a rub: filtered noise whose loudness follows the finger's speed while it
 * clears foil and fades out within 80 ms of the finger stopping or lifting. One looping noise
 * buffer, one filter and one gain are made at the first touch (a page may only start sound from
 * a touch) and kept; a move only moves the gain and the filter's pitch, and the audio engine
 * itself fades the sound once the moves stop coming. Silent while an ad covers the game and with
 * the sound switched off; where the page may not play sound, nothing is heard and nothing fails.
 */
export class ScratchSound implements ScratchFeel {
  /** Undefined until the first touch that may sound; null where there is no sound. */
  private _rig: Rig | null | undefined;
  private _stopSuspend: Cancel | null = null;

  constructor(private readonly _makeAudio: () => AudioContext | null = gameAudio) {}

  strokeStarted(): void {
    if (!soundMayPlay()) return;
    const rig = this._ready();
    if (!rig) return;
    this._stopSuspend?.();
    this._stopSuspend = null;
    try {
      if (rig.audio.state === 'suspended') void rig.audio.resume().catch(() => undefined);
    } catch {
      // No sound is no fault of the game.
    }
  }

  strokeMoved(speedPxPerMs: number, clearing: boolean): void {
    const rig = this._rig;
    if (!rig) return;
    const target = clearing && soundMayPlay() ? rubGain(speedPxPerMs) : 0;
    try {
      const now = rig.audio.currentTime;
      rig.gain.cancelScheduledValues(now);
      rig.gain.setTargetAtTime(target, now, followSeconds);
      // Let go unless the next move comes: a resting finger is silent.
      rig.gain.setTargetAtTime(0, now + holdSeconds, fadeSeconds);
      if (target > 0) {
        const share = target / peakGain;
        rig.pitch.setTargetAtTime(slowHz + (fastHz - slowHz) * share, now, 0.03);
      }
    } catch {
      // As above.
    }
  }

  strokeEnded(): void {
    const rig = this._rig;
    if (!rig) return;
    try {
      const now = rig.audio.currentTime;
      rig.gain.cancelScheduledValues(now);
      rig.gain.setTargetAtTime(0, now, fadeSeconds);
    } catch {
      // As above.
    }
    this._stopSuspend?.();
    this._stopSuspend = clock().after(suspendAfterMs, () => {
      this._stopSuspend = null;
      void rig.audio.suspend().catch(() => undefined);
    });
  }

  /** The audio graph, made once: looping noise, through a band filter and a gain, to the speaker. */
  private _ready(): Rig | null {
    if (this._rig !== undefined) return this._rig;
    try {
      const audio = this._makeAudio();
      if (!audio) {
        this._rig = null;
        return null;
      }
      const length = Math.ceil(noiseSeconds * audio.sampleRate);
      const buffer = audio.createBuffer(1, length, audio.sampleRate);
      buffer.getChannelData(0).set(noiseSamples(length));
      const source = audio.createBufferSource();
      source.buffer = buffer;
      source.loop = true;
      const filter = audio.createBiquadFilter();
      filter.type = 'bandpass';
      filter.Q.value = 0.8;
      filter.frequency.value = slowHz;
      const gain = audio.createGain();
      gain.gain.value = 0;
      source.connect(filter);
      filter.connect(gain);
      gain.connect(audio.destination);
      source.start();
      this._rig = { audio, gain: gain.gain, pitch: filter.frequency };
    } catch {
      this._rig = null;
    }
    return this._rig;
  }
}

/** The game's rub sound. */
export const scratchSound = new ScratchSound();

/**
 * What a player hears and feels while rubbing a field: the rub sound and light haptic ticks
 * (which the vibration switch silences).
 */
export const scratchFeel: ScratchFeel = bothFeels(
  scratchSound,
  new HapticTicks((ms) => vibrate(ms)),
);
