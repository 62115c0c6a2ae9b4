/*
 * Interrupts withdrawals with page reloads at random moments and checks after each one that no
 * money appeared or vanished. All rounds share one store, so every start has to cope with whatever
 * the previous reload left behind. After each reload the box files are read and summed, counting a
 * debit not yet listed as money still owed. One last undisturbed start must then clear any mark
 * and leave a balance that matches the list.
 */
import { expect } from 'vitest';
import { test } from './fixture';
import {
  bottomItem,
  expectRoutes,
  openGame,
  putRecords,
  readStore,
  screenshot,
  startGame,
  type StoreDump,
} from './app-driver';

/**
 * Enough for fifteen withdrawals of 10; a round after that would add none, and the sum would still
 * have to hold.
 */
const START_DOLLARS = 150;

/**
 * Dollars plus 10 per listed withdrawal, plus the 10 of a withdrawal whose debit is marked in the
 * account but which the list does not hold yet (the next start gives them back).
 */
function money(store: StoreDump): number {
  const account = store.boxAccount as { dollars: number; pendingWithdrawalIndex?: number };
  const listed = (store.boxWithdrawal?.withdrawals ?? []).length as number;
  const mark = account.pendingWithdrawalIndex;
  // The mark is the list index the withdrawal will take. With 120 dollars, two listed and mark 2,
  // the debit is not listed yet: 120 + 20 + 10 = 150. Once the third is listed, 3 <= 2 is false
  // and the sum is 120 + 30 = 150, even if the mark is still there.
  const owed = typeof mark === 'number' && listed <= mark ? 10 : 0;
  return account.dollars + 10 * listed + owed;
}

test('a reload at a random moment of a withdrawal neither makes nor loses money', async () => {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  const { page } = game;
  await putRecords(page, [
    {
      box: 'boxAccount',
      key: 'keyAccount',
      value: { $type: 'AccountDto', dollars: START_DOLLARS, coins: 0 },
    },
  ]);
  const rounds = 20;
  const seen: { delay: number; withdrawals: number; marked: boolean }[] = [];
  let withdrawals = 0;
  for (let round = 0; round < rounds; round++) {
    await startGame(page);
    await bottomItem(page, 'Cashout').tap();
    await page.locator('.cashout-page').getByRole('button', { name: 'Cashout' }).tap();
    await expectRoutes(page, ['/', '/cashout/paypal']);
    // Armed in the page: the reload comes `delay` milliseconds after the finger lifts.
    const delay = Math.floor(Math.random() * 21);
    // The listener sits on the window in the capture phase, so it starts the timer before handlers
    // further down see the event, and they cannot stop it. The delay runs from 0 to 20 ms.
    await page.evaluate((delay) => {
      addEventListener('pointerup', () => setTimeout(() => location.reload(), delay), {
        once: true,
        capture: true,
      });
    }, delay);
    // Waiting starts before the tap; a load that came first would otherwise be missed.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'WITHDRAW' }).tap();
    await reloaded;
    const store = await readStore(page);
    expect(money(store), `round ${round}, reload ${delay} ms after the tap`).toBe(START_DOLLARS);
    const listed = (store.boxWithdrawal?.withdrawals ?? []).length as number;
    // One tap may add one withdrawal or none, but never remove one or add two.
    expect(listed - withdrawals).toBeGreaterThanOrEqual(0);
    expect(listed - withdrawals).toBeLessThanOrEqual(1);
    withdrawals = listed;
    seen.push({
      delay,
      withdrawals: listed,
      marked: store.boxAccount.pendingWithdrawalIndex !== undefined,
    });
  }
  // The next start settles whatever a reload left: no mark, and the money is all there.
  await startGame(page);
  await bottomItem(page, 'Cashout').tap();
  await page.locator('.cashout-page').getByRole('button', { name: 'Cashout' }).tap();
  await expectRoutes(page, ['/', '/cashout/paypal']);
  await screenshot(page, 'paypal-after-reloads');
  const store = await readStore(page);
  expect(store.boxAccount.pendingWithdrawalIndex).toBeUndefined();
  expect(money(store)).toBe(START_DOLLARS);
  // With no mark left, the balance follows from the list alone: six withdrawals, for example,
  // leave 90 dollars.
  expect(store.boxAccount.dollars).toBe(START_DOLLARS - 10 * withdrawals);
  console.info(
    `reloads during a withdrawal: ${rounds}; withdrawals made: ${withdrawals}; ` +
      `marks left for the next start: ${seen.filter((s) => s.marked).length}; ` +
      `delays ${seen.map((s) => s.delay).join(',')}`,
  );
  expect(game.errors).toEqual([]);
}, 240_000);
