import { clock } from './clock';

/**
 * End-of-frame callbacks: `addPostFrameCallback` runs its callback once, after the next frame has
 * been painted (the next animation frame, then a task after it). Where there are no animation
 * frames (Node, a hidden tab's throttled timers aside) it runs after a task. Returns a function
 * that cancels the callback if it has not run yet.
 */
export function addPostFrameCallback(callback: () => void): () => void {
  if (!clock().hasFrames) return clock().after(0, callback);
  let cancelTask = () => {};
  const cancelFrame = clock().beforeFrame(() => {
    cancelTask = clock().after(0, callback);
  });
  return () => {
    cancelFrame();
    cancelTask();
  };
}

/**
 * Runs `callback` soon in a task of its own that the browser runs before its ordinary tasks and
 * timers (see `Clock.urgentTask`). Returns a function that cancels it if it has not run yet.
 */
export function addUrgentTask(callback: () => void): () => void {
  return clock().urgentTask(callback);
}

/**
 * Runs `callback` once `frames` frames (at least one) have been drawn from now, in an urgent task
 * right after the last of them (`addUrgentTask`), so that what it changes is drawn in the frame
 * after. Steps a call between frames gives successive counts get one frame each. Returns a function
 * that cancels it if it has not run yet.
 */
export function addAfterFramesCallback(callback: () => void, frames = 1): () => void {
  let cancelled = false;
  let cancelStep = () => {};
  const after = (left: number) => {
    cancelStep = clock().beforeFrame(() => {
      cancelStep = addUrgentTask(() => {
        if (cancelled) return;
        if (left > 1) after(left - 1);
        else callback();
      });
    });
  };
  after(Math.max(1, frames));
  return () => {
    cancelled = true;
    cancelStep();
  };
}

/** Completes after the next frame has been painted. */
export function endOfFrame(): Promise<void> {
  return new Promise((resolve) => addPostFrameCallback(resolve));
}

/**
 * Runs `callback` once, after the next frame has been painted and then once the browser is idle
 * (or `timeoutMs` after that frame at the latest). The browser gives no idle time while a finger
 * moves: a callback whose wait runs out then runs in an urgent task right after the next frame
 * (`addAfterFramesCallback`), so that it has that frame's time to itself instead of landing in
 * whatever part of a frame the timeout comes. Where there are no idle callbacks it runs a little
 * after the frame. Returns a function that cancels the callback if it has not run yet.
 */
export function addIdleCallback(callback: () => void, timeoutMs = 1000): () => void {
  let cancelIdle = () => {};
  const cancelFrame = addPostFrameCallback(() => {
    cancelIdle = clock().whenIdle((didTimeout) => {
      if (didTimeout) cancelIdle = addAfterFramesCallback(callback);
      else callback();
    }, timeoutMs);
  });
  return () => {
    cancelFrame();
    cancelIdle();
  };
}
