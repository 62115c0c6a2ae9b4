import type { ReactNode } from 'react';
import type { Scope } from '../component-scope';
import { BackGuards } from './back-guards';

/** What a route was made from: its name and its argument (both absent for unnamed routes). */
export interface RouteSettings {
  readonly name?: string;
  readonly argument?: unknown;
}

export interface RouteOptions {
  settings?: RouteSettings;
  /**
   * A back guard of the route itself, asked on every system back action while the route is on
   * top; false refuses. Screens inside the route can add guards of their own with `useBackGuard`.
   */
  canPop?: () => boolean;
}

let nextRouteId = 1;

/**
 * One entry of the navigator's stack. A route completes `popped` with the result it was closed
 * with (undefined when closed without one, e.g. by the back action or a barrier tap).
 */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  /** Guards registered by the route's screens through `useBackGuard`. */
  readonly guards = new BackGuards();
  readonly popped: Promise<T | undefined>;
  /** An opaque route hides what lies beneath it; a translucent one (a dialog) lets it show. */
  abstract readonly opaque: boolean;
  private readonly _ownGuard?: () => boolean;
  private _complete!: (result: unknown) => void;
  private _active = false;

  constructor(options: RouteOptions = {}) {
    this.settings = options.settings ?? {};
    this._ownGuard = options.canPop;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._complete = (result) => resolve(result as T | undefined);
    });
  }

  /** The route's content. Called during rendering, inside the route's own context. */
  abstract build(): ReactNode;

  /** Whether the system back action may close this route now. */
  canPop(): boolean {
    return (this._ownGuard ? this._ownGuard() : true) && this.guards.allows();
  }

  /** True while the route is on a navigator's stack. */
  get isActive(): boolean {
    return this._active;
  }

  /** Called by the navigator. */
  _didPush(): void {
    this._active = true;
  }

  /** Called by the navigator once the route has left the stack. */
  _didPop(result: unknown): void {
    this._active = false;
    this._complete(result);
  }
}

export interface PageRouteOptions extends RouteOptions {
  builder: () => ReactNode;
}

/**
 * A full-screen, opaque page. The page beneath it stays mounted, keeping its state, but is hidden
 * and takes no input while covered.
 */
export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  private readonly _builder: () => ReactNode;

  constructor(options: PageRouteOptions) {
    super(options);
    this._builder = options.builder;
  }

  build(): ReactNode {
    return this._builder();
  }
}

export interface DialogRouteOptions extends RouteOptions {
  builder: () => ReactNode;
  /**
   * True (the default): a tap on the barrier or the system back action closes the dialog, with no
   * result. False: neither does.
   */
  barrierDismissible?: boolean;
  /** The barrier's colour, a CSS colour; black at 54 % (--fb-scrim) by default. */
  barrierColor?: string;
  /** Accessible name of the barrier, for screen readers. */
  barrierLabel?: string;
  /** The component scope the dialog is drawn under (its caller's); the navigator's when absent. */
  scope?: Scope;
}

/** A modal dialog drawn over the current page, above a dimming barrier that takes every touch. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly barrierLabel: string;
  readonly scope?: Scope;
  /** Set by the navigator when the dialog is drawn ahead of its showing (`drawAhead`). */
  _drawnAhead = false;
  private readonly _builder: () => ReactNode;

  constructor(options: DialogRouteOptions) {
    super(options);
    this._builder = options.builder;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'var(--fb-scrim)';
    this.barrierLabel = options.barrierLabel ?? 'Dismiss';
    this.scope = options.scope;
  }

  build(): ReactNode {
    return this._builder();
  }

  override canPop(): boolean {
    return this.barrierDismissible && super.canPop();
  }
}

/** Turns route settings into a route; throws for a name it does not know. */
export type RouteGenerator = (settings: RouteSettings) => Route<unknown>;
