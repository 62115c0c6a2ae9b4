// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useLayoutEffect } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ComponentScope, useBloc } from '../../platform/component-scope';
import {
  MemoryHistory,
  Navigator,
  NavigatorController,
  PageRoute,
  SystemBack,
} from '../../platform/navigation';
import { Loader } from './loader';
import { LoaderBloc } from './loader-bloc';

afterEach(cleanup);

/**
 * Lets one timer task pass inside `act`, so that zero-delay timers queued earlier have run and the
 * React updates they caused are applied before the next assertion.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The bloc found by the `Screen` mounted last. It is shared by the whole file and not reset
 * between tests, so a test must render a `Screen` before it reads this.
 */
let seen: LoaderBloc | undefined;
function Screen({ onTap }: { onTap?: () => void }) {
  const found = useBloc(LoaderBloc);
  // A layout effect runs while `render` commits, so `seen` is already set when `render` returns
  // and tests can use it without waiting.
  useLayoutEffect(() => {
    seen = found;
  }, [found]);
  return <button onClick={onTap}>play</button>;
}

/**
 * Puts one LoaderBloc in an outer scope and lets the Loader provide its own inside, so that a
 * lookup from the Navigator's screens has two candidates. The history handed to SystemBack is
 * returned as well, which lets a test go back with `history.back()` and then read where the
 * history stands.
 */
function mountApp() {
  const root = new LoaderBloc();
  const history = new MemoryHistory();
  const systemBack = new SystemBack({ history, createCloseWatcher: null, keyTarget: window });
  const controller = new NavigatorController();
  const tap = vi.fn();
  const utils = render(
    <ComponentScope provide={[root]}>
      <Loader>
        <Navigator home={<Screen onTap={tap} />} systemBack={systemBack} controller={controller} />
      </Loader>
    </ComponentScope>,
  );
  return { root, history, controller, tap, ...utils };
}

describe('Loader', () => {
  test('screens beneath get the loader’s own LoaderBloc, not the root’s', () => {
    const { root } = mountApp();
    expect(seen).toBeInstanceOf(LoaderBloc);
    expect(seen).not.toBe(root);
  });

  test('while busy a dimmed layer with a spinner covers everything and the app is inert; false removes it', () => {
    mountApp();
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    // Climbs from the button to the direct child of `.fb-loader`, the wrapper that carries
    // `inert`. The busy layer is a sibling of that wrapper, so it stays outside the inert part.
    const content = screen.getByText('play').closest('.fb-loader > div') as HTMLElement;
    expect(content.hasAttribute('inert')).toBe(false);

    // `load` emits synchronously into a subject the Loader renders from, so the call sits in `act`
    // to have the layer in the document on the next line.
    act(() => seen!.load(true));
    const layer = screen.getByTestId('busy-layer');
    const style = getComputedStyle(layer);
    expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0.54)');
    expect([style.position, style.inset]).toEqual(['absolute', '0']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(content.hasAttribute('inert')).toBe(true);

    act(() => seen!.load(false));
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    expect(content.hasAttribute('inert')).toBe(false);
  });

  test('a touch on the busy layer reaches nothing outside it', () => {
    const outer = vi.fn();
    render(
      <div onClick={outer} onPointerDown={outer}>
        <Loader>
          <Screen />
        </Loader>
      </div>,
    );
    // The parent's handlers would hear both events by bubbling; they stay silent because the busy
    // layer stops propagation of pointerdown and click.
    act(() => seen!.load(true));
    fireEvent.pointerDown(screen.getByTestId('busy-layer'));
    fireEvent.click(screen.getByTestId('busy-layer'));
    expect(outer).not.toHaveBeenCalled();
  });

  test('the back action is refused while busy and honoured otherwise, asked each time', async () => {
    const { controller, history } = mountApp();
    // `void` drops what `push` returns, so `act` gets a callback without a result and stays
    // synchronous.
    act(() => void controller.push(new PageRoute({ builder: () => <p>page</p> })));
    await tick();
    act(() => seen!.load(true));
    history.back();
    await tick();
    await tick();
    expect(controller.routes).toHaveLength(2);
    // A refused back must leave the history on the pushed page's entry as well as keep the route.
    // The second half repeats the same back with the flag false and expects both to drop by one,
    // from 2 routes to 1 and from index 1 to 0.
    expect(history.index).toBe(1);

    act(() => seen!.load(false));
    history.back();
    await tick();
    await tick();
    expect(controller.routes).toHaveLength(1);
    expect(history.index).toBe(0);
  });

  // With no page pushed there is no route to pop, so an accepted back leaves the app, which shows
  // as `history.left`.
  test('busy on the home screen holds the back action there; idle again lets it leave', async () => {
    const { history } = mountApp();
    act(() => seen!.load(true));
    await tick();
    history.back();
    await tick();
    await tick();
    expect(history.left).toBe(false);
    act(() => seen!.load(false));
    await tick();
    await tick();
    history.back();
    await tick();
    expect(history.left).toBe(true);
  });

  test('the loader disposes its component when removed, and not before (StrictMode included)', async () => {
    const { unmount } = render(
      <StrictMode>
        <Loader>
          <Screen />
        </Loader>
      </StrictMode>,
    );
    const bloc = seen!;
    let completed = false;
    bloc.isLoading.subscribe({ complete: () => (completed = true) });
    // StrictMode's extra unmount queues a dispose with zero delay, and the mount that follows
    // clears it. Waiting a task here would let a timer that was not cleared complete the stream
    // and fail the test.
    await tick();
    expect(completed).toBe(false);
    unmount();
    // Disposal is deferred by one task after the real unmount too, so the completion can be seen
    // only after this wait.
    await tick();
    expect(completed).toBe(true);
  });
});
