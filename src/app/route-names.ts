import { agreementRoute, attributionsRoute, paypalRoute, scratchCardRoute } from '../router';

// The plain facts of the named routes, the browser tests' share of the route table (routes.tsx
// adds each route's page). The browser tests run in Node and read this module alone, so it
// imports no React and no page, only names.

/** A tab of the main screen's bottom bar, by its label. */
export type MainTab = 'Cashout' | 'Cards' | 'Settings';

/**
 * The way a player opens a route from the main screen of a started game: the tab, then one tap on
 * the first button inside `within` (a CSS selector) that is named `button` exactly, or on the
 * first button there when no name is given.
 */
export interface RouteWay {
  readonly tab: MainTab;
  readonly within: string;
  readonly button?: string;
}

/** How a page that refuses the back action is left instead: by playing its card to the end. */
export type OwnWayOut = 'playing its card';

interface RouteFacts<N extends string> {
  /** The name the route is pushed by. */
  readonly name: N;
  /** Whether the browser tests' accessibility audit looks at the page. */
  readonly audited: boolean;
  readonly opened: RouteWay;
}

/**
 * One named route: the back action either leaves its page (while nothing is loading) or is
 * ignored on it always, the page then being left by its own controls.
 */
export type NamedRoute<N extends string = string> = RouteFacts<N> &
  ({ readonly backIgnored: false } | { readonly backIgnored: true; readonly leftBy: OwnWayOut });

/** Every named route; a name not listed here is a programming error. */
export const namedRoutes = [
  {
    name: scratchCardRoute,
    audited: true,
    backIgnored: true,
    leftBy: 'playing its card',
    opened: { tab: 'Cards', within: '[data-testid="card-tile"]' },
  },
  {
    name: paypalRoute,
    audited: true,
    backIgnored: false,
    opened: { tab: 'Cashout', within: '.cashout-page', button: 'Cashout' },
  },
  {
    name: agreementRoute,
    audited: true,
    backIgnored: false,
    opened: {
      tab: 'Settings',
      within: '.settings-page',
      button: 'User Agreement and Privacy Policy',
    },
  },
  {
    name: attributionsRoute,
    audited: true,
    backIgnored: false,
    opened: { tab: 'Settings', within: '.settings-page', button: 'Attributions' },
  },
] as const satisfies readonly NamedRoute[];

/** The name of a route of the table. */
export type RouteName = (typeof namedRoutes)[number]['name'];
