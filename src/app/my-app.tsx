import { useEffect } from 'react';
import { CardsBloc } from '../cards/cards-bloc';
import { CardsRefreshTimer } from '../cards-timer/cards-refresh-timer';
import { CardsRefreshTimerBloc } from '../cards-timer/cards-refresh-timer-bloc';
import { CashoutBloc } from '../cashout/cashout-bloc';
import { AgreementBloc } from '../agreement/agreement-bloc';
import { preloadDialogs } from '../common/widgets/lazy-dialogs';
import { Loader } from '../common/widgets/loader';
import { LoaderBloc } from '../common/widgets/loader-bloc';
import { config } from '../config';
import { CurrencyAppBarBloc } from '../main/appbar/currency-app-bar-bloc';
import { MainScreen, preloadMainPages } from '../main/main-screen';
import { getAdService, preloadAdPresenter } from '../platform/ads';
import { ComponentScope } from '../platform/component-scope';
import { debugLog } from '../platform/debug-log';
import { firstScreen } from '../platform/first-screen';
import { addPostFrameCallback, getSystemChrome } from '../platform/services';
import { useOnce } from '../platform/use-once';
import { releaseFirstPictures } from '../platform/first-pictures';
import { endFirstFrame } from '../platform/first-frame';
import { SettingsBloc } from '../settings/settings-bloc';
import { AppShell } from './app-shell';
import { generateRoute, preloadRoutePages } from './route-generator';

/**
 * The root's state: the seven long-lived components, created once in a fixed order and never
 * disposed. The order matters at the first launch: the app bar's component stores the zero
 * balance before `CashoutBloc` looks for it, and the refresh timer deals the first deck before
 * `CardsBloc` reads it.
 */
export class _MyAppState {
  readonly components: readonly object[];

  private constructor() {
    getAdService().setAppKeys({ androidAppKey: config.adAppKey, iosAppKey: null });
    this.components = [
      new LoaderBloc(),
      new CurrencyAppBarBloc(),
      new CardsRefreshTimerBloc(),
      new CashoutBloc(),
      new CardsBloc(),
      new SettingsBloc(),
      new AgreementBloc(),
    ];
    getSystemChrome().showNoSystemOverlays();
  }

  static initState(): _MyAppState {
    return new _MyAppState();
  }

  /** The deck's component. */
  get cardsBloc(): CardsBloc {
    return this.components.find((c): c is CardsBloc => c instanceof CardsBloc)!;
  }

  build() {
    return (
      <ComponentScope provide={this.components}>
        <Loader>
          <CardsRefreshTimer>
            <AppShell
              title="Foilburst"
              locale="en-US"
              home={<MainScreen />}
              onGenerateRoute={generateRoute}
            />
          </CardsRefreshTimer>
        </Loader>
      </ComponentScope>
    );
  }
}

/**
 * The application root, handed to React once the store is open, with its state built just before
 * (or built at its first render when none is handed).
 */
export function MyApp({ state: built }: { state?: _MyAppState }) {
  // Built once per mounted root, even when StrictMode renders it twice: building it stores the
  // first records and starts the countdown.
  const state = useOnce(() => built ?? _MyAppState.initState());
  useEffect(_preloadWhenIdle, []);
  return state.build();
}

/**
 * Once the game has been drawn it says so; once its first screen has settled (its pictures there,
 * the page idle), the code of the routed pages, of the main screen's other pages, of the dialogs
 * and of the ads' drawing is fetched.
 */
function _preloadWhenIdle(): () => void {
  let current = true;
  const cancelFrame = addPostFrameCallback(() => {
    firstScreen.drawn();
    endFirstFrame();
  });
  void firstScreen.settled().then(() => {
    releaseFirstPictures();
    if (!current) return;
    Promise.all([
      preloadRoutePages(),
      preloadMainPages(),
      preloadAdPresenter(),
      preloadDialogs(),
    ]).catch((error: unknown) => debugLog('Preloading the pages failed:', String(error)));
  });
  return () => {
    current = false;
    cancelFrame();
  };
}
