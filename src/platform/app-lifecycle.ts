/** The application's lifecycle states that the game reacts to. */
export type AppLifecycleState = 'resumed' | 'paused';

/** Registers with `AppLifecycle.addObserver` to hear every change of state. */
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
 * background, the screen turns off), "resumed" when it is visible again. Each change is delivered
 * once to every registered observer, in registration order; nothing is delivered on
 * registration. An observer that throws does not keep the others from hearing the change.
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
    this._observers.add(observer);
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
    const errors: unknown[] = [];
    for (const observer of [...this._observers]) {
      try {
        observer.didChangeAppLifecycleState(next);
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
