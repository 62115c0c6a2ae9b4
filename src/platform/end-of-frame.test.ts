/*
 * Checks when the end-of-frame callbacks run relative to frames, tasks and idle time, with a fake
 * clock that moves only when a test drives it. Callbacks and frame markers write to one log, so
 * the order of its entries is what proves the timing. A marker has to be asked for before the
 * frame it belongs to is run.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeClock } from '../testing/fake-clock';
import { addAfterFramesCallback, addIdleCallback, addPostFrameCallback } from './end-of-frame';

let clock: FakeClock;
beforeEach(() => {
  // A new clock for each test keeps settings such as hasFrames = false from reaching the next one.
  clock = new FakeClock().install();
});
afterEach(() => {
  clock.uninstall();
});

/** Logs `what` in the next frame, after the frame callbacks asked for before it. */
function inNextFrame(log: string[], what: string, then?: () => void) {
  clock.beforeFrame(() => {
    log.push(what);
    then?.();
  });
}

describe('addPostFrameCallback', () => {
  test('runs once after the next frame and a task, not before; cancel stops it', () => {
    const log: string[] = [];
    const ran = vi.fn(() => log.push('ran'));
    const cancelled = vi.fn();
    addPostFrameCallback(ran);
    const cancel = addPostFrameCallback(cancelled);
    // Time alone runs nothing: the task is asked for only inside the frame callback.
    clock.advance(1000);
    expect(ran).not.toHaveBeenCalled();
    // Cancelled inside the frame, once its callback waits for its task.
    inNextFrame(log, 'frame', cancel);
    clock.frame();
    clock.advance(0);
    expect(log).toEqual(['frame', 'ran']);
    expect(cancelled).not.toHaveBeenCalled();
    clock.frames(2);
    clock.advance(1000);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  test('without animation frames it runs after a task', () => {
    clock.hasFrames = false;
    const ran = vi.fn();
    addPostFrameCallback(ran);
    expect(ran).not.toHaveBeenCalled();
    expect(clock.framesAsked).toBe(false);
    clock.advance(0);
    expect(ran).toHaveBeenCalledTimes(1);
  });
});

describe('addAfterFramesCallback', () => {
  test('runs in an urgent task once that many frames are drawn; steps get a frame each', () => {
    const log: string[] = [];
    let frame = 0;
    // With a count of 2, frame 1 leads to an urgent task that asks for frame 2, whose urgent task
    // runs the callback. The callback asked for there has a count of 1, so it runs after frame 3.
    addAfterFramesCallback(() => {
      log.push(`after frame ${frame}`);
      addAfterFramesCallback(() => log.push(`next after frame ${frame}`));
    }, 2);
    const cancel = addAfterFramesCallback(() => log.push('cancelled'), 2);
    for (frame = 1; frame <= 5; frame++) {
      // Cancelled inside the first frame, while its step waits for its task.
      inNextFrame(log, `frame ${frame}`, frame === 1 ? cancel : undefined);
      clock.frame();
    }
    // Not inside the frame: in a task after it.
    expect(log).toEqual([
      'frame 1',
      'frame 2',
      'after frame 2',
      'frame 3',
      'next after frame 3',
      'frame 4',
      'frame 5',
    ]);
  });
});

describe('addIdleCallback', () => {
  test.each([
    ['in the idle time', (c: FakeClock) => c.idle(), ['ran', 'idle', 'frame']],
    [
      'once its wait ran out: in an urgent task after the next frame',
      (c: FakeClock) => c.advance(1),
      ['idle', 'frame', 'ran'],
    ],
  ])('runs %s', (_, becomeIdle, expected) => {
    const log: string[] = [];
    const ran = vi.fn(() => log.push('ran'));
    addIdleCallback(ran, 500);
    // Not before the frame has been painted.
    clock.idle();
    expect(ran).not.toHaveBeenCalled();
    clock.frame();
    // Runs the task that follows the frame, which starts the 500 ms wait: 499 ms leave it pending,
    // and 1 more ends it.
    clock.advance(0);
    // Its wait starts after the frame.
    clock.advance(499);
    expect(ran).not.toHaveBeenCalled();
    becomeIdle(clock);
    log.push('idle');
    inNextFrame(log, 'frame');
    clock.frame();
    expect(log).toEqual(expected);
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
