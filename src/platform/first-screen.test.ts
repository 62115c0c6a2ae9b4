/*
 * Runs `FirstScreen` against hand-made pictures and a fake clock, so no page or real waiting is
 * needed. `screen` builds one and calls `settled()` straight away, and its `check` then grants
 * idle moments and reports whether that promise has completed. The tests cover the three stages in
 * order: drawn, pictures done, idle.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FakeClock } from '../testing/fake-clock';
import { FirstScreen } from './first-screen';

/** A picture that is on its way until the test says it arrived (or failed). */
class Picture extends EventTarget {
  constructor(public complete: boolean) {
    super();
  }
  arrive(outcome: 'load' | 'error' = 'load') {
    // `FirstScreen` reads `complete` just once, when it gathers the pictures after `drawn()`; from
    // then on only the event ends the wait.
    this.complete = true;
    this.dispatchEvent(new Event(outcome));
  }
}

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock().install();
});
afterEach(() => {
  clock.uninstall();
});

/** Lets the promise chains under way run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function screen(images: Picture[], tellsIdle = true) {
  const first = new FirstScreen({
    document: { images } as unknown as Document,
    tellsIdle,
  });
  let settled = false;
  void first.settled().then(() => (settled = true));
  /** Whether the moment has come once what is under way has run (and an idle moment granted). */
  const check = async () => {
    // The first flush lets the chain get as far as asking for an idle moment, the second lets
    // `settled` be set after it is granted.
    await flush();
    clock.idle();
    await flush();
    return settled;
  };
  return { first, check, settled: () => settled };
}

test('settles once drawn, every picture still on its way has arrived or failed, and the page is idle', async () => {
  const loading = [new Picture(false), new Picture(false)];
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
  expect(await check()).toBe(false);
  clock.advance(9_900);
  expect(await check()).toBe(false);
  // 9,900 + 100 reaches the 10,000 ms limit, although the picture never raised an event.
  clock.advance(100);
  expect(await check()).toBe(true);
});

test.each([
  ['the page is idle', true, (c: FakeClock) => c.advance(1_999), (c: FakeClock) => c.idle()],
  [
    'two seconds pass without an idle moment',
    true,
    (c: FakeClock) => c.advance(1_999),
    (c: FakeClock) => c.advance(1),
  ],
  [
    'a task passes, where the browser never says it is idle',
    false,
    () => {},
    (c: FakeClock) => c.advance(0),
  ],
])('after the pictures, it settles once %s', async (_, tellsIdle, before, step) => {
  const { first, settled } = screen([], tellsIdle);
  first.drawn();
  // With no pictures the chain goes straight on to the idle wait, which must have begun before
  // `before` moves the clock: 1,999 ms is then still short of the 2,000 ms limit.
  await flush();
  before(clock);
  await flush();
  expect(settled()).toBe(false);
  step(clock);
  await flush();
  expect(settled()).toBe(true);
});
