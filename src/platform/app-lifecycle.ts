/** The application's lifecycle states that the game reacts to. */
export type AppLifecycleState = 'resumed' | 'paused';

/** Registers with `AppLifecycle.addObserver` to hear the current state, then every change. */
export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** The slice of `document` the lifecycle listens to. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The application lifecycle: "paused" when the page becomes hidden (the app goes to the
 * background, the screen turns off), "resumed" when it is visible again. An observer starts out
 * assuming the app runs ("resumed"); one that registers while the page is hidden (a game started
 * in the background, say) is told "paused" at once. Each change is then delivered once to every
 * registered observer, in registration order. An observer that throws does not keep the others
 * from hearing the change.
 */
export class AppLifecycle {
  private readonly _observers = new Set<AppLifecycleObserver>();
  private _state: AppLifecycleState;
  private readonly _onChange = () => this._update();

  constructor(private readonly _source: VisibilitySource | null = defaultSource()) {
    this._state = stateOf(_source);
    _source?.addEventListener('visibilitychange', this._onChange);
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: AppLifecycleObserver): void {
    if (this._observers.has(observer)) return;
    this._observers.add(observer);
    if (this._state !== 'resumed') this._tell([observer], this._state);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this._observers.delete(observer);
  }

  /** Stops listening to the page (for tests). */
  dispose(): void {
    this._source?.removeEventListener('visibilitychange', this._onChange);
    this._observers.clear();
  }

  private _update(): void {
    const next = stateOf(this._source);
    if (next === this._state) return;
    this._state = next;
    this._tell([...this._observers], next);
  }

  private _tell(observers: AppLifecycleObserver[], state: AppLifecycleState): void {
    const errors: unknown[] = [];
    for (const observer of observers) {
      try {
        observer.didChangeAppLifecycleState(state);
      } catch (error) {
        errors.push(error);
      }
    }
    // Left to the platform's report of unhandled errors, after every observer has heard.
    for (const error of errors)
      queueMicrotask(() => {
        throw error;
      });
  }
}

function stateOf(source: VisibilitySource | null): AppLifecycleState {
  return source?.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

function defaultSource(): VisibilitySource | null {
  return typeof document === 'undefined' ? null : document;
}
