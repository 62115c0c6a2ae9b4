// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { CardViewModel } from './cards/models/card-view-model';
import { PageRoute, type RouteSettings } from './platform/navigation';
import { renderInApp } from './testing/render-in-app';
import {
  agreementRoute,
  attributionsRoute,
  paypalRoute,
  ScratchRouter,
  scratchCardRoute,
} from './router';

// Unmounts each test's tree, so that a page left by one row is not found by the next row's text
// search.
afterEach(cleanup);

/** A generator of the test's own: a page that names its route, and the usual error otherwise. */
function generator(known: string[]) {
  return (settings: RouteSettings) => {
    // A route without a name counts as the empty string, which no test lists, so it fails like an
    // unknown one.
    if (!known.includes(settings.name ?? '')) throw new Error(`Invalid route: ${settings.name}`);
    return new PageRoute({ settings, builder: () => <p>page {settings.name}</p> });
  };
}

function mount(known: string[]) {
  // The context's navigator is the one returned as `controller`: tests push through the first and
  // read the stack from the second.
  const { navigator, context } = renderInApp({ home: <p>home</p>, generate: generator(known) });
  return { controller: navigator, context };
}

const card = new CardViewModel(3, false, 'assets/card_3.png', 'assets/win_icon.svg', 50, 10, true);

describe('ScratchRouter', () => {
  // Each row gives a label, the call to make, the route name expected and the argument expected;
  // only the scratch page carries one.
  test.each([
    ['openScratchCard', (r: ScratchRouter) => r.openScratchCard(card), '/cards/scratch', card],
    ['openPaypal', (r: ScratchRouter) => r.openPaypal(), '/cashout/paypal', undefined],
    ['openAgreement', (r: ScratchRouter) => r.openAgreement(), '/settings/agreement', undefined],
    [
      'openAttributions',
      (r: ScratchRouter) => r.openAttributions(),
      '/settings/attributions',
      undefined,
    ],
  ])('%s pushes %s on the context’s navigator with its argument', (_, open, name, argument) => {
    const { controller, context } = mount([
      scratchCardRoute,
      paypalRoute,
      agreementRoute,
      attributionsRoute,
    ]);
    act(() => {
      // The push settles only once its page goes.
      void open(ScratchRouter.of(context));
    });
    // Two routes: the home page and the one pushed on top of it.
    expect(controller.routes).toHaveLength(2);
    expect(controller.topmost.settings.name).toBe(name);
    // The very view model, not a copy.
    expect(controller.topmost.settings.argument).toBe(argument);
    expect(screen.getByText(`page ${name}`)).toBeTruthy();
  });

  test('a name the generator does not know fails with its error, and nothing is pushed', () => {
    const { controller, context } = mount([scratchCardRoute]);
    // The error must come synchronously out of the call. `openPaypal` discards its promise, so a
    // rejection would never reach this expectation.
    expect(() => ScratchRouter.of(context).openPaypal()).toThrow('Invalid route: /cashout/paypal');
    // Only the home page is left on the stack.
    expect(controller.routes).toHaveLength(1);
  });
});
