import { BehaviorSubject, type Observable } from 'rxjs';
import { boxStore } from '../box';
import { getAppLifecycle } from '../platform/services';
import { clock, settledWithin, type Cancel } from '../platform/clock';
import { debugLog } from '../platform/debug-log';
import { takeOverMessage } from './worker-messages';

/** How often an open game asks for a new version. */
export const updateCheckEveryMs = 3 * 60 * 60 * 1000;
/** A game back in the foreground asks again only when it last asked at least this long ago. */
export const foregroundCheckGapMs = 60 * 1000;
/** How long the writes may hold up a restart before it goes ahead. */
export const writesWaitMs = 5000;
/** How long the new version may take to take over before the page reloads anyway. */
export const takeOverWaitMs = 10_000;

/** The parts of a service worker the offer uses. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** The parts of the service worker's registration the offer uses. */
export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}

/** What the offer needs of the page. */
export interface UpdateHost {
  /** Whether a version of the game controls the page (not on the very first visit). */
  hasController(): boolean;
  /** Calls the listener when another version takes the page over. */
  onControllerChange(listener: () => void): void;
  /** Calls the listener each time the game comes back to the foreground. */
  onForeground(listener: () => void): void;
  /** Waits for the game's writes and makes them durable. */
  saveWrites(): Promise<void>;
  reload(): void;
}

/**
 * A new version of the game, offered to the player once it has installed beside the running one.
 * The game asks for one when it comes back to the foreground (at most once a minute) and every
 * few hours while it stays open; the browser asks too at each start. A version ready is offered
 * (`ready`) until the player restarts into it: the game's writes are saved first, then the new
 * version takes over and the page reloads into it. Where the offer is shown is the screens'
 * business: never over a card being played.
 */
export class UpdateOffer {
  private readonly _ready = new BehaviorSubject(false);
  private _registration: RegistrationLike | null = null;
  private _lastCheck = -Infinity;
  private _stopChecks: Cancel = () => {};
  private _restarting = false;

  constructor(private readonly _host: UpdateHost) {}

  /** Whether a new version is ready, and each change of it. */
  get ready(): Observable<boolean> {
    return this._ready;
  }

  get isReady(): boolean {
    return this._ready.value;
  }

  /** Follows the registration: its waiting version, each new one, and asks for updates. */
  watch(registration: RegistrationLike): void {
    if (this._registration) return;
    this._registration = registration;
    this._lastCheck = clock().now();
    // Until a version is offered (which stops them).
    this._stopChecks = clock().every(updateCheckEveryMs, () => this.check());
    this._host.onForeground(() => {
      if (clock().now() - this._lastCheck >= foregroundCheckGapMs) this.check();
    });
    if (registration.waiting) this._offer();
    // One may be installing already (the browser asked as the page started).
    if (registration.installing) this._follow(registration.installing);
    registration.addEventListener('updatefound', () => {
      if (registration.installing) this._follow(registration.installing);
    });
  }

  /** Asks the server for a new version; offline or failing, it is only logged. */
  check(): void {
    const registration = this._registration;
    if (!registration || this._ready.value) return;
    this._lastCheck = clock().now();
    registration.update().catch((error: unknown) => {
      debugLog('Update: the check failed:', String(error));
    });
  }

  /**
   * Restarts into the new version: the writes are saved (for at most `writesWaitMs`), the waiting
   * version is asked to take over, and the page reloads once it has (or after `takeOverWaitMs`).
   * False when there is no version to restart into, or a restart is under way.
   */
  async restart(): Promise<boolean> {
    const waiting = this._registration?.waiting;
    if (!waiting || this._restarting) return false;
    this._restarting = true;
    this._stopChecks();
    const saving = this._host
      .saveWrites()
      .catch((error: unknown) => debugLog('Update: saving the writes failed:', String(error)));
    if (!(await settledWithin(saving, writesWaitMs))) {
      debugLog('Update: the writes took too long; restarting without waiting further');
    }
    let reloaded = false;
    const reload = () => {
      if (reloaded) return;
      reloaded = true;
      this._host.reload();
    };
    this._host.onControllerChange(reload);
    clock().after(takeOverWaitMs, reload);
    waiting.postMessage({ type: takeOverMessage });
    return true;
  }

  private _follow(worker: WorkerLike): void {
    worker.addEventListener('statechange', () => {
      // On the first visit the first version takes the page at once: nothing to offer.
      if (worker.state === 'installed' && this._host.hasController()) this._offer();
    });
  }

  private _offer(): void {
    if (this._ready.value) return;
    debugLog('Update: a new version is ready');
    this._stopChecks();
    this._ready.next(true);
  }
}

/** The page's own host: its service workers, its lifecycle, the game's store. */
function pageHost(): UpdateHost {
  return {
    hasController: () => navigator.serviceWorker?.controller != null,
    onControllerChange: (listener) =>
      navigator.serviceWorker?.addEventListener('controllerchange', listener),
    onForeground: (listener) =>
      getAppLifecycle().addObserver({
        didChangeAppLifecycleState: (state) => {
          if (state === 'resumed') listener();
        },
      }),
    saveWrites: () => boxStore.flushAll(),
    reload: () => location.reload(),
  };
}

/** The game's one update offer; the service worker's registration hands it its registration. */
export const updateOffer = new UpdateOffer(pageHost());
