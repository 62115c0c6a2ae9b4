/*
 * Walks through the game as a player would, audits each screen and dialog on the way, and compares
 * the findings only at the end, so one run reports every state that fails. The walk is a single
 * chain: balances, open dialogs and the current route left by one step are what the next one
 * starts from, so steps cannot be reordered freely. Two shorter tests make the start fail, once
 * without private storage and once with a second tab, and check the wording and accessibility of
 * the failure page.
 */
import { expect } from 'vitest';
import { test } from './fixture';
import {
  bottomItem,
  dialogs,
  expectRoutes,
  leaveByOwnWay,
  openGame,
  openRoute,
  putRecords,
  screenshot,
  settle,
  startGame,
} from './app-driver';
import { auditAccessibility, type AxeFinding } from './axe';
import { openPhone } from './phone';
import { namedRoutes } from '../src/app/route-names';
import { paypalRoute } from '../src/router';

/**
 * A name missing from the table stops the test here with a clear message, instead of handing
 * undefined to openRoute.
 */
const routeOf = (name: string) => {
  const route = namedRoutes.find((r) => r.name === name);
  if (!route) throw new Error(`No route ${name} in the table`);
  return route;
};

test('every screen and dialog of the game passes the accessibility audit', async () => {
  const game = await openGame();
  const { page } = game;
  // These balances carry the cashout steps below. The coins allow the first redeem, and the second
  // then falls under the minimum. The 5 dollars alone are less than the 10$ a withdrawal needs, so
  // the redeem has to come before it.
  await putRecords(page, [
    {
      box: 'boxAccount',
      key: 'keyAccount',
      value: { $type: 'AccountDto', dollars: 5, coins: 5_000_000 },
    },
  ]);
  const findings: Record<string, AxeFinding[]> = {};
  const audit = async (what: string) => {
    // A repeated name would overwrite the earlier findings and could hide a failure.
    if (what in findings) throw new Error(`"${what}" was audited already`);
    await settle(page, 150);
    findings[what] = await auditAccessibility(page);
  };
  const openDialog = async (what: string, text: string) => {
    // Dialogs can stack, so the text is awaited in the last one, which is the newest.
    await expect.poll(() => dialogs(page).last().innerText()).toContain(text);
    await audit(what);
  };
  const closeDialog = async (button: string) => {
    // Waits for one dialog fewer, not for none: closing the error over the agreement goes from 2
    // to 1, and accepting the agreement from 1 to 0.
    const before = await dialogs(page).count();
    await dialogs(page).last().getByRole('button', { name: button, exact: true }).tap();
    await expect.poll(() => dialogs(page).count()).toBe(before - 1);
  };

  await page.goto('/');
  await openDialog('user agreement dialog', 'User agreement');
  await dialogs(page).getByRole('button', { name: 'Decline' }).tap();
  await openDialog('agreement error dialog', 'Age verification Error');
  await closeDialog('Ok');
  await closeDialog('Accept');
  await startGame(page);
  await audit('cards page');

  await page.getByRole('slider', { name: 'Rate the app' }).tap();
  await openDialog('rating dialog', 'You are amazing!');
  // A tap near the corner of the screen lands outside the dialog and dismisses it.
  await page.touchscreen.tap(8, 8);
  await expect.poll(() => dialogs(page).count()).toBe(0);

  await bottomItem(page, 'Cashout').tap();
  await audit('cashout page');
  await page.getByRole('button', { name: 'Redeem tokens' }).tap();
  await openDialog('redeem success dialog', 'You successfully redeemed tokens');
  await closeDialog('ok');
  await page.getByRole('button', { name: 'Redeem tokens' }).tap();
  await openDialog('redeem failed dialog', 'Minimum redeem amount');
  await closeDialog('ok');
  await openRoute(page, routeOf(paypalRoute));
  await page.getByRole('button', { name: 'WITHDRAW' }).tap();
  await openDialog('withdraw success dialog', 'Request successful.');
  await closeDialog('ok');
  await audit('PayPal page with a withdrawal');
  await page.getByRole('button', { name: 'WITHDRAW' }).tap();
  await openDialog('withdraw failed dialog', 'Minimum withdraw amount is 10$');
  await closeDialog('ok');
  await page.goBack();
  await expectRoutes(page, ['/']);

  await bottomItem(page, 'Settings').tap();
  await audit('settings page');

  // Every page of the route table that is audited, opened as a player opens it.
  for (const route of namedRoutes.filter((r) => r.audited)) {
    await openRoute(page, route);
    await audit(`the page of ${route.name}`);
    // Both ways out have to end on the root route, since the next round opens its page from there.
    if (route.backIgnored) await leaveByOwnWay(page, route.leftBy);
    else await page.goBack();
    await expectRoutes(page, ['/']);
  }

  // The expected value has the same keys, each with an empty list, so the difference printed on
  // failure names the screens at fault along with their findings.
  expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((key) => [key, []])));
  expect(game.errors).toEqual([]);
});

test('without a private file system the failure page says to open the game on localhost or over https', async () => {
  // The method is removed before the game's own scripts run, so the game meets a browser without
  // it from the start.
  const phone = await openPhone({
    initScript: 'delete StorageManager.prototype.getDirectory;',
  });
  const { page } = phone;
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect.poll(() => alert.isVisible(), { timeout: 20_000 }).toBe(true);
  const text = await alert.innerText();
  expect(text).toContain('Foilburst could not start');
  expect(text).toContain(
    'This browser gives the game no private storage for its cards and balances.',
  );
  expect(text).toMatch(/Open the game on localhost or over https/i);
  expect(await alert.getByRole('button', { name: 'Reload' }).isVisible()).toBe(true);
  await screenshot(page, 'delight-startup-no-storage');
  expect(await auditAccessibility(page)).toEqual([]);
});

test('with the game open in another tab the failure page says to close that tab', async () => {
  const phone = await openPhone({
    initScript: `localStorage.setItem('isLaunchedBefore', 'true');`,
  });
  await phone.page.goto('/');
  // The countdown shows that the first tab is fully up. Opening the second one earlier would leave
  // it to chance which tab gets the game.
  await expect
    .poll(() => phone.page.locator('text=/^New cards in /').count(), { timeout: 20_000 })
    .toBe(1);
  // A page of the same context shares its storage with the first, which is what makes the two tabs
  // collide.
  const second = await phone.context.newPage();
  await second.goto('/');
  const alert = second.getByRole('alert');
  await expect.poll(() => alert.isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await alert.innerText()).toContain(
    'The game is already open in another tab. Close it there, then reload this page.',
  );
  await screenshot(second, 'delight-startup-other-tab');
  expect(await auditAccessibility(second)).toEqual([]);
});
