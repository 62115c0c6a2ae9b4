// @vitest-environment happy-dom
import { tap } from '../../testing/tap';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useAppContext } from '../app-context';
import { useBackGuard } from './back-guard';
import { MemoryHistory } from './memory-history';
import { Navigator, useRouteCovered } from './navigator';
import { NavigatorController } from './navigator-controller';
import { NavigatorError } from './navigator-error';
import { DialogRoute, PageRoute, type RouteSettings } from './route';
import { showDialog } from './show-dialog';
import { SystemBack } from './system-back';

// Unmounts what a test rendered, so that the next test's text queries on the shared document find
// only that test's own screens.
afterEach(cleanup);

/** Lets the memory history's moves and their popstate handling run to their end. */
async function settled(history: MemoryHistory): Promise<void> {
  // The moves run on a timer and their popstate listeners may change the stack, so the wait
  // happens inside act, which flushes the React updates they cause before the test looks at the
  // screen.
  await act(() => history.settled());
}

/**
 * The tap count lives in this component's state alone, so a count that survives a visit to another
 * page proves that home was never unmounted.
 */
function Home() {
  const context = useAppContext();
  const [taps, setTaps] = useState(0);
  return (
    <div>
      <p>home screen</p>
      <p>home {useRouteCovered() ? 'covered' : 'seen'}</p>
      <button onClick={() => setTaps(taps + 1)}>count {taps}</button>
      <button onClick={() => void context.navigator.pushNamed('/page', 'arg')}>open page</button>
      <button onClick={() => void context.navigator.pushNamed('/guarded')}>open guarded</button>
    </div>
  );
}

function Page({ name }: { name: string }) {
  const context = useAppContext();
  // Every render that reaches the screen runs this effect once.
  useEffect(() => {
    pageActions.pageRenders++;
  });
  // Closes the topmost route, which is the dialog while its button is being pressed. The button
  // then pops once more, and that second pop reaches this page.
  const onDialogOk = () => {
    pageActions.onDialogOk();
    context.navigator.pop();
  };
  return (
    <div>
      <p>page {name}</p>
      <button
        onClick={() => {
          // The promise is kept outside the component, so a test can await the dialog's result
          // even after the page has gone.
          pageActions.dialogResult = showDialog(context, {
            builder: () => <RewardDialog onPressed={onDialogOk} />,
          });
        }}
      >
        open dialog
      </button>
    </div>
  );
}

/**
 * Its button calls `onPressed` first and pops 'ok' second. What the pop closes depends on the
 * callback: with a bare mock it is this dialog, with the page's callback the dialog is already
 * gone and the page closes.
 */
function RewardDialog({ onPressed }: { onPressed: () => void }) {
  const { navigator } = useAppContext();
  return (
    <div>
      <p>you won</p>
      <button
        onClick={() => {
          onPressed();
          navigator.pop('ok');
        }}
      >
        Ok
      </button>
    </div>
  );
}

function GuardedByHook() {
  // The hook registers with the nearest guards, and inside a route layer those are the route's
  // own, so this screen refuses back for the whole route that holds it.
  useBackGuard(() => false);
  return <p>page guarded</p>;
}

/**
 * State shared between the module-level components and the tests. It is reset before each test,
 * since call counts and promises would otherwise carry over.
 */
const pageActions: {
  onDialogOk: () => void;
  dialogResult?: Promise<unknown>;
  pageRenders: number;
} = {
  onDialogOk: vi.fn(),
  pageRenders: 0,
};
beforeEach(() => {
  pageActions.onDialogOk = vi.fn();
  pageActions.pageRenders = 0;
  pageActions.dialogResult = undefined;
});

function generator(settings: RouteSettings) {
  switch (settings.name) {
    case '/page':
      return new PageRoute({ settings, builder: () => <Page name={String(settings.argument)} /> });
    case '/refusing':
      return new PageRoute({
        settings,
        // Refuses through the route's own option, while '/guarded' below refuses through a guard
        // that its screen registers. Both ways must lead to the same refusal.
        canPop: () => false,
        builder: () => <Page name="refusing" />,
      });
    case '/guarded':
      return new PageRoute({ settings, builder: () => <GuardedByHook /> });
    default:
      throw new Error(`Invalid route: ${settings.name}`);
  }
}

/**
 * Renders a navigator over an in-memory history. The controller is made here so that tests can
 * drive the stack directly; it has no route generator until the rendered `Navigator` configures
 * it.
 */
function setup() {
  const history = new MemoryHistory();
  // With no close watcher, the back actions in these tests come from the memory history or from
  // Escape pressed on the window.
  const systemBack = new SystemBack({ history, createCloseWatcher: null, keyTarget: window });
  const controller = new NavigatorController();
  render(
    <Navigator
      home={<Home />}
      onGenerateRoute={generator}
      systemBack={systemBack}
      controller={controller}
    />,
  );
  return { history, controller };
}

/**
 * The stack as route names, bottom first. The dialogs here are given no name, so they show up as
 * undefined.
 */
const names = (c: NavigatorController) => c.routes.map((r) => r.settings.name);

describe('Navigator', () => {
  test('a dialog is drawn over its page; the home beneath stays mounted but hidden and inert', async () => {
    const { controller } = setup();
    fireEvent.click(screen.getByText('count 0'));
    fireEvent.click(screen.getByText('open page'));
    expect(screen.getByText('page arg')).toBeTruthy();
    fireEvent.click(screen.getByText('open dialog'));
    expect(screen.getByRole('dialog').textContent).toContain('you won');
    expect(names(controller)).toEqual(['/', '/page', undefined]);

    // With home, page and dialog at indexes 0, 1 and 2, the last opaque route is 1. Home (0 < 1)
    // is hidden, the page is not, and both are inert because they lie below the top index 2.
    const homeLayer = screen.getByText('home screen').closest('.fb-page-route') as HTMLElement;
    const pageLayer = screen.getByText('page arg').closest('.fb-page-route') as HTMLElement;
    expect(getComputedStyle(homeLayer).visibility).toBe('hidden');
    expect(homeLayer.hasAttribute('inert')).toBe(true);
    // The home knows it is covered by the page, without asking the browser.
    expect(screen.getByText('home covered')).toBeTruthy();
    expect(getComputedStyle(pageLayer).visibility).not.toBe('hidden');
    expect(pageLayer.hasAttribute('inert')).toBe(true);
    // The tap made before the page was pushed is still counted, so home kept its state while
    // hidden.
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  test('a dialog opening and closing over a page leaves the page unrendered: only its inert flag changes', async () => {
    setup();
    fireEvent.click(screen.getByText('open page'));
    // Taken after the page has opened, so that the comparison at the end covers only the opening
    // and closing of the dialog. The page's memoised body is what keeps the number unchanged.
    const rendersBefore = pageActions.pageRenders;
    fireEvent.click(screen.getByText('open dialog'));
    const pageLayer = screen.getByText('page arg').closest('.fb-page-route') as HTMLElement;
    expect(pageLayer.hasAttribute('inert')).toBe(true);
    act(() => tap(screen.getByTestId('dialog-barrier')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pageLayer.hasAttribute('inert')).toBe(false);
    expect(pageActions.pageRenders).toBe(rendersBefore);
  });

  test('one press of a button that closes the topmost route and then its dialog closes both', async () => {
    const { controller, history } = setup();
    fireEvent.click(screen.getByText('open page'));
    fireEvent.click(screen.getByText('open dialog'));
    // Read without waiting, because pushing an entry is synchronous; only moves through `go` are
    // delayed. Two routes above home make a depth of 2.
    expect(history.index).toBe(2);
    // The page's callback pops the dialog, then the button's own pop('ok') takes the page: three
    // routes become two, then one.
    fireEvent.click(screen.getByText('Ok'));
    expect(pageActions.onDialogOk).toHaveBeenCalledTimes(1);
    expect(names(controller)).toEqual(['/']);
    expect(screen.queryByText('page arg')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    const homeLayer = screen.getByText('home screen').closest('.fb-page-route') as HTMLElement;
    expect(getComputedStyle(homeLayer).visibility).not.toBe('hidden');
    expect(homeLayer.hasAttribute('inert')).toBe(false);
    expect(screen.getByText('home seen')).toBeTruthy();
    // Going down in history is asynchronous, so the index reaches 0 only after the stack has
    // already shrunk.
    await settled(history);
    expect(history.index).toBe(0);
  });

  test('a dialog drawn ahead: unseen, out of reach and off the stack; pushed, that very layer shows; dropped, it goes', async () => {
    const { controller, history } = setup();
    fireEvent.click(screen.getByText('open page'));
    await settled(history);
    // Makes a new route at each call, because a route that is already on the navigator is refused.
    // Its callback is the bare mock, so the Ok button closes just the dialog.
    const drawn = () =>
      new DialogRoute({ builder: () => <RewardDialog onPressed={pageActions.onDialogOk} /> });
    const shown = drawn();
    act(() => void controller.drawAhead(shown));
    const layer = screen.getByText('you won').closest('.fb-dialog-route') as HTMLElement;
    expect(layer.inert).toBe(true);
    expect(layer.classList.contains('fb-dialog-route--unseen')).toBe(true);
    // The role and the test id are withheld until the push, so neither query may find the layer
    // although its text is in the document.
    expect([screen.queryByRole('dialog'), screen.queryByTestId('dialog-barrier')]).toEqual([
      null,
      null,
    ]);
    expect(names(controller)).toEqual(['/', '/page']);
    expect(history.index).toBe(1);
    // The page beneath is still the top: it takes input, and the back action closes it.
    const pageLayer = screen.getByText('page arg').closest('.fb-page-route') as HTMLElement;
    expect(pageLayer.inert).toBe(false);

    let result: Promise<unknown> | undefined;
    // `void` keeps act synchronous. If the callback returned the promise, act would wait for a
    // dialog that closes only later in this test.
    act(() => void (result = controller.push(shown)));
    // The same elements must survive the push. Stack and drawn-ahead dialogs are rendered as one
    // list keyed by route id, so the dialog stays at index 2 while the stack grows from 2 to 3
    // routes, which merely turns its `ahead` flag off.
    expect(screen.getByRole('dialog')).toBe(layer.querySelector('[role="dialog"]'));
    expect(screen.getByText('you won').closest('.fb-dialog-route')).toBe(layer);
    expect([layer.inert, layer.classList.contains('fb-dialog-route--unseen')]).toEqual([
      false,
      false,
    ]);
    expect(pageLayer.inert).toBe(true);
    expect(controller.ahead).toEqual([]);
    // The route has left the drawn-ahead list by now, so it is its being active on the stack that
    // makes this throw.
    expect(() => controller.drawAhead(shown)).toThrow(NavigatorError);
    await settled(history);
    expect(history.index).toBe(2);
    fireEvent.click(screen.getByText('Ok'));
    await expect(result).resolves.toBe('ok');

    // The other way out: the function returned by `drawAhead` removes the layer without the dialog
    // ever having been on the stack.
    const dropped = drawn();
    let drop = () => {};
    act(() => void (drop = controller.drawAhead(dropped)));
    expect(screen.getByText('you won')).toBeTruthy();
    act(() => drop());
    expect(screen.queryByText('you won')).toBeNull();
  });

  test('a barrier tap closes a dismissible dialog without running its button', async () => {
    const { controller, history } = setup();
    fireEvent.click(screen.getByText('open page'));
    fireEvent.click(screen.getByText('open dialog'));
    tap(screen.getByTestId('dialog-barrier'));
    expect(pageActions.onDialogOk).not.toHaveBeenCalled();
    expect(names(controller)).toEqual(['/', '/page']);
    // The barrier pops without a result, so the promise completes with undefined rather than
    // staying open.
    await expect(pageActions.dialogResult).resolves.toBeUndefined();
    await settled(history);
    expect(history.index).toBe(1);
  });

  test.each([
    [
      'starts and ends on the barrier',
      [
        ['down', 5],
        ['move', 60],
        ['up', 120],
      ],
    ],
    [
      'ends on the barrier (a stroke begun beneath)',
      [
        ['move', 60],
        ['up', 120],
      ],
    ],
    [
      'starts on the barrier and is taken by the browser',
      [
        ['down', 5],
        ['cancel', 5],
      ],
    ],
  ] as const)('a drag that %s leaves the dialog open', (_, steps) => {
    const { controller } = setup();
    fireEvent.click(screen.getByText('open page'));
    fireEvent.click(screen.getByText('open dialog'));
    const barrier = screen.getByTestId('dialog-barrier');
    for (const [kind, x] of steps) {
      // All steps share one pointer id, so they count as the same finger; only x changes between
      // them.
      const finger = {
        pointerId: 3,
        pointerType: 'touch',
        isPrimary: true,
        clientX: x,
        clientY: 5,
      };
      if (kind === 'down') fireEvent.pointerDown(barrier, finger);
      if (kind === 'move') fireEvent.pointerMove(barrier, finger);
      if (kind === 'up') fireEvent.pointerUp(barrier, finger);
      if (kind === 'cancel') fireEvent.pointerCancel(barrier, finger);
    }
    // A click with a count of 1, as a pointer produces, follows the steps in each case. It must
    // not be taken for a tap on the barrier either.
    fireEvent.click(barrier, { detail: 1 });
    expect(names(controller)).toEqual(['/', '/page', undefined]);
  });

  test.each([
    ['history back', (h: MemoryHistory) => h.back()],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('%s closes an unguarded page, and the page beneath keeps its state', async (_, goBack) => {
    const { controller, history } = setup();
    fireEvent.click(screen.getByText('count 0'));
    fireEvent.click(screen.getByText('open page'));
    await settled(history);
    // The two ways work in opposite order. History back moves the index first and closes the page
    // from popstate; Escape moves no history itself, so the index must be brought down to 0 after
    // the page closes.
    goBack(history);
    await settled(history);
    expect(names(controller)).toEqual(['/']);
    expect(history.index).toBe(0);
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  test.each([
    ['a guard of the route', '/refusing', 'page refusing'],
    ['a guard of a screen in the route', '/guarded', 'page guarded'],
  ])(
    'a back refused by %s leaves the stack and the history depth as they were',
    async (_, name, text) => {
      const { controller, history } = setup();
      act(() => void controller.pushNamed(name));
      await settled(history);
      const depth = history.index;
      const length = history.length;
      expect(depth).toBe(1);
      // Both ways are tried in turn on the same stack, so the second also proves that the first
      // refusal left everything in working order.
      for (const goBack of [
        () => history.back(),
        () => fireEvent.keyDown(window, { key: 'Escape' }),
      ]) {
        goBack();
        await settled(history);
        expect(names(controller)).toEqual(['/', name]);
        expect(screen.getByText(text)).toBeTruthy();
        // A history back has already moved from index 1 to 0 when the guard is asked, so a refusal
        // has to restore the entry. Comparing the length as well shows that no extra entries pile
        // up.
        expect([history.index, history.length]).toEqual([depth, length]);
      }
      expect(history.left).toBe(false);
    },
  );

  test('back on a non-dismissible dialog and a tap on its barrier do nothing', async () => {
    const { controller, history } = setup();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = controller.showDialog({
        builder: () => <p>agreement</p>,
        barrierDismissible: false,
      });
    });
    await settled(history);
    tap(screen.getByTestId('dialog-barrier'));
    history.back();
    await settled(history);
    expect(screen.getByText('agreement')).toBeTruthy();
    expect(history.index).toBe(1);
    // `pop` asks no guards, so code can close a dialog that refuses both the barrier and the back
    // action.
    act(() => void controller.pop(42));
    await expect(result).resolves.toBe(42);
  });

  test('back on the home screen leaves the app', async () => {
    const { controller, history } = setup();
    // Home alone needs no entry above the base, so this goes from index 0 to -1: the history marks
    // the app as left and raises no popstate.
    history.back();
    await settled(history);
    expect(history.left).toBe(true);
    expect(names(controller)).toEqual(['/']);
  });

  test('a guard on the home screen holds the back action there until it allows', async () => {
    let busy = true;
    function BusyHome() {
      // The guard reads `busy` each time it is asked, so the variable can change without a new
      // render.
      useBackGuard(() => !busy);
      return <p>busy home</p>;
    }
    const history = new MemoryHistory();
    const systemBack = new SystemBack({ history, createCloseWatcher: null, keyTarget: window });
    const controller = new NavigatorController();
    render(<Navigator home={<BusyHome />} systemBack={systemBack} controller={controller} />);
    // While the guard refuses, the wanted depth on home is 1 instead of 0. That spare entry lets
    // the back action below be caught instead of leaving the app.
    await settled(history);
    history.back();
    await settled(history);
    expect(history.left).toBe(false);
    expect(screen.getByText('busy home')).toBeTruthy();
    busy = false;
    // Changing a plain variable tells nobody. This call makes the listeners work out the depth
    // again, now 0, so the spare entry must be given up before the next back.
    act(() => controller.home.guards.changed());
    await settled(history);
    history.back();
    await settled(history);
    expect(history.left).toBe(true);
  });

  test('pushNamed hands the settings to the generator; an unknown name throws and pushes nothing', () => {
    const { controller } = setup();
    act(() => void controller.pushNamed('/page', 'arg'));
    expect(controller.topmost.settings).toEqual({ name: '/page', argument: 'arg' });
    // The generator throws inside `pushNamed`, before `push` is reached, so the stack checked next
    // is unchanged.
    expect(() => controller.pushNamed('/nowhere')).toThrow('Invalid route: /nowhere');
    expect(names(controller)).toEqual(['/', '/page']);
  });

  test('misuses are NavigatorErrors with a code', () => {
    // Used without a `Navigator`, so nothing configures a route generator and `pushNamed` below
    // must fail whatever the name.
    const controller = new NavigatorController();
    const route = new PageRoute({ builder: () => null, settings: { name: '/p' } });
    void controller.push(route);
    expect(() => controller.push(route)).toThrow(NavigatorError);
    expect(() => controller.push(route)).toThrow(
      expect.objectContaining({ code: 'routeAlreadyPushed' }),
    );
    expect(() => controller.pushNamed('/p')).toThrow(
      expect.objectContaining({ name: 'NavigatorError', code: 'noRouteGenerator' }),
    );
    // Removing home explicitly is an error, whereas `pop` on home alone merely returns false.
    expect(() => controller.removeRoute(controller.home)).toThrow(
      expect.objectContaining({ name: 'NavigatorError', code: 'homeRemoved' }),
    );
  });
});
