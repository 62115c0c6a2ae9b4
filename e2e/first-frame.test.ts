import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { cardDesigns } from '../src/main/cards/cards-mapper';
import { firstFrameKey, firstPicturesKey } from '../src/startup/names';
import { test } from './fixture';
import {
  bigSurface,
  expectRoutes,
  openGame,
  rub,
  screenshot,
  settle,
  startGame,
  tiles,
  until,
} from './app-driver';

/** The first tiles' pictures, as the browser took them; those drawn at the start, or the game's. */
const tilePictures = (page: Page, within: string) =>
  page.evaluate(
    (within) =>
      [...document.querySelectorAll<HTMLImageElement>(`${within} img.cards-page__picture`)]
        .slice(0, 5)
        .map((img) => new URL(img.currentSrc || img.src).pathname),
    within,
  );

/** The name of the card a tile picture shows ("/assets/card_7_tile.png": STAR STRIKE). */
const nameOf = (picture: string) => cardDesigns[Number(/card_(\d+)_tile/.exec(picture)![1])]!.name;

/** Where the first tiles are on the screen, those drawn at the start or the game's. */
const places = (page: Page, within: string) =>
  page.evaluate(
    (within) =>
      [...document.querySelectorAll(`${within} [data-testid="card-tile"]`)]
        .slice(0, 5)
        .map((tile) => {
          const { x, y, width, height } = tile.getBoundingClientRect();
          return [x, y, width, height].map(Math.round);
        }),
    within,
  );

/** Waits until the start-up shell has drawn the kept tiles and their pictures have come. */
const untilDrawn = (page: Page) =>
  until(
    'the kept tiles drawn, their pictures there',
    () =>
      page
        .locator('.fb-boot [data-testid="card-tile"]')
        .evaluateAll(
          (tiles) =>
            tiles.length > 0 &&
            tiles.every((tile) => [...tile.querySelectorAll('img')].every((img) => img.complete)),
        ),
    (loaded) => loaded,
  );

const kept = (page: Page) => page.evaluate((key) => localStorage.getItem(key), firstFrameKey);

/**
 * Starts the game again with its code held on the way, as on a slow network, until `release` is
 * called; the start-up shell and what it draws are there meanwhile.
 */
async function startHeld(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/static\/main-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  return release;
}

/**
 * A game whose agreement was accepted, started once: the first tiles' pictures it showed, once it
 * has kept its first screen. The service worker is kept out: it would answer the code from its
 * cache, past the held network.
 */
async function startKept() {
  const game = await openGame({
    preferences: { isLaunchedBefore: 'true' },
    blockServiceWorkers: true,
  });
  const { page } = game;
  await startGame(page);
  const shown = await tilePictures(page, '.cards-page__list');
  await until(
    'the first screen kept',
    () => kept(page),
    (k) => k !== null,
  );
  return { game, page, shown };
}

test('a later start draws the deck’s first tiles before its code has come, and a tap on one opens that card', async () => {
  const { game, page, shown } = await startKept();

  const release = await startHeld(page);
  await untilDrawn(page);
  expect(await tilePictures(page, '.fb-boot')).toEqual(shown);
  expect(
    await page.locator('.fb-boot').getByText('Our app is free.', { exact: false }).count(),
  ).toBe(1);
  await screenshot(page, 'first-frame-drawn');

  const drawnPlaces = await places(page, '.fb-boot');
  // One tap on the second tile, while the game's code is still on its way.
  await page.locator('.fb-boot [data-testid="card-tile"]').nth(1).tap();
  release();
  await expectRoutes(page, ['/', '/cards/scratch']);
  expect(await page.locator('.fb-scratch-page__name').textContent()).toBe(nameOf(shown[1]!));
  // Under the scratch page, the game's tiles are where the drawn ones were.
  expect(await places(page, '.cards-page__list')).toEqual(drawnPlaces);
  expect(game.errors).toEqual([]);
});

test('a card played under the scratch page is not drawn at the next start: the next cards take its place', async () => {
  const { game, page, shown } = await startKept();
  await tiles(page).first().getByRole('button').tap();
  await expectRoutes(page, ['/', '/cards/scratch']);
  // The big field rubbed clear: the card is played, and the deck under the page has changed.
  for (let i = 0; i < 4 && (await bigSurface(page).count()) > 0; i++) {
    await rub(page, bigSurface(page), 6);
    await settle(page);
  }
  await until(
    'the first screen kept without the played card',
    async () =>
      JSON.parse((await kept(page)) ?? 'null') as { boxes: { picture?: string }[] } | null,
    (frame) => frame?.boxes.find((box) => box.picture)?.picture === shown[1],
  );

  const release = await startHeld(page);
  await untilDrawn(page);
  const drawn = await tilePictures(page, '.fb-boot');
  expect(drawn.slice(0, 4)).toEqual(shown.slice(1));
  const drawnPlaces = await places(page, '.fb-boot');
  release();
  await until(
    'the cards page',
    () => page.locator('text=/^New cards in /').count(),
    (n) => n === 1,
  );
  expect(await tilePictures(page, '.cards-page__list')).toEqual(drawn);
  expect(await places(page, '.cards-page__list')).toEqual(drawnPlaces);
  expect(game.errors).toEqual([]);
});

test('until the agreement is accepted, the next start draws no tiles from memory: it asks for the agreement first', async () => {
  const game = await openGame({ blockServiceWorkers: true });
  const { page } = game;
  await page.goto('/');
  await until(
    'the agreement',
    () => page.locator('[role="dialog"]').count(),
    (n) => n === 1,
  );
  // The first screen has settled under the agreement: its pictures are kept, its tiles are not.
  await until(
    'the first pictures kept',
    () => page.evaluate((key) => localStorage.getItem(key), firstPicturesKey),
    (pictures) => pictures !== null,
  );
  expect(await kept(page)).toBeNull();

  const release = await startHeld(page);
  await page.waitForSelector('.fb-boot');
  expect(await page.locator('.fb-boot [data-testid="card-tile"]').count()).toBe(0);
  release();
  await until(
    'the agreement again',
    () => page.locator('[role="dialog"]').count(),
    (n) => n === 1,
  );
  expect(game.errors).toEqual([]);
});
