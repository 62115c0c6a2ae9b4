// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { CardsBloc } from '../cards/cards-bloc';
import { CardsRefreshTimerBloc } from '../cards-timer/cards-refresh-timer-bloc';
import { CashoutBloc } from '../cashout/cashout-bloc';
import { storageFullText } from '../common/widgets/dialogs';
import { endOfFrame } from '../platform/end-of-frame';
import { PreferencesFullError } from '../platform/preferences';
import { SettingsBloc } from '../settings/settings-bloc';
import { FakeAdService } from '../testing/fake-ad-service';
import { openMemoryStore } from '../testing/memory-store';
import { renderInApp } from '../testing/render-in-app';
import { CurrencyAppBarBloc } from './appbar/currency-app-bar-bloc';
import { MainScreen } from './main-screen';

/** The main screen with its components, on a fresh store, with a fake ad service. */
async function openMainScreen(stored: Record<string, boolean> = {}) {
  const { store } = await openMemoryStore();
  // With `holdConsent` the consent request stays pending until the test calls `grantConsent`,
  // which makes the state between accepting and storing observable.
  const ads = new FakeAdService({ holdConsent: true });
  const { preferences } = renderInApp({
    home: <MainScreen />,
    provide: [
      new CurrencyAppBarBloc(store),
      new CardsRefreshTimerBloc(store),
      new CashoutBloc(store),
      new CardsBloc(store),
      new SettingsBloc(),
    ],
    ads,
    preferences: stored,
  });
  return { ads, preferences };
}

/** The ad service's set-up, every step of it, in its order. */
const adSetUp = [
  'requestIOSTrackingAuthorization',
  'setAutoCache 3 true',
  'setAutoCache 4 true',
  'initialize 3,4 consent true',
  'cache 3',
];

/**
 * Waits for the start to be over: the ad set-up done (its five steps take longer than the one
 * read of the first-launch check) and the frame after it, in which an agreement would open.
 */
async function started(ads: FakeAdService): Promise<void> {
  // Comparing only the first five calls lets the wait succeed even if a consent request has been
  // recorded after them.
  await waitFor(() => expect(ads.calls.slice(0, adSetUp.length)).toEqual(adSetUp));
  await act(() => endOfFrame());
}

/**
 * The `queryAll` form returns an empty list instead of throwing, so the same helper can assert
 * that no dialog is open. Dialogs come in document order, so index 1 is the one opened above the
 * agreement.
 */
const dialogs = () => screen.queryAllByRole('dialog');

describe('the first launch', () => {
  test('asks for the agreement; decline shows the error above it; accept asks for consent, then stores the flag', async () => {
    const { ads, preferences } = await openMainScreen();
    // The agreement opens a frame after the check, not with the first drawing.
    expect(dialogs()).toEqual([]);
    const agreement = await screen.findByRole('dialog');
    expect(within(agreement).getByText('User agreement')).toBeTruthy();

    fireEvent.click(within(agreement).getByRole('button', { name: 'Decline' }));
    await waitFor(() => expect(dialogs()).toHaveLength(2));
    expect(within(dialogs()[1]!).getByText('Age verification Error')).toBeTruthy();
    fireEvent.click(within(dialogs()[1]!).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(dialogs()).toEqual([agreement]));
    // Testing with `has` is stricter than reading the value: declining must not even write false.
    expect(preferences.values.has('isLaunchedBefore')).toBe(false);

    fireEvent.click(within(agreement).getByRole('button', { name: 'Accept' }));
    // The agreement closes although consent is still held, so closing does not wait for the
    // request.
    await waitFor(() => expect(dialogs()).toEqual([]));
    await waitFor(() => expect(ads.calls.at(-1)).toBe('requestConsentAuthorization'));
    // Nothing is stored until the consent request has completed (the fake holds it).
    expect(preferences.values.has('isLaunchedBefore')).toBe(false);
    ads.grantConsent();
    await waitFor(() => expect(preferences.values.get('isLaunchedBefore')).toBe(true));
  });

  test('with the browser storage full, accept says the agreement will be asked again and stores nothing', async () => {
    const { ads, preferences } = await openMainScreen();
    // Replaced only after rendering, and only for writes: the launch check still reads normally,
    // so the agreement opens. The rejection carries the error type that stands for full storage,
    // because the accept handler passes it through `unlessFull` before showing its dialog.
    preferences.setBool = (key) => Promise.reject(new PreferencesFullError(key));
    const agreement = await screen.findByRole('dialog');
    fireEvent.click(within(agreement).getByRole('button', { name: 'Accept' }));
    ads.grantConsent();
    const full = await screen.findByText(storageFullText);
    // One dialog, not two: the agreement has already gone when the storage message appears.
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]!.contains(full)).toBe(true);
    expect(preferences.values.has('isLaunchedBefore')).toBe(false);
    fireEvent.click(within(dialogs()[0]!).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(dialogs()).toEqual([]));
  });

  test('a later start shows no agreement', async () => {
    const { ads } = await openMainScreen({ isLaunchedBefore: true });
    // Absence proves something only once the agreement has had its chance to open, hence the wait
    // for the whole start first.
    await started(ads);
    expect(dialogs()).toEqual([]);
    expect(screen.getAllByTestId('card-tile').length).toBe(10);
    expect(ads.calls).not.toContain('requestConsentAuthorization');
  });

  // A stored false takes the same path as an absent flag, so the agreement opens in that case
  // while the ad set-up must stay the same.
  test.each([{ isLaunchedBefore: false }, { isLaunchedBefore: true }])(
    'sets up the ad service in its order at every start (launched before: $isLaunchedBefore)',
    async (stored) => {
      const { ads } = await openMainScreen(stored);
      await started(ads);
      // Compared whole, unlike in `started`: a sixth call, such as a consent request made without
      // an accepted agreement, would fail here.
      expect(ads.calls).toEqual(adSetUp);
    },
  );
});

describe('the bottom bar', () => {
  // A function rather than a stored result, so each use queries the current page; limiting it to
  // the navigation keeps buttons elsewhere on the page from matching.
  const bar = () => within(screen.getByRole('navigation', { name: 'Pages' }));
  const icon = (name: string) =>
    bar().getByRole('button', { name }).querySelector<HTMLElement>('[data-icon]')!;
  const px = (length: string) => length.replace(/px$/, '');
  // Gives the sizes in bar order, so a width of "50px" and a height of "50px" read as "50x50". The
  // selected page is thus the position of the one large icon.
  const iconSizes = () =>
    ['Cashout', 'Cards', 'Settings'].map(
      (name) => `${px(icon(name).style.width)}x${px(icon(name).style.height)}`,
    );

  test('opens on the cards page with the middle icon large, and switches pages by its items', async () => {
    // The flag is stored as true so that no agreement opens over the bar.
    await openMainScreen({ isLaunchedBefore: true });
    await screen.findByText(/^New cards in /);
    expect(iconSizes()).toEqual(['30x30', '50x50', '30x30']);
    const icons = ['Cashout', 'Cards', 'Settings'].map((name) => icon(name).dataset.icon);
    expect(icons).toEqual([
      'assets/cashout_icon.svg',
      'assets/win_icon.svg',
      'assets/idea_icon.svg',
    ]);

    fireEvent.click(bar().getByRole('button', { name: 'Cashout' }));
    // Awaited because this page's code is loaded on demand, so it may not be drawn right after the
    // tap.
    await screen.findByText('Receive money with PAYPAL');
    expect(iconSizes()).toEqual(['50x50', '30x30', '30x30']);
    // The countdown text has to be gone: only the chosen page is built, and the cards page is not
    // kept hidden behind it.
    expect(screen.queryByText(/^New cards in /)).toBeNull();

    fireEvent.click(bar().getByRole('button', { name: 'Settings' }));
    await screen.findByRole('heading', { name: 'Settings' });
    expect(iconSizes()).toEqual(['30x30', '30x30', '50x50']);

    fireEvent.click(bar().getByRole('button', { name: 'Cards' }));
    // Returning builds the cards page anew, so the test waits until its ten tiles are back.
    await waitFor(() => expect(screen.getAllByTestId('card-tile').length).toBe(10));
    expect(iconSizes()).toEqual(['30x30', '50x50', '30x30']);
  });
});
