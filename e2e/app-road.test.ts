import { expect } from 'vitest';
import { test } from './fixture';
import type { Page } from 'playwright-core';
import {
  balances,
  bottomItem,
  deckRecord,
  dialogs,
  frameOf,
  openGame,
  periodStartRecord,
  putRecords,
  routes,
  routesAre,
  rubUntilDialog,
  screenshot,
  stroke,
  tapThen,
  tiles,
  until,
} from './app-driver';

const adLayer = (page: Page, kind: string) => page.locator(`.fb-ad[data-ad="${kind}"]`);
const closeAd = (page: Page) => page.getByRole('button', { name: 'Close ad' });
const dialogCount = (page: Page, n: number) => () =>
  dialogs(page)
    .count()
    .then((c) => c === n);

/**
 * The whole road of a new player, by touch alone and one tap per action, the simulated ads drawn
 * as they are in the shipped game: the agreement, a winning card rubbed without pauses, its
 * dialog closed by a tap beside it, the coin field and "Ok", a card behind an interstitial,
 * "GET CARDS" and its video, then redeeming, cashing out and withdrawing.
 */
test('the whole road by touch, one tap per action', async () => {
  const game = await openGame({
    preferences: { 'foilburst.ads': 'normal', interstitialCount: '2' },
  });
  const { page } = game;
  await putRecords(page, [
    periodStartRecord(60_000),
    deckRecord(
      [
        [7, false],
        [0, false],
      ],
      8,
    ),
    {
      box: 'boxAccount',
      key: 'keyAccount',
      value: { $type: 'AccountDto', dollars: 9, coins: 5_000_000 },
    },
  ]);
  await page.goto('/');

  // First launch: the agreement.
  await until(
    'the agreement',
    () => dialogs(page).count(),
    (n) => n === 1,
  );
  await screenshot(page, 'road-1-agreement');
  await tapThen(
    dialogs(page).getByRole('button', { name: 'Accept' }),
    page,
    'accepted',
    dialogCount(page, 0),
  );
  await until(
    'two tiles',
    () => tiles(page).count(),
    (n) => n === 2,
  );

  // The one-dollar card, rubbed without pauses; its dialog closed by a tap beside it.
  await tapThen(tiles(page).first(), page, 'card 1', routesAre(page, ['/', '/cards/scratch']));
  await rubUntilDialog(page, await frameOf(page, 'big-field'));
  expect(await dialogs(page).innerText()).toContain('You won 1$');
  await screenshot(page, 'road-2-reward');
  await tapThen({ x: 8, y: 8 }, page, 'the reward closed', dialogCount(page, 0));
  await rubUntilDialog(page, await frameOf(page, 'small-field'));
  const firstCoins = Number(/You won (\d+)/.exec(await dialogs(page).innerText())?.[1]);
  await screenshot(page, 'road-3-coins');
  await tapThen(
    dialogs(page).getByRole('button', { name: 'Ok' }),
    page,
    'back on the cards',
    routesAre(page, ['/']),
  );
  await until(
    'one tile',
    () => tiles(page).count(),
    (n) => n === 1,
  );

  // The fourth opening comes after an interstitial; its close button opens the card.
  await tapThen(tiles(page).first(), page, 'the interstitial', () =>
    adLayer(page, 'interstitial').isVisible(),
  );
  await screenshot(page, 'road-4-interstitial');
  await closeAd(page).waitFor({ timeout: 10_000 });
  await tapThen(closeAd(page), page, 'card 2', routesAre(page, ['/', '/cards/scratch']));
  expect(await adLayer(page, 'interstitial').count()).toBe(0);
  // This card does not win: no dialog after its big field.
  const big = await frameOf(page, 'big-field');
  const bigCover = page.locator('[data-scratcher]:has([data-testid="big-field"])');
  for (let i = 0; i < 8 && (await bigCover.count()) > 0; i++) await stroke(page, big);
  expect(await dialogs(page).count()).toBe(0);
  await rubUntilDialog(page, await frameOf(page, 'small-field'));
  const secondCoins = Number(/You won (\d+)/.exec(await dialogs(page).innerText())?.[1]);
  await tapThen(
    dialogs(page).getByRole('button', { name: 'Ok' }),
    page,
    'back on the cards',
    routesAre(page, ['/']),
  );

  // The deck is used up: GET CARDS and its video, closed once it has paid.
  const getCards = page.getByRole('button', { name: 'GET CARDS' });
  await getCards.waitFor();
  await tapThen(getCards, page, 'the video', () => adLayer(page, 'rewardedVideo').isVisible());
  await screenshot(page, 'road-5-video');
  await page.locator('text=Reward earned!').waitFor({ timeout: 15_000 });
  await tapThen(closeAd(page), page, 'five new cards', () =>
    tiles(page)
      .count()
      .then((n) => n === 5),
  );
  await screenshot(page, 'road-6-new-cards');
  expect(await balances(page)).toEqual({
    coins: 5_000_000 + firstCoins + secondCoins,
    dollars: 10,
  });

  // Redeem, cash out, withdraw.
  await tapThen(bottomItem(page, 'Cashout'), page, 'the cashout tab', () =>
    page.getByRole('button', { name: 'Redeem tokens' }).isVisible(),
  );
  await tapThen(
    page.getByRole('button', { name: 'Redeem tokens' }),
    page,
    'redeemed',
    dialogCount(page, 1),
  );
  expect(await dialogs(page).innerText()).toContain('You successfully redeemed tokens');
  await tapThen(
    dialogs(page).getByRole('button', { name: 'ok' }),
    page,
    'ok',
    dialogCount(page, 0),
  );
  await until(
    'the redeemed balance',
    () => balances(page),
    (b) => b.dollars === 15,
  );
  await tapThen(
    page.locator('.cashout-page').getByRole('button', { name: 'Cashout' }),
    page,
    'the PayPal page',
    routesAre(page, ['/', '/cashout/paypal']),
  );
  await tapThen(
    page.getByRole('button', { name: 'WITHDRAW' }),
    page,
    'withdrawn',
    dialogCount(page, 1),
  );
  expect(await dialogs(page).innerText()).toContain('Request successful.');
  await tapThen(
    dialogs(page).getByRole('button', { name: 'ok' }),
    page,
    'ok',
    dialogCount(page, 0),
  );
  await expect.poll(() => page.locator('ul[aria-label="Withdrawals"] li').count()).toBe(1);
  expect(await page.locator('text=/^Your current cash is: /').textContent()).toBe(
    'Your current cash is: 5.0$',
  );
  await screenshot(page, 'road-7-withdrawn');
  await tapThen(page.getByRole('button', { name: 'Back' }), page, 'back', routesAre(page, ['/']));
  expect(await routes(page)).toEqual(['/']);
  expect(game.errors).toEqual([]);
});
