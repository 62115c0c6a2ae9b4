/**
 * The bridge between the system back action and a navigator.
 *
 * The back action arrives three ways:
 * - the browser's history: every route above home has a history entry of its own, so the
 *   browser's back (and Playwright's `page.goBack()`) pops an entry, and the app either closes the
 *   topmost route or, when a guard refuses, puts the entry back: the player stays on the same
 *   screen with the same history depth;
 * - a `CloseWatcher`, where the browser has one (Chrome 126 and later): the Android back gesture
 *   and button, and the Escape key, go to it before history. Chrome skips history entries that
 *   were pushed without a user gesture when the player goes back, so history alone cannot hold the
 *   back gesture on a guarded screen; the watcher can;
 * - the Escape key, where there is no `CloseWatcher`.
 * On the home screen there is no entry and no watcher, so back leaves the app as on a phone.
 */

/** The navigator as the bridge sees it. */
export interface BackClient {
  /** How many history entries the app should hold above its base entry. */
  desiredHistoryDepth(): number;
  /** Whether a back action would be honoured now, without acting. */
  wouldAllowBack(): boolean;
  /** Performs the back action. */
  handleBack(): 'popped' | 'refused' | 'home';
  /** Hears every change that may alter `desiredHistoryDepth` or `wouldAllowBack`. */
  subscribeBackState(listener: () => void): () => void;
}

/** The slice of `window.history` and its `popstate` event that the bridge uses. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

/** The slice of a `CloseWatcher` that the bridge uses. */
export interface CloseWatcherLike {
  oncancel: ((event: Event) => void) | null;
  onclose: ((event: Event) => void) | null;
  destroy(): void;
}

export interface SystemBackPorts {
  history: HistoryPort;
  /** Creates a close watcher; null where the browser has none. */
  createCloseWatcher: (() => CloseWatcherLike) | null;
  /** Where Escape is listened for when there is no close watcher; none to ignore the key. */
  keyTarget?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
  /**
   * Runs a step a little later, once the page is idle; without it every step runs at once. Used
   * for the history entries of routes pushed while a close watcher takes the back action.
   */
  later?: (step: () => void) => void;
}

interface EntryState {
  foilburstBack: string;
  depth: number;
}

let nextSession = 1;

export class SystemBack {
  /** Tells this bridge's entries apart from those of other pages and earlier loads. */
  private readonly _session = `${Date.now().toString(36)}-${nextSession++}`;
  private _client: BackClient | null = null;
  private _depth = 0;
  private _traversing = false;
  private _watcher: CloseWatcherLike | null = null;
  private _detach: (() => void) | null = null;
  private _entriesLater = false;

  constructor(private readonly _ports: SystemBackPorts) {}

  /** True when back arrives through a close watcher. */
  get usesCloseWatcher(): boolean {
    return this._ports.createCloseWatcher !== null;
  }

  /** Connects a navigator; one at a time. Returns the function that disconnects it. */
  attach(client: BackClient): () => void {
    this._detach?.();
    this._client = client;
    const { history, keyTarget } = this._ports;
    const current = this._readState(history.state);
    if (current !== null) {
      this._depth = current;
    } else {
      this._depth = 0;
      history.replaceState(this._entry(0));
    }
    const stopPop = history.onPopState((state) => this._onPopState(state));
    const stopState = client.subscribeBackState(() => this.sync());
    const onKey = (event: Event) => this._onKey(event as KeyboardEvent);
    const listenKeys = !this.usesCloseWatcher && keyTarget;
    if (listenKeys) keyTarget.addEventListener('keydown', onKey);
    const detach = () => {
      stopPop();
      stopState();
      if (listenKeys) keyTarget.removeEventListener('keydown', onKey);
      this._destroyWatcher();
      this._client = null;
      this._detach = null;
    };
    this._detach = detach;
    this.sync(true);
    return () => {
      if (this._detach === detach) detach();
    };
  }

  /**
   * Brings the history entries and the close watcher in line with the navigator. While a close
   * watcher is in place the back action goes to it first, so the entries of routes pushed then
   * may come a little later (`later`), out of the frame that shows the route: a history back
   * taken meanwhile finds the depth it knows and still closes the topmost route. Entries put back
   * after a back action (`now`) come at once, so that a second back finds them.
   */
  sync(now = false): void {
    const client = this._client;
    if (!client) return;
    const desired = client.desiredHistoryDepth();
    if (!this._traversing) {
      if (this._depth > desired) {
        // The popstate that ends this traversal calls sync again.
        this._traversing = true;
        this._ports.history.go(desired - this._depth);
      } else if (!now && this._depth < desired && this._watcher && this._ports.later) {
        if (!this._entriesLater) {
          this._entriesLater = true;
          this._ports.later(() => {
            this._entriesLater = false;
            this._pushEntries();
          });
        }
      } else {
        this._pushEntries();
      }
    }
    if (desired > 0) this._ensureWatcher();
    else this._destroyWatcher();
  }

  /** Adds the history entries the navigator's stack wants beyond those there are. */
  private _pushEntries(): void {
    const client = this._client;
    if (!client || this._traversing) return;
    const desired = client.desiredHistoryDepth();
    while (this._depth < desired) {
      this._depth++;
      this._ports.history.pushState(this._entry(this._depth));
    }
  }

  private _back(): void {
    const client = this._client;
    if (!client) return;
    client.handleBack();
    this.sync(true);
  }

  private _onPopState(state: unknown): void {
    const depth = this._readState(state);
    if (this._traversing) {
      this._traversing = false;
      this._depth = depth ?? 0;
      this.sync(true);
      return;
    }
    if (depth === null) {
      // An entry from before this app's base entry (an earlier load of the page): the player is
      // leaving; keep going.
      this._depth = 0;
      this._ports.history.go(-1);
      return;
    }
    const steps = this._depth - depth;
    this._depth = depth;
    for (let i = 0; i < steps; i++) this._client?.handleBack();
    this.sync(true);
  }

  private _onKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented || !this._client) return;
    if (this._client.desiredHistoryDepth() === 0) return;
    event.preventDefault();
    this._back();
  }

  private _ensureWatcher(): void {
    const create = this._ports.createCloseWatcher;
    if (!create || this._watcher) return;
    const watcher = create();
    watcher.oncancel = (event) => {
      if (this._client && !this._client.wouldAllowBack()) event.preventDefault();
    };
    watcher.onclose = () => {
      if (this._watcher !== watcher) return;
      this._watcher = null;
      this._back();
    };
    this._watcher = watcher;
  }

  private _destroyWatcher(): void {
    const watcher = this._watcher;
    if (!watcher) return;
    this._watcher = null;
    watcher.oncancel = null;
    watcher.onclose = null;
    watcher.destroy();
  }

  private _entry(depth: number): EntryState {
    return { foilburstBack: this._session, depth };
  }

  private _readState(state: unknown): number | null {
    if (typeof state !== 'object' || state === null) return null;
    const entry = state as Partial<EntryState>;
    if (entry.foilburstBack !== this._session || typeof entry.depth !== 'number') return null;
    return entry.depth;
  }
}
