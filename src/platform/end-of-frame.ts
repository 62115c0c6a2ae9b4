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
