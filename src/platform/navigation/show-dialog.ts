import type { ReactNode } from 'react';
import type { AppContext } from '../app-context';
import { DialogRoute, type DialogRouteOptions } from './route';

export interface ShowDialogOptions {
  /** The dialog's content, drawn centred over the page. Close it with `context.navigator.pop()`. */
  builder: () => ReactNode;
  /** True (the default): a tap on the barrier or the back action closes it, with no result. */
  barrierDismissible?: boolean;
  /** An extra back guard; false refuses the back action while the dialog is on top. */
  canPop?: () => boolean;
  /** A name for the route (useful in tests and the debug log). */
  name?: string;
}

/**
 * Shows a modal dialog on the context's navigator, under the caller's component scope. The
 * promise completes with the result the dialog is closed with (`pop(result)`), or undefined.
 */
export function showDialog<T = unknown>(
  context: AppContext,
  options: ShowDialogOptions,
): Promise<T | undefined> {
  return context.navigator.showDialog<T>(_routeOptions(context, options));
}

/** A dialog drawn ahead of its showing, by `drawDialogAhead`. */
export interface DialogAhead<T = unknown> {
  /** Shows the dialog, as `showDialog` would; completes with its result. Once only. */
  show(): Promise<T | undefined>;
  /** Takes the dialog away unshown; nothing once it is shown. */
  drop(): void;
}

/**
 * Builds a dialog now, unseen and out of reach, so that `show()` later only shows what is
 * already built, laid out and painted: for a dialog that must open without a long frame. Until
 * it is shown it is no dialog to anyone (not on the stack, no back action, no focus, hidden from
 * screen readers).
 */
export function drawDialogAhead<T = unknown>(
  context: AppContext,
  options: ShowDialogOptions,
): DialogAhead<T> {
  const route = new DialogRoute<T>(_routeOptions(context, options));
  const drop = context.navigator.drawAhead(route);
  return { show: () => context.navigator.push(route), drop };
}

function _routeOptions(context: AppContext, options: ShowDialogOptions): DialogRouteOptions {
  return {
    builder: options.builder,
    barrierDismissible: options.barrierDismissible,
    canPop: options.canPop,
    settings: options.name === undefined ? undefined : { name: options.name },
    scope: context.scope,
  };
}
