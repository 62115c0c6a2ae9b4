// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeClock } from '../testing/fake-clock';
import { ScratchAccuracy } from './scratch-accuracy';
import type { CoverImage } from './scratch-painter';
import { dissolveMs, Scratcher, type ScratcherProps } from './scratcher';

const picture: CoverImage = { source: {} as CanvasImageSource, width: 10, height: 10 };

/** A cover picture load the test settles. */
function pendingLoad() {
  // Assigned when `loadImage` is called, because a promise runs its executor at once. A test
  // therefore has to render before it settles; after several calls, the latest promise is the one
  // settled.
  let settle!: (ok: boolean) => void;
  const loadImage = vi.fn(
    () =>
      new Promise<CoverImage>((resolve, reject) => {
        settle = (ok) => (ok ? resolve(picture) : reject(new Error('no such picture')));
      }),
  );
  // The returned `settle` looks the variable up when it is called, not when this object is built.
  // The async act lets the promise's continuations and the renders they cause finish before the
  // test goes on.
  return { loadImage, settle: (ok: boolean) => act(async () => settle(ok)) };
}

/**
 * A brushSize of 60 gives a reach of 30 px around each position. `extra` is spread last, so a
 * test's own values win over these defaults.
 */
const props = (extra: Partial<ScratcherProps>): ScratcherProps => ({
  threshold: 50,
  brushSize: 60,
  accuracy: ScratchAccuracy.high,
  color: 'black',
  image: 'assets/cover.png',
  ...extra,
});

/**
 * The `!` is for the type checker alone: once the surface is uncovered or removed this gives null,
 * and one test below checks exactly that.
 */
const surface = () => document.querySelector<HTMLElement>('[data-scratcher]')!;
const canvas = () => document.querySelector('[data-scratcher] canvas');

// The surface lies at (10, 20) and measures 100 x 100.
beforeEach(() => {
  // The corner is deliberately not at (0, 0): a surface that took client coordinates for local
  // ones would be off by 10 and 20 px.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 10,
    y: 20,
    left: 10,
    top: 20,
    width: 100,
    height: 100,
    right: 110,
    bottom: 120,
    toJSON: () => ({}),
  } as DOMRect);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Drags a touch along local points of the surface. */
function drag(points: [number, number][], pointerId = 1) {
  // Adds the surface's corner back, so local (50, 50) is sent as client (60, 70).
  const at = ([x, y]: [number, number]) => ({
    pointerId,
    pointerType: 'touch',
    clientX: x + 10,
    clientY: y + 20,
  });
  fireEvent.pointerDown(surface(), at(points[0]!));
  for (const p of points.slice(1)) fireEvent.pointerMove(surface(), at(p));
  fireEvent.pointerUp(surface(), at(points[points.length - 1]!));
}

/** A drag over the whole surface, in rows 20 px apart. */
const sweep = (): [number, number][] =>
  Array.from({ length: 6 }, (_, row) =>
    Array.from({ length: 6 }, (_, i): [number, number] => [i * 20, row * 20]),
  ).flat();

describe('Scratcher', () => {
  test('shows nothing, neither cover nor child, until the cover picture is decoded', async () => {
    const load = pendingLoad();
    render(
      <Scratcher {...props({ loadImage: load.loadImage })}>
        <p>prize</p>
      </Scratcher>,
    );
    expect(getComputedStyle(surface()).visibility).toBe('hidden');
    expect(canvas()).toBeNull();
    // A drag during the load must not count as uncovering: the cover still has to appear once the
    // picture is there.
    drag([
      [50, 50],
      [60, 50],
    ]);
    await load.settle(true);
    expect(getComputedStyle(surface()).visibility).not.toBe('hidden');
    expect(canvas()).not.toBeNull();
    expect(screen.getByText('prize')).toBeTruthy();
    // With any other value the browser may take a touch drag for scrolling and cancel the pointer
    // in the middle of a stroke.
    expect(getComputedStyle(surface()).touchAction).toBe('none');
    expect(load.loadImage).toHaveBeenCalledWith('assets/cover.png');
  });

  test('scratching reports the threshold once and removes the cover at the end', async () => {
    const load = pendingLoad();
    const onThreshold = vi.fn();
    render(<Scratcher {...props({ loadImage: load.loadImage, onThreshold })}>prize</Scratcher>);
    await load.settle(true);
    // Two circles of radius 30 whose centres are 10 px apart cover about a third of the 100 x 100
    // surface, which stays below the threshold of 50.
    drag([
      [50, 50],
      [50, 60],
    ]);
    expect(onThreshold).toHaveBeenCalledTimes(0);
    // The sweep's positions are 20 px apart both ways, so no checkpoint is more than about 14 px
    // from one of them. That is well within the reach of 30, and the progress gets to 100.
    await act(async () => drag(sweep()));
    expect(onThreshold).toHaveBeenCalledTimes(1);
    expect(surface().dataset.scratcher).toBe('finished');
    expect(canvas()).toBeNull();
    // A second sweep over the finished surface must not report the threshold again.
    await act(async () => drag(sweep().reverse()));
    expect(onThreshold).toHaveBeenCalledTimes(1);
  });

  test('a cover picture that fails to load still covers the child and can be scratched', async () => {
    const load = pendingLoad();
    const onThreshold = vi.fn();
    render(<Scratcher {...props({ loadImage: load.loadImage, onThreshold })}>prize</Scratcher>);
    // Rejects the load. The state turns that into a null picture, and the surface is then covered
    // by its colour alone.
    await load.settle(false);
    expect(canvas()).not.toBeNull();
    await act(async () => drag(sweep()));
    expect(onThreshold).toHaveBeenCalledTimes(1);
  });

  // With a threshold of 1, a single accepted position in the middle of the surface would fire
  // `onThreshold`, so its silence shows that the events were ignored.
  test('ignores other mouse buttons and a second finger', async () => {
    const load = pendingLoad();
    const onThreshold = vi.fn();
    render(
      <Scratcher {...props({ loadImage: load.loadImage, onThreshold, threshold: 1 })}>x</Scratcher>,
    );
    await load.settle(true);
    fireEvent.pointerDown(surface(), {
      pointerId: 1,
      pointerType: 'mouse',
      button: 2,
      clientX: 60,
      clientY: 70,
    });
    // The right button's press must not have made pointer 1 the driving one, so this move belongs
    // to no stroke.
    fireEvent.pointerMove(surface(), {
      pointerId: 1,
      pointerType: 'mouse',
      clientX: 70,
      clientY: 70,
    });
    expect(onThreshold).not.toHaveBeenCalled();
    // The driving finger lies far from every checkpoint, so only the second one could reach any.
    fireEvent.pointerDown(surface(), {
      pointerId: 1,
      pointerType: 'touch',
      clientX: -90,
      clientY: -80,
    });
    // Pointer 1 now drives the surface from local (-100, -100), about 141 px from the nearest
    // checkpoint at (0, 0). Pointer 2 goes down at local (50, 50), where it would reach plenty if
    // it were accepted.
    fireEvent.pointerDown(surface(), {
      pointerId: 2,
      pointerType: 'touch',
      clientX: 60,
      clientY: 70,
    });
    fireEvent.pointerMove(surface(), {
      pointerId: 2,
      pointerType: 'touch',
      clientX: 70,
      clientY: 70,
    });
    expect(onThreshold).not.toHaveBeenCalled();
  });

  test('calls the latest onThreshold, which may remove the surface', async () => {
    const load = pendingLoad();
    const first = vi.fn();
    function Page() {
      const [shown, setShown] = useState(true);
      const [calls, setCalls] = useState(0);
      return (
        <>
          <button onClick={() => setCalls(calls + 1)}>again</button>
          {shown ? (
            <Scratcher
              {...props({
                loadImage: load.loadImage,
                onThreshold: calls === 0 ? first : () => setShown(false),
              })}
            >
              prize
            </Scratcher>
          ) : (
            <p>gone</p>
          )}
        </>
      );
    }
    render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    // Re-renders the page while the picture is still loading: `calls` becomes 1, and the mounted
    // surface gets a new `onThreshold` in place of `first`.
    fireEvent.click(screen.getByText('again'));
    await load.settle(true);
    await act(async () => drag(sweep()));
    expect(first).not.toHaveBeenCalled();
    expect(screen.getByText('gone')).toBeTruthy();
    expect(surface()).toBeNull();
    // StrictMode runs mount effects twice in development, and the page has re-rendered since; the
    // load must still have been started once.
    expect(load.loadImage).toHaveBeenCalledTimes(1);
  });
});

describe('uncovering', () => {
  let clock: FakeClock;
  let reducedMotion: boolean;
  beforeEach(() => {
    clock = new FakeClock().install();
    reducedMotion = false;
    // The answer follows the setting, as a media query list's does.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) =>
        ({
          get matches() {
            return reducedMotion && query.includes('reduce');
          },
        }) as MediaQueryList,
    );
  });
  afterEach(() => clock.uninstall());

  /** A covered surface, its picture decoded, and a way to uncover it. */
  async function covered(extra: Partial<ScratcherProps> = {}) {
    const load = pendingLoad();
    // Both states render the same component in the same place, so a rerender updates the mounted
    // surface instead of building a new one.
    const view = (uncovered: boolean) => (
      <Scratcher {...props({ loadImage: load.loadImage, uncovered, ...extra })}>
        <p>prize</p>
      </Scratcher>
    );
    const { rerender } = render(view(false));
    await load.settle(true);
    const prize = screen.getByText('prize');
    const cover = document.querySelector('canvas.fb-scratcher__canvas')!;
    expect(cover).not.toBeNull();
    // The nodes themselves are handed out, so that tests can check by identity that they were kept
    // and not recreated.
    return { prize, cover, uncover: () => rerender(view(true)) };
  }

  /** The page draws a frame, then is idle. */
  const frameThenIdle = () =>
    act(() => {
      // The order matters: the removal waits for a frame first and for idle time after it, so idle
      // time alone would not bring it about.
      clock.frame();
      clock.idle();
    });
  // Searches the whole document, unlike `canvas` above, because an uncovered surface no longer
  // carries `data-scratcher`.
  const shownCover = () => document.querySelector('canvas');
  const keyboardControl = () => document.querySelector('[role="button"]');

  test.each([
    { motion: 'full', dissolves: true },
    { motion: 'reduced', dissolves: false },
  ])(
    'with $motion motion, only the surface goes: the child stays, the cover dissolves: $dissolves',
    async ({ motion, dissolves }) => {
      reducedMotion = motion === 'reduced';
      const { prize, cover, uncover } = await covered();
      uncover();
      // At once it is a scratch surface no more, and what is left of its cover takes no touches.
      expect(screen.getByText('prize')).toBe(prize);
      expect(document.querySelector('[data-scratcher]')).toBeNull();
      expect(shownCover()).toBe(cover);
      const style = getComputedStyle(cover);
      expect(style.pointerEvents).toBe('none');
      expect(style.visibility === 'hidden').toBe(!dissolves);
      expect(style.animationName === 'fb-scratcher-dissolve').toBe(dissolves);
      // The keyboard control stays until the page is idle, as it did before the field cleared.
      expect(keyboardControl()).not.toBeNull();

      // The first idle time takes the keyboard control, and the cover unless it still dissolves.
      frameThenIdle();
      expect(keyboardControl()).toBeNull();
      expect(document.querySelector('[tabindex="0"]')).toBeNull();
      expect(document.querySelector('.fb-scratcher-uncovered')).not.toBeNull();
      // Little time has passed on the clock, so a dissolving cover is still there, while a hidden
      // one has nothing to wait for.
      expect(shownCover()).toBe(dissolves ? cover : null);
      expect(screen.getByText('prize')).toBe(prize);
    },
  );

  test('a dissolving cover lasts its dissolve, then goes at the first idle time after it', async () => {
    const { cover, uncover } = await covered();
    uncover();
    // Ties the style's duration to the exported constant; if the two drifted apart, the cover
    // would go too early or linger after its dissolve.
    expect(getComputedStyle(cover).animationDuration).toBe(`${dissolveMs}ms`);
    frameThenIdle();
    // Idle all along: still the dissolve's own time.
    act(() => clock.advance(dissolveMs - clock.now() - 1));
    // The clock now stands one millisecond short of `dissolveMs`, so even an idle page must keep
    // the cover.
    act(() => clock.idle());
    expect(shownCover()).toBe(cover);
    act(() => clock.advance(1));
    // Dissolved: it goes after the next frame, once the page is idle.
    act(() => clock.idle());
    expect(shownCover()).toBe(cover);
    frameThenIdle();
    expect(shownCover()).toBeNull();
  });

  test.each([
    { before: 'reduced', after: 'full' },
    { before: 'full', after: 'reduced' },
  ])(
    'how the cover goes is chosen when it is uncovered: $before motion, then $after',
    async ({ before }) => {
      reducedMotion = before === 'reduced';
      const { cover, uncover } = await covered();
      uncover();
      const dissolves = () => getComputedStyle(cover).animationName === 'fb-scratcher-dissolve';
      const hidden = () => getComputedStyle(cover).visibility === 'hidden';
      // Stored as plain booleans because a computed style is live and would follow a later change.
      const first = { dissolves: dissolves(), hidden: hidden() };
      expect(first).toEqual({ dissolves: !reducedMotion, hidden: reducedMotion });
      reducedMotion = !reducedMotion;
      // Renders again with `uncovered` still true and the setting flipped. A surface that read the
      // setting at each render would switch its way of going here.
      uncover();
      expect({ dissolves: dissolves(), hidden: hidden() }).toEqual(first);
      frameThenIdle();
      expect(shownCover()).toBe(first.dissolves ? cover : null);
    },
  );

  test('a surface uncovered before its picture is decoded has no cover to dissolve', async () => {
    const load = pendingLoad();
    const view = (uncovered: boolean) => (
      <Scratcher {...props({ loadImage: load.loadImage, uncovered })}>
        <p>prize</p>
      </Scratcher>
    );
    const { rerender } = render(view(false));
    rerender(view(true));
    // The picture arrives after the uncovering and must not bring a cover in late.
    await load.settle(true);
    expect(shownCover()).toBeNull();
    frameThenIdle();
    expect(document.querySelector('.fb-scratcher-uncovered')).not.toBeNull();
    expect(shownCover()).toBeNull();
  });
});
