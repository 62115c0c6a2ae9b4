/*
 * Checks the update offer against a fake registration, fake workers and a fake page, so that no
 * browser or real service worker takes part. A test gives an `UpdateOffer` a host, lets it watch a
 * `FakeRegistration`, then plays the browser by installing a version, bringing the page to the
 * foreground or handing over control. Time moves only through the shared fake clock, which is
 * installed before each test and removed after it, so hours and bounds pass at once. Results are
 * read from the offer's `isReady`, the counted checks, saves and reloads, and the messages the
 * worker received.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeClock } from '../testing/fake-clock';
import { takeOverMessage } from './worker-messages';
import {
  UpdateOffer,
  foregroundCheckGapMs,
  takeOverWaitMs,
  updateCheckEveryMs,
  writesWaitMs,
  type RegistrationLike,
  type UpdateHost,
  type WorkerLike,
} from './update-offer';

class FakeWorker implements WorkerLike {
  state = 'installing';
  readonly messages: unknown[] = [];
  private readonly _listeners: (() => void)[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void) {
    this._listeners.push(listener);
  }
  become(state: string) {
    // The state changes before the listeners run, because the offer's listener reads `state` to
    // tell whether the version is installed.
    this.state = state;
    for (const listener of this._listeners) listener();
  }
}

class FakeRegistration implements RegistrationLike {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  /**
   * Holds one listener: a second offer watching the same registration replaces the first one's.
   */
  private _found: (() => void) | undefined;
  addEventListener(_type: 'updatefound', listener: () => void) {
    this._found = listener;
  }
  update() {
    this.updates++;
    return Promise.resolve();
  }
  /** A new version arrives and installs beside the running one. */
  installNew(): FakeWorker {
    const worker = new FakeWorker();
    // `installing` must be set before the listener runs, since the offer reads it there and
    // follows that worker; with null it would follow nothing and miss the step to installed.
    this.installing = worker;
    this._found?.();
    worker.become('installed');
    this.installing = null;
    this.waiting = worker;
    return worker;
  }
}

function host(controlled = true) {
  const foreground: (() => void)[] = [];
  const controllerChange: (() => void)[] = [];
  let saved: () => void = () => {};
  const page = {
    reloads: 0,
    saves: 0,
    foreground: () => foreground.forEach((f) => f()),
    takeOver: () => controllerChange.forEach((f) => f()),
    // Looks up `saved` at the call, not when `page` is built, so it reaches the latest save's
    // resolver. Before any save it does nothing.
    finishSaving: () => saved(),
  };
  const updateHost: UpdateHost = {
    hasController: () => controlled,
    onControllerChange: (listener) => controllerChange.push(listener),
    onForeground: (listener) => foreground.push(listener),
    saveWrites: () => {
      page.saves++;
      // Stays pending until `finishSaving`, so a test that never calls it has writes that hang.
      return new Promise<void>((resolve) => (saved = resolve));
    },
    reload: () => page.reloads++,
  };
  return { page, updateHost };
}

const clock = new FakeClock();
beforeEach(() => clock.install());
afterEach(() => clock.uninstall());

describe('a new version', () => {
  test('is offered once it has installed beside a running one, and one waiting at the start', () => {
    const { updateHost } = host();
    const offer = new UpdateOffer(updateHost);
    const registration = new FakeRegistration();
    offer.watch(registration);
    expect(offer.isReady).toBe(false);
    registration.installNew();
    expect(offer.isReady).toBe(true);

    // `installNew` left the worker in `waiting`, so a second offer is ready from `watch` alone,
    // with no event.
    const later = new UpdateOffer(updateHost);
    later.watch(registration);
    expect(later.isReady).toBe(true);
  });

  test('is offered when it was installing already as the offer began to watch', () => {
    const offer = new UpdateOffer(host().updateHost);
    const registration = new FakeRegistration();
    const worker = new FakeWorker();
    registration.installing = worker;
    offer.watch(registration);
    worker.become('installed');
    expect(offer.isReady).toBe(true);
  });

  test('is not offered on the first visit, where the first version takes the page by itself', () => {
    const offer = new UpdateOffer(host(false).updateHost);
    const registration = new FakeRegistration();
    offer.watch(registration);
    registration.installNew();
    expect(offer.isReady).toBe(false);
  });
});

describe('the checks', () => {
  test('every few hours while open, and back in the foreground once a minute at most', () => {
    const { page, updateHost } = host();
    const offer = new UpdateOffer(updateHost);
    const registration = new FakeRegistration();
    offer.watch(registration);

    page.foreground(); // just started: the browser has asked at the start
    expect(registration.updates).toBe(0);
    // Exactly the gap, 60,000 ms, is enough for a check. The second return comes 0 ms after that
    // check and asks nothing.
    clock.advance(foregroundCheckGapMs);
    page.foreground();
    page.foreground();
    expect(registration.updates).toBe(1);
    // The interval runs from `watch`, not from the last check: this moves from 1 minute to 3 hours
    // 1 minute and passes the tick at 3 hours, the next step the one at 6 hours.
    clock.advance(updateCheckEveryMs);
    expect(registration.updates).toBe(2);
    clock.advance(updateCheckEveryMs);
    expect(registration.updates).toBe(3);
  });

  test('stop once a version is ready; a failing check is only logged', async () => {
    const { page, updateHost } = host();
    const offer = new UpdateOffer(updateHost);
    const registration = new FakeRegistration();
    registration.update = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    offer.watch(registration);
    clock.advance(updateCheckEveryMs);
    expect(registration.update).toHaveBeenCalledTimes(1);
    await Promise.resolve();

    registration.installNew();
    // Two intervals pass without a check because the offer stopped them. The foreground listener
    // stays registered, but `check` returns early once a version is ready.
    clock.advance(updateCheckEveryMs * 2);
    clock.advance(foregroundCheckGapMs);
    page.foreground();
    expect(registration.update).toHaveBeenCalledTimes(1);
  });
});

describe('restarting into it', () => {
  // Gives pending promise steps a turn without advancing the fake clock, so that a message sent
  // too early would show.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** An offer watching a registration in which a new version has installed. */
  const offered = () => {
    const { page, updateHost } = host();
    const offer = new UpdateOffer(updateHost);
    const registration = new FakeRegistration();
    offer.watch(registration);
    return { page, offer, next: registration.installNew() };
  };

  test('saves the writes first, then asks the new version to take over, then reloads', async () => {
    const { page, offer, next } = offered();

    // Not awaited yet: the promise cannot settle until the writes finish or their bound passes.
    const restarted = offer.restart();
    await settle();
    expect(page.saves).toBe(1);
    expect(next.messages).toEqual([]);
    page.finishSaving();
    // True means the take-over was requested; the reload comes later, with the controller change.
    expect(await restarted).toBe(true);
    expect(next.messages).toEqual([{ type: takeOverMessage }]);
    expect(page.reloads).toBe(0);
    page.takeOver();
    expect(page.reloads).toBe(1);
    // Once: the bound that follows finds the page already reloading.
    clock.advance(takeOverWaitMs);
    expect(page.reloads).toBe(1);
    // A restart under way is never reset, so a second call is refused although the version is
    // still waiting.
    expect(await offer.restart()).toBe(false);
  });

  test('goes ahead when the writes or the take-over hang, each within its bound', async () => {
    const { page, offer, next } = offered();

    const restarted = offer.restart();
    await settle();
    clock.advance(writesWaitMs);
    expect(await restarted).toBe(true);
    expect(next.messages).toHaveLength(1);
    // The take-over bound starts only after the writes' 5,000 ms have run out: at 9,999 ms more
    // there is no reload, at 10,000 there is, 15,000 ms after the restart began.
    clock.advance(takeOverWaitMs - 1);
    expect(page.reloads).toBe(0);
    clock.advance(1);
    expect(page.reloads).toBe(1);
  });

  test('does nothing without a version waiting', async () => {
    const { page, updateHost } = host();
    const offer = new UpdateOffer(updateHost);
    offer.watch(new FakeRegistration());
    expect(await offer.restart()).toBe(false);
    expect(page.saves).toBe(0);
  });
});
