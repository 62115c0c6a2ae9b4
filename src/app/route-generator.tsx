import type { ReactNode } from 'react';
import { LoaderBloc } from '../common/widgets/loader-bloc';
import { useBloc } from '../platform/component-scope';
import { useBackGuard } from '../platform/navigation/back-guard';
import { PageRoute, type Route, type RouteSettings } from '../platform/navigation/route';
import { useSubject } from '../platform/use-subject';
import { routeNamed, routes } from './routes';

/** Loads the code of every page the route table preloads, so that opening one draws it at once. */
export function preloadRoutePages(): Promise<void> {
  return Promise.all(
    routes.filter((route) => route.preloaded).map((route) => route.preload()),
  ).then(() => undefined);
}

/** A route name the generator does not know, or an argument of the wrong kind. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/**
 * Turns a route name and its argument into a full-screen page route that keeps the page beneath
 * alive, from the route table (routes.tsx). The names are compared exactly; any other name is a
 * programming error.
 */
export function generateRoute(settings: RouteSettings): Route<unknown> {
  const route = routeNamed(settings.name);
  if (!route) throw new ArgumentError('Invalid route: ' + settings.name);
  const { argument } = route;
  if (argument && !argument.accepts(settings.argument)) {
    throw new ArgumentError(`The route ${route.name} needs a ${argument.what} argument.`);
  }
  const page = route.page(settings.argument);
  return _pageRoute(
    settings,
    route.backIgnored ? (
      <PreventPop>{page}</PreventPop>
    ) : (
      <PreventPopOnLoading>{page}</PreventPopOnLoading>
    ),
  );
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
