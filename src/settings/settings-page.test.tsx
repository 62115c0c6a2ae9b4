// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { AgreementBloc } from '../agreement/agreement-bloc';
import { AgreementPage } from '../agreement/agreement-page';
import { AttributionsPage } from '../attributions/attributions-page';
import { PageRoute, type RouteSettings } from '../platform/navigation/route';
import { agreementRoute, attributionsRoute } from '../router';
import { SettingsBloc } from './settings-bloc';
import { renderInApp } from '../testing/render-in-app';
import { SettingsPage } from './settings-page';
import { feedbackSettings } from '../platform/feedback-settings';
import { installOffer } from '../platform/install-offer';
import { tap } from '../testing/tap';

/** The settings tab in a navigator whose routes build the two pages; `busy` refuses leaving them. */
function renderSettings(busy = () => false) {
  const generate = (settings: RouteSettings) => {
    const page = { [agreementRoute]: AgreementPage, [attributionsRoute]: AttributionsPage }[
      settings.name ?? ''
    ];
    if (!page) throw new Error(`Invalid route: ${settings.name}`);
    const Page = page;
    return new PageRoute({ settings, builder: () => <Page />, canPop: () => !busy() });
  };
  return renderInApp({
    home: <SettingsPage />,
    provide: [new SettingsBloc(), new AgreementBloc()],
    generate,
  }).navigator;
}

test.each([
  ['Sound', 'soundOn', () => feedbackSettings.soundOn],
  ['Vibration', 'vibrationOn', () => feedbackSettings.vibrationOn],
] as const)(
  'the %s switch is on by default; a tap turns it off at once and stores that, another back on',
  async (name, key, current) => {
    const { preferences } = renderInApp({
      home: <SettingsPage />,
      provide: [new SettingsBloc()],
    });
    await feedbackSettings.load();
    const toggle = screen.getByRole('switch', { name });
    expect([toggle.getAttribute('aria-checked'), current()]).toEqual(['true', true]);
    act(() => tap(toggle));
    expect([toggle.getAttribute('aria-checked'), current()]).toEqual(['false', false]);
    await waitFor(async () => expect(await preferences.getBool(key)).toBe(false));
    act(() => tap(toggle));
    expect(current()).toBe(true);
    await waitFor(async () => expect(await preferences.getBool(key)).toBe(true));
  },
);

test('"Install" is offered while the browser offers installation, and prompts it', async () => {
  renderInApp({ home: <SettingsPage />, provide: [new SettingsBloc()] });
  installOffer.listen();
  expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();
  const prompt = vi.fn(() => Promise.resolve());
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt,
    userChoice: Promise.resolve({ outcome: 'accepted' }),
  });
  act(() => void window.dispatchEvent(event));
  act(() => tap(screen.getByRole('button', { name: 'Install' })));
  await waitFor(() => expect(prompt).toHaveBeenCalledTimes(1));
  expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();
});

test('switches stored off are shown off at the next start', async () => {
  renderInApp({
    home: <SettingsPage />,
    provide: [new SettingsBloc()],
    preferences: { soundOn: false },
  });
  await act(() => feedbackSettings.load());
  expect(screen.getByRole('switch', { name: 'Sound' }).getAttribute('aria-checked')).toBe('false');
  expect(screen.getByRole('switch', { name: 'Vibration' }).getAttribute('aria-checked')).toBe(
    'true',
  );
  await feedbackSettings.setSound(true);
});

const settingsShown = () => screen.queryByRole('heading', { name: 'Settings' }) !== null;

describe('SettingsPage', () => {
  test('offers "Attributions" above "User Agreement and Privacy Policy"', () => {
    renderSettings();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Attributions',
      'User Agreement and Privacy Policy',
    ]);
  });

  test.each([
    ['Attributions', attributionsRoute, 'Attributions:'],
    ['User Agreement and Privacy Policy', agreementRoute, 'User Agreement'],
  ])('"%s" opens %s on top; its back arrow returns to the settings tab', (label, route, title) => {
    const navigator = renderSettings();
    fireEvent.click(screen.getByRole('button', { name: label }));

    expect(navigator.topmost.settings.name).toBe(route);
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
    expect(settingsShown()).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.routes).toHaveLength(1);
    expect(settingsShown()).toBe(true);
  });

  test('the back arrow stays on the page while its route refuses to be left', () => {
    let busy = true;
    const navigator = renderSettings(() => busy);
    fireEvent.click(screen.getByRole('button', { name: 'Attributions' }));

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.topmost.settings.name).toBe(attributionsRoute);

    busy = false;
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(settingsShown()).toBe(true);
  });
});
