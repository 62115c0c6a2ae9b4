import { afterEach, describe, expect, test, vi } from 'vitest';
import { addAfterFramesCallback, addIdleCallback, addPostFrameCallback } from './end-of-frame';

/** A hand-driven animation frame queue in place of the browser's. */
function manualFrames() {
  let queue: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queue.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    queue[id - 1] = () => {};
  });
  return {
    frame() {
      const due = queue;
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
    vi.runAllTimers();
    expect(ran).not.toHaveBeenCalled();
    frames.frame();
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
    addAfterFramesCallback(() => {
      log.push(`after frame ${frame}`);
      addAfterFramesCallback(() => log.push(`next after frame ${frame}`));
    }, 2);
    const cancel = addAfterFramesCallback(() => log.push('cancelled'), 2);
    for (frame = 1; frame <= 5; frame++) {
      frames.frame();
      // Not inside the frame: in a task after it.
      expect(log.filter((l) => l === `after frame ${frame}`)).toEqual([]);
      if (frame === 1) cancel();
      tasks.run();
    }
    expect(log).toEqual(['after frame 2', 'next after frame 3']);
  });
});

describe('addIdleCallback', () => {
  /** Idle periods of the given lengths (ms), each followed by a frame and its tasks. */
  test.each([
    ['in idle time long enough for it', [12], ['ran', 'idle 12', 'frame', 'task']],
    [
      'not in a short rest of a frame, in a longer one after it',
      [3, 40],
      ['idle 3', 'frame', 'task', 'ran', 'idle 40', 'frame', 'task'],
    ],
    [
      'once its wait ran out: in an urgent task after the next frame',
      [3, 0],
      ['idle 3', 'frame', 'task', 'idle 0', 'frame', 'ran', 'task'],
    ],
  ])('runs %s', (_, periods, expected) => {
    vi.useFakeTimers();
    const frames = manualFrames();
    const tasks = manualTasks();
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb));
    const log: string[] = [];
    addIdleCallback(() => log.push('ran'), 500);
    frames.frame();
    vi.runAllTimers();
    for (const ms of periods) {
      // A period of 0 is the wait running out, 500 ms on.
      if (ms === 0) vi.advanceTimersByTime(500);
      idle.shift()?.({ didTimeout: ms === 0, timeRemaining: () => ms });
      log.push(`idle ${ms}`);
      frames.frame();
      log.push('frame');
      tasks.run();
      log.push('task');
    }
    expect(log).toEqual(expected);
  });
});
