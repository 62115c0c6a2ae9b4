import type { BehaviorSubject } from 'rxjs';

/**
 * The ad service as the game uses it: exactly the operations of the Appodeal bridge that the
 * program calls, in the order it calls them. A native bridge of a packaged Android build would
 * implement this same interface; in the browser the simulated service does.
 */

/** The service's ad type codes. */
export const AdType = {
  interstitial: 3,
  rewardedVideo: 4,
} as const;
export type AdTypeCode = (typeof AdType)[keyof typeof AdType];

/** The one placement the game shows its ads in. */
export const adPlacementName = 'placement-name';

/**
 * How long a shown ad may take to begin. A show whose ad has not begun ("…Shown") by then ends
 * as failed ("…ShowFailed"), and whatever the network says of it afterwards is dropped; an ad that
 * has begun is left to finish. Five seconds: an ad that was ready begins at once, and a player
 * looking at a spinner for longer takes the game for stuck.
 */
export const adStartLimitMs = 5000;

/** Receives the name of each event of one ad kind ("onInterstitialClosed", …). */
export type AdEventCallback = (event: string) => void;

export interface AdInitializeOptions {
  /** The ad types to initialise, e.g. `[AdType.interstitial, AdType.rewardedVideo]`. */
  adTypes: readonly AdTypeCode[];
  /** Whether the user allowed tracking (the answer of `requestIOSTrackingAuthorization`). */
  hasConsent: boolean;
  testMode: boolean;
  verbose: boolean;
}

export interface AdService {
  /** Sets the application keys; before any other operation. There is no iOS key: null. */
  setAppKeys(keys: { androidAppKey: string; iosAppKey: string | null }): void;
  /** On platforms other than iOS: true at once, without asking anyone. */
  requestIOSTrackingAuthorization(): Promise<boolean>;
  /** Turns automatic caching on or off for one type: the next ad loads after one is shown. */
  setAutoCache(adType: AdTypeCode, autoCache: boolean): Promise<void>;
  /** From its completion on, the service's events reach the registered callbacks. */
  initialize(options: AdInitializeOptions): Promise<void>;
  /** Starts loading an ad of the type; it is ready after a short load ("…Loaded"). */
  cache(adType: AdTypeCode): Promise<void>;
  /** Obtains the user's consent for this application key. */
  requestConsentAuthorization(): Promise<void>;
  /** Whether an ad of the type is loaded and can be shown now. */
  isReadyForShow(adType: AdTypeCode): Promise<boolean>;
  /**
   * Shows an ad full screen; false when it cannot (with a "…ShowFailed" event). Every show ends
   * in an event: its ad's, or "…ShowFailed" once `adStartLimitMs` has passed without the ad
   * beginning.
   */
  show(adType: AdTypeCode, placementName?: string): Promise<boolean>;
  /** Registers the callback of the events beginning with "onInterstitial"; the latest wins. */
  setInterstitialCallback(callback: AdEventCallback): void;
  /** Registers the callback of the events beginning with "onRewarded"; the latest wins. */
  setRewardedVideoCallback(callback: AdEventCallback): void;
  /**
   * True while an ad is on screen, for a service whose ads cover the game from outside it (the
   * game pauses its countdown meanwhile); absent where the game need not know.
   */
  readonly adShowing?: BehaviorSubject<boolean>;
}

/** The event names the service raises, as the real service names them. */
export const AdEvent = {
  interstitialLoaded: 'onInterstitialLoaded',
  interstitialFailedToLoad: 'onInterstitialFailedToLoad',
  interstitialShown: 'onInterstitialShown',
  interstitialShowFailed: 'onInterstitialShowFailed',
  interstitialClosed: 'onInterstitialClosed',
  rewardedVideoLoaded: 'onRewardedVideoLoaded',
  rewardedVideoFailedToLoad: 'onRewardedVideoFailedToLoad',
  rewardedVideoShown: 'onRewardedVideoShown',
  rewardedVideoShowFailed: 'onRewardedVideoShowFailed',
  rewardedVideoFinished: 'onRewardedVideoFinished',
  rewardedVideoClosed: 'onRewardedVideoClosed',
} as const;

/**
 * Routes event names to the registered callbacks by prefix: "onInterstitial…" to the interstitial
 * callback, "onRewarded…" to the rewarded-video one; anything else (banner, non-skippable) is
 * dropped, as is an event with no callback registered. A later registration replaces the earlier.
 */
export class AdEventRouter {
  private _interstitial: AdEventCallback | null = null;
  private _rewarded: AdEventCallback | null = null;

  setInterstitialCallback(callback: AdEventCallback): void {
    this._interstitial = callback;
  }

  setRewardedVideoCallback(callback: AdEventCallback): void {
    this._rewarded = callback;
  }

  dispatch(event: string): void {
    if (event.startsWith('onInterstitial')) this._interstitial?.(event);
    else if (event.startsWith('onRewarded')) this._rewarded?.(event);
  }
}
