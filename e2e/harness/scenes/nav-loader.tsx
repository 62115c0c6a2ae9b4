/*
 * Wraps a navigator in the loader and lets a test switch the overlay from outside React. Each
 * screen finds the loader's bloc through its scope and publishes a function on the window that
 * passes a flag to it. The route count sits outside the loader, and each screen counts its own
 * taps, so a test can tell whether input got through while the flag was set.
 */
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Loader } from '../../../src/common/widgets/loader';
import { LoaderBloc } from '../../../src/common/widgets/loader-bloc';
import { useAppContext } from '../../../src/platform/app-context';
import { useBloc } from '../../../src/platform/component-scope';
import { Navigator, NavigatorController, PageRoute } from '../../../src/platform/navigation';

/**
 * The busy overlay over a navigator, as at the app's root. `window.setBusy(true)` sets the
 * loader's flag, as nothing in the game does; `#stack` counts the routes, `#taps` the taps.
 */
const controller = new NavigatorController();

function Stack() {
  const routes = useSyncExternalStore(controller.subscribe, () => controller.routes);
  return <p id="stack">{routes.length}</p>;
}

/**
 * Serves as both the home screen and the pushed page, so pages can be stacked on one another
 * without end.
 */
function Screen({ title }: { title: string }) {
  const { navigator } = useAppContext();
  const loader = useBloc(LoaderBloc);
  const [taps, setTaps] = useState(0);
  // A layout effect runs before the browser paints, so the function is there once the screen can
  // be seen. The screen mounted last overwrites it, and nothing removes it on unmount.
  useLayoutEffect(() => {
    (window as unknown as { setBusy: (b: boolean) => void }).setBusy = (b) => loader.load(b);
  }, [loader]);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <h1>{title}</h1>
      <button
        id="open-page"
        onClick={() =>
          void navigator.push(new PageRoute({ builder: () => <Screen title="Page" /> }))
        }
      >
        Open page
      </button>
      <button id="tap-me" style={{ height: 120 }} onClick={() => setTaps((t) => t + 1)}>
        Tap me
      </button>
      <p id="taps">{taps}</p>
    </div>
  );
}

export default function navLoader() {
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <Stack />
      <div style={{ flex: 1, position: 'relative' }}>
        <Loader>
          <Navigator home={<Screen title="Home" />} controller={controller} />
        </Loader>
      </div>
    </div>
  );
}
