/*
 * Checks when the tick and the vibration must stay quiet, and measures the tick's waveform. The
 * first two tests put counting fakes in place of browser globals and flip the ad state or a
 * setting between calls; the last one works on raw samples alone. In-memory preferences are set
 * once for the whole run, while stubs and the ad service are undone after each test.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, expect, test, vi } from 'vitest';
import { setAdService, type AdService } from './ads';
import { feedbackSettings } from './feedback-settings';
import { vibrate as buzz } from './haptics';
import { setPreferences } from './preferences';
import { MemoryPreferences } from './memory-preferences';
import { playTick, tickSamples } from './tick-sound';

setPreferences(new MemoryPreferences());

// The feedback settings are not reset here, so a test that switches one off has to switch it on
// again.
afterEach(() => {
  vi.unstubAllGlobals();
  setAdService(undefined);
});

test('no tick is played while an ad covers the game', () => {
  let played = 0;
  class CountingAudioContext {
    state = 'running';
    sampleRate = 8000;
    currentTime = 0;
    destination = {};
    createBuffer = (_: number, length: number) => ({
      getChannelData: () => new Float32Array(length),
    });
    createBufferSource = () => ({
      buffer: null,
      connect: () => {},
      start: () => void played++,
    });
  }
  // Must come before the first playTick: the audio context is looked up once and then kept for the
  // module's life.
  vi.stubGlobal('window', { AudioContext: CountingAudioContext });
  const adShowing = new BehaviorSubject(true);
  setAdService({ adShowing } as unknown as AdService);
  playTick();
  expect(played).toBe(0);
  adShowing.next(false);
  playTick();
  expect(played).toBe(1);
  // Nor with the sound switched off.
  void feedbackSettings.setSound(false);
  // The setter's result is discarded, not awaited, so the new setting is expected to hold at once.
  playTick();
  expect(played).toBe(1);
  void feedbackSettings.setSound(true);
  playTick();
  expect(played).toBe(2);
});

test('no vibration with the vibrations switched off', () => {
  const vibrate = vi.fn(() => true);
  vi.stubGlobal('navigator', { vibrate });
  void feedbackSettings.setVibration(false);
  buzz(30);
  expect(vibrate).not.toHaveBeenCalled();
  void feedbackSettings.setVibration(true);
  buzz(30);
  expect(vibrate).toHaveBeenCalledWith(30);
});

test('the tick: 80 ms, loudest at 4 ms, silent after 70 ms, its pitch falling an octave from 1760 Hz', () => {
  const rate = 48_000;
  const samples = tickSamples(rate);
  // 80 ms at 48,000 samples a second is 0.08 × 48,000 = 3840.
  expect(samples.length).toBe(3840);
  const at = (ms: number) => Math.round((ms / 1000) * rate);
  const loudest = (from: number, to: number) =>
    Math.max(...Array.from(samples.subarray(at(from), at(to)), Math.abs));
  const peak = samples.reduce(
    (best, v, i) => (Math.abs(v) > Math.abs(samples[best]!) ? i : best),
    0,
  );
  expect((peak / rate) * 1000).toBeGreaterThan(3);
  expect((peak / rate) * 1000).toBeLessThan(6);
  expect(loudest(0, 80)).toBeGreaterThan(0.15);
  expect(loudest(0, 80)).toBeLessThanOrEqual(0.18);
  expect(loudest(71, 80)).toBeLessThan(0.001);
  // Rising zero crossings per 10 ms: about 17 at the start, about 9 at 60 ms.
  const rising = (from: number, to: number) => {
    let n = 0;
    // Starts one sample late so that the pair compared stays inside the window. A steady 1760 Hz
    // would rise through zero 17.6 times in 10 ms, and 880 Hz 8.8 times.
    for (let i = at(from) + 1; i < at(to); i++) if (samples[i - 1]! < 0 && samples[i]! >= 0) n++;
    return n;
  };
  expect(rising(0, 10)).toBeGreaterThanOrEqual(16);
  expect(rising(0, 10)).toBeLessThanOrEqual(18);
  expect(rising(60, 70)).toBeGreaterThanOrEqual(8);
  expect(rising(60, 70)).toBeLessThanOrEqual(10);
});
