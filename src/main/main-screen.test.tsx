// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { CardsBloc } from '../cards/cards-bloc';
import { CardsRefreshTimerBloc } from '../cards-timer/cards-refresh-timer-bloc';
import { CashoutBloc } from '../cashout/cashout-bloc';
import { openMemoryStore } from '../testing/memory-store';
import {
  AdEventRouter,
  setAdService,
  type AdInitializeOptions,
  type AdService,
  type AdTypeCode,
} from '../platform/ads';
import { ComponentScope } from '../platform/component-scope';
import { MemoryPreferences } from '../platform/memory-preferences';
import {
  Navigator,
  NavigatorController,
  PageRoute,
  type RouteSettings,
} from '../platform/navigation';
import { storageFullText } from '../common/widgets/dialogs';
import { PreferencesFullError, setPreferences } from '../platform/preferences';
import { SettingsBloc } from '../settings/settings-bloc';
import { CurrencyAppBarBloc } from './appbar/currency-app-bar-bloc';
import { MainScreen } from './main-screen';

/** Records the calls in order; the consent request completes when the test says so. */
class RecordingAds implements AdService {
  readonly calls: string[] = [];
  private readonly _router = new AdEventRouter();
  private _grantConsent: (() => void) | undefined;

  setAppKeys(): void {}
  async requestIOSTrackingAuthorization(): Promise<boolean> {
    this.calls.push('requestIOSTrackingAuthorization');
    return true;
  }
  async setAutoCache(adType: AdTypeCode, autoCache: boolean): Promise<void> {
    this.calls.push(`setAutoCache ${adType} ${autoCache}`);
  }
  async initialize(options: AdInitializeOptions): Promise<void> {
    this.calls.push(`initialize ${options.adTypes.join(',')} consent ${options.hasConsent}`);
  }
  async cache(adType: AdTypeCode): Promise<void> {
    this.calls.push(`cache ${adType}`);
  }
  requestConsentAuthorization(): Promise<void> {
    this.calls.push('requestConsentAuthorization');
    return new Promise((resolve) => (this._grantConsent = resolve));
  }
  grantConsent(): void {
    this._grantConsent?.();
  }
  async isReadyForShow(): Promise<boolean> {
    return false;
  }
  async show(): Promise<boolean> {
    return false;
  }
  setInterstitialCallback(callback: (event: string) => void): void {
    this._router.setInterstitialCallback(callback);
  }
  setRewardedVideoCallback(callback: (event: string) => void): void {
    this._router.setRewardedVideoCallback(callback);
  }
}

let disposables: { dispose(): void }[] = [];

afterEach(() => {
  cleanup();
  for (const d of disposables) d.dispose();
  disposables = [];
  setAdService(undefined);
  setPreferences(undefined);
});

/** Lets the preferences, the ad set-up, store writes and the end-of-frame callback come through. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

async function openMainScreen(stored: Record<string, boolean> = {}) {
  const { store } = await openMemoryStore();
  const preferences = new MemoryPreferences();
  for (const [key, value] of Object.entries(stored)) preferences.values.set(key, value);
  setPreferences(preferences);
  const ads = new RecordingAds();
  setAdService(ads);
  const timer = new CardsRefreshTimerBloc(store);
  const components = [
    new CurrencyAppBarBloc(store),
    timer,
    new CashoutBloc(store),
    new CardsBloc(store),
    new SettingsBloc(),
  ];
  disposables.push(...components);
  const generate = (settings: RouteSettings) =>
    new PageRoute({ settings, builder: () => <p>page {settings.name}</p> });
  const navigator = new NavigatorController(undefined, generate);
  render(
    <ComponentScope provide={components}>
      <Navigator
        home={<MainScreen />}
        controller={navigator}
        onGenerateRoute={generate}
        systemBack={null}
      />
    </ComponentScope>,
  );
  return { ads, preferences, navigator };
}

const dialogs = () => screen.queryAllByRole('dialog');

describe('the first launch', () => {
  test('asks for the agreement; decline shows the error above it; accept asks for consent, then stores the flag', async () => {
    const { ads, preferences } = await openMainScreen();
    expect(dialogs()).toEqual([]);
    await settle();
    expect(dialogs().length).toBe(1);
    const agreement = dialogs()[0]!;
    expect(within(agreement).getByText('User agreement')).toBeTruthy();

    fireEvent.click(within(agreement).getByRole('button', { name: 'Decline' }));
    await settle();
    expect(dialogs().length).toBe(2);
    expect(within(dialogs()[1]!).getByText('Age verification Error')).toBeTruthy();
    fireEvent.click(within(dialogs()[1]!).getByRole('button', { name: 'Ok' }));
    await settle();
    expect(dialogs()).toEqual([agreement]);
    expect(preferences.values.has('isLaunchedBefore')).toBe(false);

    fireEvent.click(within(agreement).getByRole('button', { name: 'Accept' }));
    await settle();
    expect(dialogs()).toEqual([]);
    expect(ads.calls.at(-1)).toBe('requestConsentAuthorization');
    // Nothing is stored until the consent request has completed.
    expect(preferences.values.has('isLaunchedBefore')).toBe(false);
    ads.grantConsent();
    await settle();
    expect(preferences.values.get('isLaunchedBefore')).toBe(true);
  });

  test('with the browser storage full, accept says the agreement will be asked again and stores nothing', async () => {
    const { ads, preferences } = await openMainScreen();
    preferences.setBool = (key) => Promise.reject(new PreferencesFullError(key));
    await settle();
    fireEvent.click(within(dialogs()[0]!).getByRole('button', { name: 'Accept' }));
    ads.grantConsent();
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(within(dialogs()[0]!).getByText(storageFullText)).toBeTruthy();
    expect(preferences.values.has('isLaunchedBefore')).toBe(false);
    fireEvent.click(within(dialogs()[0]!).getByRole('button', { name: 'Ok' }));
    await settle();
    expect(dialogs()).toEqual([]);
  });

  test('a later start shows no agreement', async () => {
    const { ads } = await openMainScreen({ isLaunchedBefore: true });
    await settle();
    expect(dialogs()).toEqual([]);
    expect(screen.getAllByTestId('card-tile').length).toBe(10);
    expect(ads.calls).not.toContain('requestConsentAuthorization');
  });

  test.each([{ isLaunchedBefore: false }, { isLaunchedBefore: true }])(
    'sets up the ad service in its order at every start (launched before: $isLaunchedBefore)',
    async (stored) => {
      const { ads } = await openMainScreen(stored);
      await settle();
      expect(ads.calls).toEqual([
        'requestIOSTrackingAuthorization',
        'setAutoCache 3 true',
        'setAutoCache 4 true',
        'initialize 3,4 consent true',
        'cache 3',
      ]);
    },
  );
});

describe('the bottom bar', () => {
  const bar = () => within(screen.getByRole('navigation', { name: 'Pages' }));
  const iconSizes = () =>
    ['Cashout', 'Cards', 'Settings'].map((name) => {
      const img = bar().getByRole('button', { name }).querySelector('img')!;
      return `${img.getAttribute('width')}x${img.getAttribute('height')}`;
    });

  test('opens on the cards page with the middle icon large, and switches pages by its items', async () => {
    await openMainScreen({ isLaunchedBefore: true });
    await settle();
    expect(iconSizes()).toEqual(['30x30', '50x50', '30x30']);
    expect(screen.getByText(/^New cards in /)).toBeTruthy();
    const icons = ['Cashout', 'Cards', 'Settings'].map((name) =>
      bar().getByRole('button', { name }).querySelector('img')!.getAttribute('src'),
    );
    expect(icons).toEqual([
      '/assets/cashout_icon.svg',
      '/assets/win_icon.svg',
      '/assets/idea_icon.svg',
    ]);

    fireEvent.click(bar().getByRole('button', { name: 'Cashout' }));
    await settle();
    expect(iconSizes()).toEqual(['50x50', '30x30', '30x30']);
    expect(screen.getByText('Receive money with PAYPAL')).toBeTruthy();
    expect(screen.queryByText(/^New cards in /)).toBeNull();

    fireEvent.click(bar().getByRole('button', { name: 'Settings' }));
    await settle();
    expect(iconSizes()).toEqual(['30x30', '30x30', '50x50']);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();

    fireEvent.click(bar().getByRole('button', { name: 'Cards' }));
    await settle();
    expect(iconSizes()).toEqual(['30x30', '50x50', '30x30']);
    expect(screen.getAllByTestId('card-tile').length).toBe(10);
  });
});
