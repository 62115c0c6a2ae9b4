import { afterEach, describe, expect, test, vi } from 'vitest';
import { addFrameCallback, addPostFrameCallback } from './end-of-frame';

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

describe('addFrameCallback', () => {
  test('runs in the n-th frame after the one that draws the change, inside its frame callbacks', () => {
    const frames = manualFrames();
    const log: string[] = [];
    let frame = 0;
    // A task's change is drawn by the next frame (1); the step is asked for 2 frames after it.
    addFrameCallback(() => {
      log.push(`step in frame ${frame}`);
      // Asked for from a frame callback: the frame drawing now is this one.
      addFrameCallback(() => log.push(`next step in frame ${frame}`));
    }, 2);
    const cancel = addFrameCallback(() => log.push('cancelled'), 1);
    for (frame = 1; frame <= 5; frame++) {
      if (frame === 2) cancel();
      frames.frame();
    }
    expect(log).toEqual(['step in frame 3', 'next step in frame 4']);
  });

  test('without animation frames it runs after as many turns and one', async () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    const ran = vi.fn();
    addFrameCallback(ran, 2);
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(ran).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 0));
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
