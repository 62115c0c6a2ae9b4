import { addIdleCallback } from '../end-of-frame';
import { SystemBack, type CloseWatcherLike, type HistoryPort } from './system-back';

interface CloseWatcherConstructor {
  new (): CloseWatcherLike;
}

/** The page's own history, as the back bridge uses it. */
export function browserHistoryPort(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state) => win.history.pushState(state, ''),
    replaceState: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/** The browser's `CloseWatcher` class, or null where it has none. */
export function closeWatcherFactory(win: Window = window): (() => CloseWatcherLike) | null {
  const ctor = (win as unknown as { CloseWatcher?: CloseWatcherConstructor }).CloseWatcher;
  return typeof ctor === 'function' ? () => new ctor() : null;
}

/**
 * The back bridge of this page: history, the close watcher where there is one, else Escape. The
 * history entries of routes pushed over a close watcher come once the page is idle (a history
 * entry costs the frame that shows the route a few milliseconds).
 */
export function createBrowserSystemBack(win: Window = window): SystemBack {
  return new SystemBack({
    history: browserHistoryPort(win),
    createCloseWatcher: closeWatcherFactory(win),
    keyTarget: win,
    later: (step) => void addIdleCallback(step, 300),
  });
}
