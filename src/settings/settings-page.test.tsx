// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { AgreementBloc } from '../agreement/agreement-bloc';
import { generateRoute } from '../app/route-generator';
import { routeNamed } from '../app/routes';
import { LoaderBloc } from '../common/widgets/loader-bloc';
import { agreementRoute, attributionsRoute } from '../router';
import { SettingsBloc } from './settings-bloc';
import { renderInApp } from '../testing/render-in-app';
import { SettingsPage } from './settings-page';
import { feedbackSettings } from '../platform/feedback-settings';
import { installOffer } from '../platform/install-offer';
import { tap } from '../testing/tap';

/** The settings tab in a navigator of the game's routes; its loader's busy state refuses leaving them. */
function renderSettings() {
  const loader = new LoaderBloc();
  // The loader goes to the page's blocs and back to the caller, so a test can turn the busy state
  // on and off while the page is mounted.
  const { navigator } = renderInApp({
    home: <SettingsPage />,
    provide: [loader, new SettingsBloc(), new AgreementBloc()],
    generate: generateRoute,
  });
  return { navigator, loader };
}

// The two pages' code is there before the first tap, as once the game is idle.
beforeAll(() =>
  Promise.all([agreementRoute, attributionsRoute].map((name) => routeNamed(name)!.preload())),
);

// The third column is a getter, not a value, so every expectation reads the setting as it stands
// after the tap before it.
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
    // No stored preferences are passed in, so what the load leaves behind is the default: both
    // settings on.
    await feedbackSettings.load();
    const toggle = screen.getByRole('switch', { name });
    expect([toggle.getAttribute('aria-checked'), current()]).toEqual(['true', true]);
    act(() => tap(toggle));
    expect([toggle.getAttribute('aria-checked'), current()]).toEqual(['false', false]);
    // The switch changes at once but the write finishes later, so the stored value is polled for
    // instead of read once.
    await waitFor(async () => expect(await preferences.getBool(key)).toBe(false));
    // The second tap also leaves the setting on for the tests that follow, which share the same
    // feedbackSettings object.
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
  // A plain Event carries the two members an install prompt has; its userChoice is already
  // resolved, so nothing waits for a player's answer.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt,
    userChoice: Promise.resolve({ outcome: 'accepted' }),
  });
  // With void the callback returns undefined instead of dispatchEvent's boolean; act flushes the
  // re-render that brings the button up.
  act(() => void window.dispatchEvent(event));
  act(() => tap(screen.getByRole('button', { name: 'Install' })));
  await waitFor(() => expect(prompt).toHaveBeenCalledTimes(1));
  // An offer serves for one prompt: once it is used, the button goes again.
  expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();
});

test('switches stored off are shown off at the next start', async () => {
  renderInApp({
    home: <SettingsPage />,
    provide: [new SettingsBloc()],
    preferences: { soundOn: false },
  });
  // The page is already mounted and follows the settings, so the load runs inside act for its
  // change to reach the switches before they are read. Only soundOn was stored, so Vibration keeps
  // its default.
  await act(() => feedbackSettings.load());
  expect(screen.getByRole('switch', { name: 'Sound' }).getAttribute('aria-checked')).toBe('false');
  expect(screen.getByRole('switch', { name: 'Vibration' }).getAttribute('aria-checked')).toBe(
    'true',
  );
  // The settings object outlives this test, so sound is put back on for the next ones.
  await feedbackSettings.setSound(true);
});

/**
 * By default a role query skips elements hidden from assistive technology, so a settings page kept
 * mounted but hidden under another route counts as not shown.
 */
const settingsShown = () => screen.queryByRole('heading', { name: 'Settings' }) !== null;

describe('SettingsPage', () => {
  test('offers "Attributions" above "User Agreement and Privacy Policy"', () => {
    renderSettings();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    // The whole list is compared, in document order. The two toggles have the role switch and so
    // are not in it, and a third button such as "Install" would fail the test.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Attributions',
      'User Agreement and Privacy Policy',
    ]);
  });

  test.each([
    ['Attributions', attributionsRoute, 'Attributions:'],
    ['User Agreement and Privacy Policy', agreementRoute, 'User Agreement'],
  ])('"%s" opens %s on top; its back arrow returns to the settings tab', (label, route, title) => {
    const { navigator } = renderSettings();
    fireEvent.click(screen.getByRole('button', { name: label }));

    expect(navigator.topmost.settings.name).toBe(route);
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
    expect(settingsShown()).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // One route left means the opened page was popped, not covered by a second settings page.
    expect(navigator.routes).toHaveLength(1);
    expect(settingsShown()).toBe(true);
  });

  test('the back arrow stays on the page while its route refuses to be left', () => {
    const { navigator, loader } = renderSettings();
    fireEvent.click(screen.getByRole('button', { name: 'Attributions' }));

    act(() => loader.load(true));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.topmost.settings.name).toBe(attributionsRoute);

    // The same press works once the loader is idle, which shows that the busy state, not the
    // button, held the page.
    act(() => loader.load(false));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(settingsShown()).toBe(true);
  });
});
