/**
 * A set of back guards: functions asked whether the system back action may proceed. Each is
 * asked afresh every time (so a guard reading a subject's current value is always up to date).
 * Listeners hear when a guard is added or removed, or when its owner says its answer may have
 * changed (`changed()`), so the system back bridge can decide whether it must intercept back.
 */
export class BackGuards {
  private readonly _guards = new Set<() => boolean>();
  private readonly _listeners = new Set<() => void>();

  /** Adds a guard; the returned function removes it. */
  add(guard: () => boolean): () => void {
    const entry = () => guard();
    this._guards.add(entry);
    this.changed();
    return () => {
      if (this._guards.delete(entry)) this.changed();
    };
  }

  /** True when every guard allows leaving (and when there is none). */
  allows(): boolean {
    for (const guard of this._guards) if (!guard()) return false;
    return true;
  }

  /** Tells the listeners that an answer may have changed. */
  changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
