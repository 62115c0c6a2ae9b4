/*
 * Plays one cash-out from start to end: a prepared balance is redeemed, withdrawn and looked up
 * again after a restart. Each step is checked on screen, and the result also in the box files. The
 * amounts sit exactly on both minimums, so each action succeeds once and its repeat must fail. The
 * order matters, since each step spends what the one before it left.
 */
import { expect } from 'vitest';
import { test } from './fixture';
import { checkCode, utcDateText } from '../src/cashout/withdrawal-text';
import {
  balances,
  bottomItem,
  dialogs,
  expectRoutes,
  openGame,
  putRecords,
  readStore,
  screenshot,
  startGame,
  type Game,
} from './app-driver';

/** Presses the dialog's "ok" after checking its text. */
async function answerDialog(game: Game, text: string): Promise<void> {
  const { page } = game;
  await expect.poll(() => dialogs(page).count()).toBe(1);
  expect(await dialogs(page).innerText()).toContain(text);
  // A string name matches any letter case, so this finds "Ok" or "OK" as well. Waiting for the
  // dialog to go keeps the next tap from landing on it.
  await dialogs(page).getByRole('button', { name: 'ok' }).tap();
  await expect.poll(() => dialogs(page).count()).toBe(0);
}

const cashText = (game: Game) => game.page.locator('text=/^Your current cash is: /').textContent();
/**
 * allTextContents does not wait and gives an empty list when nothing matches, so callers poll or
 * first wait for the list.
 */
const withdrawalLines = (game: Game) =>
  game.page.locator('ul[aria-label="Withdrawals"] li').allTextContents();

test('a balance prepared in the box files: redeem at 5,000,000 coins, withdraw at 10 dollars, all still there after a restart', async () => {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  const { page } = game;
  // Must come before startGame, as it leaves for a harness page to write the boxes. With 5 dollars
  // stored, the 5 from redeeming make exactly the 10 a withdrawal needs.
  await putRecords(page, [
    {
      box: 'boxAccount',
      key: 'keyAccount',
      value: { $type: 'AccountDto', dollars: 5, coins: 5_000_000 },
    },
  ]);
  await startGame(page);
  await expect.poll(() => balances(page)).toEqual({ coins: 5_000_000, dollars: 5 });

  await bottomItem(page, 'Cashout').tap();
  await page.getByRole('button', { name: 'Redeem tokens' }).tap();
  await answerDialog(game, 'You successfully redeemed tokens and received $5');
  await expect.poll(() => balances(page)).toEqual({ coins: 0, dollars: 10 });
  // Too few coins now: the failed dialog, and nothing changes.
  await page.getByRole('button', { name: 'Redeem tokens' }).tap();
  await answerDialog(game, 'Minimum redeem amount is 5.000.000 coins');
  expect(await balances(page)).toEqual({ coins: 0, dollars: 10 });

  // Looked up inside the page, because the bottom bar has a Cashout button too.
  await page.locator('.cashout-page').getByRole('button', { name: 'Cashout' }).tap();
  await expectRoutes(page, ['/', '/cashout/paypal']);
  await expect.poll(() => cashText(game)).toBe('Your current cash is: 10.0$');
  expect(await page.locator('text=Withdrawals:').count()).toBe(0);
  const withdraw = page.getByRole('button', { name: 'WITHDRAW' });
  // Where the balance and the button stand: their block's middle.
  const head = page.locator('.paypal-page__head');
  const middle = async () => {
    const box = (await head.boundingBox())!;
    return Math.round(box.y + box.height / 2);
  };
  // A font arriving after the first measurement could shift the layout and spoil the comparison.
  await page.evaluate(() => document.fonts.ready);
  const before = await middle();
  // Taken before the tap, so the stored timestamp must lie between this moment and the check
  // below.
  const started = Date.now();
  await withdraw.tap();
  await answerDialog(game, 'Request successful. Follow the instructions to receive your money.');
  await expect.poll(() => cashText(game)).toBe('Your current cash is: 0.0$');
  expect(await page.locator('text=Withdrawals:').isVisible()).toBe(true);
  expect(await page.locator('text=/^To get payout please take a screenshot/').isVisible()).toBe(
    true,
  );
  const lines = await withdrawalLines(game);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4} - \$10 {4}PIN: \d{4}$/);
  // The list came below the button; the balance and the button stay where they stood (centred,
  // whatever lines the balance now takes).
  expect(await middle()).toBe(before);
  await screenshot(page, 'paypal-page-withdrawn');
  // Below 10 dollars now: the failed dialog, and the list stays as it is.
  await page.getByRole('button', { name: 'WITHDRAW' }).tap();
  await answerDialog(game, 'Minimum withdraw amount is 10$');
  expect(await withdrawalLines(game)).toEqual(lines);

  // The box files hold the same, and the line shows the withdrawal's UTC date and its code.
  const store = await readStore(page);
  expect(store.boxAccount).toEqual({ $type: 'AccountDto', dollars: 0, coins: 0 });
  const [withdrawal] = store.boxWithdrawal.withdrawals;
  expect(store.boxWithdrawal.withdrawals).toHaveLength(1);
  expect(withdrawal.amount).toBe(10);
  expect(withdrawal.timestamp).toBeGreaterThanOrEqual(started);
  expect(withdrawal.timestamp).toBeLessThanOrEqual(Date.now());
  // The line is rebuilt from the stored timestamp alone: the date text comes from it, and the PIN
  // from that date text.
  const date = utcDateText(new Date(withdrawal.timestamp));
  expect(lines[0]).toBe(`${date} - $10    PIN: ${checkCode(date)}`);

  await startGame(page);
  expect(await balances(page)).toEqual({ coins: 0, dollars: 0 });
  await bottomItem(page, 'Cashout').tap();
  await page.locator('.cashout-page').getByRole('button', { name: 'Cashout' }).tap();
  await expect.poll(() => withdrawalLines(game)).toEqual(lines);
  expect(await cashText(game)).toBe('Your current cash is: 0.0$');
  expect(game.errors).toEqual([]);
});
