/**
 * End-of-frame callbacks: `addPostFrameCallback` runs its callback once, after the next frame has
 * been painted (the next animation frame, then a task after it). Where there are no animation
 * frames (Node, a hidden tab's throttled timers aside) it runs after a task. Returns a function
 * that cancels the callback if it has not run yet.
 */
export function addPostFrameCallback(callback: () => void): () => void {
  let cancelled = false;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    timer = setTimeout(() => {
      if (!cancelled) callback();
    }, 0);
  };
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(run);
  } else {
    run();
  }
  return () => {
    cancelled = true;
    if (frame !== undefined && typeof cancelAnimationFrame === 'function')
      cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Whether a callback of `addFrameCallback` is running (with what it renders at once). */
let inFrameCallback = false;

/**
 * Runs `callback` once, among the animation frame callbacks of the `frames`-th frame after the
 * one that draws what is changed now: that is the current frame when called from such a callback,
 * else the next one. What the callback changes is drawn in its own frame. Unlike a task queued
 * after a frame, which the browser may hold back while it favours input and drawing (a finger
 * moving over the page) and then run together with others in one frame, frame callbacks run with
 * their frame, so that steps given successive frames get one each. A React update the callback
 * makes is drawn in its frame only if rendered at once (`flushSync`). Where there are no
 * animation frames it runs after as many turns of the event loop. Returns a function that cancels
 * it if it has not run yet.
 */
export function addFrameCallback(callback: () => void, frames = 1): () => void {
  let left = Math.max(1, frames) + (inFrameCallback ? 0 : 1);
  let cancelled = false;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    if (cancelled) return;
    if (--left > 0) {
      next();
      return;
    }
    inFrameCallback = true;
    try {
      callback();
    } finally {
      inFrameCallback = false;
    }
  };
  const next = () => {
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(tick);
    else timer = setTimeout(tick, 0);
  };
  next();
  return () => {
    cancelled = true;
    if (frame !== undefined && typeof cancelAnimationFrame === 'function')
      cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Completes after the next frame has been painted. */
export function endOfFrame(): Promise<void> {
  return new Promise((resolve) => addPostFrameCallback(resolve));
}

/**
 * Runs `callback` once, after the next frame has been painted and then once the browser is idle
 * (or `timeoutMs` after that frame at the latest). Where there are no idle callbacks it runs a
 * little after the frame. Returns a function that cancels the callback if it has not run yet.
 */
export function addIdleCallback(callback: () => void, timeoutMs = 1000): () => void {
  let cancelIdle = () => {};
  const cancelFrame = addPostFrameCallback(() => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => callback(), { timeout: timeoutMs });
      cancelIdle = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(callback, Math.min(timeoutMs, 100));
      cancelIdle = () => clearTimeout(id);
    }
  });
  return () => {
    cancelFrame();
    cancelIdle();
  };
}
