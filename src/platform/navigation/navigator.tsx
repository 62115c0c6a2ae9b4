import {
  createContext,
  memo,
  useContext,
  useEffect,
  useInsertionEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ScopeProvider } from '../component-scope';
import { BackGuardsContext } from './back-guard';
import { useDialogFocus, useFocusFollowsTopRoute } from './dialog-focus';
import { NavigatorController } from './navigator-controller';
import { NavigatorError } from './navigator-error';
import { DialogRoute, type Route, type RouteGenerator } from './route';
import type { SystemBack } from './system-back';
import { appSystemBack } from './app-system-back';
import { useTap } from '../tap/use-tap';
import '../../styles/tokens.css';
import './navigator.css';

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<Route<unknown> | null>(null);
/** Whether the route drawn here is covered by an opaque page above it, and so not seen. */
const CoveredContext = createContext(false);

export interface NavigatorProps {
  /** The home screen: the bottom of the stack. */
  home: ReactNode;
  /** Makes the route for `pushNamed`; throws for an unknown name. */
  onGenerateRoute?: RouteGenerator;
  /**
   * Where the system back action comes from. By default the page's own history, close watcher
   * and Escape key; null for none (back then only through `handleBack()`).
   */
  systemBack?: SystemBack | null;
  /** A controller made by the caller (tests); by default the navigator makes its own. */
  controller?: NavigatorController;
}

/**
 * One stack of routes filling its parent. Pages are opaque and full screen; the pages beneath
 * the topmost one stay mounted, hidden and inert. Dialogs are drawn over the page beneath them,
 * above a dimming barrier.
 */
export function Navigator({
  home,
  onGenerateRoute,
  systemBack,
  controller: given,
}: NavigatorProps) {
  const outerGuards = useContext(BackGuardsContext);
  const [own] = useState(() => given ?? new NavigatorController(outerGuards, onGenerateRoute));
  const controller = given ?? own;
  // Before any effect of the routes below can push a named route or ask the guards.
  useInsertionEffect(() => controller.configure(outerGuards, onGenerateRoute));
  const routes = useSyncExternalStore(
    controller.subscribe,
    () => controller.routes,
    () => controller.routes,
  );
  const ahead = useSyncExternalStore(
    controller.subscribeAhead,
    () => controller.ahead,
    () => controller.ahead,
  );
  const bridge = systemBack === undefined ? appSystemBack() : systemBack;
  useEffect(() => bridge?.attach(controller), [bridge, controller, outerGuards]);
  const layers = useRef<HTMLDivElement>(null);
  useFocusFollowsTopRoute(controller.subscribe, layers);

  let lastOpaque = 0;
  routes.forEach((route, i) => {
    if (route.opaque) lastOpaque = i;
  });
  return (
    <NavigatorContext.Provider value={controller}>
      <div ref={layers} className="fb-navigator">
        {/* One list, so that a dialog drawn ahead keeps its element when it is pushed. */}
        {[...routes, ...ahead].map((route, i) => (
          <RouteLayer
            key={route.id}
            route={route}
            content={i === 0 ? home : undefined}
            hidden={i < lastOpaque}
            inert={i < routes.length - 1}
            ahead={i >= routes.length}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const RouteLayer = memo(function RouteLayer({
  route,
  content,
  hidden,
  inert,
  ahead,
}: {
  route: Route<unknown>;
  content: ReactNode;
  hidden: boolean;
  inert: boolean;
  /** A dialog drawn ahead, not yet on the stack: there, unseen and out of reach. */
  ahead: boolean;
}) {
  // Built once per route: a page covered or uncovered by a dialog keeps its element, so React does
  // not render the whole page again when only its `inert` flag changes.
  const body = useMemo(() => content ?? route.build(), [content, route]);
  let layer: ReactNode;
  if (route instanceof DialogRoute) {
    layer = <DialogLayer route={route} inert={inert} ahead={ahead} body={body} />;
  } else {
    layer = (
      <div
        className={hidden ? 'fb-page-route fb-page-route--covered' : 'fb-page-route'}
        data-route={route.settings.name}
        aria-hidden={hidden || undefined}
        inert={inert}
      >
        {body}
      </div>
    );
  }
  const scoped =
    route instanceof DialogRoute && route.scope ? (
      <ScopeProvider scope={route.scope}>{layer}</ScopeProvider>
    ) : (
      layer
    );
  return (
    <RouteContext.Provider value={route}>
      <CoveredContext.Provider value={hidden}>
        <BackGuardsContext.Provider value={route.guards}>{scoped}</BackGuardsContext.Provider>
      </CoveredContext.Provider>
    </RouteContext.Provider>
  );
});

function DialogLayer({
  route,
  inert,
  ahead,
  body,
}: {
  route: DialogRoute<unknown>;
  inert: boolean;
  ahead: boolean;
  body: ReactNode;
}) {
  const controller = useNavigator();
  const dialogRef = useDialogFocus(!inert && !ahead);
  // Only a tap made on the barrier closes the dialog: neither a drag that starts, crosses or ends
  // on it, nor the end of the touch that opened the dialog (a star of the rating bar).
  const barrierTap = useTap<HTMLDivElement>(() => {
    if (route.barrierDismissible && controller.topmost === route) controller.pop();
  });
  // A dialog drawn ahead is painted on a layer of its own, so that showing it only changes the
  // layer's opacity; until then it is no dialog to anyone: unseen, inert (out of reach of fingers,
  // keyboard and screen readers) and without its role.
  let className = 'fb-dialog-route';
  if (route._drawnAhead) className += ' fb-dialog-route--drawn-ahead';
  if (ahead) className += ' fb-dialog-route--unseen';
  return (
    <div
      className={className}
      data-route={route.settings.name}
      data-ahead={ahead || undefined}
      inert={inert || ahead}
    >
      {/* The barrier's colour is the route's own. */}
      <div
        data-testid={ahead ? undefined : 'dialog-barrier'}
        className="fb-dialog-route__barrier"
        aria-label={route.barrierLabel}
        style={{ background: route.barrierColor }}
        {...barrierTap}
      />
      <div className="fb-dialog-route__placement">
        <div
          ref={dialogRef}
          className="fb-dialog-route__dialog"
          role={ahead ? undefined : 'dialog'}
          aria-modal={ahead ? undefined : 'true'}
          tabIndex={-1}
        >
          {body}
        </div>
      </div>
    </div>
  );
}

/** The nearest navigator; throws outside one. */
export function useNavigator(): NavigatorController {
  const controller = useContext(NavigatorContext);
  if (!controller)
    throw new NavigatorError('noNavigator', 'useNavigator() was called outside a Navigator.');
  return controller;
}

/** The route this component is drawn in, or null above the navigator. */
export function useRoute(): Route<unknown> | null {
  return useContext(RouteContext);
}

/**
 * Whether the route this component is drawn in is covered by an opaque page (so not drawn at all),
 * known without asking the browser for styles; false above the navigator.
 */
export function useRouteCovered(): boolean {
  return useContext(CoveredContext);
}
