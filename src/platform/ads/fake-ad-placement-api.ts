/**
 * A fake of the H5 games Ad Placement API for tests, keeping its documented contract:
 *
 * - `adConfig` records its parameters (only the first `preloadAdBreaks` counts) and calls
 *   `onReady` a moment later;
 * - `adBreak` before `onReady` ends at once as 'notReady'; a new `adBreak` ends a reward prompt
 *   whose `showAdFn` was not called as 'ignored';
 * - an interstitial with an ad calls `beforeAd`, shows, and on its close `afterAd`;
 * - a rewarded placement with an ad calls `beforeReward(showAdFn)`; `showAdFn` calls `beforeAd`
 *   and shows; the ad then ends `adViewed` (watched to its end) or `adDismissed`, then `afterAd`;
 * - `adBreakDone` comes last, always, with the placement's `breakStatus`.
 *
 * What the next placements of each format meet is scripted in `outcomes`: 'ad', a status
 * without an ad ('frequencyCapped', 'noAdPreloaded', …), 'never' (no callback at all), 'stall'
 * (a rewarded placement offers its `showAdFn`, which then does nothing; an interstitial is as
 * 'never') or 'late' (the ad, or the reward prompt, comes only after `lateMs`); unscripted
 * placements get an ad. With `scriptDelayMs` the fake plays a script that arrives late: until
 * then it defines nothing, and the page's own snippet queues the calls in `adsbygoogle`; it then
 * takes that queue over and puts an object of its own in its place, configures itself from the
 * queued `adConfig`, and answers the queued placements once it is ready. With
 * `draw`, a shown ad is drawn over the page with a button as its close control ("Skip" while a
 * rewarded video runs, "Close" once it has been watched); tests can also end it with
 * `finish('viewed' | 'dismissed')`.
 *
 * The function is self-contained (no imports, nothing from outside its body), so that browser
 * tests can install it from its source text with an init script before the game starts.
 */
export interface FakeAdPlacementOptions {
  /** Delay before `onReady`, in ms. */
  readyDelayMs?: number;
  /** Draw shown ads in the page, with a close button. */
  draw?: boolean;
  /** How long a rewarded video runs before it counts as watched, in ms. */
  rewardMs?: number;
  /** The first entries of `outcomes`. */
  outcomes?: Partial<Record<FakeFormat, string[]>>;
  /** How long a 'late' placement keeps its ad back, in ms. */
  lateMs?: number;
  /** The script arrives this many ms after the install, taking over the `adsbygoogle` queue. */
  scriptDelayMs?: number;
}

export type FakeFormat = 'interstitial' | 'reward';

export interface FakeAdPlacementControl {
  /** Every call, in order: 'adConfig' with its parameters, 'adBreak' with type and name. */
  calls: { fn: 'adConfig' | 'adBreak'; type?: string; name?: string; params?: unknown }[];
  /** The first `preloadAdBreaks` and the latest `sound` given to `adConfig`. */
  config: { preloadAdBreaks?: string; sound?: string };
  /** The callbacks called, in order ('beforeReward', 'beforeAd', …, 'adBreakDone:viewed'). */
  log: string[];
  /** What the next placements of each format meet: 'ad' or a status without an ad. */
  outcomes: Record<FakeFormat, string[]>;
  /** The ad on screen, if any. */
  showing: FakeFormat | null;
  /** Ends the ad on screen: 'viewed' (a rewarded video watched to its end) or 'dismissed'. */
  finish(how: 'viewed' | 'dismissed'): void;
}

export function installFakeAdPlacementApi(
  target: object,
  options: FakeAdPlacementOptions = {},
): FakeAdPlacementControl {
  type Placement = {
    type: string;
    name?: string;
    beforeAd?: () => void;
    afterAd?: () => void;
    beforeReward?: (showAdFn: () => void) => void;
    adDismissed?: () => void;
    adViewed?: () => void;
    adBreakDone?: (info: object) => void;
  };
  const readyDelayMs = options.readyDelayMs ?? 10;
  const rewardMs = options.rewardMs ?? 1000;
  let ready = false;
  let prompt: { placement: Placement; done: (status: string) => void } | null = null;
  let current: {
    placement: Placement;
    format: FakeFormat;
    watched: boolean;
    end: (how: 'viewed' | 'dismissed') => void;
  } | null = null;
  let layer: HTMLElement | null = null;

  const control: FakeAdPlacementControl = {
    calls: [],
    config: {},
    log: [],
    outcomes: {
      interstitial: [...(options.outcomes?.interstitial ?? [])],
      reward: [...(options.outcomes?.reward ?? [])],
    },
    showing: null,
    finish(how) {
      current?.end(how);
    },
  };

  const call = (name: string, fn: (() => void) | undefined) => {
    control.log.push(name);
    fn?.();
  };

  const finishPlacement = (placement: Placement, format: FakeFormat, status: string) => {
    control.log.push('adBreakDone:' + status);
    placement.adBreakDone?.({
      breakType: placement.type,
      breakName: placement.name,
      breakFormat: format,
      breakStatus: status,
    });
  };

  const draw = () => {
    if (!options.draw || !current) return;
    const doc = (target as { document: Document }).document;
    if (!layer) {
      layer = doc.createElement('div');
      layer.setAttribute('data-fake-ad', current.format);
      layer.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;background:#202124;color:#fff;' +
        'display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;' +
        'font:20px sans-serif';
      doc.body.append(layer);
    }
    const title = doc.createElement('p');
    title.textContent = current.format === 'reward' ? 'Test rewarded ad' : 'Test interstitial ad';
    const button = doc.createElement('button');
    button.type = 'button';
    button.style.cssText = 'min-width:120px;min-height:56px;font:20px sans-serif';
    const skip = current.format === 'reward' && !current.watched;
    button.textContent = skip ? 'Skip' : 'Close';
    const shown = current;
    button.addEventListener('click', () => shown.end(skip ? 'dismissed' : 'viewed'));
    layer.replaceChildren(title, button);
  };

  const show = (placement: Placement, format: FakeFormat) => {
    call('beforeAd', placement.beforeAd);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const shown = {
      placement,
      format,
      watched: format === 'interstitial',
      end(how: 'viewed' | 'dismissed') {
        if (current !== shown) return;
        if (timer !== null) clearTimeout(timer);
        current = null;
        control.showing = null;
        layer?.remove();
        layer = null;
        const viewed = format === 'interstitial' || how === 'viewed';
        if (format === 'reward') {
          if (viewed) call('adViewed', placement.adViewed);
          else call('adDismissed', placement.adDismissed);
        }
        call('afterAd', placement.afterAd);
        finishPlacement(placement, format, viewed ? 'viewed' : 'dismissed');
      },
    };
    current = shown;
    control.showing = format;
    if (format === 'reward') {
      timer = setTimeout(() => {
        shown.watched = true;
        draw();
      }, rewardMs);
    }
    draw();
  };

  const adConfig = (params: { preloadAdBreaks?: string; sound?: string; onReady?: () => void }) => {
    control.calls.push({ fn: 'adConfig', params: { ...params, onReady: undefined } });
    if (params.preloadAdBreaks && control.config.preloadAdBreaks === undefined) {
      control.config.preloadAdBreaks = params.preloadAdBreaks;
    }
    if (params.sound) control.config.sound = params.sound;
    const onReady = params.onReady;
    setTimeout(() => {
      ready = true;
      if (onReady) call('onReady', onReady);
      waiting.splice(0).forEach(adBreak);
    }, readyDelayMs);
  };
  /** Placements queued before a late script came, answered once it is ready. */
  const waiting: Placement[] = [];

  const adBreak = (placement: Placement) => {
    control.calls.push({ fn: 'adBreak', type: placement.type, name: placement.name });
    if (prompt) prompt.done('ignored');
    const format: FakeFormat = placement.type === 'reward' ? 'reward' : 'interstitial';
    if (!ready || current) {
      setTimeout(() => finishPlacement(placement, format, ready ? 'other' : 'notReady'), 0);
      return;
    }
    const outcome = control.outcomes[format].shift() ?? 'ad';
    if (outcome === 'never' || (outcome === 'stall' && format === 'interstitial')) return;
    if (outcome !== 'ad' && outcome !== 'stall' && outcome !== 'late') {
      setTimeout(() => finishPlacement(placement, format, outcome), 0);
      return;
    }
    const delay = outcome === 'late' ? (options.lateMs ?? 7000) : 0;
    if (format === 'interstitial') {
      setTimeout(() => show(placement, format), delay);
      return;
    }
    setTimeout(() => {
      const offered = {
        placement,
        done(status: string) {
          if (prompt !== offered) return;
          prompt = null;
          finishPlacement(placement, format, status);
        },
      };
      prompt = offered;
      control.log.push('beforeReward');
      placement.beforeReward?.(() => {
        if (prompt !== offered || outcome === 'stall') return;
        prompt = null;
        show(placement, format);
      });
    }, delay);
  };

  const win = target as {
    adBreak?: unknown;
    adConfig?: unknown;
    fakeAds?: unknown;
    adsbygoogle?: unknown;
  };
  win.fakeAds = control;
  if (options.scriptDelayMs === undefined) {
    win.adBreak = adBreak;
    win.adConfig = adConfig;
    return control;
  }
  // What the page queued is answered in order; later calls reach the script's own queue object.
  const isPlacement = (item: unknown): item is Placement =>
    item !== null && typeof item === 'object' && 'type' in item;
  const take = (item: unknown) => {
    if (isPlacement(item)) adBreak(item);
    else adConfig(item as Parameters<typeof adConfig>[0]);
  };
  setTimeout(() => {
    const queued = Array.isArray(win.adsbygoogle) ? [...(win.adsbygoogle as unknown[])] : [];
    win.adsbygoogle = { push: take };
    for (const item of queued) {
      if (isPlacement(item)) waiting.push(item);
      else take(item);
    }
  }, options.scriptDelayMs);
  return control;
}
