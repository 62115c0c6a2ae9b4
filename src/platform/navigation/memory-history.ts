import { clock } from '../clock';
import type { HistoryPort } from './system-back';

/**
 * A session history in memory that behaves like a browser's for the back bridge: `go` moves
 * asynchronously and then raises popstate; pushing drops the entries ahead; going back past the
 * first entry leaves the app (`left` becomes true). For tests and for the harness.
 */
export class MemoryHistory implements HistoryPort {
  private _entries: unknown[] = [null];
  private _index = 0;
  private readonly _listeners = new Set<(state: unknown) => void>();
  /** True once history went back past its first entry: the app was left. */
  left = false;
  private _pending = 0;
  private _whenSettled: (() => void)[] = [];

  get state(): unknown {
    return this._entries[this._index];
  }

  /** Position of the current entry, 0 for the first. */
  get index(): number {
    return this._index;
  }

  get length(): number {
    return this._entries.length;
  }

  pushState(state: unknown): void {
    this._entries = this._entries.slice(0, this._index + 1);
    this._entries.push(state);
    this._index++;
  }

  replaceState(state: unknown): void {
    this._entries[this._index] = state;
  }

  go(delta: number): void {
    this._pending++;
    clock().after(0, () => {
      try {
        this._traverse(delta);
      } finally {
        this._pending--;
        if (this._pending === 0) for (const resolve of this._whenSettled.splice(0)) resolve();
      }
    });
  }

  /** Completes once no move is under way, the moves its popstate listeners ask for included. */
  settled(): Promise<void> {
    if (this._pending === 0) return Promise.resolve();
    return new Promise((resolve) => this._whenSettled.push(resolve));
  }

  /** The browser's back, as the player would press it. */
  back(): void {
    this.go(-1);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _traverse(delta: number): void {
    if (delta === 0) return;
    const target = this._index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this._entries.length) return;
    this._index = target;
    for (const listener of [...this._listeners]) listener(this.state);
  }
}
