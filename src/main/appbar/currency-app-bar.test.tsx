// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { BoxStore } from '../../box';
import { CashoutBloc } from '../../cashout/cashout-bloc';
import { records } from '../../db/records';
import { AccountDto } from '../../db/models/account';
import { openMemoryStore } from '../../testing/memory-store';
import { afterPendingPromises } from '../../testing/waits';
import { ComponentScope } from '../../platform/component-scope';
import { CurrencyAppBar } from './currency-app-bar';
import { CurrencyAppBarBloc } from './currency-app-bar-bloc';

afterEach(cleanup);

/**
 * The put is awaited before any bloc exists, so a bloc built on the store finds the account in its
 * constructor. With no argument the box stays empty, which leads the bloc to store the zero
 * account.
 */
async function storeWith(account?: AccountDto): Promise<BoxStore> {
  const { store } = await openMemoryStore();
  if (account) await store.box(records.account).put(records.account.key, account);
  return store;
}

function renderBar(...blocs: object[]) {
  render(
    <ComponentScope provide={blocs}>
      <CurrencyAppBar />
    </ComponentScope>,
  );
  // The banner is the `header` element. The announcer is rendered beside it, so its text stays out
  // of lookups made within the bar.
  return screen.getByRole('banner');
}

/** The two numbers of the bar, left to right: coins, then dollars. */
function numbers(bar: HTMLElement): string[] {
  // Matches text only, so it reads the current value even during a count, whose digits live in the
  // `data-count` attribute.
  return within(bar)
    .getAllByText(/\d/)
    .map((element) => element.textContent ?? '');
}

describe('CurrencyAppBar', () => {
  test('at the first launch it shows zero coins and zero dollars, coin icon first', async () => {
    const store = await storeWith();
    const bar = renderBar(new CurrencyAppBarBloc(store));
    await waitFor(() => expect(numbers(bar)).toEqual(['0.0', '0.0']));
    const icons = within(bar)
      .getAllByRole('img')
      .map((icon) => icon.getAttribute('alt') ?? icon.getAttribute('aria-label'));
    expect(icons).toEqual(['Coins', 'Dollars']);
  });

  // Each row gives coins before dollars, the order on screen. The fractions show that nothing is
  // rounded: 0.1 + 0.2 keeps its full double value. 1e21 is where JavaScript switches to exponent
  // form, and no ".0" follows it.
  test.each([
    [1500, 5, '1500.0', '5.0'],
    [5_000_000, 12.5, '5000000.0', '12.5'],
    [250, 0.1 + 0.2, '250.0', '0.30000000000000004'],
    [12_345_678, 1e21, '12345678.0', '1e+21'],
  ])(
    'a stored account of %d coins and %d dollars shows %s and %s at once',
    async (coins, dollars, coinText, dollarText) => {
      const store = await storeWith(new AccountDto(dollars, coins));
      const bar = renderBar(new CurrencyAppBarBloc(store));
      // There is no `waitFor` here: the stored numbers have to be in place as soon as `render`
      // returns.
      expect(numbers(bar)).toEqual([coinText, dollarText]);
    },
  );

  test('follows a write of the account by another component without any action', async () => {
    const store = await storeWith(new AccountDto(3, 5_000_250));
    const cashout = new CashoutBloc(store);
    const bar = renderBar(new CurrencyAppBarBloc(store), cashout);
    expect(numbers(bar)).toEqual(['5000250.0', '3.0']);
    // Redeeming takes 5,000,000 coins and adds 5 dollars: 5,000,250 becomes 250 and 3 becomes 8.
    // The bar learns of it only through the account record that both blocs share.
    void cashout.redeemInGameCoins();
    await waitFor(() => expect(numbers(bar)).toEqual(['250.0', '8.0']));
  });

  test('a bar built later finds the same component and shows its latest record', async () => {
    const store = await storeWith(new AccountDto(1, 10));
    // No bar is listening yet, so the bloc itself has to take up the put that replaces 1 dollar
    // and 10 coins with 2 and 20.
    const bloc = new CurrencyAppBarBloc(store);
    await store.box(records.account).put(records.account.key, new AccountDto(2, 20));
    // The change event arrives after the putting code has returned.
    await afterPendingPromises();
    const bar = renderBar(bloc);
    expect(numbers(bar)).toEqual(['20.0', '2.0']);
  });
});
