/*
 * Drives the simulated ad service through fake time and checks the events it raises, the views it
 * draws and the back guard it holds. The service, its presenter, its guards and the event log are
 * shared variables that `make` rebuilds before each test. A typical test initializes the service,
 * advances the timers past a load, shows an ad, presses its close button through the recording
 * presenter and then compares the log. The event router and the reading of the mode from storage
 * are tested directly at the end, without the service.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BackGuards } from '../navigation/back-guards';
import { adModeFromStorage } from './ad-mode';
import { AdEventRouter, AdType, adStartLimitMs, type AdTypeCode } from './ad-service';
import {
  SimulatedAdService,
  type AdMode,
  type AdPresenter,
  type AdView,
} from './simulated-ad-service';

/** Keeps what is drawn, and presses the drawn close button. */
class RecordingPresenter implements AdPresenter {
  /**
   * Gets one entry for each draw, redraws included, so a countdown can be read back as a sequence.
   */
  views: AdView[] = [];
  shown = false;
  /**
   * Cleared by `dismiss`, so pressing close on an ad already removed does nothing.
   */
  private _onClose: (() => void) | null = null;
  present(view: AdView, onClose: () => void) {
    this.views.push(view);
    this.shown = true;
    this._onClose = onClose;
  }
  dismiss() {
    this.shown = false;
    this._onClose = null;
  }
  pressClose() {
    this._onClose?.();
  }
  get last() {
    return this.views[this.views.length - 1];
  }
}

/**
 * No `startLimitMs` here: the service fills it in from its normal timings, which is why the silent
 * test can count with `adStartLimitMs`.
 */
const timings = { loadMs: 1000, interstitialCloseDelayMs: 3000, rewardedVideoSeconds: 5 };
let service: SimulatedAdService;
let presenter: RecordingPresenter;
let guards: BackGuards;
let events: string[];

/**
 * The callbacks read the `events` variable when an event arrives. A test that calls this again for
 * another mode does so before `initialize`, when the earlier service has no timers running.
 */
function make(mode: AdMode = 'normal') {
  presenter = new RecordingPresenter();
  guards = new BackGuards();
  service = new SimulatedAdService({ mode, timings, presenter, backGuards: guards });
  events = [];
  service.setInterstitialCallback((e) => events.push(e));
  service.setRewardedVideoCallback((e) => events.push(e));
  service.setAppKeys({ androidAppKey: 'a'.repeat(48), iosAppKey: null });
}

async function initialize(types: AdTypeCode[] = [AdType.interstitial, AdType.rewardedVideo]) {
  await service.initialize({ adTypes: types, hasConsent: true, testMode: false, verbose: false });
}

/** Events go out on a later task (a timer of 0, which fake timers may count as 1 ms). */
const deliverEvents = () => vi.advanceTimersByTimeAsync(1);

beforeEach(() => {
  vi.useFakeTimers();
  make();
});
afterEach(() => {
  // Cancels loads, countdowns and queued events before the real timers return, so nothing from one
  // test reaches the log of the next.
  service.dispose();
  vi.useRealTimers();
});

describe('the simulated ad service', () => {
  test('nothing loads, readies or shows before initialize', async () => {
    await service.cache(AdType.interstitial);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await service.isReadyForShow(AdType.interstitial)).toBe(false);
    // Before `initialize` a show returns false without raising a failure event, unlike a failed
    // show afterwards, so the log stays empty.
    expect(await service.show(AdType.interstitial)).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual([]);
    expect(presenter.views).toEqual([]);
  });

  test('initialize needs the application key', async () => {
    // Replaces the service from `make` with one that was given no key; instant mode is used
    // because normal mode would demand a presenter in the constructor.
    service = new SimulatedAdService({ mode: 'instant' });
    await expect(initialize()).rejects.toThrow('application key');
  });

  test('an interstitial: loads, shows full screen, closes only after its delay, then the next loads', async () => {
    await initialize([AdType.interstitial]);
    expect(await service.isReadyForShow(AdType.interstitial)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // The load timer dispatches this event directly instead of queueing it, so no `deliverEvents`
    // is needed first.
    expect(events).toEqual(['onInterstitialLoaded']);
    expect(await service.isReadyForShow(AdType.interstitial)).toBe(true);

    expect(await service.show(AdType.interstitial, 'placement-name')).toBe(true);
    // The first draw comes before any tick: a delay of 3000 ms gives 3 ticks of 1000 ms, so it
    // starts at 3.
    expect(presenter.last).toEqual({ kind: 'interstitial', secondsUntilClosable: 3 });
    expect(guards.allows()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // Only one of the three ticks has passed, so the ad is not closable yet and the press is
    // ignored.
    presenter.pressClose();
    expect(presenter.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(presenter.last).toEqual({ kind: 'interstitial', secondsUntilClosable: 0 });
    // The slot went back to idle when the ad was shown, and the next load starts only at the
    // close.
    expect(await service.isReadyForShow(AdType.interstitial)).toBe(false);

    presenter.pressClose();
    expect(presenter.shown).toBe(false);
    expect(guards.allows()).toBe(true);
    await deliverEvents();
    expect(events).toEqual(['onInterstitialLoaded', 'onInterstitialShown', 'onInterstitialClosed']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events.at(-1)).toBe('onInterstitialLoaded');
    expect(await service.isReadyForShow(AdType.interstitial)).toBe(true);
  });

  test.each([
    [
      'run to its end',
      5000,
      ['onRewardedVideoShown', 'onRewardedVideoFinished', 'onRewardedVideoClosed'],
    ],
    ['closed early', 2000, ['onRewardedVideoShown', 'onRewardedVideoClosed']],
  ])('a rewarded video %s', async (_, watchMs, expected) => {
    await initialize([AdType.rewardedVideo]);
    await vi.advanceTimersByTimeAsync(1000);
    // Drops the loaded event, leaving only what the show itself raises.
    events.length = 0;
    await service.show(AdType.rewardedVideo);
    // After 5000 ms the fifth tick brings the count to 0 and raises the finished event; after 2000
    // ms the count is still 3, so closing raises no finished event.
    await vi.advanceTimersByTimeAsync(watchMs);
    presenter.pressClose();
    await deliverEvents();
    expect(events).toEqual(expected);
    const countdown = presenter.views.map((v) => (v.kind === 'rewardedVideo' ? v.secondsLeft : -1));
    // One draw at the start plus one per second: 2000 ms gives 2 + 1 = 3 entries, namely 5, 4, 3.
    expect(countdown).toEqual([5, 4, 3, 2, 1, 0].slice(0, watchMs / 1000 + 1));
  });

  test('a show that cannot happen fails with the event of its kind', async () => {
    // Must come before `initialize`, which at once starts a load for each requested type that
    // caches automatically.
    await service.setAutoCache(AdType.interstitial, false);
    await service.setAutoCache(AdType.rewardedVideo, false);
    await initialize();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await service.show(AdType.interstitial)).toBe(false);
    expect(await service.show(AdType.rewardedVideo)).toBe(false);
    await deliverEvents();
    expect(events).toEqual(['onInterstitialShowFailed', 'onRewardedVideoShowFailed']);
    expect(presenter.views).toEqual([]);
  });

  test('without automatic caching an ad is ready only after cache, and the next only after another', async () => {
    await service.setAutoCache(AdType.interstitial, false);
    await initialize([AdType.interstitial]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await service.isReadyForShow(AdType.interstitial)).toBe(false);
    await service.cache(AdType.interstitial);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await service.isReadyForShow(AdType.interstitial)).toBe(true);
    await service.show(AdType.interstitial);
    await vi.advanceTimersByTimeAsync(3000);
    presenter.pressClose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await service.isReadyForShow(AdType.interstitial)).toBe(false);
  });

  test('a second show while one ad is up fails and leaves the first alone', async () => {
    await initialize();
    await vi.advanceTimersByTimeAsync(1000);
    await service.show(AdType.rewardedVideo);
    // The interstitial is loaded by now; it is refused only because another ad is showing.
    expect(await service.show(AdType.interstitial)).toBe(false);
    await deliverEvents();
    expect(events.slice(-2)).toEqual(['onRewardedVideoShown', 'onInterstitialShowFailed']);
    expect(presenter.last?.kind).toBe('rewardedVideo');
  });

  test.each<[AdMode, string[], boolean, boolean]>([
    [
      'instant',
      [
        'onInterstitialLoaded',
        'onRewardedVideoLoaded',
        'onInterstitialShown',
        'onInterstitialClosed',
        'onRewardedVideoShown',
        'onRewardedVideoFinished',
        'onRewardedVideoClosed',
        'onInterstitialLoaded',
        'onRewardedVideoLoaded',
      ],
      true,
      true,
    ],
    [
      'failing',
      [
        'onInterstitialFailedToLoad',
        'onRewardedVideoFailedToLoad',
        'onInterstitialShowFailed',
        'onRewardedVideoShowFailed',
      ],
      false,
      false,
    ],
    // The network never answers; each show ends as failed at the start limit.
    ['silent', ['onInterstitialShowFailed', 'onRewardedVideoShowFailed'], true, true],
  ])(
    '%s ads: their whole event sequence, drawing nothing',
    async (mode, expected, ready, shows) => {
      make(mode);
      await initialize();
      await deliverEvents();
      expect(await service.isReadyForShow(AdType.interstitial)).toBe(ready);
      expect(await service.show(AdType.interstitial)).toBe(shows);
      expect(await service.show(AdType.rewardedVideo)).toBe(shows);
      // In instant mode both shows are queued before the first delivery, so their events go out in
      // one batch, and the reloads started by the closes report only after it. A failed load is
      // not retried, so the long wait adds no further events there.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(events).toEqual(expected);
      expect(presenter.views).toEqual([]);
      expect(guards.allows()).toBe(true);
    },
  );
});

test('a silent show is given up at the start limit, not before', async () => {
  make('silent');
  await initialize();
  await service.show(AdType.interstitial);
  await vi.advanceTimersByTimeAsync(adStartLimitMs - 1);
  expect(events).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  // The limit's timer only queues the failure, which needs one more task to reach the callback.
  await deliverEvents();
  expect(events).toEqual(['onInterstitialShowFailed']);
});

describe('AdEventRouter', () => {
  test('events go by prefix to the latest callback; banner and non-skippable events are dropped', () => {
    const router = new AdEventRouter();
    const first: string[] = [];
    const interstitial: string[] = [];
    const rewarded: string[] = [];
    // Sent before any callback is set: it is dropped, not kept for later, so the log below holds a
    // single close.
    router.dispatch('onInterstitialClosed');
    router.setInterstitialCallback((e) => first.push(e));
    router.setInterstitialCallback((e) => interstitial.push(e));
    router.setRewardedVideoCallback((e) => rewarded.push(e));
    for (const e of [
      'onInterstitialClosed',
      'onRewardedVideoFinished',
      'onBannerShown',
      'onNonSkippableVideoFinished',
    ]) {
      router.dispatch(e);
    }
    expect([first, interstitial, rewarded]).toEqual([
      [],
      ['onInterstitialClosed'],
      ['onRewardedVideoFinished'],
    ]);
  });
});

describe('adModeFromStorage', () => {
  test.each([
    [null, 'normal'],
    ['instant', 'instant'],
    ['failing', 'failing'],
    ['silent', 'silent'],
    ['INSTANT', 'normal'],
    ['bogus', 'normal'],
  ])('%s gives %s', (stored, mode) => {
    // The stored text must match a mode exactly, case included; anything else falls back to
    // normal.
    expect(adModeFromStorage({ getItem: () => stored })).toBe(mode);
  });

  test('unreadable storage gives normal', () => {
    const storage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(adModeFromStorage(storage)).toBe('normal');
  });
});
