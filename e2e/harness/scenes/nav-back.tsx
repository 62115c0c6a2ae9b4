/*
 * Puts three kinds of route on one navigator so that a back action can be tried on each. The home
 * screen pushes the two pages by name, which the generator turns into routes, while the dialog is
 * shown directly without passing through it. A status line outside the navigator subscribes to the
 * shared controller, so it stays visible and current whichever route is on top.
 */
import { useSyncExternalStore } from 'react';
import { useAppContext } from '../../../src/platform/app-context';
import {
  appSystemBack,
  Navigator,
  NavigatorController,
  PageRoute,
  showDialog,
  type RouteSettings,
} from '../../../src/platform/navigation';

/**
 * The navigator alone, for the back action in a real browser: a home screen that opens an
 * unguarded page, a page whose guard refuses back, and a dialog. `#stack` lists the routes.
 */
const controller = new NavigatorController();

/**
 * The back bridge is looked up while rendering, so its attribute is refreshed together with the
 * route list. With no bridge present it reads "keys", the same as for a bridge without a close
 * watcher.
 */
function Stack() {
  const routes = useSyncExternalStore(controller.subscribe, () => controller.routes);
  return (
    <p id="stack" data-bridge={appSystemBack()?.usesCloseWatcher ? 'close-watcher' : 'keys'}>
      {routes.map((r) => r.settings.name ?? 'dialog').join(' ')}
    </p>
  );
}

function Home() {
  const context = useAppContext();
  return (
    <div style={{ padding: 16 }}>
      <h1>Home</h1>
      <button id="open-page" onClick={() => void context.navigator.pushNamed('/page')}>
        Open page
      </button>
      <button id="open-guarded" onClick={() => void context.navigator.pushNamed('/guarded')}>
        Open guarded page
      </button>
      <button
        id="open-dialog"
        onClick={() => void showDialog(context, { builder: () => <p style={dialog}>A dialog</p> })}
      >
        Open dialog
      </button>
    </div>
  );
}

/**
 * Its button calls the navigator directly, a separate way out from the system's back action.
 */
function Page({ title }: { title: string }) {
  const { navigator } = useAppContext();
  return (
    <div style={{ padding: 16 }}>
      <h1>{title}</h1>
      <button id="close" onClick={() => navigator.pop()}>
        Close
      </button>
    </div>
  );
}

/**
 * Hands the received settings on to each route, because the status line takes the names from
 * there; a route without a name is listed as "dialog".
 */
function generator(settings: RouteSettings) {
  if (settings.name === '/page') {
    return new PageRoute({ settings, builder: () => <Page title="Plain page" /> });
  }
  if (settings.name === '/guarded') {
    return new PageRoute({
      settings,
      // Refuses every time, with no condition that would later let back through.
      canPop: () => false,
      builder: () => <Page title="Guarded page" />,
    });
  }
  // A mistyped name fails loudly here instead of opening an empty page.
  throw new Error(`Invalid route: ${settings.name}`);
}

/**
 * Declared below its use in the home screen, which works because the dialog's builder reads it
 * only after a click, when the module has finished loading.
 */
const dialog = { background: '#fff', padding: 24, borderRadius: 8 };

export default function navBack() {
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <Stack />
      <div style={{ flex: 1, position: 'relative' }}>
        <Navigator home={<Home />} onGenerateRoute={generator} controller={controller} />
      </div>
    </div>
  );
}
