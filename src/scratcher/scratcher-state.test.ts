/*
 * Drives the surface's state without a page: a stub stands in for the picture loader, a direct
 * call to `onDraw` plays the first paint, and positions arrive through the drag handlers, the
 * pointer methods or `_addPoint`. The tests then read the recorded points, the remaining
 * checkpoints and the progress, and count the callbacks. Most build on `makeState`, which lays out
 * the grid at once; those about the time before the first paint and about loading construct the
 * state themselves.
 */
import { describe, expect, test, vi } from 'vitest';
import { captureDebugLog } from '../platform/debug-log';
import { ScratchAccuracy } from './scratch-accuracy';
import { ScratchPoint, strokeBreak, type Offset } from './scratch-point';
import { ScratcherState, type ScratcherConfig } from './scratcher-state';

/**
 * An empty object is enough as the source, since nothing here draws it.
 */
const picture = { source: {} as CanvasImageSource, width: 10, height: 10 };

function makeState(config: Partial<ScratcherConfig> = {}, size = { width: 300, height: 300 }) {
  const state = new ScratcherState(
    { threshold: 70, brushSize: 60, accuracy: ScratchAccuracy.high, image: 'x.png', ...config },
    () => Promise.resolve(picture),
  );
  // Lays out the grid. Without this call positions would be recorded, but the progress would stay
  // at 0.
  state.onDraw(size);
  return state;
}

/** The plain rule: the 100 x 100 grid points within rounded distance of any position. */
function plainReached(
  size: { width: number; height: number },
  positions: Offset[],
  radius: number,
) {
  // Built without the grid class, so that a mistake there cannot hide in the expected result.
  const reached = new Set<string>();
  for (let i = 0; i < 100; i++) {
    for (let j = 0; j < 100; j++) {
      const x = (size.width / 100) * i;
      const y = (size.height / 100) * j;
      if (positions.some((p) => Math.round(Math.hypot(x - p.x, y - p.y)) <= radius)) {
        reached.add(`${x},${y}`);
      }
    }
  }
  return reached;
}

/**
 * Needs at least one position. It skips the pointer bookkeeping and ends with a stroke break, even
 * after a single position.
 */
function drag(state: ScratcherState, positions: Offset[]) {
  state.onDragStart(positions[0]);
  for (const p of positions.slice(1)) state.onDragUpdate(p);
  state.onDragEnd();
}

describe('ScratcherState', () => {
  test('a drag across a 300 x 300 surface reaches exactly the checkpoints of the plain rule', () => {
    const state = makeState({ threshold: 101 });
    const positions: Offset[] = [];
    // With steps of 7.5 px no column is more than 3.75 px from a position. Row 60 lies 29.5 px
    // below the line, so its distance is at most about 29.74, which rounds to 30 and is reached.
    // Row 40 lies 30.5 px above, which rounds to 31 and is not.
    for (let x = 0; x <= 300; x += 7.5) positions.push({ x, y: 150.5 });
    drag(state, positions);
    const expected = plainReached({ width: 300, height: 300 }, positions, 30);
    const remaining = new Set(state.checkpoints!.remainingPoints().map((p) => `${p.x},${p.y}`));
    expect(remaining.size).toBe(10_000 - expected.size);
    // Together with the matching size, this proves that the two sets are complements: nothing
    // expected is left and nothing else is gone.
    for (const key of expected) expect(remaining.has(key)).toBe(false);
    expect(state.progress).toBe((expected.size / 10_000) * 100);
    // Every column, in the 20 rows less than 30.5 px from y = 150.5 (rows 41 to 60).
    expect(expected.size).toBe(100 * 20);
  });

  test('the threshold is reached at equality, once, and the end comes at exactly 100 %', () => {
    const probe = makeState({ threshold: 101 });
    probe._addPoint({ x: 150, y: 150 });
    // The same touch on a second surface gives the same floating-point value, so the threshold
    // below is met at exact equality.
    const first = probe.progress;

    const calls: number[] = [];
    const finished = vi.fn();
    // Records the progress as the callback sees it, which shows that it is updated before the
    // callback runs.
    const state = makeState({ threshold: first, onThreshold: () => calls.push(state.progress) });
    state.subscribeFinished(finished);
    state._addPoint({ x: 150, y: 150 });
    expect(calls).toEqual([first]);
    // Eight strokes at y = 0 to 280 with a touch every 20 px. A checkpoint between them is at most
    // about 22.4 px from a touch, and the last row, y = 297, is 17 px below the last stroke, so
    // the radius of 30 clears everything.
    for (let y = 0; y <= 300; y += 40) {
      drag(
        state,
        Array.from({ length: 16 }, (_, i) => ({ x: i * 20, y })),
      );
      expect(state.isFinished).toBe(state.progress === 100);
    }
    expect(state.progress).toBe(100);
    expect(calls).toEqual([first]);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(state.thresholdReported).toBe(true);
  });

  test('a threshold just above the progress is not reached', () => {
    const probe = makeState({ threshold: 101 });
    probe._addPoint({ x: 150, y: 150 });
    const onThreshold = vi.fn();
    // One checkpoint is worth 0.01 of progress, so 1e-9 is far less than a step but still large
    // enough to survive floating-point rounding.
    const state = makeState({ threshold: probe.progress + 1e-9, onThreshold });
    state._addPoint({ x: 150, y: 150 });
    expect(onThreshold).not.toHaveBeenCalled();
    expect(state.thresholdReported).toBe(false);
  });

  test('onThreshold runs inside the move that reaches it', () => {
    const order: string[] = [];
    const state = makeState({ threshold: 1, onThreshold: () => order.push('threshold') });
    // The corner touch reaches only a quarter circle, 92 of 10,000 checkpoints or 0.92 %, which
    // stays below the threshold of 1.
    state.pointerDown(1, { x: 0, y: 0 });
    order.push('moving');
    state.pointerMove(1, { x: 150, y: 150 });
    order.push('moved');
    expect(order).toEqual(['moving', 'threshold', 'moved']);
  });

  test.each([
    { size: { width: 0, height: 0 }, at: { x: 0, y: 0 }, total: 1, progress: 100 },
    { size: { width: 0, height: 300 }, at: { x: 0, y: 150 }, total: 100, progress: 21 },
    { size: { width: 300, height: 0 }, at: { x: 10, y: 40 }, total: 100, progress: 0 },
  ])(
    'a $size.width x $size.height surface has a grid of $total',
    ({ size, at, total, progress }) => {
      const state = makeState({ threshold: 100 }, size);
      expect(state.totalCheckpoints).toBe(total);
      // With no width there is one column of 100 rows 3 px apart, and y = 150 reaches the rows
      // from 120 to 180, 21 of them. With no height the single row at y = 0 is 40 px away, beyond
      // the radius of 30.
      state._addPoint(at);
      expect(state.progress).toBe(progress);
      expect(state.isFinished).toBe(progress === 100);
    },
  );

  test('the grid is laid out at the first paint and kept when the size changes', () => {
    const state = makeState({}, { width: 300, height: 300 });
    const grid = state.checkpoints;
    state.onDraw({ width: 50, height: 50 });
    expect(state.checkpoints).toBe(grid);
    // A grid laid out again for the second size would end at 49.5.
    expect(state.checkpoints!.xs[99]).toBe(297);
  });

  test('a repaint listener is called until its unsubscribe, beside the others', () => {
    const state = makeState();
    const kept = vi.fn();
    const dropped = vi.fn();
    state.subscribeRepaint(kept);
    const unsubscribe = state.subscribeRepaint(dropped);
    drag(state, [{ x: 10, y: 10 }]);
    // One touch asks for a repaint twice, for its point and for the stroke break.
    const calls = kept.mock.calls.length;
    expect(calls).toBeGreaterThan(0);
    expect(dropped).toHaveBeenCalledTimes(calls);
    unsubscribe();
    drag(state, [{ x: 30, y: 10 }]);
    expect(kept.mock.calls.length).toBeGreaterThan(calls);
    expect(dropped).toHaveBeenCalledTimes(calls);
  });

  test('a position equal to the last is dropped; a break does not change that', () => {
    const state = makeState();
    const repaint = vi.fn();
    state.subscribeRepaint(repaint);
    drag(state, [
      { x: 10, y: 10 },
      { x: 10, y: 10 },
      { x: 20, y: 10 },
    ]);
    // A new drag starting where the last one ended records its first point only when it moves.
    drag(state, [
      { x: 20, y: 10 },
      { x: 30, y: 10 },
    ]);
    expect(state.points).toEqual([
      new ScratchPoint({ x: 10, y: 10 }, 60),
      new ScratchPoint({ x: 20, y: 10 }, 60),
      strokeBreak,
      new ScratchPoint({ x: 30, y: 10 }, 60),
      strokeBreak,
    ]);
    // One call for each of the five entries; a dropped position returns before it notifies anyone.
    expect(repaint).toHaveBeenCalledTimes(5);
  });

  test('a visited position is drawn again but not tested again', () => {
    const probe = { distanceTests: 0, plainDistanceTests: 0 };
    const state = makeState({ probe });
    drag(state, [
      { x: 100, y: 100 },
      { x: 200, y: 100 },
    ]);
    // A copy, because the grid keeps adding to the probe object itself.
    const tests = { ...probe };
    expect(tests.distanceTests).toBeGreaterThan(0);
    state._addPoint({ x: 100, y: 100 });
    expect(state.points.filter((p) => p instanceof ScratchPoint)).toHaveLength(3);
    // Any call to the grid with checkpoints left would raise `plainDistanceTests`, so equal counts
    // show that it was not asked again.
    expect(probe).toEqual(tests);
  });

  test('only the first pointer drives the surface, until it is lifted', () => {
    const state = makeState();
    expect(state.pointerDown(1, { x: 10, y: 10 })).toBe(true);
    expect(state.pointerDown(2, { x: 50, y: 50 })).toBe(false);
    state.pointerMove(2, { x: 60, y: 60 });
    // Lifting an ignored pointer must neither free the surface nor add a stroke break.
    state.pointerUp(2);
    state.pointerMove(1, { x: 20, y: 10 });
    state.pointerUp(1);
    state.pointerMove(1, { x: 90, y: 90 });
    expect(state.points).toEqual([
      new ScratchPoint({ x: 10, y: 10 }, 60),
      new ScratchPoint({ x: 20, y: 10 }, 60),
      strokeBreak,
    ]);
    expect(state.pointerDown(2, { x: 50, y: 50 })).toBe(true);
  });

  test('a position handled before the grid exists is drawn and still counts afterwards', () => {
    const state = new ScratcherState(
      { threshold: 100, brushSize: 60, accuracy: ScratchAccuracy.high, image: 'x.png' },
      () => Promise.resolve(picture),
    );
    state._addPoint({ x: 150, y: 150 });
    expect(state.progress).toBe(0);
    state.onDraw({ width: 300, height: 300 });
    state._addPoint({ x: 0, y: 0 });
    // The touch at (0, 0) in between is needed: a repeat straight after the first would be dropped
    // as equal to the last position. The early touch was not marked as visited, so this one is
    // tested.
    state._addPoint({ x: 150, y: 150 });
    expect(state.checkpoints!.isRemaining(50, 50)).toBe(false);
  });

  test('the cover picture is loaded once; a failed load gives no picture and is logged', async () => {
    const loader = vi.fn(() => Promise.reject(new Error('404')));
    const state = new ScratcherState(
      { threshold: 70, brushSize: 60, accuracy: ScratchAccuracy.high, image: 'assets/gone.png' },
      loader,
    );
    const log = captureDebugLog();
    const first = state.initState();
    // Asked again while the first load is still pending, so the same promise must come back.
    expect(state.initState()).toBe(first);
    // The loader's rejection is caught inside the load, so callers get `null` and need no error
    // handling of their own.
    await expect(first).resolves.toBeNull();
    log.stop();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(log.lines.join('\n')).toContain('assets/gone.png');
  });
});
