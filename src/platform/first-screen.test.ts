/*
 * Checks when `FirstScreen` reports the start as over, using a fake page, fake timers and pictures
 * that arrive on command. The stages follow one another: drawn, then pictures or their time limit,
 * then an idle moment, which `check` grants.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { FirstScreen } from './first-screen';

/** A picture that is on its way until the test says it arrived (or failed). */
class Picture extends EventTarget {
  constructor(public complete: boolean) {
    super();
  }
  arrive(outcome: 'load' | 'error' = 'load') {
    this.complete = true;
    this.dispatchEvent(new Event(outcome));
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function screen(images: Picture[]) {
  const idle: (() => void)[] = [];
  const host = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    document: { images },
    // Only collects the request, so no idle moment comes until `check` runs it.
    requestIdleCallback: (fn: () => void) => idle.push(fn),
  };
  const first = new FirstScreen(host as unknown as Window);
  let settled = false;
  void first.settled().then(() => (settled = true));
  /** Runs what is due, then whether the moment has come (granting an idle moment if asked). */
  const check = async () => {
    // Advancing by zero lets pending promise steps finish, so an idle request they lead to is
    // queued before the next line; the second advance lets `settled` be set.
    await vi.advanceTimersByTimeAsync(0);
    idle.splice(0).forEach((fn) => fn());
    await vi.advanceTimersByTimeAsync(0);
    return settled;
  };
  return { first, check };
}

test('settles once drawn, every picture still on its way has arrived or failed, and the page is idle', async () => {
  const loading = [new Picture(false), new Picture(false)];
  // The complete picture will fire no event, so waiting for it would hold this test up.
  const { first, check } = screen([new Picture(true), ...loading]);
  expect(await check()).toBe(false);
  first.drawn();
  expect(await check()).toBe(false);
  loading[0]!.arrive();
  expect(await check()).toBe(false);
  loading[1]!.arrive('error');
  expect(await check()).toBe(true);
});

test('pictures that never arrive hold it up for ten seconds at most', async () => {
  const { first, check } = screen([new Picture(false)]);
  first.drawn();
  // Stops 100 ms short of the 10,000 ms limit; the next advance reaches it.
  await vi.advanceTimersByTimeAsync(9_900);
  expect(await check()).toBe(false);
  await vi.advanceTimersByTimeAsync(100);
  expect(await check()).toBe(true);
});
