import type { ComponentType, ReactNode } from 'react';
import { CardViewModel } from '../cards/models/card-view-model';
import { agreementRoute, attributionsRoute, paypalRoute, scratchCardRoute } from '../router';
import { deferredPage, type DeferredPage } from '../platform/deferred-page';
import { namedRoutes, type NamedRoute, type RouteName } from './route-names';

/** What a route's argument must be: the name said when it is not, and the test of it. */
export interface RouteArgument {
  readonly what: string;
  accepts(value: unknown): boolean;
}

/** A route's page, and how its code arrives. */
export interface RoutePage {
  /**
   * Where the page's code comes from: fetched when the route first opens ("on demand"), or part of
   * the game's start ("first bundle").
   */
  readonly loads: 'on demand' | 'first bundle';
  /** Whether the page's code is fetched ahead, once the game is idle. */
  readonly preloaded: boolean;
  /** The argument the route needs; a route without one ignores what it is given. */
  readonly argument?: RouteArgument;
  /** The page, for an argument the route accepts. */
  page(argument: unknown): ReactNode;
  /** Fetches the page's code ahead of its first use (at once for a page of the first bundle). */
  preload(): Promise<void>;
}

/** One route of the table: its plain facts (route-names.ts) and its page. */
export type RouteEntry = NamedRoute<RouteName> & RoutePage;

/**
 * A route's page: `code` is a `deferredPage`, whose code is fetched on demand, or the component
 * itself, in the first bundle; `draw` draws it for the route's argument, which `argument` has
 * checked.
 */
export function routePage<P extends object, A>(page: {
  code: DeferredPage<P> | ComponentType<P>;
  preloaded: boolean;
  argument?: { what: string; accepts(value: unknown): value is A };
  draw(Page: ComponentType<P>, argument: A): ReactNode;
}): RoutePage {
  const { code, draw } = page;
  // A component may be an object too (`memo`): the deferred page is the one that preloads.
  const onDemand = 'preload' in code;
  const Page = onDemand ? code.Page : code;
  return {
    loads: onDemand ? 'on demand' : 'first bundle',
    preloaded: page.preloaded,
    argument: page.argument,
    // The generator has asked `argument` first.
    page: (argument) => draw(Page, argument as A),
    preload: onDemand ? code.preload : () => Promise.resolve(),
  };
}

// No routed page is needed to show the cards, so each one's code comes on demand, and ahead of
// time once the game is idle (`preloadRoutePages`).
const pages: { readonly [N in RouteName]: RoutePage } = {
  [scratchCardRoute]: routePage({
    code: deferredPage('scratch', () =>
      import('../scratch/scratch-page').then((m) => {
        m.preloadScratchAssets();
        return m.ScratchPage;
      }),
    ),
    preloaded: true,
    argument: {
      what: 'CardViewModel',
      accepts: (value): value is CardViewModel => value instanceof CardViewModel,
    },
    draw: (ScratchPage, card) => <ScratchPage card={card} />,
  }),
  [paypalRoute]: routePage({
    code: deferredPage('PayPal', () => import('../cashout/paypal-page').then((m) => m.PaypalPage)),
    preloaded: true,
    draw: (PaypalPage) => <PaypalPage />,
  }),
  [agreementRoute]: routePage({
    code: deferredPage('agreement', () =>
      import('../agreement/agreement-page').then((m) => m.AgreementPage),
    ),
    preloaded: true,
    draw: (AgreementPage) => <AgreementPage />,
  }),
  [attributionsRoute]: routePage({
    code: deferredPage('attributions', () =>
      import('../attributions/attributions-page').then((m) => m.AttributionsPage),
    ),
    preloaded: true,
    draw: (AttributionsPage) => <AttributionsPage />,
  }),
};

/** The route table: every named route with its page, in the order of `namedRoutes`. */
export const routes: readonly RouteEntry[] = namedRoutes.map((route) => ({
  ...route,
  ...pages[route.name],
}));

/** The table's route of exactly this name, if there is one. */
export function routeNamed(name: string | undefined): RouteEntry | undefined {
  return routes.find((route) => route.name === name);
}
