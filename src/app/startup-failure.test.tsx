// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { BoxError } from '../box';
import { config } from '../config';
import { DamagedSaveError } from '../db/damaged-save';
import { tap } from '../testing/tap';
import { StartupFailure } from './startup-failure';

const { setAside } = vi.hoisted(() => ({ setAside: vi.fn(() => Promise.resolve()) }));
vi.mock('../db/damaged-save', async (original) => ({
  ...(await original<typeof import('../db/damaged-save')>()),
  setDamagedBoxAside: setAside,
}));

afterEach(() => {
  cleanup();
  setAside.mockClear();
});

const damaged = () =>
  new DamagedSaveError(
    'boxWithdrawal',
    new BoxError('wrongKind', 'WithdrawalsDto.withdrawals expects a list of WithdrawalDto.'),
  );
const button = (name: string) => screen.getByRole('button', { name });
const text = () => screen.getByRole('alert').textContent;

test('a damaged save says what is damaged and offers no reload, only the player’s choice', () => {
  render(<StartupFailure error={damaged()} />);
  expect(text()).toContain(
    'Part of your saved game cannot be read: the list of your withdrawals, with their dates and ' +
      'check codes (the file boxwithdrawal.box). The game cannot go on with it.',
  );
  expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
  expect(text()).not.toContain('Reload the page');

  // Keeping the files changes nothing and says whom to write to.
  act(() => tap(button('Keep the files')));
  expect(text()).toContain(`Nothing was changed. Write to ${config.supportEmail}`);
  expect(setAside).not.toHaveBeenCalled();
  act(() => tap(button('Back')));
  expect(button('Start over')).toBeTruthy();
});

test('starting over asks first, naming what is lost, then sets the damaged box aside and reloads', async () => {
  const reload = vi.fn();
  vi.spyOn(window, 'location', 'get').mockReturnValue({ reload } as unknown as Location);
  try {
    const error = damaged();
    render(<StartupFailure error={error} />);
    act(() => tap(button('Start over')));
    expect(setAside).not.toHaveBeenCalled();
    expect(text()).toContain(
      'you lose the list of your withdrawals, with their dates and check codes. The rest of your ' +
        'save stays as it is, and the damaged file is kept beside it as boxwithdrawal.box.damaged.',
    );
    act(() => tap(button('Cancel')));
    act(() => tap(button('Start over')));
    act(() => tap(button('Start over')));
    expect(setAside).toHaveBeenCalledWith(error);
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  } finally {
    vi.restoreAllMocks();
  }
});
