import { BackGuards } from './back-guards';
import { NavigatorError } from './navigator-error';
import {
  DialogRoute,
  PageRoute,
  type DialogRouteOptions,
  type Route,
  type RouteGenerator,
} from './route';

/** The bottom of the stack: the home screen, supplied by the `Navigator` element itself. */
export class HomeRoute extends PageRoute<unknown> {
  constructor() {
    super({ builder: () => null, settings: { name: '/' } });
  }
}

/**
 * The navigator's stack of routes. Pages and dialogs are both routes on it, so "close the
 * topmost route" (`pop`) closes a dialog or a page alike. The home route is the bottom and never
 * leaves the stack.
 *
 * Plain TypeScript: the `Navigator` element renders the stack and bridges the system back action.
 */
export class NavigatorController {
  readonly home = new HomeRoute();
  private _routes: readonly Route<unknown>[] = [this.home];
  private readonly _listeners = new Set<() => void>();
  private _ahead: readonly DialogRoute<unknown>[] = [];
  private readonly _aheadListeners = new Set<() => void>();

  /**
   * @param outerGuards guards of everything above the navigator (the busy overlay); they are asked
   *   before the topmost route's own. The `Navigator` element sets them from where it is drawn.
   * @param generator turns route settings into a route, for `pushNamed`.
   */
  constructor(
    public outerGuards: BackGuards = new BackGuards(),
    private _generator?: RouteGenerator,
  ) {
    this.home._didPush();
  }

  set generator(generator: RouteGenerator | undefined) {
    this._generator = generator;
  }

  /** Takes the guards above the navigator and the route generator of where it is drawn. */
  configure(outerGuards: BackGuards, generator: RouteGenerator | undefined): void {
    this.outerGuards = outerGuards;
    this._generator = generator;
  }

  /** The stack, bottom first. A new array after every change. */
  get routes(): readonly Route<unknown>[] {
    return this._routes;
  }

  get topmost(): Route<unknown> {
    // home is the bottom and never leaves, so the stack is never empty
    return this._routes.at(-1) ?? this.home;
  }

  /**
   * Dialogs drawn ahead of time: built, laid out and painted above the stack, unseen and out of
   * reach of fingers, keyboard and screen readers, until `push` shows one where it already is.
   * They are not on the stack: nothing else (the topmost route, the back action) counts them.
   */
  get ahead(): readonly DialogRoute<unknown>[] {
    return this._ahead;
  }

  /**
   * Draws a dialog ahead, so that pushing it later only shows what is already built. Returns the
   * function that takes it away again unshown (a no-op once it is pushed).
   */
  drawAhead(route: DialogRoute<unknown>): () => void {
    if (route.isActive || this._ahead.includes(route)) {
      throw new NavigatorError('routeAlreadyPushed', 'This route is already on a navigator.');
    }
    route._drawnAhead = true;
    this._ahead = [...this._ahead, route];
    this._notifyAhead();
    return () => {
      if (!this._ahead.includes(route)) return;
      this._ahead = this._ahead.filter((r) => r !== route);
      this._notifyAhead();
    };
  }

  /** Hears every change of the dialogs drawn ahead; returns the unsubscribe function. */
  subscribeAhead = (listener: () => void): (() => void) => {
    this._aheadListeners.add(listener);
    return () => this._aheadListeners.delete(listener);
  };

  /**
   * Pushes `route` on top; the promise completes with its result when it is closed. A dialog
   * drawn ahead leaves the ones ahead in the same change, and is shown as it was drawn.
   */
  push<T>(route: Route<T>): Promise<T | undefined> {
    if (route.isActive || this._routes.includes(route as Route<unknown>)) {
      throw new NavigatorError('routeAlreadyPushed', 'This route is already on a navigator.');
    }
    const wasAhead = this._ahead.includes(route as DialogRoute<unknown>);
    if (wasAhead) this._ahead = this._ahead.filter((r) => r !== route);
    route._didPush();
    this._set([...this._routes, route as Route<unknown>]);
    if (wasAhead) this._notifyAhead();
    return route.popped;
  }

  /**
   * Pushes the route that the generator makes from `{ name, argument }`. An error of the
   * generator (an unknown name) is thrown from here, before anything is pushed.
   */
  pushNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    if (!this._generator)
      throw new NavigatorError('noRouteGenerator', 'This navigator has no route generator.');
    const route = this._generator({ name, argument });
    return this.push(route as Route<T>);
  }

  /** Shows a modal dialog over the current route; completes with the dialog's result. */
  showDialog<T = unknown>(options: DialogRouteOptions): Promise<T | undefined> {
    return this.push(new DialogRoute<T>(options));
  }

  /**
   * Closes the topmost route with `result`, whatever it is and whatever its guards say. On the
   * home screen alone there is nothing to close: returns false.
   */
  pop(result?: unknown): boolean {
    if (this._routes.length <= 1) return false;
    this.removeRoute(this.topmost, result);
    return true;
  }

  /** Removes a given route (it need not be the topmost); completes it with `result`. */
  removeRoute(route: Route<unknown>, result?: unknown): void {
    if (route === this.home)
      throw new NavigatorError('homeRemoved', 'The home route cannot be removed.');
    const index = this._routes.indexOf(route);
    if (index < 0) return;
    this._set(this._routes.filter((r) => r !== route));
    route._didPop(result);
  }

  /** Whether there is a route above home. */
  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Whether the system back action would be honoured now (guards asked, nothing changed). */
  wouldAllowBack(): boolean {
    if (!this.outerGuards.allows()) return false;
    return this.topmost.canPop();
  }

  /**
   * The system back action. Asks the guards above the navigator, then the topmost route's (the
   * home screen's own guards too, such as the cards page's while it is busy); if all allow, closes
   * the topmost route. Returns 'popped', 'refused', or 'home' when the home screen alone is
   * showing and the action should leave the app.
   */
  handleBack(): 'popped' | 'refused' | 'home' {
    if (!this.outerGuards.allows()) return 'refused';
    if (!this.topmost.canPop()) return 'refused';
    if (this._routes.length <= 1) return 'home';
    this.pop();
    return 'popped';
  }

  /**
   * How many history entries the app should hold above its base entry: one per route above
   * home, and one on the home screen while a guard would refuse back there.
   */
  desiredHistoryDepth(): number {
    const above = this._routes.length - 1;
    if (above > 0) return above;
    return this.wouldAllowBack() ? 0 : 1;
  }

  /** Hears every change of the stack; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Hears changes of the stack, of the guards above the navigator and of the home screen's. */
  subscribeBackState(listener: () => void): () => void {
    const stops = [
      this.subscribe(listener),
      this.outerGuards.subscribe(listener),
      this.home.guards.subscribe(listener),
    ];
    return () => stops.forEach((stop) => stop());
  }

  private _notifyAhead(): void {
    for (const listener of [...this._aheadListeners]) listener();
  }

  private _set(routes: readonly Route<unknown>[]): void {
    this._routes = routes;
    for (const listener of [...this._listeners]) listener();
  }
}
