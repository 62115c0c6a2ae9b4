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

interface TaskScheduler {
  postTask(
    callback: () => void,
    options: { priority: 'user-blocking'; signal?: AbortSignal },
  ): unknown;
}

/**
 * Runs `callback` soon in a task of its own that the browser runs before its ordinary tasks and
 * timers (`scheduler.postTask` at "user-blocking" where there is one). Timers and ordinary tasks
 * may be held back for tens of milliseconds while a finger moves over the page and then run
 * several at once. Returns a function that cancels it if it has not run yet.
 */
export function addUrgentTask(callback: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) callback();
  };
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler && typeof scheduler.postTask === 'function') {
    void Promise.resolve(scheduler.postTask(run, { priority: 'user-blocking' })).catch(() => {});
  } else if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  } else {
    setTimeout(run, 0);
  }
  return () => {
    cancelled = true;
  };
}

/**
 * Runs `callback` once `frames` frames (at least one) have been drawn from now, in an urgent task
 * right after the last of them (`addUrgentTask`), so that what it changes is drawn in the frame
 * after. Steps a call between frames gives successive counts get one frame each. Returns a function
 * that cancels it if it has not run yet.
 */
export function addAfterFramesCallback(callback: () => void, frames = 1): () => void {
  let cancelled = false;
  let frame: number | undefined;
  let cancelTask = () => {};
  const after = (left: number) => {
    const done = () => {
      if (cancelled) return;
      if (left > 1) after(left - 1);
      else cancelTask = addUrgentTask(callback);
    };
    if (typeof requestAnimationFrame === 'function') {
      frame = requestAnimationFrame(() => (cancelTask = addUrgentTask(done)));
    } else {
      cancelTask = addUrgentTask(done);
    }
  };
  after(Math.max(1, frames));
  return () => {
    cancelled = true;
    if (frame !== undefined && typeof cancelAnimationFrame === 'function')
      cancelAnimationFrame(frame);
    cancelTask();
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
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(
        (deadline) => {
          if (deadline.didTimeout) cancelIdle = addAfterFramesCallback(callback);
          else callback();
        },
        { timeout: timeoutMs },
      );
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
