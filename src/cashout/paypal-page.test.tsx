// @vitest-environment happy-dom
import { fireEvent, screen, within, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { afterPendingPromises } from '../testing/waits';
import { records } from '../db/records';
import { config } from '../config';
import { withdrawErrorText } from '../common/widgets/dialogs';
import { AccountDto } from '../db/models/account';
import { WithdrawalDto, WithdrawalsDto } from '../db/models/withdrawal';
import { PaypalPage } from './paypal-page';
import { dialogText, openCashout, storedAccount, storedWithdrawals } from './cashout-test-harness';

const withdrawn = 'Request successful. Follow the instructions to receive your money.';
const tooFewDollars = 'Minimum withdraw amount is 10$';
const instruction = `To get payout please take a screenshot of this screen and send to ${config.supportEmail}`;
const processTime = 'Process usually takes up to 24 h';

const withdraw = () => fireEvent.click(screen.getByRole('button', { name: 'WITHDRAW' }));
const cashText = () => screen.getByText(/^Your current cash is: /).textContent;
/**
 * `getByRole` throws when there is no such list, so an empty result means that the list is
 * rendered but has no items.
 */
const lines = () =>
  within(screen.getByRole('list', { name: 'Withdrawals' }))
    .queryAllByRole('listitem')
    .map((item) => item.textContent);
/** Whether the parts that belong to existing withdrawals are shown. */
const withdrawalPartsShown = () =>
  [
    screen.queryByText('Withdrawals:'),
    screen.queryByText(instruction),
    screen.queryByText(processTime),
  ].map((element) => element !== null);

/**
 * Months count from 0 in `Date.UTC`, so 2 is March.
 */
const march5 = Date.UTC(2021, 2, 5, 9, 30);
/**
 * Day and month carry no leading zeros, and exactly four spaces stand before the PIN. The PIN may
 * be any four digits; only its shape is checked.
 */
const linePattern = (date: string) => new RegExp(`^${date} - \\$10 {4}PIN: \\d{4}$`);

describe('PaypalPage', () => {
  test('shows the bar, the cash, the minimum and the button, and nothing of withdrawals yet', async () => {
    await openCashout(<PaypalPage />, { account: new AccountDto(15, 0) });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Cashout');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(cashText()).toBe('Your current cash is: 15.0$');
    expect(screen.getByText('Minimum withdrawal amount is 10$')).toBeTruthy();
    expect(lines()).toEqual([]);
    expect(withdrawalPartsShown()).toEqual([false, false, false]);
  });

  // The amount is neither rounded nor grouped, and a whole number gets ".0": 1234567 becomes
  // 1234567.0, while 0.1 + 0.2 keeps its floating-point tail.
  test.each([
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1234567, '1234567.0'],
  ])('writes %d dollars as %s', async (dollars, text) => {
    await openCashout(<PaypalPage />, { account: new AccountDto(dollars, 0) });
    expect(cashText()).toBe(`Your current cash is: ${text}$`);
  });

  // Both amounts lie just under the minimum of 10; 9.99 would pass if the limit were tested on a
  // rounded amount.
  test.each([9.5, 9.99])(
    'with %d dollars "WITHDRAW" opens the failed dialog and records nothing',
    async (dollars) => {
      const { store } = await openCashout(<PaypalPage />, { account: new AccountDto(dollars, 0) });
      withdraw();
      expect(dialogText()).toBe(tooFewDollars);
      // Lets a wrongly started withdrawal finish, so that it would show in the store checks below.
      await afterPendingPromises();
      expect(storedWithdrawals(store)).toEqual([]);
      expect(storedAccount(store)?.dollars).toBe(dollars);
      expect(withdrawalPartsShown()).toEqual([false, false, false]);
    },
  );

  test('with 10 dollars the success dialog opens once the withdrawal is stored, with the list and the cash', async () => {
    const { store } = await openCashout(<PaypalPage />, {
      account: new AccountDto(10, 0),
      now: () => march5,
    });
    withdraw();
    // Right after the press neither the dialog nor the list has changed: the page shows the
    // withdrawal only once the store has it.
    expect(dialogText()).toBeNull();
    expect(lines()).toEqual([]);

    await waitFor(() => expect(dialogText()).toBe(withdrawn));
    // The cash is already down from 10 to 0 when the dialog opens, so no further wait is needed.
    expect(cashText()).toBe('Your current cash is: 0.0$');
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatch(linePattern('5/3/2021'));
    expect(withdrawalPartsShown()).toEqual([true, true, true]);
    expect(storedWithdrawals(store).map((w) => w.timestamp)).toEqual([march5]);
  });

  // A withdrawal writes the debited account first and the list second; the number picks the write
  // that fails.
  test.each([
    ['the debit', 1],
    ['the withdrawal list', 2],
  ])(
    'a withdrawal whose write of %s fails says so; cash and list show what is stored',
    async (_, write) => {
      const { store, files } = await openCashout(<PaypalPage />, {
        account: new AccountDto(20, 0),
        withdrawals: [march5],
      });
      files.failWrite(write);
      withdraw();
      await waitFor(() => expect(dialogText()).toBe(withdrawErrorText));
      // When the list's write fails, the debit has already been written, so 20 dollars here means
      // that it was given back. A pending mark left on the account would also break this equality.
      expect(storedAccount(store)).toEqual(new AccountDto(20, 0));
      expect(storedWithdrawals(store)).toHaveLength(1);
      expect(cashText()).toBe('Your current cash is: 20.0$');
      expect(lines()).toHaveLength(1);
    },
  );

  test('a stored withdrawal whose time is damaged (read as nothing) is listed, and the next withdrawal is stored', async () => {
    const { store } = await openCashout(<PaypalPage />, {
      account: new AccountDto(10, 0),
      withdrawals: [march5],
      now: () => march5,
    });
    const box = store.box(records.withdrawal);
    // Replaces the stored list while the page is open, so the withdrawal made next has to be added
    // to an entry without a time.
    await box.put(records.withdrawal.key, new WithdrawalsDto([new WithdrawalDto(10, null)]));
    withdraw();
    await waitFor(() => expect(dialogText()).toBe(withdrawn));
    // The entry without a time keeps its place at the top, with placeholders for its date and PIN.
    expect(lines()[0]).toBe('? - $10    PIN: ----');
    expect(storedWithdrawals(store)).toHaveLength(2);
  });

  test('lists stored withdrawals oldest first; the same UTC day shows the same date and code', async () => {
    // Times close to midnight show whether the date is taken in UTC: 23:59 would already be 6
    // March in a zone ahead of UTC, and 00:01 on 30 November still the 29th in one behind.
    const sameDayLater = Date.UTC(2021, 2, 5, 23, 59);
    const nextYear = Date.UTC(2022, 10, 30, 0, 1);
    await openCashout(<PaypalPage />, {
      account: new AccountDto(0, 0),
      withdrawals: [march5, sameDayLater, nextYear],
    });
    const shown = lines();
    expect(shown).toHaveLength(3);
    expect(shown[0]).toMatch(linePattern('5/3/2021'));
    // The whole line must match, so the PIN may not depend on the time of day: 9:30 and 23:59 give
    // the same one.
    expect(shown[1]).toBe(shown[0]);
    expect(shown[2]).toMatch(linePattern('30/11/2022'));
    expect(withdrawalPartsShown()).toEqual([true, true, true]);
  });

  test('a new withdrawal is added at the bottom of the list', async () => {
    const later = Date.UTC(2023, 0, 2, 12);
    await openCashout(<PaypalPage />, {
      account: new AccountDto(25, 0),
      withdrawals: [march5],
      now: () => later,
    });
    withdraw();
    // The "ok" button appears with the outcome's dialog, so finding it also waits for the
    // withdrawal to settle.
    fireEvent.click(await screen.findByRole('button', { name: 'ok' }));
    expect(lines()[0]).toMatch(linePattern('5/3/2021'));
    expect(lines()[1]).toMatch(linePattern('2/1/2023'));
    expect(cashText()).toBe('Your current cash is: 15.0$');
  });

  test('before the account has arrived it shows 0.0, and "WITHDRAW" fails and changes nothing', async () => {
    // Nothing stored: the component writes the zero account and publishes nothing.
    const { store } = await openCashout(<PaypalPage />);
    await waitFor(() => expect(storedAccount(store)).toEqual(new AccountDto(0, 0)));
    expect(cashText()).toBe('Your current cash is: 0.0$');
    // A balance stored a moment ago, whose change event has not come through yet.
    void store.box(records.account).put(records.account.key, new AccountDto(20, 0));
    // The limit is tested on the account the page shows, which has no balance yet, although the
    // store already holds 20 dollars.
    withdraw();
    expect(dialogText()).toBe(tooFewDollars);
    // Once the change event arrives the page shows the full 20; a withdrawal that had slipped
    // through would have left 10.
    await waitFor(() => expect(cashText()).toBe('Your current cash is: 20.0$'));
    expect(storedWithdrawals(store)).toEqual([]);
    expect(storedAccount(store)?.dollars).toBe(20);
  });
});
