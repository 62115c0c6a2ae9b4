/*
 * Drives `AppLifecycle` with a hand-made page whose visibility the tests switch, and compares the
 * states its observers heard. A switch runs the page's listeners synchronously, so expectations
 * follow directly without waiting.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppLifecycle, type AppLifecycleState, type VisibilitySource } from './app-lifecycle';

class FakeDocument implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly _listeners = new Set<() => void>();
  addEventListener(_: 'visibilitychange', listener: () => void) {
    this._listeners.add(listener);
  }
  removeEventListener(_: 'visibilitychange', listener: () => void) {
    this._listeners.delete(listener);
  }
  /**
   * The new value is stored before the listeners run, because the lifecycle's listener gets no
   * argument and reads `visibilityState` back. Setting the same value again still fires.
   */
  set(state: DocumentVisibilityState) {
    this.visibilityState = state;
    for (const l of this._listeners) l();
  }
}

function recorder() {
  const states: AppLifecycleState[] = [];
  return { states, didChangeAppLifecycleState: (s: AppLifecycleState) => states.push(s) };
}

afterEach(() => vi.restoreAllMocks());

describe('AppLifecycle', () => {
  test('hidden is paused and visible again is resumed, each change delivered once', () => {
    const doc = new FakeDocument();
    const lifecycle = new AppLifecycle(doc);
    const observer = recorder();
    lifecycle.addObserver(observer);
    doc.set('hidden');
    // Fires the listener again with an unchanged state; without the comparison in `_update` the
    // list would hold "paused" twice.
    doc.set('hidden');
    doc.set('visible');
    expect(observer.states).toEqual(['paused', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });

  test('a new observer hears nothing while the page is visible, and "paused" when it is hidden', () => {
    const doc = new FakeDocument();
    // Set before the lifecycle exists and without an event, so "paused" can only come from the
    // state read in the constructor.
    doc.visibilityState = 'hidden';
    const lifecycle = new AppLifecycle(doc);
    const visible = new AppLifecycle(new FakeDocument());
    const untold = recorder();
    visible.addObserver(untold);
    expect(untold.states).toEqual([]);
    const observer = recorder();
    lifecycle.addObserver(observer);
    // Registering twice must not repeat the immediate "paused".
    lifecycle.addObserver(observer);
    expect(lifecycle.state).toBe('paused');
    expect(observer.states).toEqual(['paused']);
    doc.set('visible');
    expect(observer.states).toEqual(['paused', 'resumed']);
  });

  test('an observer that unregisters hears nothing more; a throwing one does not silence others', () => {
    const reported: unknown[] = [];
    // `_tell` rethrows observers' errors in microtasks. Running those inline lets the test catch
    // and count them, where a real microtask would raise an uncaught error.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (error) {
        reported.push(error);
      }
    });
    const doc = new FakeDocument();
    const lifecycle = new AppLifecycle(doc);
    const gone = recorder();
    const after = recorder();
    lifecycle.addObserver(gone);
    // Registered between the two recorders, so `after` hears a change only if delivery carries on
    // past the throw.
    lifecycle.addObserver({
      didChangeAppLifecycleState: () => {
        throw new Error('observer failed');
      },
    });
    lifecycle.addObserver(after);
    doc.set('hidden');
    lifecycle.removeObserver(gone);
    doc.set('visible');
    expect(gone.states).toEqual(['paused']);
    expect(after.states).toEqual(['paused', 'resumed']);
    // One error for each of the two changes, hidden and visible.
    expect(reported).toHaveLength(2);
  });
});
