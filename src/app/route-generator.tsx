import type { ReactNode } from 'react';
import { CardViewModel } from '../cards/models/card-view-model';
import { LoaderBloc } from '../common/widgets/loader-bloc';
import { useBloc } from '../platform/component-scope';
import { useBackGuard } from '../platform/navigation/back-guard';
import { PageRoute, type Route, type RouteSettings } from '../platform/navigation/route';
import { useSubject } from '../platform/use-subject';
import { agreementRoute, attributionsRoute, paypalRoute, scratchCardRoute } from '../router';
import { deferredPage } from './deferred-page';

// The pages of the routes are not needed to show the cards, so their code loads on demand (and
// ahead of time once the game is idle, see `preloadRoutePages`).
const scratchPage = deferredPage('scratch', () =>
  import('../scratch/scratch-page').then((m) => {
    m.preloadScratchAssets();
    return m.ScratchPage;
  }),
);
const agreementPage = deferredPage('agreement', () =>
  import('../agreement/agreement-page').then((m) => m.AgreementPage),
);
const attributionsPage = deferredPage('attributions', () =>
  import('../attributions/attributions-page').then((m) => m.AttributionsPage),
);
const paypalPage = deferredPage('PayPal', () =>
  import('../cashout/paypal-page').then((m) => m.PaypalPage),
);
const ScratchPage = scratchPage.Page;
const AgreementPage = agreementPage.Page;
const AttributionsPage = attributionsPage.Page;
const PaypalPage = paypalPage.Page;

/** Loads the code of every routed page, so that opening one draws it at once. */
export function preloadRoutePages(): Promise<void> {
  return Promise.all(
    [scratchPage, agreementPage, attributionsPage, paypalPage].map((page) => page.preload()),
  ).then(() => undefined);
}

/** A route name the generator does not know, or an argument of the wrong kind. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/**
 * Turns a route name and its argument into a full-screen page route that keeps the page beneath
 * alive. The names are compared exactly; any other name is a programming error.
 */
export function generateRoute(settings: RouteSettings): Route<unknown> {
  switch (settings.name) {
    case scratchCardRoute: {
      const card = settings.argument;
      if (!(card instanceof CardViewModel)) {
        throw new ArgumentError(`The route ${scratchCardRoute} needs a CardViewModel argument.`);
      }
      return _pageRoute(
        settings,
        <PreventPop>
          <ScratchPage card={card} />
        </PreventPop>,
      );
    }
    case agreementRoute:
      return _pageRoute(
        settings,
        <PreventPopOnLoading>
          <AgreementPage />
        </PreventPopOnLoading>,
      );
    case attributionsRoute:
      return _pageRoute(
        settings,
        <PreventPopOnLoading>
          <AttributionsPage />
        </PreventPopOnLoading>,
      );
    case paypalRoute:
      return _pageRoute(
        settings,
        <PreventPopOnLoading>
          <PaypalPage />
        </PreventPopOnLoading>,
      );
    default:
      throw new ArgumentError('Invalid route: ' + settings.name);
  }
}

function _pageRoute(settings: RouteSettings, page: ReactNode): Route<unknown> {
  return new PageRoute({ settings, builder: () => page });
}

/** `_PreventPop`: refuses the system back action always; the page is left only by its own controls. */
export function PreventPop({ children }: { children?: ReactNode }) {
  useBackGuard(() => false);
  return <>{children}</>;
}

/** `_PreventPopOnLoading`: allows the system back action exactly while the nearest `LoaderBloc` is not busy. */
export function PreventPopOnLoading({ children }: { children?: ReactNode }) {
  const loader = useBloc(LoaderBloc);
  const isLoading = useSubject(loader.isLoading, false);
  useBackGuard(() => !loader.isLoading.value, isLoading);
  return <>{children}</>;
}
