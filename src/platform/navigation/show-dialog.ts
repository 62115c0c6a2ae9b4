import type { ReactNode } from 'react';
import type { AppContext } from '../app-context';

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
  return context.navigator.showDialog<T>({
    builder: options.builder,
    barrierDismissible: options.barrierDismissible,
    canPop: options.canPop,
    settings: options.name === undefined ? undefined : { name: options.name },
    scope: context.scope,
  });
}
