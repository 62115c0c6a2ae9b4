/*
 * Checks the frame and idle schedulers against hand-driven queues, so that a test decides when a
 * frame, an urgent task or an idle moment comes. The stubs must be in place before a callback is
 * scheduled, since the schedulers look the globals up as they run.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { addAfterFramesCallback, addIdleCallback, addPostFrameCallback } from './end-of-frame';

/** A hand-driven animation frame queue in place of the browser's. */
function manualFrames() {
  let queue: FrameRequestCallback[] = [];
  // `push` returns the new length, which serves as the id: the first callback gets 1 and sits at
  // index 0, hence `id - 1` when cancelling.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queue.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    queue[id - 1] = () => {};
  });
  return {
    frame() {
      const due = queue;
      // Swapped before the callbacks run, so a frame requested during this one waits for the next.
      queue = [];
      due.forEach((cb) => cb(0));
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('addPostFrameCallback', () => {
  test('runs once after the next frame and a task, not before; cancel stops it', () => {
    vi.useFakeTimers();
    const frames = manualFrames();
    const ran = vi.fn();
    const cancelled = vi.fn();
    addPostFrameCallback(ran);
    const cancel = addPostFrameCallback(cancelled);
    // Nothing is due yet: the timeout is only set from inside the frame.
    vi.runAllTimers();
    expect(ran).not.toHaveBeenCalled();
    frames.frame();
    // The frame has already run, so this cancel has to stop the pending timeout rather than the
    // frame request.
    cancel();
    expect(ran).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(ran).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  test('without animation frames it runs after a task', async () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    const ran = vi.fn();
    addPostFrameCallback(ran);
    expect(ran).not.toHaveBeenCalled();
    // This timeout is set after the callback's own with the same delay, so the callback has run
    // once it completes.
    await new Promise((r) => setTimeout(r, 0));
    expect(ran).toHaveBeenCalledTimes(1);
  });
});

/** Urgent tasks by hand, as `scheduler.postTask` takes them. */
function manualTasks() {
  const queue: (() => void)[] = [];
  vi.stubGlobal('scheduler', { postTask: (task: () => void) => void queue.push(task) });
  return {
    /** Runs the tasks due, and those they post, until none is left. */
    run() {
      // Loops until empty because the task after the last frame posts the callback as a further
      // task, which must run in the same call.
      while (queue.length > 0) queue.shift()!();
    },
  };
}

describe('addAfterFramesCallback', () => {
  test('runs in an urgent task once that many frames are drawn; steps get a frame each', () => {
    const frames = manualFrames();
    const tasks = manualTasks();
    const log: string[] = [];
    let frame = 0;
    // With a count of 2, the task after frame 1 requests another frame and the one after frame 2
    // posts this callback. The nested call, with the default of 1, is made after frame 2 and so
    // runs after frame 3.
    addAfterFramesCallback(() => {
      log.push(`after frame ${frame}`);
      addAfterFramesCallback(() => log.push(`next after frame ${frame}`));
    }, 2);
    const cancel = addAfterFramesCallback(() => log.push('cancelled'), 2);
    for (frame = 1; frame <= 5; frame++) {
      frames.frame();
      // Not inside the frame: in a task after it.
      expect(log.filter((l) => l === `after frame ${frame}`)).toEqual([]);
      // The task of frame 1 is already posted here, so the cancel must keep that task from
      // requesting frame 2.
      if (frame === 1) cancel();
      tasks.run();
    }
    expect(log).toEqual(['after frame 2', 'next after frame 3']);
  });
});

describe('addIdleCallback', () => {
  test.each([
    ['in the idle time', false, ['ran', 'idle', 'frame', 'task']],
    [
      'once its wait ran out: in an urgent task after the next frame',
      true,
      ['idle', 'frame', 'ran', 'task'],
    ],
  ])('runs %s', (_, timedOut, expected) => {
    vi.useFakeTimers();
    const frames = manualFrames();
    const tasks = manualTasks();
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb));
    const log: string[] = [];
    const ran = vi.fn(() => log.push('ran'));
    addIdleCallback(ran, 500);
    // The idle callback is requested only after a frame and then a timer, so both must pass before
    // `idle` holds anything.
    frames.frame();
    vi.runAllTimers();
    expect(idle).toHaveLength(1);
    // The test picks the outcome itself; the 500 ms play no part. Each stage logs its marker after
    // it ends, so "ran" stands before the marker of the stage that ran it.
    idle[0]!({ didTimeout: timedOut, timeRemaining: () => (timedOut ? 0 : 10) });
    log.push('idle');
    frames.frame();
    log.push('frame');
    tasks.run();
    log.push('task');
    expect(log).toEqual(expected);
  });
});
