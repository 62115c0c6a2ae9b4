import { BehaviorSubject } from 'rxjs';
import { clock, type Cancel } from '../clock';
import { debugLog } from '../debug-log';
import { appBackGuards } from '../navigation/back-guard';
import type { BackGuards } from '../navigation/back-guards';
import {
  AdEvent,
  AdEventRouter,
  AdType,
  adPlacementName,
  type AdEventCallback,
  type AdInitializeOptions,
  type AdService,
  type AdTypeCode,
  adStartLimitMs,
} from './ad-service';
import type { AdBreakPlacement, AdPlacementApi, PlacementInfo } from './ad-placement-api';

/** One `adBreak()` placed by the service, from its call to its `adBreakDone`. */
interface Placement {
  readonly format: 'interstitial' | 'reward';
  /** A show was asked for: a rewarded ad is shown as soon as it is offered. */
  wanted: boolean;
  /** The rewarded ad's `showAdFn`, held from `beforeReward` until it is used. */
  showAdFn: (() => void) | null;
  /** `beforeAd` came: an ad is (or was) on screen. */
  adShown: boolean;
  /** `adViewed` came. */
  viewed: boolean;
  /** Its closing event ("…Closed", "…ShowFailed", "…FailedToLoad") has been raised. */
  ended: boolean;
  /** Replaced by a later placement before it was used; it ends without an event. */
  superseded: boolean;
  /** What was handed to `adBreak`, to take it back from the queue when it is given up. */
  request: AdBreakPlacement | null;
  /** Stops the start limit, running from the show until the ad begins or the placement ends. */
  stopStartLimit: Cancel | null;
}

export interface H5AdServiceOptions {
  /** Where the back guard goes while an ad shows. */
  backGuards?: BackGuards;
  /** How long a shown placement may wait for its ad to begin. */
  startLimitMs?: number;
}

/**
 * The ad service over the H5 games Ad Placement API (`adBreak` / `adConfig`):
 *
 * - `initialize` calls `adConfig` once, with preloading on and sound off. An interstitial is
 *   ready once the API says so (`onReady`: initialised, ads preloaded); `cache` of an
 *   interstitial is left to the API's own preloading.
 * - A rewarded ad is asked for ahead with a 'reward' placement (at `onReady`, at `cache`, and
 *   after each shown one while automatic caching is on); it is ready once `beforeReward` has
 *   offered its `showAdFn`, which `show` then calls. A `show` with none ready places a 'reward'
 *   placement and shows its ad as soon as it is offered.
 * - `show` of an interstitial places a 'next' break. A pending reward placement that it replaces
 *   (the API ends it as 'ignored') is asked for again once the break is done.
 * - The callbacks become the events the game listens for: `beforeAd` "…Shown", `adViewed`
 *   "onRewardedVideoFinished", `afterAd` "…Closed". Every `adBreakDone` of a shown placement
 *   that came without an ad raises "…ShowFailed" (a placement asked for ahead:
 *   "onRewardedVideoFailedToLoad"), so that nothing waits for an event that never comes; so does
 *   every pending placement when the ad script cannot be loaded.
 *
 * A shown placement whose ad has not begun (`beforeAd`) within the start limit is given up: it
 * ends with "…ShowFailed", is taken back from the queue if the ad script has not taken it yet,
 * frees its place for the next show, and nothing it does afterwards raises an event or shows a
 * held ad.
 *
 * While an ad shows, `adShowing` is true and the back action is refused. Events go out on a later
 * task, in order, so that the game's handlers never run inside the API's callbacks.
 */
export class H5AdService implements AdService {
  /** True from `beforeAd` to `afterAd`: the game pauses its countdown meanwhile. */
  readonly adShowing = new BehaviorSubject<boolean>(false);
  private readonly _router = new AdEventRouter();
  private readonly _backGuards: BackGuards;
  private readonly _startLimitMs: number;
  private readonly _autoCache = new Map<AdTypeCode, boolean>([
    [AdType.interstitial, true],
    [AdType.rewardedVideo, true],
  ]);
  private readonly _types = new Set<AdTypeCode>();
  private _configured = false;
  private _ready = false;
  private _rewardAskedEarly = false;
  private _unavailable = false;
  private _reward: Placement | null = null;
  private _interstitial: Placement | null = null;
  private _removeBackGuard: (() => void) | null = null;
  private _queue: string[] = [];
  private _draining = false;

  constructor(
    private readonly _api: AdPlacementApi,
    options: H5AdServiceOptions = {},
  ) {
    this._backGuards = options.backGuards ?? appBackGuards;
    this._startLimitMs = options.startLimitMs ?? adStartLimitMs;
  }

  setAppKeys(): void {
    // The publisher id goes with the ad script; the application keys have no use here.
  }

  async requestIOSTrackingAuthorization(): Promise<boolean> {
    return true;
  }

  async setAutoCache(adType: AdTypeCode, autoCache: boolean): Promise<void> {
    this._check(adType);
    this._autoCache.set(adType, autoCache);
  }

  async initialize(options: AdInitializeOptions): Promise<void> {
    for (const type of options.adTypes) this._types.add(this._check(type));
    if (this._configured) return;
    this._configured = true;
    debugLog(`Ads (h5): initialize ${options.adTypes.join(', ')}`);
    this._api.adConfig({ preloadAdBreaks: 'on', sound: 'off', onReady: () => this._onReady() });
  }

  async cache(adType: AdTypeCode): Promise<void> {
    if (this._check(adType) !== AdType.rewardedVideo) return;
    // Before the API is ready a placement would only come back 'notReady'.
    if (this._ready) this._askForReward(false);
    else this._rewardAskedEarly = true;
  }

  async requestConsentAuthorization(): Promise<void> {
    // The ad script asks for consent itself, as set up in the publisher's AdSense account.
  }

  async isReadyForShow(adType: AdTypeCode): Promise<boolean> {
    if (!this._usable(this._check(adType))) return false;
    if (adType === AdType.interstitial) return this._ready;
    return this._reward?.showAdFn != null;
  }

  async show(adType: AdTypeCode, placementName: string = adPlacementName): Promise<boolean> {
    // No await before the API is called: a rewarded ad starts within the player's tap.
    this._check(adType);
    if (adType === AdType.interstitial) return this._showInterstitial(placementName);
    return this._showReward();
  }

  setInterstitialCallback(callback: AdEventCallback): void {
    this._router.setInterstitialCallback(callback);
  }

  setRewardedVideoCallback(callback: AdEventCallback): void {
    this._router.setRewardedVideoCallback(callback);
  }

  /** The ad script could not be loaded: every pending placement ends, later shows fail. */
  scriptFailed(): void {
    if (this._unavailable) return;
    debugLog('Ads (h5): the ad script could not be loaded');
    this._unavailable = true;
    for (const placement of [this._interstitial, this._reward]) {
      if (placement) this._done(placement, { breakStatus: 'notReady' });
    }
  }

  private _onReady(): void {
    if (this._ready) return;
    this._ready = true;
    debugLog('Ads (h5): ready');
    if (this._types.has(AdType.interstitial)) this._raise(AdEvent.interstitialLoaded);
    if (this._autoCache.get(AdType.rewardedVideo) || this._rewardAskedEarly) {
      this._askForReward(false);
    }
  }

  private _showInterstitial(name: string): boolean {
    if (!this._usable(AdType.interstitial) || this._interstitial || this._reward?.wanted) {
      this._raise(AdEvent.interstitialShowFailed);
      return false;
    }
    const replaced = this._reward;
    if (replaced) {
      replaced.superseded = true;
      this._reward = null;
    }
    const placement = this._placement('interstitial');
    this._interstitial = placement;
    debugLog(`Ads (h5): 'next' break at "${name}"`);
    this._watchStart(placement);
    this._place(placement, {
      type: 'next',
      name,
      beforeAd: () => this._beforeAd(placement),
      afterAd: () => this._afterAd(placement),
      adBreakDone: (info) => {
        this._done(placement, info);
        if (replaced && this._types.has(AdType.rewardedVideo)) this._askForReward(false);
      },
    });
    return true;
  }

  private _showReward(): boolean {
    const reward = this._reward;
    if (!this._usable(AdType.rewardedVideo) || this._interstitial || reward?.wanted) {
      this._raise(AdEvent.rewardedVideoShowFailed);
      return false;
    }
    if (!reward) {
      this._askForReward(true);
    } else {
      reward.wanted = true;
      this._watchStart(reward);
      const showAdFn = reward.showAdFn;
      reward.showAdFn = null;
      showAdFn?.();
    }
    return true;
  }

  /** Places a 'reward' placement unless one is pending; `wanted` shows its ad once offered. */
  private _askForReward(wanted: boolean): void {
    if (this._reward || this._unavailable || !this._types.has(AdType.rewardedVideo)) return;
    const placement = this._placement('reward');
    placement.wanted = wanted;
    this._reward = placement;
    debugLog(`Ads (h5): 'reward' placement${wanted ? ', to show' : ''}`);
    if (wanted) this._watchStart(placement);
    this._place(placement, {
      type: 'reward',
      name: adPlacementName,
      beforeReward: (showAdFn) => {
        if (placement.superseded || placement.ended) return;
        if (placement.wanted) showAdFn();
        else {
          placement.showAdFn = showAdFn;
          this._raise(AdEvent.rewardedVideoLoaded);
        }
      },
      beforeAd: () => this._beforeAd(placement),
      adViewed: () => {
        if (placement.ended || placement.viewed) return;
        placement.viewed = true;
        this._raise(AdEvent.rewardedVideoFinished);
      },
      adDismissed: () => {},
      afterAd: () => this._afterAd(placement),
      adBreakDone: (info) => {
        this._done(placement, info);
        if (placement.adShown && this._autoCache.get(AdType.rewardedVideo)) {
          this._askForReward(false);
        }
      },
    });
  }

  private _beforeAd(placement: Placement): void {
    if (placement.ended || placement.adShown) return;
    this._stopWatch(placement);
    placement.adShown = true;
    this._setShowing(true);
    this._raise(
      placement.format === 'interstitial' ? AdEvent.interstitialShown : AdEvent.rewardedVideoShown,
    );
  }

  private _afterAd(placement: Placement): void {
    if (placement.ended || !placement.adShown) return;
    placement.ended = true;
    this._setShowing(false);
    this._raise(
      placement.format === 'interstitial'
        ? AdEvent.interstitialClosed
        : AdEvent.rewardedVideoClosed,
    );
  }

  /** The placement's `adBreakDone`: it ends, with its closing event if none has been raised. */
  private _done(placement: Placement, info: Pick<PlacementInfo, 'breakStatus'>): void {
    this._release(placement);
    debugLog(`Ads (h5): ${placement.format} placement done: ${info.breakStatus}`);
    if (placement.ended || placement.superseded) return;
    if (placement.adShown) {
      if (placement.format === 'reward' && info.breakStatus === 'viewed' && !placement.viewed) {
        placement.viewed = true;
        this._raise(AdEvent.rewardedVideoFinished);
      }
      this._afterAd(placement);
      return;
    }
    placement.ended = true;
    if (placement.format === 'interstitial') this._raise(AdEvent.interstitialShowFailed);
    else if (placement.wanted) this._raise(AdEvent.rewardedVideoShowFailed);
    else this._raise(AdEvent.rewardedVideoFailedToLoad);
  }

  private _placement(format: Placement['format']): Placement {
    return {
      format,
      wanted: false,
      showAdFn: null,
      adShown: false,
      viewed: false,
      ended: false,
      superseded: false,
      request: null,
      stopStartLimit: null,
    };
  }

  private _place(placement: Placement, request: AdBreakPlacement): void {
    placement.request = request;
    this._api.adBreak(request);
  }

  /** A shown placement's ad must begin within the start limit. */
  private _watchStart(placement: Placement): void {
    this._stopWatch(placement);
    placement.stopStartLimit = clock().after(this._startLimitMs, () => this._giveUp(placement));
  }

  /** The placement holds its place no more, nor a `showAdFn`, nor a start watch. */
  private _release(placement: Placement): void {
    if (this._interstitial === placement) this._interstitial = null;
    if (this._reward === placement) this._reward = null;
    placement.showAdFn = null;
    this._stopWatch(placement);
  }

  private _stopWatch(placement: Placement): void {
    placement.stopStartLimit?.();
    placement.stopStartLimit = null;
  }

  /** The ad did not begin in time: the show has failed, and the placement is heard no more. */
  private _giveUp(placement: Placement): void {
    placement.stopStartLimit = null;
    if (placement.ended || placement.adShown) return;
    placement.ended = true;
    this._release(placement);
    const withdrawn = placement.request !== null && this._api.withdraw?.(placement.request);
    debugLog(
      `Ads (h5): ${placement.format} placement given up after ${this._startLimitMs} ms` +
        (withdrawn ? ', taken back from the queue' : ''),
    );
    this._raise(
      placement.format === 'interstitial'
        ? AdEvent.interstitialShowFailed
        : AdEvent.rewardedVideoShowFailed,
    );
  }

  private _setShowing(showing: boolean): void {
    if (this.adShowing.value === showing) return;
    if (showing) this._removeBackGuard = this._backGuards.add(() => false);
    else {
      this._removeBackGuard?.();
      this._removeBackGuard = null;
    }
    this.adShowing.next(showing);
  }

  private _usable(adType: AdTypeCode): boolean {
    return this._configured && this._types.has(adType) && !this._unavailable;
  }

  private _check(adType: AdTypeCode): AdTypeCode {
    if (adType !== AdType.interstitial && adType !== AdType.rewardedVideo) {
      throw new RangeError(`Unknown ad type: ${adType}`);
    }
    return adType;
  }

  /** Raises an event on a later task, after those raised before it. */
  private _raise(event: string): void {
    this._queue.push(event);
    if (this._draining) return;
    this._draining = true;
    clock().after(0, () => {
      this._draining = false;
      const due = this._queue;
      this._queue = [];
      for (const name of due) this._router.dispatch(name);
    });
  }
}
