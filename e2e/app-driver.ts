import type { Locator, Page } from 'playwright-core';
import type { GameBoxName } from '../src/db/records';
import { expect } from 'vitest';
import {
  collectErrors,
  launchPhone,
  openPhone,
  screenshot as savePicture,
  type Phone,
} from './phone';
import { adStartLimitMs } from '../src/platform/ads/ad-service';
import type { NamedRoute, OwnWayOut } from '../src/app/route-names';
import { tapOn, touchDrag, touchTap, zigzag, type Point } from './touch';

/**
 * Drives the whole game in the phone profile, as a player does, for the browser tests of the
 * player's roads. The simulated ads run in instant mode (chosen through their localStorage
 * setting); the random sources are the game's own.
 */
export interface Game {
  phone: Phone;
  page: Page;
  errors: string[];
  /** The lines the game wrote to its debug log, in order. */
  debugLines: string[];
}

export interface GameOptions {
  /** Preferences stored before the first start (kept as they are by later reloads). */
  preferences?: Record<string, string>;
  /** Another build to play than the one the browser tests share. */
  baseURL?: string;
  /** Runs in every page after the preferences are stored, before the game's own scripts. */
  initScript?: string;
  /** Extra Chromium flags. */
  args?: string[];
  /** Keeps service workers out (see `PhoneOptions`). */
  blockServiceWorkers?: boolean;
}

export async function openGame(options: GameOptions = {}): Promise<Game> {
  const preferences = { 'foilburst.ads': 'instant', ...options.preferences };
  const initScript = `(() => {
    const seed = ${JSON.stringify(preferences)};
    if (localStorage.getItem('app-driver.seeded') === null) {
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
      localStorage.setItem('app-driver.seeded', '1');
    }
  })();`;
  const phoneOptions = {
    initScript: initScript + (options.initScript ?? ''),
    args: options.args,
    blockServiceWorkers: options.blockServiceWorkers,
  };
  const phone = await (options.baseURL
    ? launchPhone(options.baseURL, phoneOptions)
    : openPhone(phoneOptions));
  const page = phone.page;
  const errors = collectErrors(page);
  const debugLines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') debugLines.push(message.text());
  });
  // "RATE US" opens the store page in a new tab; answer it here instead of the network.
  await phone.context.route('https://play.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>store page</p>' }),
  );
  return { phone, page, errors, debugLines };
}

/** One record of the game's store, in the box tool's JSON form. */
export interface StoredRecord {
  box: string;
  key: string;
  value: unknown;
}

/**
 * Puts records into the game's box files (the origin's private file system) with the game's own
 * store, before the game starts; returns what every box then holds.
 */
export async function putRecords(page: Page, records: StoredRecord[]): Promise<StoreDump> {
  const query = records.length ? `&put=${encodeURIComponent(JSON.stringify(records))}` : '';
  await page.goto(`/e2e/harness/?scene=app-store${query}`);
  const text = await page.locator('#store, #store-error').first().textContent({ timeout: 20_000 });
  const dump = JSON.parse(text ?? 'null') as StoreDump | null;
  if (!dump) throw new Error(`The store could not be opened: ${text}`);
  return dump;
}

/** What the game's boxes hold, read from the box files (leaves the game). */
export function readStore(page: Page): Promise<StoreDump> {
  return putRecords(page, []);
}

/** Every game box, by name, with what it holds in the box tool's JSON form. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StoreDump = Record<GameBoxName, any>;

/** Starts (or restarts) the game at its address and waits for the cards page's countdown. */
export async function startGame(page: Page): Promise<void> {
  await page.goto('/');
  await until(
    'the cards page',
    () => page.locator('text=/^New cards in /').count(),
    (n) => n === 1,
  );
}

/**
 * Asks `read` again until `done` holds (benchmarks use the driver too, outside the test runner);
 * fails after `timeout` milliseconds, naming what it waited for.
 */
export async function until<T>(
  what: string,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeout = 20_000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end)
      throw new Error(`Waited in vain for ${what}: last saw ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export const dialogs = (page: Page) => page.locator('[role="dialog"]');
export const tiles = (page: Page) => page.locator('[data-testid="card-tile"]');
export const bottomItem = (page: Page, name: 'Cashout' | 'Cards' | 'Settings') =>
  page.locator('nav[aria-label="Pages"]').getByRole('button', { name, exact: true });

/** Both balances of the bar, as numbers: coins and dollars. */
export async function balances(page: Page): Promise<{ coins: number; dollars: number }> {
  const [coins, dollars] = await page.locator('.currency-app-bar__number').allTextContents();
  return { coins: Number(coins), dollars: Number(dollars) };
}

/**
 * The stack of the navigator as route names, the home screen as "/" (dialogs as "dialog"); a
 * dialog drawn ahead, not yet shown, is not on it.
 */
export function routes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.fb-navigator > [class^="fb-"]:not([data-ahead])')].map(
      (layer) =>
        layer.classList.contains('fb-dialog-route')
          ? 'dialog'
          : ((layer as HTMLElement).dataset.route ?? '?'),
    ),
  );
}

/** Waits until the navigator holds exactly these routes. */
export async function expectRoutes(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(expected);
}

/** Lets the page handle an event and its re-render before the next look. */
export const settle = (page: Page, ms = 100) =>
  page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), ms);

/** Saves what the page shows as app-NAME.png, to look at. */
export function screenshot(page: Page, name: string): Promise<void> {
  return savePicture(page, `app-${name}`);
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/**
 * Rubs a field with back-and-forth strokes that start inside it and run past its edges, the
 * finger lifted at speed at the end, as players rub.
 */
export async function rub(page: Page, field: Locator, rows: number): Promise<void> {
  await rubBox(page, await boxOf(field), rows);
}

/** The same strokes over a box of the page (a benchmark strokes a peer page so). */
export async function rubBox(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  rows: number,
): Promise<void> {
  const wide = { x: box.x - 20, y: box.y, width: box.width + 40, height: box.height };
  const stroke = zigzag(wide, rows, 16);
  const first = stroke[0];
  if (!first) throw new Error(`A rub of ${rows} rows has no stroke`);
  const start: Point = { x: box.x + 10, y: first.y };
  await touchDrag(page, [start, ...stroke]);
}

/** The scratch page's big field's surface, and its small field's. */
export const bigSurface = (page: Page) =>
  page.locator('[data-scratcher]:has([data-testid="big-field"])');
export const smallSurface = (page: Page) =>
  page.locator('[data-scratcher]:has([data-testid="small-field"])');
/** Opens the first card by one tap and waits until its big field's cover is drawn. */
export async function openFirstCard(page: Page): Promise<void> {
  await tiles(page).first().getByRole('button').tap();
  await expectRoutes(page, ['/', '/cards/scratch']);
  await until(
    'the big field',
    () => bigSurface(page).getAttribute('data-scratcher'),
    (s) => s === 'covered',
  );
}

/** The button on the main screen that opens a named route, by its way (route-names.ts). */
export function routeButton(page: Page, { opened }: NamedRoute): Locator {
  const area = page.locator(opened.within);
  const buttons = opened.button
    ? area.getByRole('button', { name: opened.button, exact: true })
    : area.getByRole('button');
  return buttons.first();
}

/**
 * Opens a named route from the main screen as a player does: a tap on its tab, then one on its
 * button; waits until its page is drawn, its code there.
 */
export async function openRoute(page: Page, route: NamedRoute): Promise<void> {
  await bottomItem(page, route.opened.tab).tap();
  await routeButton(page, route).tap();
  await expectRoutes(page, ['/', route.name]);
  await expect
    .poll(() => page.locator(`[data-route="${route.name}"] .fb-deferred-page`).count())
    .toBe(0);
}

const ownWaysOut: Record<OwnWayOut, (page: Page) => Promise<unknown>> = {
  'playing its card': playOpenCard,
};

/** Leaves a page that ignores the back action by its own controls, back to the main screen. */
export async function leaveByOwnWay(page: Page, way: OwnWayOut): Promise<void> {
  await ownWaysOut[way](page);
  await expectRoutes(page, ['/']);
}

/** Whether the small field's lock is closed, opening or open. */
export const lockState = (page: Page) => page.locator('[data-lock]').getAttribute('data-lock');

export interface PlayedCard {
  /** The prize the reward dialog named, 0 for a losing big field. */
  dollarsWon: number;
  /** The coins the minor reward dialog named. */
  coinsWon: number;
}

/**
 * Plays the open scratch page to its end by touch: the big field, its reward dialog if the card
 * won (closed by a tap beside it), the small field, and the minor reward dialog's "Ok".
 */
export async function playOpenCard(page: Page): Promise<PlayedCard> {
  const state = (surface: Locator) => async () =>
    (await surface.count()) === 0 ? 'gone' : await surface.getAttribute('data-scratcher');
  await until('the big field', state(bigSurface(page)), (s) => s === 'covered');
  for (let i = 0; i < 4 && (await state(bigSurface(page))()) === 'covered'; i++) {
    await rub(page, bigSurface(page), 6);
    await settle(page);
  }
  await until(
    'the big field cleared',
    () => bigSurface(page).count(),
    (n) => n === 0,
  );
  let dollarsWon = 0;
  await untilRevealEnds(page);
  if ((await dialogs(page).count()) > 0) {
    const text = await dialogs(page).last().innerText();
    const won = /You won (\d+)\$/.exec(text);
    if (!won) throw new Error(`Unexpected dialog over the scratch page: ${text}`);
    dollarsWon = Number(won[1]);
    // A tap beside the dialog closes it.
    await page.touchscreen.tap(8, 8);
    await until(
      'the reward dialog closed',
      () => dialogs(page).count(),
      (n) => n === 0,
    );
  }
  await until('the small field', state(smallSurface(page)), (s) => s === 'covered');
  for (let i = 0; i < 4 && (await dialogs(page).count()) === 0; i++) {
    await rub(page, smallSurface(page), 3);
    await settle(page);
  }
  await until(
    'the minor reward dialog',
    () => dialogs(page).count(),
    (n) => n === 1,
  );
  const text = await dialogs(page).innerText();
  const coins = /Congrats! You won (\d+)/.exec(text);
  if (!coins) throw new Error(`Unexpected minor reward dialog: ${text}`);
  await dialogs(page).getByRole('button', { name: 'Ok' }).tap();
  await until(
    'the scratch page closed',
    () => routes(page),
    (r) => r.length === 1,
  );
  return { dollarsWon, coinsWon: Number(coins[1]) };
}

/**
 * Waits for the end of a big field's reveal: the reward dialog (a win, once its row has glowed)
 * or the small field unlocked (a loss).
 */
export async function untilRevealEnds(page: Page): Promise<void> {
  await until(
    'the end of the reveal',
    () =>
      page.evaluate(
        () =>
          document.querySelector('[role="dialog"]') !== null ||
          document.querySelector('[data-lock]')?.getAttribute('data-lock') !== 'locked',
      ),
    (done) => done,
  );
  await settle(page, 100);
}

/** A deck in the box tool's JSON form. */
export function deckRecord(cards: [number, boolean][], refreshLeft: number): StoredRecord {
  return {
    box: 'boxCards',
    key: 'keyCards',
    value: {
      $type: 'CardsDto',
      cards: cards.map(([cardType, isUsed]) => ({ $type: 'CardDto', cardType, isUsed })),
      refreshLeft,
    },
  };
}

/**
 * Stores a played-out deck with three refills left, in a period that began `periodAgo`
 * milliseconds ago.
 */
export async function putExhaustedDeck(page: Page, periodAgo: number): Promise<void> {
  await putRecords(page, [
    periodStartRecord(periodAgo),
    deckRecord(
      [
        [3, true],
        [8, true],
      ],
      3,
    ),
  ]);
}

/**
 * Stores a deck of a one-dollar card (type 7) and a 50-dollar one (type 3) in a period that began
 * ten minutes ago. With no guaranteed win given yet, the first one-dollar card played wins.
 */
export async function putFirstWinDeck(page: Page): Promise<void> {
  await putRecords(page, [
    periodStartRecord(10 * 60_000),
    deckRecord(
      [
        [7, false],
        [3, false],
      ],
      8,
    ),
  ]);
}

/** A period that began `ago` milliseconds ago, so that starting the game deals no deck. */
export function periodStartRecord(ago: number): StoredRecord {
  return {
    box: 'boxLastTimestamp',
    key: 'keyLastTimestamp',
    value: { $type: 'LastTimestampDto', timestamp: new Date(Date.now() - ago).toISOString() },
  };
}

/** One tap, then the result must be there at once: no second tap is ever given. */
export async function tapThen(
  target: Locator | Point,
  page: Page,
  what: string,
  done: () => Promise<boolean>,
): Promise<void> {
  if ('x' in target) await touchTap(page, target);
  else await tapOn(target);
  await until(what, done, (ok) => ok, 2_000);
}

export const routesAre = (page: Page, expected: string[]) => async () =>
  JSON.stringify(await routes(page)) === JSON.stringify(expected);

/** A rectangle on the page, in CSS pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of a field's frame, kept while the field itself is replaced under the strokes. */
export async function frameOf(page: Page, testId: string): Promise<Box> {
  const box = await page
    .locator(`[data-scratcher]:has([data-testid="${testId}"])`)
    .boundingBox({ timeout: 10_000 });
  if (!box) throw new Error(`${testId} not laid out`);
  return box;
}

/**
 * One back-and-forth stroke over a box, starting inside it, in an odd number of passes, so that
 * it ends moving right, lifted at speed.
 */
export async function stroke(page: Page, box: Box): Promise<void> {
  const wide = { x: box.x - 20, y: box.y, width: box.width + 40, height: box.height };
  const points = zigzag(wide, Math.max(1, Math.round(box.height / 40)) | 1, 16);
  // at least one row, so at least one point
  await touchDrag(page, [{ x: box.x + 10, y: points[0]!.y }, ...points]);
}

/** Rubs until a dialog is up: the stroke that opened it ends on it. */
export async function rubUntilDialog(page: Page, box: Box): Promise<void> {
  for (let i = 0; i < 8 && (await dialogs(page).count()) === 0; i++) await stroke(page, box);
  expect(await dialogs(page).count()).toBe(1);
}

/** A tap is answered at once (the busy overlay, the ad or the card)… */
export const answeredAtOnceMs = 1000;
/** …and the busy overlay ends in the ad or the card within the start limit. */
export const answerBoundMs = adStartLimitMs + 1500;

/**
 * Waits until the countdown shows at most `seconds` left (the band shows 00:00:00 only before its
 * first tick).
 */
export async function untilSecondsLeft(page: Page, seconds: number): Promise<void> {
  await until(
    `${seconds} s left`,
    () => page.locator('[role="timer"]').textContent(),
    (text) => {
      const left = /00:00:(\d\d)$/.exec(text ?? '');
      return left !== null && Number(left[1]) > 0 && Number(left[1]) <= seconds;
    },
  );
}

/** How a tap on a card was answered: what came first, and when the card was open. */
export interface CardTapAnswer {
  /** The first thing the tap brought: the busy overlay, an ad, or the card's scratch page. */
  first: 'busy' | 'ad' | 'card';
  /** Milliseconds from the tap to that first answer. */
  firstMs: number;
  /** Milliseconds from the tap until an ad or the card was on screen (the busy overlay over). */
  shownMs: number;
  /** Milliseconds from the tap until the card's scratch page was open. */
  cardMs: number;
}

/** A simulated ad or one of the fake H5 ad network's, and the close button each draws. */
const anyAd = '[data-ad], [data-fake-ad]';
const anyAdClose = '[data-ad] button[aria-label="Close ad"], [data-fake-ad] button';

/**
 * Taps the first card once and watches what answers it: the busy overlay, an ad or the card.
 * An ad that shows is closed with its own button as soon as it has one, as a player closes it;
 * the watch ends when the card's scratch page is open (or after `timeout`).
 */
export async function tapCardAndWatch(page: Page, timeout = 20_000): Promise<CardTapAnswer> {
  await tiles(page).first().getByRole('button').waitFor();
  const start = Date.now();
  await tapOn(tiles(page).first().getByRole('button'));
  return watchUntilCard(page, start, timeout);
}

/**
 * Watches what answers a tap given at `start` (see `tapCardAndWatch`), closing the ads that show,
 * until the card's scratch page is open.
 */
export async function watchUntilCard(
  page: Page,
  start: number,
  timeout = 20_000,
): Promise<CardTapAnswer> {
  const look = () =>
    page.evaluate(
      ([ad, close]) => ({
        busy: document.querySelector('[data-testid="busy-layer"]') !== null,
        ad: document.querySelector(ad) !== null,
        closable: document.querySelector(close) !== null,
        card: document.querySelector('[data-route="/cards/scratch"]') !== null,
      }),
      [anyAd, anyAdClose] as const,
    );
  let answer: Omit<CardTapAnswer, 'cardMs'> | null = null;
  let shownMs: number | null = null;
  for (;;) {
    const now = await look();
    const at = Date.now() - start;
    if (!answer && (now.busy || now.ad || now.card)) {
      answer = { first: now.card ? 'card' : now.ad ? 'ad' : 'busy', firstMs: at, shownMs: at };
    }
    if (shownMs === null && (now.ad || now.card)) shownMs = at;
    if (now.card && answer && shownMs !== null) return { ...answer, shownMs, cardMs: at };
    if (now.closable) await tapOn(page.locator(anyAdClose).first()).catch(() => undefined);
    if (at > timeout) {
      throw new Error(`The card did not open within ${timeout} ms: ${JSON.stringify(now)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
