// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, test } from 'vitest';
import { Navigator, NavigatorController, PageRoute } from './navigation';
import { deferredPage } from './deferred-page';

afterEach(cleanup);

function Hello({ who }: { who: string }) {
  return <p>hello {who}</p>;
}

/** A page load that the test completes or fails. */
function controlledLoad() {
  // One entry per call of load, so the length of the list also counts the fetches.
  const calls: { resolve: (page: typeof Hello) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Hello>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

function showOnRoute(node: ReactNode): NavigatorController {
  const navigator = new NavigatorController();
  render(<Navigator home={<p>home</p>} controller={navigator} systemBack={null} />);
  // The page sits on a route above home, so that its Back button has something to pop. The void
  // makes the callback return nothing: a returned promise would turn this into an asynchronous act
  // that must be awaited.
  act(() => void navigator.push(new PageRoute({ builder: () => node })));
  return navigator;
}

test('draws the page with its props once its code has arrived, and at once when preloaded', async () => {
  const { load, calls } = controlledLoad();
  const { Page, preload } = deferredPage('test', load);
  showOnRoute(<Page who="player" />);
  expect(screen.queryByText('hello player')).toBeNull();
  // Awaiting act lets the promise callbacks store the component and set the state before the text
  // is looked up.
  await act(async () => calls[0]!.resolve(Hello));
  expect(screen.getByText('hello player')).toBeTruthy();

  cleanup();
  // The fulfilled promise is kept, so preload shares it without calling load again, and the new
  // mount draws the component in its first render.
  await preload();
  showOnRoute(<Page who="again" />);
  expect(screen.getByText('hello again')).toBeTruthy();
  expect(calls.length).toBe(1);
});

test('a failed load offers the way back, and a later opening tries again', async () => {
  const { load, calls } = controlledLoad();
  const { Page } = deferredPage('test', load);
  const navigator = showOnRoute(<Page who="player" />);
  await act(async () => calls[0]!.reject(new Error('offline')));
  expect(screen.getByRole('alert').textContent).toContain('could not be loaded');
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(navigator.routes.length).toBe(1);

  // The rejection cleared the kept promise, so a fresh mount of the same Page calls load a second
  // time; calls[1] settles that one.
  act(() => void navigator.push(new PageRoute({ builder: () => <Page who="later" /> })));
  expect(calls.length).toBe(2);
  await act(async () => calls[1]!.resolve(Hello));
  expect(screen.getByText('hello later')).toBeTruthy();
});
