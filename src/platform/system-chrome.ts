import { debugLog } from './debug-log';

/** The slices of `window` and `document` used here. */
export interface ChromeHost {
  matchMedia(query: string): { matches: boolean };
  addEventListener(type: 'pointerup', listener: (event: PointerEvent) => void): void;
  removeEventListener(type: 'pointerup', listener: (event: PointerEvent) => void): void;
  readonly document: {
    readonly fullscreenEnabled?: boolean;
    readonly fullscreenElement?: Element | null;
    readonly documentElement: { requestFullscreen?(options?: FullscreenOptions): Promise<void> };
  };
}

/**
 * "Show no system overlays": the game runs without the status and navigation bars. Installed,
 * the manifest's `display: fullscreen` already does it. In a browser tab the page asks for full
 * screen at the player's first touch (browsers allow it only inside a user gesture); a refusal
 * is logged and the game goes on in the tab. Mouse clicks on a desktop never trigger it.
 */
export class SystemChrome {
  private _armed = false;

  constructor(private readonly _host: ChromeHost | null = defaultHost()) {}

  /** True when the app runs installed, full screen or standalone. */
  get isInstalled(): boolean {
    const host = this._host;
    if (!host) return false;
    return ['fullscreen', 'standalone'].some(
      (m) => host.matchMedia(`(display-mode: ${m})`).matches,
    );
  }

  /** Hides the system bars: now when installed, else at the first touch where the browser allows. */
  showNoSystemOverlays(): void {
    const host = this._host;
    if (!host || this._armed || this.isInstalled) return;
    if (!host.document.fullscreenEnabled || !host.document.documentElement.requestFullscreen)
      return;
    this._armed = true;
    const onTouch = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') return;
      host.removeEventListener('pointerup', onTouch);
      if (host.document.fullscreenElement) return;
      host.document.documentElement
        .requestFullscreen?.({ navigationUI: 'hide' })
        .catch((error: unknown) => debugLog('Full screen refused:', String(error)));
    };
    host.addEventListener('pointerup', onTouch);
  }
}

function defaultHost(): ChromeHost | null {
  return typeof window === 'undefined' ? null : (window as unknown as ChromeHost);
}
