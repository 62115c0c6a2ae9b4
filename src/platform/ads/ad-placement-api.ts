/**
 * The H5 games Ad Placement API as the publisher's ad script (adsbygoogle.js) defines it on
 * `window`: `adBreak()` places a potential ad, `adConfig()` tells the API how the game runs.
 * Only the fields the game uses are typed here.
 */

/** Where a placement sits in the game: 'next' between levels, 'reward' a rewarded ad, … */
export type BreakType = 'preroll' | 'start' | 'pause' | 'next' | 'browse' | 'reward';

/**
 * How a placement ended. Only 'viewed' and 'dismissed' follow a shown ad; the others mean no ad
 * was shown: the API was not ready, timed out, a callback threw, no ad was preloaded, the
 * frequency cap applied, a reward prompt was not taken up before the next placement ('ignored'),
 * another reason, or the placement was invalid.
 */
export type BreakStatus =
  | 'notReady'
  | 'timeout'
  | 'error'
  | 'noAdPreloaded'
  | 'frequencyCapped'
  | 'ignored'
  | 'other'
  | 'dismissed'
  | 'viewed'
  | 'invalid';

export const breakStatusesWithoutAd: readonly BreakStatus[] = [
  'notReady',
  'timeout',
  'error',
  'noAdPreloaded',
  'frequencyCapped',
  'ignored',
  'other',
  'invalid',
];

/** What `adBreakDone` receives: always called last, whether an ad showed or not. */
export interface PlacementInfo {
  breakType: BreakType;
  breakName?: string;
  breakFormat: 'interstitial' | 'reward';
  breakStatus: BreakStatus;
}

export interface AdBreakPlacement {
  type: BreakType;
  name?: string;
  /** The ad is about to show: pause the game, synchronously. */
  beforeAd?: () => void;
  /** The ad is gone, for whatever reason: resume the game. */
  afterAd?: () => void;
  /** Rewarded only: an ad is available; calling `showAdFn` shows it. */
  beforeReward?: (showAdFn: () => void) => void;
  /** Rewarded only: closed before its end; no reward. */
  adDismissed?: () => void;
  /** Rewarded only: watched to its end; grant the reward. */
  adViewed?: () => void;
  adBreakDone?: (placementInfo: PlacementInfo) => void;
}

export interface AdConfigParameters {
  /** 'on': always preload ads before the first `adBreak()`; only the first value counts. */
  preloadAdBreaks?: 'on' | 'auto';
  /** Whether the game plays sound (it has none). */
  sound?: 'on' | 'off';
  /** The API is initialised and, with preloading on, its ads are preloaded. */
  onReady?: () => void;
}

export interface AdPlacementApi {
  adBreak(placement: AdBreakPlacement): void;
  adConfig(parameters: AdConfigParameters): void;
  /**
   * Takes a placement back while it still waits in the queue for the ad script, so that a script
   * that comes late never shows it; says whether it was still there.
   */
  withdraw?(placement: AdBreakPlacement): boolean;
}

/** Where the publisher's ad script comes from. */
export const adScriptOrigin = 'https://pagead2.googlesyndication.com';

export function adScriptUrl(client: string): string {
  return `${adScriptOrigin}/pagead/js/adsbygoogle.js?client=${encodeURIComponent(client)}`;
}

interface AdWindow {
  /** The queue until the ad script takes it over; the script may put an object of its own here. */
  adsbygoogle?: { push(item: unknown): unknown };
  adBreak?: (o: AdBreakPlacement) => void;
  adConfig?: (o: AdConfigParameters) => void;
}

export interface AdScriptOptions {
  /** The AdSense publisher id, "ca-pub-…". */
  client: string;
  /** The script's test mode: mock ads, no ad requests. */
  test: boolean;
  /** The script could not be loaded (offline, blocked); no placement will ever be answered. */
  onError: () => void;
}

/**
 * Defines `adBreak` and `adConfig` as the API's documented snippet does (calls wait in the
 * `adsbygoogle` queue until the script takes them over), unless they are defined already, and
 * adds the ad script to the page. As in the snippet, `adsbygoogle` is looked up at every call, so
 * a call reaches whatever the script has put there; the returned API looks the functions up at
 * every call too, so it reaches whichever the script has put in place.
 */
export function loadAdPlacementApi(
  win: Window,
  doc: Document,
  options: AdScriptOptions,
): AdPlacementApi {
  const w = win as unknown as AdWindow;
  const newQueue = (): unknown[] => [];
  w.adsbygoogle ??= newQueue();
  const enqueue = (o: unknown) => void (w.adsbygoogle ??= newQueue()).push(o);
  if (typeof w.adBreak !== 'function') w.adBreak = enqueue;
  if (typeof w.adConfig !== 'function') w.adConfig = enqueue;
  const script = doc.createElement('script');
  script.async = true;
  script.src = adScriptUrl(options.client);
  script.crossOrigin = 'anonymous';
  // The game places an interstitial only every fourth card: the API may show one that often.
  script.dataset.adFrequencyHint = '30s';
  if (options.test) script.dataset.adbreakTest = 'on';
  script.addEventListener('error', () => options.onError(), { once: true });
  doc.head.append(script);
  return {
    adBreak: (o) => w.adBreak!(o),
    adConfig: (o) => w.adConfig!(o),
    withdraw: (o) => {
      const queue: unknown = w.adsbygoogle;
      const at = Array.isArray(queue) ? queue.indexOf(o) : -1;
      if (at >= 0) (queue as unknown[]).splice(at, 1);
      return at >= 0;
    },
  };
}
