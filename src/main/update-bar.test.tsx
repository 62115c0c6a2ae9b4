// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { UpdateOffer, type RegistrationLike } from '../pwa/update-offer';
import { renderInApp } from '../testing/render-in-app';
import { tap } from '../testing/tap';
import { UpdateBar } from './update-bar';

/** An offer with a version waiting from the start, whose restarts the test counts. */
function readyOffer() {
  const sent: unknown[] = [];
  let saves = 0;
  const offer = new UpdateOffer({
    hasController: () => true,
    onControllerChange: () => {},
    onForeground: () => {},
    // Counts the calls and still returns a promise, as `void` discards the old count that
    // `saves++` yields.
    saveWrites: async () => void saves++,
    reload: () => {},
  });
  const registration: RegistrationLike = {
    waiting: { state: 'installed', postMessage: (m) => sent.push(m), addEventListener: () => {} },
    installing: null,
    addEventListener: () => {},
    update: async () => undefined,
  };
  // The waiting version is already there when the watch begins, so the bar shows at the first
  // render and no test has to raise an event.
  offer.watch(registration);
  // `saves` is handed out as a function because the number itself would be copied here, at 0;
  // `sent` can go as it is, being the same array that `postMessage` fills.
  return { offer, sent, saves: () => saves };
}

test('offers the restart on the main screen alone, never over a page or a dialog', async () => {
  const { offer } = readyOffer();
  const app = renderInApp({ home: <UpdateBar offer={offer} /> });
  expect(screen.getByText('A new version of Foilburst is ready.')).toBeTruthy();

  // The push makes two routes, which hides the bar; the pop brings the count back to one.
  act(() => void app.navigator.pushNamed('/cards/scratch'));
  expect(screen.queryByText('A new version of Foilburst is ready.')).toBeNull();
  act(() => void app.navigator.pop());
  expect(screen.getByText('A new version of Foilburst is ready.')).toBeTruthy();
});

test('a tap on Restart saves the writes and asks the new version to take over, once', async () => {
  const { offer, sent, saves } = readyOffer();
  renderInApp({ home: <UpdateBar offer={offer} /> });
  const restart = screen.getByRole('button', { name: 'Restart' });
  await act(async () => tap(restart));
  expect(screen.getByText('Restarting…')).toBeTruthy();
  // The same button is still in place but disabled while restarting, so both counts below must
  // stay at one.
  await act(async () => tap(restart));
  expect(saves()).toBe(1);
  expect(sent).toHaveLength(1);
});
