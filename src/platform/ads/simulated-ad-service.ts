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

/**
 * How the simulated ads behave:
 * - normal: ads load after a short wait and show full screen, as the real service's do;
 * - instant: ads load at once, and a show raises its whole event sequence at once, drawing nothing;
 * - failing: every load fails ("…FailedToLoad") and every show fails ("…ShowFailed");
 * - silent: ads count as ready, but the network never answers a show: nothing is drawn, and the
 *   show ends as failed ("…ShowFailed") once the start limit has passed.
 */
export type AdMode = 'normal' | 'instant' | 'failing' | 'silent';
export const adModes: readonly AdMode[] = ['normal', 'instant', 'failing', 'silent'];

export interface AdTimings {
  /** How long loading one ad takes. */
  loadMs: number;
  /** How long an interstitial shows before its close button appears. */
  interstitialCloseDelayMs: number;
  /** How long a rewarded video runs, in whole seconds. */
  rewardedVideoSeconds: number;
  /** How long a show may wait for its ad to begin before it ends as failed. */
  startLimitMs: number;
}

export const normalAdTimings: AdTimings = {
  loadMs: 1200,
  interstitialCloseDelayMs: 3000,
  rewardedVideoSeconds: 5,
  startLimitMs: adStartLimitMs,
};

/** What the full-screen ad shows at a moment. */
export type AdView =
  | { kind: 'interstitial'; secondsUntilClosable: number }
  | { kind: 'rewardedVideo'; secondsLeft: number; finished: boolean };

/** Draws the full-screen ad above the whole app; the drawn ad takes every touch. */
export interface AdPresenter {
  /** Draws the ad, or redraws it with a new view; `onClose` is the ad's close button. */
  present(view: AdView, onClose: () => void): void;
  /** Removes the ad. */
  dismiss(): void;
}

export interface SimulatedAdServiceOptions {
  mode?: AdMode;
  timings?: Partial<AdTimings>;
  /** Draws shown ads; needed in normal mode only. */
  presenter?: AdPresenter;
  /** Where the back guard goes while an ad shows (the system back action cannot close an ad). */
  backGuards?: BackGuards;
}

type SlotState = 'idle' | 'loading' | 'ready';

interface Slot {
  readonly type: AdTypeCode;
  state: SlotState;
  autoCache: boolean;
  initialized: boolean;
  /** Stops the load under way. */
  cancelLoad?: Cancel;
}

const eventsOf = {
  [AdType.interstitial]: {
    loaded: AdEvent.interstitialLoaded,
    failedToLoad: AdEvent.interstitialFailedToLoad,
    shown: AdEvent.interstitialShown,
    showFailed: AdEvent.interstitialShowFailed,
    closed: AdEvent.interstitialClosed,
  },
  [AdType.rewardedVideo]: {
    loaded: AdEvent.rewardedVideoLoaded,
    failedToLoad: AdEvent.rewardedVideoFailedToLoad,
    shown: AdEvent.rewardedVideoShown,
    showFailed: AdEvent.rewardedVideoShowFailed,
    closed: AdEvent.rewardedVideoClosed,
  },
} as const;

/**
 * The ad service simulated in the page, behaving like the real one: nothing loads or shows
 * before `initialize`; `cache` readies an ad after a short load; with automatic caching the next
 * ad loads once one is shown (and at `initialize`); `show` draws the ad full screen above the
 * whole app, an interstitial that the player closes with its close button after a short delay, or
 * a rewarded video that runs a few seconds with a visible countdown and can be closed early
 * (then without "onRewardedVideoFinished"). Events are raised asynchronously, in order, to the
 * callback registered for their prefix.
 */
export class SimulatedAdService implements AdService {
  readonly mode: AdMode;
  private readonly _timings: AdTimings;
  private readonly _presenter?: AdPresenter;
  private readonly _backGuards: BackGuards;
  private readonly _router = new AdEventRouter();
  private readonly _slots = new Map<AdTypeCode, Slot>(
    [AdType.interstitial, AdType.rewardedVideo].map((type) => [
      type,
      { type, state: 'idle' as SlotState, autoCache: true, initialized: false },
    ]),
  );
  private _appKey: string | null = null;
  private _initialized = false;
  private _showing: { slot: Slot; end: () => void } | null = null;
  private _queue: { event: string; then?: () => void }[] = [];
  private _cancelDrain: Cancel | null = null;
  /** Shows the network has not answered, each ending as failed at the start limit. */
  private readonly _unanswered = new Set<Cancel>();

  constructor(options: SimulatedAdServiceOptions = {}) {
    this.mode = options.mode ?? 'normal';
    this._timings = { ...normalAdTimings, ...options.timings };
    this._presenter = options.presenter;
    this._backGuards = options.backGuards ?? appBackGuards;
    if (this.mode === 'normal' && !this._presenter) {
      throw new Error('Normal simulated ads need a presenter to draw them.');
    }
  }

  setAppKeys(keys: { androidAppKey: string; iosAppKey: string | null }): void {
    this._appKey = keys.androidAppKey;
  }

  async requestIOSTrackingAuthorization(): Promise<boolean> {
    return true;
  }

  async setAutoCache(adType: AdTypeCode, autoCache: boolean): Promise<void> {
    this._slot(adType).autoCache = autoCache;
  }

  async initialize(options: AdInitializeOptions): Promise<void> {
    if (!this._appKey)
      throw new Error('The ad service needs its application key before initialize.');
    const slots = options.adTypes.map((type) => this._slot(type));
    debugLog(`Ads (${this.mode}): initialize ${options.adTypes.join(', ')}`);
    this._initialized = true;
    for (const slot of slots) {
      slot.initialized = true;
      if (slot.autoCache) this._load(slot);
    }
  }

  async cache(adType: AdTypeCode): Promise<void> {
    const slot = this._slot(adType);
    if (this._initialized && slot.initialized) this._load(slot);
  }

  async requestConsentAuthorization(): Promise<void> {
    // The simulated service has no consent form: the accepted user agreement is the consent.
  }

  async isReadyForShow(adType: AdTypeCode): Promise<boolean> {
    const slot = this._slot(adType);
    return this._initialized && slot.initialized && slot.state === 'ready';
  }

  async show(adType: AdTypeCode, placementName: string = adPlacementName): Promise<boolean> {
    const slot = this._slot(adType);
    if (!this._initialized || !slot.initialized) return false;
    debugLog(`Ads (${this.mode}): show ${adType} at "${placementName}"`);
    const events = eventsOf[adType];
    if (this.mode === 'silent') {
      const cancel = clock().after(this._timings.startLimitMs, () => {
        this._unanswered.delete(cancel);
        this._raise(events.showFailed);
      });
      this._unanswered.add(cancel);
      return true;
    }
    if (slot.state !== 'ready' || this._showing) {
      this._raise(events.showFailed);
      return false;
    }
    slot.state = 'idle';
    if (this.mode === 'instant') {
      this._raise(events.shown);
      if (adType === AdType.rewardedVideo) this._raise(AdEvent.rewardedVideoFinished);
      this._raise(events.closed, () => this._afterShow(slot));
      return true;
    }
    if (adType === AdType.interstitial) this._presentInterstitial(slot);
    else this._presentRewardedVideo(slot);
    this._raise(events.shown);
    return true;
  }

  setInterstitialCallback(callback: AdEventCallback): void {
    this._router.setInterstitialCallback(callback);
  }

  setRewardedVideoCallback(callback: AdEventCallback): void {
    this._router.setRewardedVideoCallback(callback);
  }

  /** True while an ad is drawn. */
  get isShowing(): boolean {
    return this._showing !== null;
  }

  /** Stops every timer and removes a drawn ad, raising nothing more (for tests). */
  dispose(): void {
    for (const slot of this._slots.values()) slot.cancelLoad?.();
    for (const cancel of this._unanswered) cancel();
    this._unanswered.clear();
    this._cancelDrain?.();
    this._cancelDrain = null;
    this._queue = [];
    if (this._showing) {
      const { end } = this._showing;
      this._showing = null;
      end();
    }
  }

  private _presentInterstitial(slot: Slot): void {
    const presenter = this._presenter!;
    const ticks = Math.ceil(this._timings.interstitialCloseDelayMs / 1000);
    let left = ticks;
    let closable = this._timings.interstitialCloseDelayMs <= 0;
    const onClose = () => {
      if (closable) this._close(slot);
    };
    const draw = () =>
      presenter.present(
        { kind: 'interstitial', secondsUntilClosable: closable ? 0 : left },
        onClose,
      );
    const timers: Cancel[] = [];
    const step = this._timings.interstitialCloseDelayMs / Math.max(ticks, 1);
    for (let i = 1; i <= ticks; i++) {
      timers.push(
        clock().after(step * i, () => {
          left = ticks - i;
          if (left === 0) closable = true;
          draw();
        }),
      );
    }
    this._startShowing(slot, () => timers.forEach((cancel) => cancel()));
    draw();
  }

  private _presentRewardedVideo(slot: Slot): void {
    const presenter = this._presenter!;
    let left = this._timings.rewardedVideoSeconds;
    let finished = left <= 0;
    const onClose = () => this._close(slot);
    const draw = () =>
      presenter.present({ kind: 'rewardedVideo', secondsLeft: left, finished }, onClose);
    let cancelTicks: Cancel | null = null;
    const stop = () => {
      cancelTicks?.();
      cancelTicks = null;
    };
    const finish = () => {
      finished = true;
      stop();
      this._raise(AdEvent.rewardedVideoFinished);
    };
    if (finished) {
      finish();
    } else {
      cancelTicks = clock().every(1000, () => {
        left = Math.max(0, left - 1);
        if (left === 0) finish();
        draw();
      });
    }
    this._startShowing(slot, stop);
    draw();
  }

  private _startShowing(slot: Slot, stopTimers: () => void): void {
    const removeGuard = this._backGuards.add(() => false);
    this._showing = {
      slot,
      end: () => {
        stopTimers();
        removeGuard();
        this._presenter?.dismiss();
      },
    };
  }

  private _close(slot: Slot): void {
    const showing = this._showing;
    if (!showing || showing.slot !== slot) return;
    this._showing = null;
    showing.end();
    this._raise(eventsOf[slot.type].closed);
    this._afterShow(slot);
  }

  private _afterShow(slot: Slot): void {
    if (slot.autoCache) this._load(slot);
  }

  private _load(slot: Slot): void {
    if (slot.state !== 'idle') return;
    if (this.mode === 'silent') {
      slot.state = 'ready';
      return;
    }
    slot.state = 'loading';
    const delay = this.mode === 'normal' ? this._timings.loadMs : 0;
    slot.cancelLoad = clock().after(delay, () => {
      slot.cancelLoad = undefined;
      if (this.mode === 'failing') {
        slot.state = 'idle';
        this._dispatch(eventsOf[slot.type].failedToLoad);
      } else {
        slot.state = 'ready';
        this._dispatch(eventsOf[slot.type].loaded);
      }
    });
  }

  /** Raises an event on a later task, after those raised before it; then runs `then`. */
  private _raise(event: string, then?: () => void): void {
    this._queue.push({ event, then });
    this._cancelDrain ??= clock().after(0, () => {
      this._cancelDrain = null;
      // Events raised while these are delivered wait for the next task.
      const due = this._queue;
      this._queue = [];
      for (const item of due) {
        this._dispatch(item.event);
        item.then?.();
      }
    });
  }

  private _dispatch(event: string): void {
    this._router.dispatch(event);
  }

  private _slot(adType: AdTypeCode): Slot {
    const slot = this._slots.get(adType);
    if (!slot) throw new RangeError(`Unknown ad type: ${adType}`);
    return slot;
  }
}
