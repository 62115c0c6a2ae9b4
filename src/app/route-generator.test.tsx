// @vitest-environment happy-dom
import { memo, useLayoutEffect } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { boxStore } from '../box';
import { AgreementBloc } from '../agreement/agreement-bloc';
import { CardsBloc } from '../cards/cards-bloc';
import { convertToCardVM } from '../main/cards/cards-mapper';
import { CardDto, CardsDto } from '../db/models/card';
import { CashoutBloc } from '../cashout/cashout-bloc';
import { Loader } from '../common/widgets/loader';
import { LoaderBloc } from '../common/widgets/loader-bloc';
import { DatabaseHelper } from '../db/database-helper';
import { MemoryFiles } from '../box';
import { useBloc } from '../platform/component-scope';
import { PageRoute, type NavigatorController } from '../platform/navigation';
import { renderInApp } from '../testing/render-in-app';
import { deferredPage } from '../platform/deferred-page';
import { ArgumentError, generateRoute, preloadRoutePages } from './route-generator';
import { type RouteName } from './route-names';
import { routePage, routes, type RouteEntry } from './routes';
import { agreementRoute, attributionsRoute, paypalRoute, scratchCardRoute } from '../router';

// The pages of the routes build their components on the app's store.
beforeAll(() => new DatabaseHelper(new MemoryFiles(), 'documents').init());
// The store opened before the first test is shared by the whole file, so it closes once at the end
// and not between tests.
afterAll(() => boxStore.closeAll());
// Unmounts the tree of the finished test; a page left behind would give `getByText` two matches in
// the next test, on which it throws.
afterEach(cleanup);

/**
 * Made by the app's own mapper because the scratch card route accepts its argument by `instanceof
 * CardViewModel`, not by its fields.
 */
const card = convertToCardVM(new CardsDto([new CardDto(7, false)], 8)).cards[0];

/** An argument each route accepts, where it needs one. */
const accepted: { [N in RouteName]?: unknown } = { [scratchCardRoute]: card };
/** Something each page says, by which the test knows it is the one drawn. */
const says: Record<RouteName, string> = {
  [scratchCardRoute]: 'Collect row of 3 crowns to win!',
  [paypalRoute]: 'Minimum withdrawal amount is 10$',
  [agreementRoute]: 'User Agreement',
  [attributionsRoute]: 'Attributions:',
};
/**
 * For a route without an entry in `accepted` the argument is undefined, which the generator does
 * not look at when the route declares no argument.
 */
const settingsOf = (route: RouteEntry) => ({
  name: route.name,
  argument: accepted[route.name],
});

describe('the route generator', () => {
  // Near misses of every name of the table, and names the table does not have at all.
  const unknown = [
    ...routes.flatMap(({ name }) => [name.toUpperCase(), name + '/', name.slice(1)]),
    '',
    '/',
    '/cards',
    '/settings',
  ];
  // Four routes with three near misses each (upper case, a slash added, the first character
  // dropped) and the four fixed names make 16 cases. They pin the exact comparison in
  // `routeNamed`: a lookup that ignored case or trimmed slashes would fail here.
  test.each(unknown)(
    'fails for the unknown name "%s" with "Invalid route: " and the name',
    (name) => {
      expect(() => generateRoute({ name })).toThrow(new ArgumentError('Invalid route: ' + name));
    },
  );

  test('fails for a route without a name', () => {
    // The missing name is joined to the message as the word "undefined"; a string given to
    // `toThrow` need only be contained in the message.
    expect(() => generateRoute({})).toThrow('Invalid route: undefined');
  });

  // Only routes that declare an argument take part, each with three wrong ones: nothing, a number,
  // and a spread copy of the right one. The copy has the same own fields but a plain object's
  // prototype, so it shows that look-alikes are refused too.
  test.each(
    routes
      .filter((route) => route.argument)
      .flatMap((route) =>
        [undefined, 7, { ...(accepted[route.name] as object) }].map((argument) => ({
          name: route.name,
          argument,
        })),
      ),
  )('$name with $argument instead of its argument fails on its type', (settings) => {
    expect(() => generateRoute(settings)).toThrow(ArgumentError);
  });

  test.each(routes)('$name gives a full-screen page route carrying its settings', (route) => {
    const settings = settingsOf(route);
    const generated = generateRoute(settings);
    expect(generated).toBeInstanceOf(PageRoute);
    expect(generated.opaque).toBe(true);
    // Compared by identity: the generator must hand on the very settings object it was given, not
    // a copy.
    expect(generated.settings).toBe(settings);
  });
});

describe('a page of the table', () => {
  function Hello({ who }: { who: string }) {
    return <p>hello {who}</p>;
  }
  // `memo` returns an object, not a function, so this case fails if `routePage` tells components
  // from deferred pages by `typeof` instead of by the presence of `preload`.
  const MemoHello = memo(Hello);

  test.each([
    ['a function', Hello],
    ['a memo', MemoHello],
  ])(
    'given as %s component is in the first bundle: drawn at once, nothing to fetch',
    async (_, Page) => {
      const page = routePage({ code: Page, preloaded: false, draw: (P) => <P who="player" /> });
      expect(page.loads).toBe('first bundle');
      await page.preload();
      render(<>{page.page(undefined)}</>);
      expect(screen.getByText('hello player')).toBeTruthy();
    },
  );

  test('given as a deferred page comes on demand, its code fetched by its preload', async () => {
    // The spy stands in for a dynamic import, so its call count tells when the code is fetched and
    // how often.
    const load = vi.fn(() => Promise.resolve(Hello));
    const page = routePage({
      code: deferredPage('test', load),
      preloaded: true,
      draw: (P) => <P who="player" />,
    });
    // Building the table entry must not fetch anything, or every page would load with the game's
    // start.
    expect([page.loads, load.mock.calls.length]).toEqual(['on demand', 0]);
    await page.preload();
    render(<>{page.page(undefined)}</>);
    expect(screen.getByText('hello player')).toBeTruthy();
    // Still one call after drawing: the page uses what the preload fetched.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

let loader: LoaderBloc | undefined;
function LoaderSpy() {
  const found = useBloc(LoaderBloc);
  // Runs as the tree is committed, which keeps the assignment to the outer variable out of
  // rendering.
  useLayoutEffect(() => {
    loader = found;
  }, [found]);
  return <p>home</p>;
}

/** The app's frame around a navigator: the components, the busy overlay, the generator. */
function openApp(): NavigatorController {
  // New blocs for each app, so a loader left busy or other state from one test cannot reach the
  // next.
  return renderInApp({
    home: <LoaderSpy />,
    provide: [new LoaderBloc(), new CashoutBloc(), new CardsBloc(), new AgreementBloc()],
    generate: generateRoute,
    around: (navigator) => <Loader>{navigator}</Loader>,
  }).navigator;
}

function push(navigator: NavigatorController, route: RouteEntry): void {
  const { name, argument } = settingsOf(route);
  // `void` drops what `pushNamed` returns; the callback then gives `act` undefined, which keeps it
  // synchronous, and the pushed page is rendered when it returns.
  act(() => void navigator.pushNamed(name, argument));
}

function back(navigator: NavigatorController): string {
  let result = '';
  act(() => {
    // The answer is carried out through a variable so that `act` can apply the updates of the pop
    // before the caller looks at the route stack.
    result = navigator.handleBack();
  });
  return result;
}

// Before any page is drawn, so that each page's code is there only if the preload fetched it.
describe('once the game has preloaded the routed pages', () => {
  beforeAll(() => preloadRoutePages());

  test.each(routes.filter((route) => route.preloaded))('$name draws its page at once', (route) => {
    push(openApp(), route);
    // `getByText` does not wait, so a page whose code was still loading would fail here; the tests
    // of the back action use `findByText` because they make no such demand.
    expect(screen.getByText(says[route.name])).toBeTruthy();
  });
});

describe('the back action', () => {
  test.each(routes.filter((route) => route.backIgnored))(
    'never leaves $name, its page drawn',
    async (route) => {
      const navigator = openApp();
      push(navigator, route);
      // The page's code may load on first use, which takes a while on a busy machine.
      expect(await screen.findByText(says[route.name], {}, { timeout: 5_000 })).toBeTruthy();
      expect(back(navigator)).toBe('refused');
      // The stack is read bottom first: home is "/", with the refused page still on top of it.
      expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/', route.name]);
    },
  );

  test.each(routes.filter((route) => !route.backIgnored))(
    'leaves $name while the loader is not busy, and is ignored while it is',
    async (route) => {
      const navigator = openApp();
      push(navigator, route);
      expect(await screen.findByText(says[route.name], {}, { timeout: 5_000 })).toBeTruthy();
      // The overlay's own component, the one the pages beneath it see.
      act(() => loader!.load(true));
      // The guard of `PreventPopOnLoading` reads the loader's current value, so the page cannot be
      // popped from the moment the loader is busy.
      expect(navigator.topmost.canPop()).toBe(false);
      expect(navigator.routes.length).toBe(2);
      act(() => loader!.load(false));
      // The same page, not pushed again, becomes poppable once the loader is idle.
      expect(navigator.topmost.canPop()).toBe(true);
      expect(back(navigator)).toBe('popped');
      expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/']);
    },
  );
});
