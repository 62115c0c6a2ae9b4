import { useEffect, useReducer, useRef, useState } from 'react';
import { CardsPage } from '../cards/cards-page';
import { deferredPage } from '../platform/deferred-page';
import { loadDialogs, type Dialogs } from '../common/widgets/lazy-dialogs';
import { InlineIcon, type InlineIconPath } from '../common/widgets/inline-icon';
import { AdType, getAdService } from '../platform/ads';
import { useAppContext, type AppContext } from '../platform/app-context';
import { addPostFrameCallback } from '../platform/end-of-frame';
import { unlessFull } from '../platform/preferences';
import { TapButton } from '../platform/tap/tap-button';
import { CurrencyAppBar } from './appbar/currency-app-bar';
import { MainBloc } from './main-bloc';
import { UpdateBar } from './update-bar';
import { SharedPrefFirstLaunchRepository } from './repo/first-launch-repo';
import './main-screen.css';

/** The three pages of the main screen, in the order of the bottom bar. */
export enum Page {
  cashout = 0,
  cards = 1,
  settings = 2,
}

const pages: readonly Page[] = [Page.cashout, Page.cards, Page.settings];

const pageIcons: Record<Page, { icon: InlineIconPath; label: string }> = {
  [Page.cashout]: { icon: 'assets/cashout_icon.svg', label: 'Cashout' },
  [Page.cards]: { icon: 'assets/win_icon.svg', label: 'Cards' },
  [Page.settings]: { icon: 'assets/idea_icon.svg', label: 'Settings' },
};

/**
 * The home of the application: the balance bar, one of the three pages, and the bottom bar that
 * switches between them. It always opens on the cards page. When it is first shown it sets up the
 * ad service, and at the first launch it asks for the user agreement once it has been drawn.
 */
export function MainScreen() {
  const [page, setPage] = useState<Page>(Page.cards);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const context = useAppContext();
  const [bloc] = useState(() => new MainBloc(new SharedPrefFirstLaunchRepository()));

  // Once per screen, StrictMode's repeated effects included; after the screen's first frame, which
  // no ad can be part of, so that the set-up's work does not hold the first screen up.
  const adSetUpStarted = useRef(false);
  useEffect(() => {
    if (adSetUpStarted.current) return;
    adSetUpStarted.current = true;
    addPostFrameCallback(() => {
      void getAdService()
        .requestIOSTrackingAuthorization()
        .then((hasConsent) => _setUpAds(hasConsent, rebuild));
    });
  }, []);

  // Again whenever what the screen depends on changes, but once for the same context.
  const checkedFor = useRef<AppContext | null>(null);
  useEffect(() => {
    if (checkedFor.current === context) return;
    checkedFor.current = context;
    void _checkFirstLaunch(context, bloc);
  }, [context, bloc]);

  return (
    <div className="main-screen">
      <CurrencyAppBar />
      <main className="main-screen__body">
        {_buildPage(page)}
        <UpdateBar />
      </main>
      {_buildBottomBar(page, setPage)}
    </div>
  );
}

/** The ad service's set-up, each step awaited before the next; then the screen is rebuilt. */
async function _setUpAds(hasConsent: boolean, rebuild: () => void): Promise<void> {
  const ads = getAdService();
  await ads.setAutoCache(AdType.interstitial, true);
  await ads.setAutoCache(AdType.rewardedVideo, true);
  await ads.initialize({
    adTypes: [AdType.interstitial, AdType.rewardedVideo],
    hasConsent,
    testMode: false,
    verbose: false,
  });
  await ads.cache(AdType.interstitial);
  rebuild();
}

/** At the first launch, shows the user agreement after the frame in which the check finished. */
async function _checkFirstLaunch(context: AppContext, bloc: MainBloc): Promise<void> {
  if (await bloc.isLaunchedBefore) return;
  // The dialogs' code is fetched at once; the agreement shows after the frame, once it is there.
  const dialogs = loadDialogs();
  addPostFrameCallback(() => {
    void dialogs.then((d) =>
      d.showUserAgreementDialog(
        context,
        () => _onAgreementDeclined(context, d),
        () => _onAgreementAccepted(context, bloc, d),
      ),
    );
  });
}

/** The error shows above the agreement, which stays open. Nothing is stored. */
function _onAgreementDeclined(context: AppContext, dialogs: Dialogs): void {
  dialogs.displayAgreementError(context);
}

/**
 * Asks for consent; only once it has been given is the first launch recorded as done. When the
 * browser's storage is full the record cannot be kept: the player is told that the agreement will
 * be asked again at the next start (this run goes on, the agreement accepted).
 */
async function _onAgreementAccepted(
  context: AppContext,
  bloc: MainBloc,
  dialogs: Dialogs,
): Promise<void> {
  await getAdService().requestConsentAuthorization();
  try {
    await bloc.markAppAsLaunched();
  } catch (error) {
    unlessFull(error);
    dialogs.displayStorageFullDialog(context);
  }
}

// The pages the main screen does not open on come with their code on demand (and ahead of time
// once the game is idle, see `preloadMainPages`).
const cashoutPage = deferredPage('cashout', () =>
  import('../cashout/cashout-page').then((m) => m.CashoutPage),
);
const settingsPage = deferredPage('settings', () =>
  import('../settings/settings-page').then((m) => m.SettingsPage),
);
const CashoutPage = cashoutPage.Page;
const SettingsPage = settingsPage.Page;

/** Loads the code of the cashout and settings pages, so that switching to one draws it at once. */
export function preloadMainPages(): Promise<void> {
  return Promise.all([cashoutPage.preload(), settingsPage.preload()]).then(() => undefined);
}

/** A new page for the current choice: switching builds the chosen page from scratch. */
function _buildPage(page: Page) {
  switch (page) {
    case Page.cashout:
      return <CashoutPage key="cashout" />;
    case Page.cards:
      return <CardsPage key="cards" />;
    case Page.settings:
      return <SettingsPage key="settings" />;
  }
}

function _buildBottomBar(current: Page, onSelect: (page: Page) => void) {
  return (
    <nav className="main-screen__bottom-bar" aria-label="Pages">
      {pages.map((page) => _createItem(page, current, onSelect))}
    </nav>
  );
}

function _createItem(page: Page, current: Page, onSelect: (page: Page) => void) {
  const selected = page === current;
  return (
    <TapButton
      key={page}
      className="main-screen__item"
      aria-label={pageIcons[page].label}
      aria-current={selected ? 'page' : undefined}
      onTap={() => onSelect(page)}
    >
      {_buildIdleItem(pageIcons[page].icon, selected)}
      <span className="main-screen__item-label" />
    </TapButton>
  );
}

/** The item's picture: 50 by 50 when selected, 30 by 30 otherwise. */
function _buildIdleItem(icon: InlineIconPath, selected: boolean) {
  return <InlineIcon className="main-screen__icon" icon={icon} size={selected ? 50 : 30} />;
}
