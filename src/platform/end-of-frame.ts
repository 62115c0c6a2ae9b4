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
