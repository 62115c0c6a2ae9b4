// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, test } from 'vitest';
import { afterPendingPromises } from '../testing/waits';
import { records } from '../db/records';
import { redeemErrorText } from '../common/widgets/dialogs';
import { preloadDialogs } from '../common/widgets/lazy-dialogs';
import { AccountDto } from '../db/models/account';
import { paypalRoute } from '../router';
import { CashoutPage } from './cashout-page';
import { dialogText, openCashout, storedAccount } from './cashout-test-harness';

const redeemed = 'You successfully redeemed tokens and received $5';
const tooFewCoins = 'Minimum redeem amount is 5.000.000 coins, you will receive $5 in exchange';

const redeem = () => fireEvent.click(screen.getByRole('button', { name: 'Redeem tokens' }));

describe('CashoutPage', () => {
  // As in the game once it has been idle: the dialogs' code is there.
  beforeAll(preloadDialogs);

  test('shows the title above "Redeem tokens" and "Cashout"', async () => {
    await openCashout(<CashoutPage />, { account: new AccountDto(0, 0) });
    expect(screen.getByRole('heading', { name: 'Receive money with PAYPAL' })).toBeTruthy();
    // Buttons come back in document order, so this checks their order and also that the page has
    // no third one.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Redeem tokens',
      'Cashout',
    ]);
  });

  // Each row gives coins and dollars before, the dialog's text, then coins and dollars after. One
  // press trades a single lot of 5,000,000 coins for 5 dollars: 12,000,000 coins and 0.5 dollars
  // become 7,000,000 and 5.5, although a second lot would still fit.
  test.each([
    [4_999_999, 7, tooFewCoins, 4_999_999, 7],
    [5_000_000, 7, redeemed, 0, 12],
    [12_000_000, 0.5, redeemed, 7_000_000, 5.5],
  ])(
    'with %d coins and %d dollars "Redeem tokens" says %j and leaves %d coins and %d dollars',
    async (coins, dollars, message, coinsAfter, dollarsAfter) => {
      // `AccountDto` takes the dollars first, the reverse of the rows' order.
      const { store } = await openCashout(<CashoutPage />, {
        account: new AccountDto(dollars, coins),
      });
      redeem();
      // The success text comes only after the redeem has settled, so the check has to wait for it.
      await waitFor(() => expect(dialogText()).toBe(message));
      expect(storedAccount(store)).toEqual(new AccountDto(dollarsAfter, coinsAfter));
    },
  );

  test('the dialog closes with "ok", and every press is tested again', async () => {
    const { store } = await openCashout(<CashoutPage />, {
      account: new AccountDto(0, 5_000_000),
    });
    redeem();
    // A second press while the redeem is under way does nothing.
    redeem();
    await screen.findByRole('dialog');
    // Gives a wrongly started second redeem time to open its own dialog before the dialogs are
    // counted.
    await afterPendingPromises();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    expect(dialogText()).toBeNull();

    // The first redeem left 0 coins and cleared the busy flag, so this press is judged afresh. The
    // refusal does not wait for the store, hence no wait before the check.
    redeem();
    expect(dialogText()).toBe(tooFewCoins);
    await afterPendingPromises();
    expect(storedAccount(store)).toEqual(new AccountDto(5, 0));
  });

  test('before the account has arrived, redeem opens the failed dialog and changes nothing', async () => {
    // Nothing stored: the component writes the zero account and publishes nothing.
    const { store } = await openCashout(<CashoutPage />);
    await waitFor(() => expect(storedAccount(store)).toEqual(new AccountDto(0, 0)));
    // A balance stored a moment ago, whose change event has not come through yet.
    void store.box(records.account).put(records.account.key, new AccountDto(0, 6_000_000));
    // The page still holds an account without enough coins and refuses at once. Had the press
    // reached the store, the 6,000,000 coins would have become 1,000,000 and 5 dollars.
    redeem();
    expect(dialogText()).toBe(tooFewCoins);
    await afterPendingPromises();
    expect(storedAccount(store)).toEqual(new AccountDto(0, 6_000_000));
  });

  test('a redeem whose write fails says so and leaves the balances as stored', async () => {
    const { store, files } = await openCashout(<CashoutPage />, {
      account: new AccountDto(1, 5_000_000),
    });
    // Set after opening, so that it hits the redeem's own write and not the one that stored the
    // starting account.
    files.failWrite(1);
    redeem();
    await waitFor(() => expect(dialogText()).toBe(redeemErrorText));
    expect(storedAccount(store)).toEqual(new AccountDto(1, 5_000_000));
  });

  test('"Cashout" opens the PayPal page', async () => {
    const { navigator } = await openCashout(<CashoutPage />, { account: new AccountDto(0, 0) });
    fireEvent.click(screen.getByRole('button', { name: 'Cashout' }));
    expect(navigator.topmost.settings.name).toBe(paypalRoute);
    expect(screen.getByText(`page ${paypalRoute}`)).toBeTruthy();
  });
});
