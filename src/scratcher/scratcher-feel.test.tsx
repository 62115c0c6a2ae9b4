// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeClock } from '../testing/fake-clock';
import { ScratchAccuracy } from './scratch-accuracy';
import type { ScratchFeel } from './scratch-feel';
import type { CoverImage } from './scratch-painter';
import { Scratcher, type ScratcherProps } from './scratcher';

/**
 * The source can be a bare object because the recording context below accepts any argument, and
 * loadImage hands the picture over without decoding anything.
 */
const picture: CoverImage = { source: {} as CanvasImageSource, width: 10, height: 10 };

/** Every canvas's drawing calls, by the canvas's class. */
let drawn: Record<string, string[]>;
let clock: FakeClock;
/**
 * Read by the matchMedia mock at each call, so a test has to set it before it renders the surface.
 */
let reducedMotion: boolean;

beforeEach(() => {
  clock = new FakeClock().install();
  drawn = {};
  reducedMotion = false;
  // happy-dom computes no layout, so the surface gets a fixed box. With its corner at (0, 0),
  // client coordinates equal the surface's local ones.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width: 100,
    height: 100,
    right: 100,
    bottom: 100,
    toJSON: () => ({}),
  } as DOMRect);
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) => ({ matches: reducedMotion && query.includes('reduce') }) as MediaQueryList,
  );
  // A 2D context that takes any call and keeps its name.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const calls = (drawn[this.className] ??= []);
    return new Proxy({} as Record<string, unknown>, {
      // A property that was assigned reads back its value; any other name gives a function that
      // records the call. `push` returns the new length, at least 1, so the call goes on to return
      // its arguments.
      get: (target, name) =>
        name in target
          ? target[name as string]
          : (...args: unknown[]) => calls.push(String(name)) && args,
      // Has to return true: in strict mode a false result would turn the assignment into a
      // TypeError.
      set: (target, name, value) => {
        target[name as string] = value;
        return true;
      },
    }) as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
});
afterEach(() => {
  // Unmounting comes first, while the fake clock and the mocks are still in place for whatever the
  // component does on its way out.
  cleanup();
  clock.uninstall();
  vi.restoreAllMocks();
});

async function show(extra: Partial<ScratcherProps>) {
  render(
    <Scratcher
      threshold={100}
      brushSize={20}
      accuracy={ScratchAccuracy.high}
      color="black"
      image="assets/cover.png"
      loadImage={() => Promise.resolve(picture)}
      {...extra}
    >
      <p>prize</p>
    </Scratcher>,
  );
  // The picture decoded, the observer's first report paints the cover and lays out the grid.
  await act(async () => {});
  await act(async () => {});
}

const surface = () => document.querySelector<HTMLElement>('[data-scratcher]')!;

/** One touch along the points, a move every 16 ms, each after a frame. */
function drag(points: [number, number][]) {
  const at = ([x, y]: [number, number]) => ({
    pointerId: 1,
    pointerType: 'touch',
    clientX: x,
    clientY: y,
  });
  act(() => void fireEvent.pointerDown(surface(), at(points[0]!)));
  for (const p of points.slice(1)) {
    act(() => {
      // The frame moves the time 16 ms on.
      clock.frame();
      fireEvent.pointerMove(surface(), at(p));
    });
  }
  act(() => void fireEvent.pointerUp(surface(), at(points.at(-1)!)));
}

/**
 * Nine positions from (10, 50) to (90, 50), so one pointer down and eight moves. With brushSize 20
 * the brush reaches 10 px around each of them.
 */
const across: [number, number][] = Array.from({ length: 9 }, (_, i) => [10 + i * 10, 50]);

describe('the feel of a stroke', () => {
  test('is told of the stroke: its speed, whether it clears cover, its end', async () => {
    const told: string[] = [];
    const feel: ScratchFeel = {
      strokeStarted: () => told.push('start'),
      strokeMoved: (speed, clearing) => told.push(`${speed.toFixed(3)} ${clearing}`),
      strokeEnded: () => told.push('end'),
    };
    await show({ feel });
    drag(across);
    // Back over the same ground: nothing left to clear there.
    drag([...across].reverse());
    // Eight moves of 10 px, each 16 ms after the one before, give 10 / 16 = 0.625 px per ms.
    const pass = Array(8).fill(`${(10 / 16).toFixed(3)} true`);
    // The speed carries no direction, so the way back is told as 0.625 too. Its positions were all
    // tested on the way out, which leaves no checkpoint for them to reach.
    const again = Array(8).fill(`${(10 / 16).toFixed(3)} false`);
    expect(told).toEqual(['start', ...pass, 'end', 'start', ...again, 'end']);
  });

  test('a surface removed under the finger ends its stroke', async () => {
    const feel = { strokeStarted: vi.fn(), strokeMoved: vi.fn(), strokeEnded: vi.fn() };
    const view = await (async () => {
      await show({ feel });
      return surface();
    })();
    act(
      () =>
        void fireEvent.pointerDown(view, {
          pointerId: 1,
          pointerType: 'touch',
          clientX: 5,
          clientY: 5,
        }),
    );
    // No pointerUp was sent, so the unmount itself has to end the stroke, and exactly once.
    cleanup();
    expect(feel.strokeEnded).toHaveBeenCalledTimes(1);
  });
});

describe('flakes', () => {
  test.each([
    [false, true],
    [true, false],
  ])('with reduced motion %s, a stroke draws flakes: %s', async (reduced, shown) => {
    reducedMotion = reduced;
    await show({ flakes: true });
    drag(across);
    // The empty fallback covers a flake canvas that never asked for a context and so has no entry
    // in `drawn`.
    const fills = () => (drawn['fb-scratcher__flakes'] ?? []).filter((c) => c === 'fill').length;
    expect(fills() > 0).toBe(shown);
    // The cover is cut either way.
    expect(drawn['fb-scratcher__canvas']).toContain('stroke');
    // Once they are gone, no frame is asked for any more.
    act(() => clock.frames(40));
    expect(clock.framesAsked).toBe(false);
  });

  test('without the prop there is no flake layer, and a stroke asks for no frame after its cuts', async () => {
    await show({});
    expect(document.querySelector('.fb-scratcher__flakes')).toBeNull();
    drag(across);
    // The lift's frame, and none after it.
    act(() => clock.frame());
    // An animation loop that kept rescheduling itself would still have a frame pending here.
    expect(clock.framesAsked).toBe(false);
  });
});
