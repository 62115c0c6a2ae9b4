import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { test } from './fixture';
import { breakStatusesWithoutAd } from '../src/platform/ads/ad-placement-api';
import {
  installFakeAdPlacementApi,
  type FakeAdPlacementOptions,
} from '../src/platform/ads/fake-ad-placement-api';
import {
  answerBoundMs,
  answeredAtOnceMs,
  balances,
  bottomItem,
  expectRoutes,
  openGame,
  playOpenCard,
  putExhaustedDeck,
  readStore,
  screenshot,
  settle,
  startGame,
  tapCardAndWatch,
  tiles,
  untilSecondsLeft,
  watchUntilCard,
  type Game,
} from './app-driver';
import { tapOn, touchTap } from './touch';
import { buildAndServe, type Served } from './serve';

/**
 * H5 games ads in a build made as it ships with `VITE_AD_NETWORK=h5`, against a fake of the Ad
 * Placement API installed on the page before the game starts. The publisher's ad script is
 * answered here with an empty script, so nothing leaves the machine.
 */
const client = 'ca-pub-1234567890123456';
let h5: Served;

beforeAll(async () => {
  h5 = await buildAndServe({
    testBuild: false,
    settings: { VITE_AD_NETWORK: 'h5', VITE_AD_CLIENT: client },
  });
});
afterAll(() => h5?.close());

interface H5Game extends Game {
  /** Addresses of every request that left the served build. */
  outside: string[];
}

/**
 * The game of the H5 build; the fake meets the scripted outcomes first (stored before start) and
 * takes `network`'s options. With `network` 'blocked' there is no fake and the ad script is
 * refused, as an ad blocker or a dead network refuses it.
 */
async function openH5Game(
  preferences: Record<string, string> = {},
  network: Pick<FakeAdPlacementOptions, 'scriptDelayMs' | 'lateMs'> | 'blocked' = {},
): Promise<H5Game> {
  const fake = installFakeAdPlacementApi.toString();
  const initScript =
    network === 'blocked'
      ? ''
      : `(${fake})(window, {
    draw: true,
    rewardMs: 1500,
    outcomes: JSON.parse(localStorage.getItem('fake-ads.outcomes') || '{}'),
    ...${JSON.stringify(network)},
  });`;
  const opened = await openGame({
    baseURL: h5.baseURL,
    initScript,
    preferences: { isLaunchedBefore: 'true', ...preferences },
  });
  const outside = watchOutside(opened, h5.baseURL);
  await opened.phone.context.route('https://pagead2.googlesyndication.com/**', (route) =>
    network === 'blocked'
      ? route.abort('blockedbyclient')
      : route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }),
  );
  return { ...opened, outside };
}

function watchOutside(game: Game, baseURL: string): string[] {
  const outside: string[] = [];
  game.phone.context.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(baseURL) && !url.startsWith('data:') && !url.startsWith('blob:')) {
      outside.push(url);
    }
  });
  return outside;
}

const getCards = (game: Game) => game.page.getByRole('button', { name: 'GET CARDS' });
const busy = (game: Game) => game.page.locator('[data-testid="busy-layer"]');
const fakeAd = (game: Game) => game.page.locator('[data-fake-ad]');
const fakeAds = (game: Game) =>
  game.page.evaluate(() => {
    const control = (window as unknown as { fakeAds: { calls: unknown[]; config: unknown } })
      .fakeAds;
    return { calls: control.calls, config: control.config };
  });
const countdown = (game: Game) => game.page.locator('[role="timer"]').textContent();

/** An exhausted deck with three refills left, in a period that began ten minutes ago. */
function exhaustedDeck(game: Game): Promise<void> {
  return putExhaustedDeck(game.page, 10 * 60_000);
}

test('a rewarded refill viewed to its end deals five cards; a dismissed one deals none and ends the busy state', async () => {
  const h5Game = await openH5Game();
  const game = h5Game;
  const { page } = game;
  await exhaustedDeck(game);
  await startGame(page);
  await expect.poll(() => getCards(game).isVisible()).toBe(true);
  const script = `https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js?client=${client}`;
  expect(h5Game.outside).toEqual([script]);
  await expect
    .poll(async () => (await fakeAds(game)).calls)
    .toEqual([
      { fn: 'adConfig', params: { preloadAdBreaks: 'on', sound: 'off' } },
      { fn: 'adBreak', type: 'reward', name: 'placement-name' },
    ]);

  // Closed early: no cards, nothing busy, "GET CARDS" still offered.
  await getCards(game).tap();
  await expect
    .poll(() => fakeAd(game).getByRole('button', { name: 'Skip' }).isVisible())
    .toBe(true);
  await screenshot(page, 'h5-rewarded-showing');
  await fakeAd(game).getByRole('button', { name: 'Skip' }).tap();
  await expect.poll(() => fakeAd(game).count()).toBe(0);
  await settle(page, 300);
  expect(await busy(game).count()).toBe(0);
  expect(await tiles(page).count()).toBe(0);
  expect(await getCards(game).isVisible()).toBe(true);

  // Watched to its end: five cards. The countdown stands still while the ad covers the game.
  await getCards(game).tap();
  await expect.poll(() => fakeAd(game).isVisible()).toBe(true);
  const during = await countdown(game);
  await settle(page, 1200);
  expect(await countdown(game)).toBe(during);
  const close = fakeAd(game).getByRole('button', { name: 'Close' });
  await expect.poll(() => close.isVisible(), { timeout: 5000 }).toBe(true);
  expect(await countdown(game)).toBe(during);
  await close.tap();
  await expect.poll(() => tiles(page).count()).toBe(5);
  expect(await busy(game).count()).toBe(0);
  expect(await getCards(game).count()).toBe(0);
  await expect.poll(() => countdown(game), { timeout: 3000 }).not.toBe(during);
  await screenshot(page, 'h5-rewarded-dealt');
  expect(game.errors).toEqual([]);
});

test('an interstitial opens its waiting card after afterAd', async () => {
  const game = await openH5Game({ interstitialCount: '3' });
  const { page } = game;
  await startGame(page);
  await expect.poll(() => tiles(page).count()).toBeGreaterThan(0);
  // Ready once the API said so.
  await settle(page, 300);
  await tiles(page).first().getByRole('button').tap();
  await expect.poll(() => fakeAd(game).isVisible()).toBe(true);
  await settle(page, 300);
  await expectRoutes(page, ['/']);
  await screenshot(page, 'h5-interstitial-showing');
  await fakeAd(game).getByRole('button', { name: 'Close' }).tap();
  await expectRoutes(page, ['/', '/cards/scratch']);
  const calls = (await fakeAds(game)).calls as { type?: string }[];
  // The reward prompt that the break replaced is asked for again after it.
  expect(calls.map((c) => c.type ?? 'config')).toEqual(['config', 'reward', 'next', 'reward']);
  expect(game.errors).toEqual([]);
});

test('each break status without an ad ends the busy state: the card opens all the same, no cards are dealt', async () => {
  const statuses = [...breakStatusesWithoutAd];

  // Interstitials: every tap at the fourth opening meets the next status; the game starts again
  // after each opened card.
  let game = await openH5Game({
    interstitialCount: '3',
    'fake-ads.outcomes': JSON.stringify({ interstitial: statuses }),
  });
  for (const status of statuses) {
    await startGame(game.page);
    await expect.poll(() => tiles(game.page).count()).toBeGreaterThan(0);
    await settle(game.page, 300);
    await tiles(game.page).first().getByRole('button').tap();
    await expectRoutes(game.page, ['/', '/cards/scratch']);
    expect({ status, busy: await busy(game).count() }).toEqual({ status, busy: 0 });
    await game.page.evaluate(() => {
      const fake = (window as unknown as { fakeAds: { outcomes: { interstitial: string[] } } })
        .fakeAds;
      localStorage.setItem('interstitialCount', '3');
      localStorage.setItem(
        'fake-ads.outcomes',
        JSON.stringify({ interstitial: fake.outcomes.interstitial }),
      );
    });
  }
  expect(game.errors).toEqual([]);
  await game.phone.close();

  // Rewarded videos: the one asked for ahead and then every "GET CARDS" meet the next status.
  game = await openH5Game({
    'fake-ads.outcomes': JSON.stringify({ reward: [...statuses, ...statuses] }),
  });
  await exhaustedDeck(game);
  await startGame(game.page);
  await expect.poll(() => getCards(game).isVisible()).toBe(true);
  await settle(game.page, 300);
  for (const status of statuses) {
    await getCards(game).tap();
    await settle(game.page, 300);
    expect({ status, busy: await busy(game).count() }).toEqual({ status, busy: 0 });
    expect(await tiles(game.page).count()).toBe(0);
  }
  expect(await getCards(game).isVisible()).toBe(true);
  expect(game.errors).toEqual([]);
});

describe('when the ad network answers late, wrongly or never', () => {
  test.each<[string, { outcomes?: string[]; network?: Parameters<typeof openH5Game>[1] }]>([
    ['no fill', { outcomes: ['noAdPreloaded'] }],
    ['frequency capped', { outcomes: ['frequencyCapped'] }],
    ["a 'next' break never answered", { outcomes: ['never'] }],
    ['the ad script blocked', { network: 'blocked' as const }],
    ['the ad script 10 s late', { network: { scriptDelayMs: 10_000 } }],
  ])(
    '%s: the tap at the fourth opening is answered at once and ends in its card, which nothing opens again',
    async (_, { outcomes = [], network = {} }) => {
      const game = await openH5Game(
        {
          interstitialCount: '3',
          'fake-ads.outcomes': JSON.stringify({ interstitial: outcomes }),
        },
        network,
      );
      const { page } = game;
      await startGame(page);
      await settle(page, 300);
      const answer = await tapCardAndWatch(page, answerBoundMs + 5000);
      expect(answer.firstMs).toBeLessThan(answeredAtOnceMs);
      expect(answer.shownMs).toBeLessThan(answerBoundMs);
      // Past the late script, if one comes: no ad comes over the card, and no second card opens.
      const late = typeof network === 'object' ? (network.scriptDelayMs ?? 0) : 0;
      await settle(page, Math.max(1000, late + 1000 - answer.cardMs));
      expect(await fakeAd(game).count()).toBe(0);
      await expectRoutes(page, ['/', '/cards/scratch']);
      // The browser itself reports the refused script; the game reports nothing.
      expect(game.errors.filter((e) => !e.includes('ERR_BLOCKED_BY_CLIENT'))).toEqual([]);
    },
  );

  test('an interstitial that comes late never opens its card twice: an impatient second tap opens nothing, the card is played and paid once', async () => {
    const game = await openH5Game({ interstitialCount: '3' }, { scriptDelayMs: 3000 });
    const { page } = game;
    await startGame(page);
    await expect.poll(() => tiles(page).count()).toBe(10);
    const before = await balances(page);
    const start = Date.now();
    const tile = tiles(page).first().getByRole('button');
    const at = await tile.boundingBox();
    await tapOn(tile);
    await settle(page, 400);
    await touchTap(page, { x: at!.x + at!.width / 2, y: at!.y + at!.height / 2 });
    const answer = await watchUntilCard(page, start, answerBoundMs + 5000);
    expect(answer.shownMs).toBeLessThan(answerBoundMs);
    const won = await playOpenCard(page);
    // The script's answers are all in; nothing opens again.
    await settle(page, 2000);
    await expectRoutes(page, ['/']);
    expect(await tiles(page).count()).toBe(9);
    expect(await balances(page)).toEqual({
      coins: before.coins + won.coinsWon,
      dollars: before.dollars + won.dollarsWon,
    });
    expect(game.errors).toEqual([]);
  });

  test('a rewarded video watched after the player switched tabs while it loaded deals its five cards', async () => {
    const game = await openH5Game(
      { 'fake-ads.outcomes': JSON.stringify({ reward: ['noAdPreloaded', 'late'] }) },
      { lateMs: 2000 },
    );
    const { page } = game;
    await exhaustedDeck(game);
    await startGame(page);
    await expect.poll(() => getCards(game).isVisible()).toBe(true);
    await settle(page, 300);
    await getCards(game).tap();
    await expect.poll(() => busy(game).count()).toBe(1);
    await bottomItem(page, 'Cashout').tap();
    await expect.poll(() => page.getByText('Redeem tokens').isVisible()).toBe(true);
    // The video comes over the cashout page and is watched to its end.
    const close = fakeAd(game).getByRole('button', { name: 'Close' });
    await expect.poll(() => close.isVisible(), { timeout: answerBoundMs }).toBe(true);
    await close.tap();
    await bottomItem(page, 'Cards').tap();
    await expect.poll(() => tiles(page).count()).toBe(5);
    expect(await busy(game).count()).toBe(0);
    expect(game.errors).toEqual([]);
  });

  test('a period that ends while a rewarded video plays leaves the fresh deck: 10 cards, 8 refills', async () => {
    const game = await openH5Game();
    const { page } = game;
    await putExhaustedDeck(page, 4 * 3600_000 - 8_000);
    await startGame(page);
    await expect.poll(() => getCards(game).isVisible()).toBe(true);
    await untilSecondsLeft(page, 2);
    await getCards(game).tap();
    const close = fakeAd(game).getByRole('button', { name: 'Close' });
    await expect.poll(() => close.isVisible(), { timeout: 5000 }).toBe(true);
    // The period is over by the time the player closes the watched video.
    await settle(page, 2500);
    await close.tap();
    await expect.poll(() => tiles(page).count()).toBe(10);
    const { boxCards } = await readStore(page);
    expect([boxCards.cards.length, boxCards.refreshLeft]).toEqual([10, 8]);
    expect(game.errors).toEqual([]);
  });
});

test('the shipped bundle holds no trace of the test switches; its policy allows the ad script', async () => {
  const files = await readdir(join(h5.outDir, 'static'));
  const code = await Promise.all(
    files
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFile(join(h5.outDir, 'static', f), 'utf8')),
  );
  // The simulated ads are in the bundle, but not the switch that chose their mode.
  expect(code.some((c) => c.includes('Sample rewarded video'))).toBe(true);
  expect(code.some((c) => c.includes('foilburst.ads'))).toBe(false);
  const page = await readFile(join(h5.outDir, 'index.html'), 'utf8');
  // The charset stands within the first 1024 bytes, where the browser looks for it.
  expect(Buffer.from(page).indexOf('<meta charset')).toBeLessThan(1024);
  expect(page).toMatch(
    /<meta http-equiv="Content-Security-Policy" content="[^"]*script-src &#39;self&#39;[^"]*https:\/\/pagead2\.googlesyndication\.com/,
  );
});

test('the H5 build is not cross-origin isolated, which would refuse the ad network’s frames; its store works', async () => {
  const game = await openH5Game();
  await startGame(game.page);
  expect(await game.page.evaluate(() => crossOriginIsolated)).toBe(false);
  // its writes are answered by message: the deck dealt at the start is there after a reload
  await expect.poll(() => tiles(game.page).count()).toBe(10);
  await game.page.reload();
  await startGame(game.page);
  await expect.poll(() => tiles(game.page).count()).toBe(10);
  expect(game.errors).toEqual([]);
});

test('a build without the H5 settings loads no ad script, and its policy refuses outside scripts', async () => {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  const { page } = game;
  const outside = watchOutside(game, game.phone.baseURL);
  await startGame(page);
  await settle(page, 1500);
  expect(outside).toEqual([]);
  expect(
    await page.evaluate(() => ({
      // Scripts fetched from elsewhere (the page's own inline start-up script has no address).
      scripts: [...document.scripts]
        .map((s) => s.src)
        .filter((s) => s !== '' && !s.startsWith(location.origin)),
      adBreak: typeof (window as unknown as { adBreak?: unknown }).adBreak,
      // with no outside frames to show, the page is isolated (its store's writes share memory)
      isolated: crossOriginIsolated,
      policy: document
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute('content'),
    })),
  ).toEqual({
    scripts: [],
    adBreak: 'undefined',
    isolated: true,
    policy: expect.not.stringMatching(/google/),
  });
  expect(game.errors).toEqual([]);
  // The policy is in force: a script put into the page from outside does not run.
  const refusals: string[] = [];
  const answered: string[] = [];
  page.on('requestfailed', (r) => refusals.push(r.failure()?.errorText ?? '?'));
  page.on('requestfinished', (r) => {
    if (!r.url().startsWith(game.phone.baseURL)) answered.push(r.url());
  });
  const ran = await page.evaluate(async () => {
    const inline = document.createElement('script');
    inline.textContent = 'window.injected = true';
    document.head.append(inline);
    const external = document.createElement('script');
    external.src = 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';
    const refused = new Promise((resolve) => (external.onerror = () => resolve('refused')));
    document.head.append(external);
    return {
      inline: (window as unknown as { injected?: boolean }).injected ?? false,
      external: await refused,
    };
  });
  expect(ran).toEqual({ inline: false, external: 'refused' });
  // Refused by the browser before anything was sent.
  await expect.poll(() => refusals).toEqual(['csp']);
  expect(answered).toEqual([]);
});
