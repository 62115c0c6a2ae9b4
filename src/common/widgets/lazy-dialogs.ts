/**
 * The dialogs' code, fetched when a screen of the start first shows a dialog (and ahead of that
 * once the game is idle, see `preloadDialogs`), so that it is not part of the game's start. The
 * pages opened later import the dialogs directly.
 */
export type Dialogs = typeof import('./dialogs');

let loading: Promise<Dialogs> | undefined;
let loaded: Dialogs | undefined;

/** The dialogs' module; a failed fetch (offline before the game was cached) may be tried again. */
export function loadDialogs(): Promise<Dialogs> {
  loading ??= import('./dialogs').then(
    (dialogs) => (loaded = dialogs),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Fetches the dialogs' code ahead of the first dialog. */
export function preloadDialogs(): Promise<void> {
  return loadDialogs().then(() => undefined);
}

/**
 * Shows a dialog with the dialogs' module: at once, within the caller's event, when its code is
 * there (as it is once the game has been idle), else as soon as it has arrived.
 */
export function withDialogs(show: (dialogs: Dialogs) => void): void {
  if (loaded) show(loaded);
  else void loadDialogs().then(show);
}
