/**
 * The moment the game's start is over for the player: its first screen has been drawn and the
 * pictures on it have arrived. Work that would compete with the start for the network, the
 * storage or the main thread (the service worker precaching the whole game, fetching the code of
 * other pages) waits for it and for an idle moment after it.
 */

import { clock, settledWithin } from './clock';

/** How long pictures that never arrive (offline, a failing server) may hold the moment up. */
const picturesWaitMs = 10_000;
/** How long an idle moment is waited for. */
const idleWaitMs = 2_000;

/** What it needs of the page. */
export interface FirstScreenHost {
  /** The page whose pictures are waited for; none where there is no page. */
  readonly document?: Pick<Document, 'images'>;
  /**
   * Whether the browser says when it is idle (`requestIdleCallback`); where it does not, the
   * moment comes a task after the pictures, without waiting for one.
   */
  readonly tellsIdle: boolean;
}

export class FirstScreen {
  private _markDrawn!: () => void;
  private readonly _drawn = new Promise<void>((resolve) => (this._markDrawn = resolve));
  private _settled: Promise<void> | undefined;

  constructor(private readonly _host: FirstScreenHost) {}

  /** Called once the first screen (or the page that says the start failed) has been drawn. */
  drawn(): void {
    this._markDrawn();
  }

  /** Completes once the first screen is drawn, its pictures have arrived and the page is idle. */
  settled(): Promise<void> {
    this._settled ??= this._drawn.then(() => this._pictures()).then(() => this._idle());
    return this._settled;
  }

  /** The pictures of the page that are still on their way, each until it loads or fails. */
  private _pictures(): Promise<void> {
    const pending = [...(this._host.document?.images ?? [])].filter((img) => !img.complete);
    const arrived = pending.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        }),
    );
    return settledWithin(Promise.all(arrived), picturesWaitMs).then(() => undefined);
  }

  private _idle(): Promise<void> {
    return new Promise((resolve) => {
      if (this._host.tellsIdle) clock().whenIdle(() => resolve(), idleWaitMs);
      else clock().after(0, resolve);
    });
  }
}

/** The page the game runs in (none where there is no page). */
const page = globalThis as unknown as Partial<Window>;

/** The page's first screen. */
export const firstScreen = new FirstScreen({
  get document() {
    return page.document;
  },
  get tellsIdle() {
    return clock().hasIdle;
  },
});
