import { afterEach, describe, expect, test, vi } from 'vitest';
import { addPostFrameCallback } from './end-of-frame';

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
