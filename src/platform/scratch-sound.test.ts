/*
 * Runs the rub sound against a hand-driven clock and a small model of the audio engine, so fades
 * can be checked as numbers without real audio. Strokes go to a fresh `ScratchSound`, which
 * schedules targets on the fake gain, and `gainNow` works out what that schedule yields at the
 * clock's present time. The clock must be advanced between moves, because a target has no effect
 * at the instant it is set. The last test leaves the fake audio aside and drives the shared
 * `scratchFeel` to look at its vibration calls.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeClock } from '../testing/fake-clock';
import { setAdService, type AdService } from './ads';
import { feedbackSettings } from './feedback-settings';
import {
  fullSpeedPxPerMs,
  peakGain,
  rubGain,
  scratchFeel,
  ScratchSound,
  suspendAfterMs,
} from './scratch-sound';

/** An audio parameter that works its scheduled targets out as the audio engine does. */
class FakeParam {
  private _events: { target: number; start: number; tau: number }[] = [];
  raised = 0;
  constructor(public value: number) {}
  setTargetAtTime(target: number, start: number, tau: number) {
    if (target > 0) this.raised++;
    this._events.push({ target, start, tau });
    // A fade is scheduled ahead of time, and `at` takes the next entry's start as the end of the
    // one before, so the order matters.
    this._events.sort((a, b) => a.start - b.start);
  }
  cancelScheduledValues(from: number) {
    // Earlier targets stay, as `at` replays them to reach the present value. A move 16 ms after
    // the last one removes the fade still waiting at 25 ms.
    this._events = this._events.filter((e) => e.start < from);
  }
  /** The value at time `t`, in seconds. */
  at(t: number): number {
    let v = this.value;
    this._events.forEach((e, i) => {
      if (e.start > t) return;
      // A target acts until the next one starts or until `t`, whichever comes first. From 0
      // towards 0.2 with a tau of 0.012, 0.012 s gives 0.2 × (1 − 1/e), about 0.126.
      const end = Math.min(t, this._events[i + 1]?.start ?? t);
      v = e.target + (v - e.target) * Math.exp(-(end - e.start) / e.tau);
    });
    return v;
  }
}

/** An audio context on the fake clock's time, counting what it makes. */
class FakeAudio {
  made = { buffers: 0, sources: 0, filters: 0, gains: 0 };
  started = 0;
  resumed = 0;
  suspended = 0;
  state: AudioContextState = 'suspended';
  sampleRate = 8000;
  destination = {};
  /**
   * Handed out by `createGain`, so the tests can read the loudness without reaching into the
   * sound's private rig. Building the rig sets its value to 0.
   */
  gain = new FakeParam(1);
  constructor(private readonly _clock: FakeClock) {}
  get currentTime() {
    return this._clock.now() / 1000;
  }
  createBuffer = (_: number, length: number) => {
    this.made.buffers++;
    return { getChannelData: () => new Float32Array(length) };
  };
  createBufferSource = () => {
    this.made.sources++;
    return { connect: () => {}, start: () => void this.started++ };
  };
  createBiquadFilter = () => {
    this.made.filters++;
    return { connect: () => {}, Q: new FakeParam(1), frequency: new FakeParam(350) };
  };
  createGain = () => {
    this.made.gains++;
    return { connect: () => {}, gain: this.gain };
  };
  resume = () => {
    this.resumed++;
    this.state = 'running';
    return Promise.resolve();
  };
  suspend = () => {
    this.suspended++;
    this.state = 'suspended';
    return Promise.resolve();
  };
}

let clock: FakeClock;
let audio: FakeAudio;
let sound: ScratchSound;
const adShowing = new BehaviorSubject(false);

beforeEach(() => {
  clock = new FakeClock().install();
  audio = new FakeAudio(clock);
  sound = new ScratchSound(() => audio as unknown as AudioContext);
  // The subject outlives each test and keeps its last value; an ad left showing would mute the
  // next test.
  adShowing.next(false);
  setAdService({ adShowing } as unknown as AdService);
});
afterEach(() => {
  clock.uninstall();
  setAdService(undefined);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Moves at `speed` every 16 ms for `ms`; returns the gain right after the last move. */
function rubFor(ms: number, speed: number, clearing = true): number {
  // The count rounds up to whole moves: 100 ms makes 7, the last at 112 ms. That last move has not
  // acted yet, so the gain shows 96 ms of following, eight time constants of 12 ms.
  for (let t = 0; t < ms; t += 16) {
    clock.advance(16);
    sound.strokeMoved(speed, clearing);
  }
  return gainNow();
}
const gainNow = () => audio.gain.at(audio.currentTime);

describe('the rub sound', () => {
  test('its loudness follows the speed, up to its peak at full speed', () => {
    expect([0, 0.3, 0.6, 1.2, 3].map(rubGain)).toEqual([
      0,
      peakGain / 4,
      peakGain / 2,
      peakGain,
      peakGain,
    ]);
    sound.strokeStarted();
    const heard = [0.3, 0.6, fullSpeedPxPerMs, 3].map((speed) => rubFor(100, speed));
    heard.forEach((gain, i) => {
      const expected = rubGain([0.3, 0.6, fullSpeedPxPerMs, 3][i]!);
      expect(gain).toBeGreaterThan(expected * 0.9);
      expect(gain).toBeLessThanOrEqual(expected * 1.01);
    });
    // Only the first three are compared: a speed of 3 is capped to the same target as full speed.
    expect(heard[0]).toBeLessThan(heard[1]!);
    expect(heard[1]).toBeLessThan(heard[2]!);
  });

  test('over cover already cleared it is silent', () => {
    sound.strokeStarted();
    rubFor(100, 1);
    // Speed 1 settles near 0.183; eight time constants towards 0 leave about 0.00006, well under
    // the limit of 0.0022.
    expect(rubFor(100, 1, false)).toBeLessThan(peakGain * 0.01);
  });

  test.each([
    ['the finger rests', () => {}],
    ['the finger lifts', () => sound.strokeEnded()],
  ])('it fades out within 80 ms once %s', (_, stop) => {
    sound.strokeStarted();
    const loud = rubFor(200, 1);
    stop();
    // After 10 ms a resting finger is still within the 25 ms hold, while a lifted one has faded to
    // e^(-10/11), about 40%.
    clock.advance(10);
    // Not cut off at once: a fade, not a click.
    expect(gainNow()).toBeGreaterThan(loud * 0.3);
    clock.advance(70);
    // At 80 ms the resting finger has faded for 55 ms, five time constants, which leaves about
    // 0.7%. The lifted one had no hold and is lower still.
    expect(gainNow()).toBeLessThan(loud * 0.02);
  });

  test('is one noise source made at the first touch, started once, whatever the moves', () => {
    // A move before any touch must not build the audio graph.
    sound.strokeMoved(1, true);
    expect(audio.made.sources).toBe(0);
    for (let stroke = 0; stroke < 3; stroke++) {
      sound.strokeStarted();
      rubFor(500, 1);
      sound.strokeEnded();
    }
    expect(audio.made).toEqual({ buffers: 1, sources: 1, filters: 1, gains: 1 });
    expect(audio.started).toBe(1);
    expect(audio.resumed).toBeGreaterThan(0);
  });

  test('the audio is suspended a while after a stroke and resumed by the next touch', () => {
    sound.strokeStarted();
    rubFor(100, 1);
    sound.strokeEnded();
    clock.advance(suspendAfterMs - 1);
    expect(audio.suspended).toBe(0);
    // A touch before then keeps it running.
    sound.strokeStarted();
    // The new touch cancelled the pending suspend, so even twice the delay passes without one
    // while the stroke is open.
    clock.advance(suspendAfterMs * 2);
    expect(audio.suspended).toBe(0);
    sound.strokeEnded();
    clock.advance(suspendAfterMs);
    expect(audio.state).toBe('suspended');
    const resumed = audio.resumed;
    sound.strokeStarted();
    // Exactly one more: `resume` is called only when the state is suspended, which the earlier
    // touch within the delay did not find.
    expect(audio.resumed).toBe(resumed + 1);
    expect(rubFor(100, 1)).toBeGreaterThan(peakGain * 0.5);
  });

  test.each([
    [
      'the sound is switched off',
      () => vi.spyOn(feedbackSettings, 'soundOn', 'get').mockReturnValue(false),
    ],
    ['an ad covers the game', () => adShowing.next(true)],
  ])('nothing is made or heard while %s', (_, silence) => {
    silence();
    sound.strokeStarted();
    rubFor(200, 1);
    sound.strokeEnded();
    expect(audio.made.sources).toBe(0);
    // Counts targets above 0, so even a brief rise that had faded again by now would show.
    expect(audio.gain.raised).toBe(0);
  });

  test.each([
    [
      'the sound is switched off',
      () => vi.spyOn(feedbackSettings, 'soundOn', 'get').mockReturnValue(false),
    ],
    ['an ad comes up', () => adShowing.next(true)],
  ])('a stroke falls silent as soon as %s', (_, silence) => {
    sound.strokeStarted();
    rubFor(100, 1);
    silence();
    // The rig exists by now, so silence depends on each move asking again whether sound may play;
    // the first move after the switch already aims at 0.
    expect(rubFor(100, 1)).toBeLessThan(peakGain * 0.02);
  });

  test('where the page has no sound, or refuses it, a rub fails nothing', () => {
    // Both ways of having no audio, a null and a throw, must end in a rig of null that later calls
    // skip.
    for (const make of [
      () => null,
      () => {
        throw new Error('not allowed');
      },
    ]) {
      const mute = new ScratchSound(make);
      expect(() => {
        mute.strokeStarted();
        mute.strokeMoved(1, true);
        mute.strokeEnded();
      }).not.toThrow();
    }
  });
});

describe("the game's feel of a rub", () => {
  test.each([
    [true, [4]],
    [false, []],
  ])('with vibrations on: %s, a rub over cover asks for %j', (on, expected) => {
    const calls: unknown[] = [];
    vi.stubGlobal('navigator', { vibrate: (p: unknown) => calls.push(p) });
    vi.spyOn(feedbackSettings, 'vibrationOn', 'get').mockReturnValue(on);
    clock.advance(1000);
    // This is the shared instance with its own audio source, not `sound`, so `audio` records
    // nothing here.
    scratchFeel.strokeStarted();
    scratchFeel.strokeMoved(1, true);
    scratchFeel.strokeEnded();
    expect(calls).toEqual(expected);
  });
});
