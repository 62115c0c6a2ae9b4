/*
 * Runs the ad service against a scripted fake of the placement API, and the script loader against
 * a stub page. In the service tests `make` wires a new fake, service, back guards and event list
 * together, `setUp` makes the calls that start the ads, and `settle` lets the scheduled callbacks
 * and events run. Time is faked, so nothing scheduled happens until a test advances the clock;
 * assertions placed before `settle` therefore check what happens within the call itself. The
 * loader tests look at the script element added, the `adsbygoogle` queue, and which service the
 * build settings select.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { config } from '../../config';
import { BackGuards } from '../navigation/back-guards';
import { adScriptUrl, breakStatusesWithoutAd, loadAdPlacementApi } from './ad-placement-api';
import { AdType, adStartLimitMs } from './ad-service';
import {
  installFakeAdPlacementApi,
  type FakeAdPlacementControl,
  type FakeAdPlacementOptions,
} from './fake-ad-placement-api';
import { H5AdService } from './h5-ad-service';
import { getAdService, loadAdService, setAdService, SimulatedAdService } from './index';

/**
 * Replaced by `make` before each service test. A test that needs other delays calls `make` again
 * before `setUp`, and from then on these variables refer to the new set only.
 */
let fake: FakeAdPlacementControl;
let service: H5AdService;
let guards: BackGuards;
let events: string[];

/** The fake installed on a window of its own; the service reaches it as the script would. */
function make(options: FakeAdPlacementOptions = {}) {
  const win: { adBreak?: never; adConfig?: never } = {};
  fake = installFakeAdPlacementApi(win, options);
  guards = new BackGuards();
  service = new H5AdService(
    {
      // `win.adBreak` is read at each call rather than bound once. There is no `withdraw` here, so
      // a placement given up by this service stays with the fake and can still be answered later.
      adBreak: (o) => (win.adBreak as never as (o: unknown) => void)(o),
      adConfig: (o) => (win.adConfig as never as (o: unknown) => void)(o),
    },
    { backGuards: guards },
  );
  // The callbacks read the variable `events` when they run, so tests may empty the list with
  // `events.length = 0` to drop the loading events and compare only what follows.
  events = [];
  service.setInterstitialCallback((e) => events.push(e));
  service.setRewardedVideoCallback((e) => events.push(e));
}

/** The main screen's set-up. */
async function setUp() {
  // Automatic caching is switched on before `initialize`, because the service reads the setting
  // when `onReady` comes and then decides whether to ask for a rewarded ad ahead.
  await service.setAutoCache(AdType.interstitial, true);
  await service.setAutoCache(AdType.rewardedVideo, true);
  await service.initialize({
    adTypes: [AdType.interstitial, AdType.rewardedVideo],
    hasConsent: true,
    testMode: false,
    verbose: false,
  });
  // Places no break: `cache` returns early for an interstitial, which is why the placements listed
  // by the tests begin with 'reward'.
  await service.cache(AdType.interstitial);
}

/** Lets the fake and the service run what they have scheduled. */
const settle = () => vi.advanceTimersByTimeAsync(50);

const placements = () => fake.calls.filter((c) => c.fn === 'adBreak').map((c) => c.type);

beforeEach(() => {
  vi.useFakeTimers();
  make();
});
afterEach(() => {
  vi.useRealTimers();
  // The ad service in use is module state, so one set by a loader test would otherwise carry over
  // into the next test.
  setAdService(undefined);
});

describe('H5 games ads', () => {
  test('initialize configures the API once, preloading on and sound off; ads are ready when it says so', async () => {
    // No `settle` yet: `adConfig` has been recorded, but its `onReady` is still 10 ms away, so
    // both formats must report not ready below.
    await setUp();
    await service.initialize({
      adTypes: [AdType.interstitial],
      hasConsent: true,
      testMode: false,
      verbose: false,
    });
    expect(fake.calls.filter((c) => c.fn === 'adConfig')).toHaveLength(1);
    expect(fake.config).toEqual({ preloadAdBreaks: 'on', sound: 'off' });
    expect(await service.isReadyForShow(AdType.interstitial)).toBe(false);
    expect(await service.isReadyForShow(AdType.rewardedVideo)).toBe(false);
    await settle();
    // Ready: the interstitial at once, the rewarded video once its prompt offered showAdFn.
    expect(await service.isReadyForShow(AdType.interstitial)).toBe(true);
    expect(await service.isReadyForShow(AdType.rewardedVideo)).toBe(true);
    // Only the rewarded ad needs a placement ahead of its show; the interstitial's readiness is
    // just the `onReady` flag. Its loaded event comes first because it is raised in `onReady`
    // itself, while the reward prompt arrives on a later timer.
    expect(placements()).toEqual(['reward']);
    expect(events).toEqual(['onInterstitialLoaded', 'onRewardedVideoLoaded']);
  });

  test.each([
    [
      'viewed to its end',
      'viewed',
      ['onRewardedVideoShown', 'onRewardedVideoFinished', 'onRewardedVideoClosed'],
    ],
    ['dismissed', 'dismissed', ['onRewardedVideoShown', 'onRewardedVideoClosed']],
  ] as const)('a rewarded video %s, through the held showAdFn', async (_, how, expected) => {
    await setUp();
    await settle();
    events.length = 0;
    expect(await service.show(AdType.rewardedVideo, 'placement-name')).toBe(true);
    // Shown within the call: the player's tap is still on.
    expect(fake.showing).toBe('reward');
    // The flag and the back guard change synchronously in `beforeAd` and `afterAd`; only the
    // events wait for a later task. That is why these checks need no `settle`.
    expect(service.adShowing.value).toBe(true);
    expect(guards.allows()).toBe(false);
    fake.finish(how);
    expect(service.adShowing.value).toBe(false);
    expect(guards.allows()).toBe(true);
    await settle();
    // Shown, finished and closed are all queued before any timer runs and go out in one batch, in
    // the order raised. The loaded event belongs to the next placement, asked for in
    // `adBreakDone`.
    expect(events).toEqual([...expected, 'onRewardedVideoLoaded']);
    expect(fake.log.filter((l) => l.startsWith('adBreakDone'))).toEqual([`adBreakDone:${how}`]);
    // With automatic caching the next rewarded video is asked for at once.
    expect(placements()).toEqual(['reward', 'reward']);
    expect(await service.isReadyForShow(AdType.rewardedVideo)).toBe(true);
  });

  test("an interstitial is a 'next' break; it closes after afterAd, and the reward prompt it replaced is asked for again", async () => {
    await setUp();
    await settle();
    events.length = 0;
    await service.show(AdType.interstitial, 'placement-name');
    expect(fake.calls.at(-1)).toEqual({ fn: 'adBreak', type: 'next', name: 'placement-name' });
    // Unlike a held rewarded ad, which starts inside `show`, the fake starts an interstitial from
    // a timer, so nothing is on screen until time advances.
    await settle();
    expect(fake.showing).toBe('interstitial');
    expect(service.adShowing.value).toBe(true);
    expect(events).toEqual(['onInterstitialShown']);
    fake.finish('viewed');
    await settle();
    expect(events).toEqual([
      'onInterstitialShown',
      'onInterstitialClosed',
      'onRewardedVideoLoaded',
    ]);
    // The replaced prompt ends as 'ignored' while the 'next' break is being placed. It was marked
    // superseded beforehand, so no failure event appears in the list above.
    expect(fake.log).toContain('adBreakDone:ignored');
    expect(placements()).toEqual(['reward', 'next', 'reward']);
    expect(service.adShowing.value).toBe(false);
  });

  test('a rewarded video asked for with none ready is shown as soon as it is offered', async () => {
    // `setUp` is not used here because it would turn automatic caching on, and a reward placement
    // would already be pending at the time of the show.
    await service.setAutoCache(AdType.rewardedVideo, false);
    await service.initialize({
      adTypes: [AdType.interstitial, AdType.rewardedVideo],
      hasConsent: true,
      testMode: false,
      verbose: false,
    });
    await settle();
    expect(placements()).toEqual([]);
    await service.show(AdType.rewardedVideo);
    await settle();
    // The placement was made with `wanted` set, so `beforeReward` calls `showAdFn` immediately
    // instead of holding it, and `beforeAd` follows directly.
    expect(fake.log.slice(-2)).toEqual(['beforeReward', 'beforeAd']);
    fake.finish('viewed');
    await settle();
    expect(events).toContain('onRewardedVideoFinished');
    expect(placements()).toEqual(['reward']);
  });

  // 'ignored' is left out because it is how a replaced reward prompt ends, which is silent and
  // covered by the interstitial test above.
  describe.each(breakStatusesWithoutAd.filter((s) => s !== 'ignored'))(
    'a placement that ends %s, without an ad',
    (status) => {
      test('an interstitial raises onInterstitialShowFailed', async () => {
        await setUp();
        await settle();
        events.length = 0;
        fake.outcomes.interstitial.push(status);
        await service.show(AdType.interstitial);
        await settle();
        // Only the first event is compared: the break had replaced a reward prompt, which is asked
        // for again when the break is done and adds its own loaded event.
        expect(events.slice(0, 1)).toEqual(['onInterstitialShowFailed']);
        expect(service.adShowing.value).toBe(false);
      });

      test('a rewarded video raises onRewardedVideoShowFailed; asked for ahead, …FailedToLoad', async () => {
        // One status for each placement: the first meets the one asked for ahead at `onReady`, the
        // second the one placed by `show`. They must be scripted before `onReady` fires.
        fake.outcomes.reward.push(status, status);
        await setUp();
        await settle();
        expect(events).toEqual(['onInterstitialLoaded', 'onRewardedVideoFailedToLoad']);
        expect(await service.isReadyForShow(AdType.rewardedVideo)).toBe(false);
        await service.show(AdType.rewardedVideo);
        await settle();
        expect(events.at(-1)).toBe('onRewardedVideoShowFailed');
        // No placement is retried on its own after a failure: the next tap asks again.
        expect(placements()).toEqual(['reward', 'reward']);
      });
    },
  );

  test('a show before the API is ready ends notReady, with its failure event', async () => {
    make({ readyDelayMs: 10_000 });
    await setUp();
    await service.show(AdType.interstitial);
    // Lets the interstitial's 'notReady' arrive and free its place. Without this step the rewarded
    // show would be refused at once, and the fake would log only one `adBreakDone`.
    await settle();
    await service.show(AdType.rewardedVideo);
    await settle();
    expect(events).toEqual(['onInterstitialShowFailed', 'onRewardedVideoShowFailed']);
    expect(fake.log).toEqual(['adBreakDone:notReady', 'adBreakDone:notReady']);
  });

  test('while one ad shows, a second show fails at once and leaves the first alone', async () => {
    await setUp();
    await settle();
    events.length = 0;
    await service.show(AdType.rewardedVideo);
    // Refused by the service itself, because the rewarded placement is still marked `wanted`; no
    // `adBreak` reaches the fake.
    expect(await service.show(AdType.interstitial)).toBe(false);
    expect(await service.show(AdType.rewardedVideo)).toBe(false);
    await settle();
    expect(events).toEqual([
      'onRewardedVideoShown',
      'onInterstitialShowFailed',
      'onRewardedVideoShowFailed',
    ]);
    expect(fake.showing).toBe('reward');
  });

  describe('a show whose ad does not begin within the start limit', () => {
    test.each([
      ["a 'next' break never answered", 'interstitial', 'never', 'onInterstitialShowFailed'],
      ['a reward prompt that never comes', 'reward', 'never', 'onRewardedVideoShowFailed'],
      ['a held showAdFn that shows nothing', 'reward', 'stall', 'onRewardedVideoShowFailed'],
    ] as const)(
      '%s: fails at the limit and frees its place; its late answer raises nothing',
      async (_, format, outcome, failed) => {
        make({ lateMs: 8000 });
        // The first entry meets the placement under test, the second the show made after the
        // limit. For the reward rows that first placement is the one asked for ahead at `onReady`,
        // which `show` then takes up.
        fake.outcomes[format].push(outcome, 'ad');
        await service.setAutoCache(AdType.rewardedVideo, false);
        await setUp();
        await settle();
        events.length = 0;
        const type = format === 'interstitial' ? AdType.interstitial : AdType.rewardedVideo;
        expect(await service.show(type)).toBe(true);
        // The limit counts from `show`, not from when the placement was made. Stopping 100 ms
        // short and then going 100 ms past brackets it, with time left for the event's own later
        // task.
        await vi.advanceTimersByTimeAsync(adStartLimitMs - 100);
        expect(events).toEqual([]);
        await vi.advanceTimersByTimeAsync(200);
        expect(events).toEqual([failed]);
        expect(service.adShowing.value).toBe(false);
        // The next show is not held up by the one given up.
        await service.show(type);
        await settle();
        // In the 'stall' row the abandoned prompt is still open in the fake, and the new placement
        // ends it as 'ignored'. It has already ended for the service, so the event after the
        // failure is the new ad's.
        expect(events.slice(1, 2)).toEqual([
          format === 'interstitial' ? 'onInterstitialShown' : 'onRewardedVideoShown',
        ]);
      },
    );

    test('a placement answered after the limit changes nothing', async () => {
      make({ lateMs: 8000 });
      fake.outcomes.interstitial.push('late');
      await setUp();
      await settle();
      events.length = 0;
      await service.show(AdType.interstitial);
      await vi.advanceTimersByTimeAsync(adStartLimitMs + 10);
      expect(events).toEqual(['onInterstitialShowFailed']);
      // Passes the 8000 ms at which the fake shows the ad. `beforeAd` then finds the placement
      // already ended and leaves `adShowing` and the back guard untouched.
      await vi.advanceTimersByTimeAsync(8000);
      // The network shows its ad after all; the game hears nothing of it.
      expect(fake.showing).toBe('interstitial');
      fake.finish('viewed');
      await settle();
      // (The reward prompt the break replaced is asked for again once the break is done.)
      expect(events.filter((e) => e.startsWith('onInterstitial'))).toEqual([
        'onInterstitialShowFailed',
      ]);
      expect(service.adShowing.value).toBe(false);
    });

    test('a break still queued for a late script is taken back from the queue', async () => {
      // A hand-written API stands in for the fake, which offers no `withdraw`. Its `adBreak` only
      // queues, as happens while the script has not arrived.
      const withdrawn: unknown[] = [];
      const queue: unknown[] = [];
      const late = new H5AdService(
        {
          adBreak: (o) => queue.push(o),
          adConfig: () => {},
          withdraw: (o) => {
            withdrawn.push(o);
            return queue.splice(queue.indexOf(o), 1).length === 1;
          },
        },
        { backGuards: new BackGuards() },
      );
      await late.initialize({
        adTypes: [AdType.interstitial],
        hasConsent: true,
        testMode: false,
        verbose: false,
      });
      // `onReady` never comes from this API, yet the show is accepted: it requires a configured ad
      // type and a usable script, not readiness.
      await late.show(AdType.interstitial);
      expect(queue).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(adStartLimitMs + 10);
      expect(queue).toEqual([]);
      // `withdraw` must receive the very object given to `adBreak`, since the queue is searched by
      // identity; an equal copy would not be found.
      expect(withdrawn).toHaveLength(1);
    });
  });

  test('an ad script that cannot be loaded ends every pending placement and fails later shows', async () => {
    fake.outcomes.reward.push('ad');
    await setUp();
    // The fake answers nothing before it is ready: the pending placement hangs on the script.
    await service.show(AdType.rewardedVideo);
    service.scriptFailed();
    await settle();
    expect(events).toContain('onRewardedVideoShowFailed');
    // By now the fake's `onReady` has also run, 10 ms after `adConfig`, but the failed script
    // outweighs it: an unavailable service reports no ad as ready.
    expect(await service.isReadyForShow(AdType.interstitial)).toBe(false);
    expect(await service.show(AdType.interstitial)).toBe(false);
    await settle();
    expect(events.at(-1)).toBe('onInterstitialShowFailed');
  });
});

describe('loading H5 games ads', () => {
  /** Enough of a page for the loader: it records the scripts added to the head. */
  function stubPage() {
    const scripts: {
      src: string;
      async: boolean;
      crossOrigin: string;
      dataset: Record<string, string>;
      fail: () => void;
    }[] = [];
    const doc = {
      createElement: () => {
        let onError = () => {};
        const script = {
          src: '',
          async: false,
          crossOrigin: '',
          dataset: {} as Record<string, string>,
          // Keeps the last listener added, whatever its event name, so that `fail` can play a
          // loading error without a real script element.
          addEventListener: (_: string, listener: () => void) => (onError = listener),
          fail: () => onError(),
        };
        return script;
      },
      head: { append: (s: (typeof scripts)[number]) => scripts.push(s) },
    };
    // Starts with neither `adBreak` nor `adConfig`, so calls made through the loader's API have
    // only the queue to go to.
    const win: Record<string, unknown> = {};
    return { doc, win, scripts };
  }

  test('adds the publisher script once, with the queue snippet, test mode when asked', () => {
    const { doc, win, scripts } = stubPage();
    const onError = vi.fn();
    const api = loadAdPlacementApi(win as never, doc as never, {
      client: 'ca-pub-1234567890123456',
      test: true,
      onError,
    });
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toMatchObject({
      src: 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js?client=ca-pub-1234567890123456',
      async: true,
      crossOrigin: 'anonymous',
      dataset: { adFrequencyHint: '30s', adbreakTest: 'on' },
    });
    // Until the script takes over, calls wait in its queue.
    api.adConfig({ sound: 'off' });
    api.adBreak({ type: 'next' });
    expect(win.adsbygoogle).toEqual([{ sound: 'off' }, { type: 'next' }]);
    scripts[0]!.fail();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  test('calls go to the functions in place at the time of the call', () => {
    const { doc, win } = stubPage();
    const api = loadAdPlacementApi(win as never, doc as never, {
      client: 'ca-pub-1234567890123456',
      test: false,
      onError: () => {},
    });
    // Put in place after the API object was made: a loader that had bound the function at load
    // time would miss it.
    const taken = vi.fn();
    win.adBreak = taken;
    api.adBreak({ type: 'reward' });
    expect(taken).toHaveBeenCalledWith({ type: 'reward' });
  });

  test('the queue is looked up at every call, so calls reach a queue the script put in its place; a queued placement can be taken back', () => {
    const { doc, win } = stubPage();
    const api = loadAdPlacementApi(win as never, doc as never, {
      client: 'ca-pub-1234567890123456',
      test: false,
      onError: () => {},
    });
    const early = { type: 'next' as const };
    const late = { type: 'reward' as const };
    api.adBreak(early);
    api.adBreak(late);
    expect(api.withdraw!(early)).toBe(true);
    // The placement left the queue with the first call, so there is nothing to take back the
    // second time, and `late` must remain.
    expect(api.withdraw!(early)).toBe(false);
    expect(win.adsbygoogle).toEqual([late]);
    // The script takes the queue over with an object of its own.
    const taken: unknown[] = [];
    win.adsbygoogle = { push: (o: unknown) => taken.push(o) };
    api.adConfig({ sound: 'off' });
    expect(taken).toEqual([{ sound: 'off' }]);
    // `late` still sits in the old array, but the queue in place is now the script's own object,
    // so a placement it has taken over cannot be withdrawn.
    expect(api.withdraw!(late)).toBe(false);
  });

  test('a build without the H5 settings loads nothing and keeps the simulated ads', async () => {
    const { doc, win, scripts } = stubPage();
    vi.stubGlobal('window', win);
    vi.stubGlobal('document', doc);
    try {
      await loadAdService({ ...config, adNetwork: 'simulated', adClient: null });
      expect(scripts).toEqual([]);
      // Drops the service chosen so far, so that `getAdService` has to settle on one afresh.
      setAdService(undefined);
      vi.unstubAllGlobals();
      expect(getAdService()).toBeInstanceOf(SimulatedAdService);

      vi.stubGlobal('window', win);
      vi.stubGlobal('document', doc);
      await loadAdService({ ...config, adNetwork: 'h5', adClient: 'ca-pub-1234567890123456' });
      expect(scripts.map((s) => s.src)).toEqual([adScriptUrl('ca-pub-1234567890123456')]);
      expect(getAdService()).toBeInstanceOf(H5AdService);
      // A script that fails to load reaches the service.
      scripts[0]!.fail();
      expect(await getAdService().show(AdType.interstitial)).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub `window` and `document`
      // in place for other tests.
      vi.unstubAllGlobals();
    }
  });
});
