import { useEffect, useState, type ComponentType } from 'react';
import { debugLog } from './debug-log';
import { useNavigator } from './navigation/navigator';
import { TapButton } from './tap/tap-button';
import './deferred-page.css';

/** A page whose code is loaded on demand, so that it is not part of the game's start. */
export interface DeferredPage<P extends object> {
  /** The page: drawn at once once its code is there, otherwise as soon as it has arrived. */
  readonly Page: ComponentType<P>;
  /** Loads the page's code ahead of its first use; a failed load may be tried again. */
  preload(): Promise<void>;
}

export function deferredPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): DeferredPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchPage = () => {
    pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Page(props: P) {
    const [state, setState] = useState<'loading' | 'ready' | 'failed'>(
      loaded ? 'ready' : 'loading',
    );
    useEffect(() => {
      if (loaded) return;
      let current = true;
      fetchPage().then(
        () => current && setState('ready'),
        (error: unknown) => {
          debugLog(`The ${name} page could not be loaded:`, String(error));
          if (current) setState('failed');
        },
      );
      return () => {
        current = false;
      };
    }, []);
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return state === 'failed' ? <LoadFailed /> : <div className="fb-deferred-page" />;
  }

  return {
    Page,
    preload: () => fetchPage().then(() => undefined),
  };
}

/** The page's code could not be fetched (offline before the game was ever cached): a way back. */
function LoadFailed() {
  const navigator = useNavigator();
  return (
    <div className="fb-deferred-page fb-deferred-page--failed" role="alert">
      <p>This page could not be loaded. Check the connection and try again.</p>
      <TapButton onTap={() => navigator.pop()}>Back</TapButton>
    </div>
  );
}
