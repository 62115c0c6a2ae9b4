// @vitest-environment happy-dom
import { useLayoutEffect } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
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
import { ComponentScope, useBloc } from '../platform/component-scope';
import { Navigator, NavigatorController, PageRoute } from '../platform/navigation';
import { ArgumentError, generateRoute, preloadRoutePages } from './route-generator';

// The pages of the routes build their components on the app's store.
beforeAll(() => new DatabaseHelper(new MemoryFiles(), 'documents').init());
afterAll(() => boxStore.closeAll());
afterEach(cleanup);

/**
 * Made by the mapper because the generator tests its argument with `instanceof`; an object literal
 * with the same fields would be refused.
 */
const card = convertToCardVM(new CardsDto([new CardDto(7, false)], 8)).cards[0];

describe('the route generator', () => {
  // Near misses of real names: a prefix alone, other capitals, a trailing slash, a missing leading
  // slash. The generator's `switch` compares exactly, so a lenient match added there would fail
  // here.
  test.each(['/cards', '/Cards/Scratch', '/cards/scratch/', '', '/settings', 'cashout/paypal'])(
    'fails for the unknown name "%s" with "Invalid route: " and the name',
    (name) => {
      expect(() => generateRoute({ name })).toThrow(new ArgumentError('Invalid route: ' + name));
    },
  );

  test('fails for a route without a name', () => {
    // The absent name is joined to the message as a string, which yields the word "undefined".
    expect(() => generateRoute({})).toThrow('Invalid route: undefined');
  });

  // `{ ...card }` copies the card's own fields but not its prototype, so it looks like a card and
  // still fails the `instanceof` check.
  test.each([undefined, { ...card }, 7])(
    '"/cards/scratch" with %o instead of a CardViewModel fails on its type',
    (argument) => {
      expect(() => generateRoute({ name: '/cards/scratch', argument })).toThrow(ArgumentError);
    },
  );

  test.each([
    { name: '/cards/scratch', argument: card },
    { name: '/settings/agreement', argument: undefined },
    { name: '/settings/attributions', argument: undefined },
    { name: '/cashout/paypal', argument: undefined },
  ])('"$name" gives a full-screen page route carrying its settings', (settings) => {
    // The route is only created, not shown by a navigator, so this case needs no page code to
    // load.
    const route = generateRoute(settings);
    expect(route).toBeInstanceOf(PageRoute);
    expect(route.opaque).toBe(true);
    // `toBe` asks for the very same object, so a route that copied its settings would fail even
    // with an equal name and argument.
    expect(route.settings).toBe(settings);
  });
});

let loader: LoaderBloc | undefined;
/**
 * Stands beneath `Loader`, as the routed pages do, and passes the `LoaderBloc` found there out to
 * the test. That must be the instance which the pages' back guards watch, or switching it to busy
 * would not affect them. The layout effect has run by the time `render` returns, so `loader` is
 * set once `openApp` is done.
 */
function LoaderSpy() {
  const found = useBloc(LoaderBloc);
  useLayoutEffect(() => {
    loader = found;
  }, [found]);
  return <p>home</p>;
}

/** The app's frame around a navigator: the components, the busy overlay, the generator. */
function openApp(): NavigatorController {
  const navigator = new NavigatorController(undefined, generateRoute);
  const components = [new LoaderBloc(), new CashoutBloc(), new CardsBloc(), new AgreementBloc()];
  render(
    <ComponentScope provide={components}>
      <Loader>
        <Navigator
          home={<LoaderSpy />}
          controller={navigator}
          onGenerateRoute={generateRoute}
          systemBack={null}
        />
      </Loader>
    </ComponentScope>,
  );
  return navigator;
}

/**
 * `void` drops what `pushNamed` returns, so the callback gives `act` nothing to await and the push
 * is flushed before this function returns.
 */
function push(navigator: NavigatorController, name: string, argument?: unknown): void {
  act(() => void navigator.pushNamed(name, argument));
}

/**
 * `act` does not hand back its callback's value directly, so the outcome is carried out through a
 * variable.
 */
function back(navigator: NavigatorController): string {
  let result = '';
  act(() => {
    result = navigator.handleBack();
  });
  return result;
}

describe('the back action on the routes', () => {
  test('never leaves the scratch page', async () => {
    const navigator = openApp();
    push(navigator, '/cards/scratch', card);
    // The page's code loads on first use, which takes a while on a busy machine.
    expect(
      await screen.findByText('Collect row of 3 crowns to win!', {}, { timeout: 5_000 }),
    ).toBeTruthy();
    // `PreventPop` answers false whatever the loader's state, and the route list below confirms
    // that the refusal left the stack as it was.
    expect(back(navigator)).toBe('refused');
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/', '/cards/scratch']);
  });

  test.each(['/settings/agreement', '/settings/attributions', '/cashout/paypal'])(
    'leaves %s while the loader is not busy, and is ignored while it is',
    async (name) => {
      const navigator = openApp();
      push(navigator, name);
      // Lets the page's code arrive and be drawn inside `act`, not in the middle of the checks
      // below. The guard does not depend on this, since it wraps the deferred page and is mounted
      // from the start.
      await act(() => preloadRoutePages());
      // The overlay's own component, the one the pages beneath it see.
      act(() => loader!.load(true));
      expect(navigator.topmost.canPop()).toBe(false);
      expect(navigator.routes.length).toBe(2);
      act(() => loader!.load(false));
      expect(navigator.topmost.canPop()).toBe(true);
      // With `load(false)` the guard's `!loader.isLoading.value` is true again, so the same route
      // that was held a moment ago is now popped and only "/" remains.
      expect(back(navigator)).toBe('popped');
      expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/']);
    },
  );
});
