// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, expect, test, vi } from 'vitest';
import { openMemoryStore } from '../testing/memory-store';
import { AppLifecycle, type VisibilitySource } from '../platform/app-lifecycle';
import { ComponentScope } from '../platform/component-scope';
import { captureDebugLog } from '../platform/debug-log';
import { CardsRefreshTimer } from './cards-refresh-timer';
import { CardsRefreshTimerBloc } from './cards-refresh-timer-bloc';

// Unmounts what a test rendered, so its observers and elements do not reach into the next test;
// the second test relies on this.
afterEach(cleanup);

/** A page whose visibility the test switches. */
class FakePage implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * A set keeps a listener once even if it is added twice, as a real event target does.
   */
  private readonly _listeners = new Set<() => void>();
  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this._listeners.add(listener);
  }
  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this._listeners.delete(listener);
  }
  set(state: DocumentVisibilityState): void {
    // The state changes before the listeners run, so a listener that reads it sees the new one.
    // They run synchronously, which lets a test check the calls right after `set`.
    this.visibilityState = state;
    for (const listener of this._listeners) listener();
  }
}

test('shows its child and forwards "paused" and "resumed" to the countdown, with their log lines', async () => {
  const { store } = await openMemoryStore();
  const bloc = new CardsRefreshTimerBloc(store);
  // The spies still call the real methods. They are set after the bloc is built, so the start made
  // by its constructor is not counted.
  const stop = vi.spyOn(bloc, 'stopCountdown');
  const start = vi.spyOn(bloc, 'startCountdown');
  const page = new FakePage();
  const lifecycle = new AppLifecycle(page);
  const log = captureDebugLog();
  // In development StrictMode runs each effect, its cleanup and the effect again. An observer left
  // behind by the first run would double the counts below.
  const { unmount } = render(
    <StrictMode>
      <ComponentScope provide={[bloc]}>
        <CardsRefreshTimer lifecycle={lifecycle}>
          <p>the app</p>
        </CardsRefreshTimer>
      </ComponentScope>
    </StrictMode>,
  );
  expect(screen.getByText('the app')).toBeTruthy();

  page.set('hidden');
  expect([stop.mock.calls.length, start.mock.calls.length]).toEqual([1, 0]);
  page.set('visible');
  expect([stop.mock.calls.length, start.mock.calls.length]).toEqual([1, 1]);
  expect(log.lines).toEqual(['paused', 'resumed']);

  // Once removed it hears nothing more.
  unmount();
  page.set('hidden');
  expect(stop.mock.calls.length).toBe(1);
  log.stop();
  // The countdown was started again by 'visible'; disposing stops its timer.
  bloc.dispose();
});

test('a game that starts hidden has its countdown paused until it is shown', async () => {
  // Installed before the bloc is created, because its countdown starts in the constructor.
  vi.useFakeTimers();
  try {
    const { store } = await openMemoryStore();
    const bloc = new CardsRefreshTimerBloc(store);
    const page = new FakePage();
    // Hidden before the lifecycle object exists, so no change event is ever sent for it; the pause
    // must come from how the observer is told the present state.
    page.visibilityState = 'hidden';
    const lifecycle = new AppLifecycle(page);
    const log = captureDebugLog();
    const ticks: number[] = [];
    bloc.timer.subscribe((left) => ticks.push(left));
    render(
      <StrictMode>
        <ComponentScope provide={[bloc]}>
          <CardsRefreshTimer lifecycle={lifecycle}>
            <p>the app</p>
          </CardsRefreshTimer>
        </ComponentScope>
      </StrictMode>,
    );
    await vi.advanceTimersByTimeAsync(5_000);
    // The one entry is the initial 0 given on subscribing; five seconds bring no tick.
    expect(ticks).toHaveLength(1);
    page.set('visible');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(ticks.length).toBe(3);
    // Only the first and last lines are compared, since StrictMode adds the observer twice and
    // 'paused' may be logged more than once.
    expect(log.lines[0]).toBe('paused');
    expect(log.lines.at(-1)).toBe('resumed');
    log.stop();
    bloc.dispose();
  } finally {
    // Restored even when a check fails, or later tests would run on the fake clock.
    vi.useRealTimers();
  }
});

test('an ad covering the game pauses the countdown; it goes on after the ad unless the app is paused', async () => {
  const { store } = await openMemoryStore();
  const bloc = new CardsRefreshTimerBloc(store);
  const page = new FakePage();
  const lifecycle = new AppLifecycle(page);
  const adShowing = new BehaviorSubject(false);
  const stop = vi.spyOn(bloc, 'stopCountdown');
  const start = vi.spyOn(bloc, 'startCountdown');
  // Stop calls first, then start calls, read afresh each time.
  const calls = () => [stop.mock.calls.length, start.mock.calls.length];
  const { unmount } = render(
    <StrictMode>
      <ComponentScope provide={[bloc]}>
        <CardsRefreshTimer lifecycle={lifecycle} adShowing={adShowing} />
      </ComponentScope>
    </StrictMode>,
  );
  // Whatever the lifecycle tells a new observer, only what follows is counted.
  stop.mockClear();
  start.mockClear();

  adShowing.next(true);
  expect(calls()).toEqual([1, 0]);
  adShowing.next(false);
  expect(calls()).toEqual([1, 1]);

  // Back in the foreground while the ad still shows: the countdown waits for the ad to go.
  adShowing.next(true);
  page.set('hidden');
  page.set('visible');
  // From [1, 1], the ad adds one stop and hiding adds another. Showing the page adds no start,
  // because the ad is still there.
  expect(calls()).toEqual([3, 1]);
  adShowing.next(false);
  expect(calls()).toEqual([3, 2]);

  // An ad that ends while the app is in the background leaves the countdown paused.
  adShowing.next(true);
  page.set('hidden');
  adShowing.next(false);
  // The ad and the hiding make stops 4 and 5. The end of the ad starts nothing while the page is
  // hidden; only the return to it does.
  expect(calls()).toEqual([5, 2]);
  page.set('visible');
  expect(calls()).toEqual([5, 3]);

  unmount();
  adShowing.next(true);
  // Unmounting also ends the subscription to the ad state, so a later ad no longer reaches the
  // countdown.
  expect(calls()).toEqual([5, 3]);
  bloc.dispose();
});
