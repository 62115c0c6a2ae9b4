/*
 * Checks in a real browser what a player is told once the deck is played out: a picture when no
 * refills are left, an offer of cards for a video, or a snackbar when the video brings none. The
 * tests share one path: store a played deck, start the game, then act on the page. The refill
 * count decides whether GET CARDS is offered, and the ad mode decides how the video ends. Each
 * test finishes by requiring that the game reported no errors.
 */
import { expect } from 'vitest';
import { test } from './fixture';
import {
  deckRecord,
  openGame,
  periodStartRecord,
  putRecords,
  screenshot,
  settle,
  startGame,
  tiles,
  type Game,
} from './app-driver';
import { auditAccessibility } from './axe';

/**
 * A locator is looked up anew at each use, so it can be made before the button exists, and a count
 * of zero shows that the button is absent.
 */
const getCards = (game: Game) => game.page.getByRole('button', { name: 'GET CARDS' });
const snackbar = (game: Game) => game.page.locator('.fb-snackbar');

/** Starts the game on an exhausted deck with `refreshLeft` refills, ads in the given mode. */
async function exhaustedDeck(refreshLeft: number, ads = 'instant'): Promise<Game> {
  const opened = await openGame({
    preferences: { isLaunchedBefore: 'true', 'foilburst.ads': ads },
  });
  // The records go in before startGame, so that the game comes up on this deck. Both cards carry
  // true, and the tests then find no tiles.
  await putRecords(opened.page, [
    periodStartRecord(60 * 60_000),
    deckRecord(
      [
        [3, true],
        [8, true],
      ],
      refreshLeft,
    ),
  ]);
  await startGame(opened.page);
  return opened;
}

test('an empty deck with no refills shows a picture and says when the next deck comes', async () => {
  const game = await exhaustedDeck(0);
  const { page } = game;
  const empty = page.getByTestId('deck-empty');
  await expect.poll(() => empty.isVisible()).toBe(true);
  expect(await empty.innerText()).toBe(
    'All cards played! The next deck comes when the countdown ends.',
  );
  // The picture has loaded and is drawn at its size.
  const picture = empty.locator('img');
  // naturalWidth stays 0 while an image loads and also when it is broken, which visibility alone
  // would not show.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  expect(await tiles(page).count()).toBe(0);
  expect(await getCards(game).count()).toBe(0);
  await screenshot(page, 'delight-deck-empty');
  expect(await auditAccessibility(page)).toEqual([]);
  expect(game.errors).toEqual([]);
});

test('under GET CARDS a line says what the video brings and how many refills are left', async () => {
  const game = await exhaustedDeck(3);
  const { page } = game;
  await expect.poll(() => getCards(game).isVisible()).toBe(true);
  const hint = page.locator('.deck-extras__hint');
  expect(await hint.innerText()).toBe('Watch a video for 5 cards · 3 refills left');
  expect(await page.getByTestId('deck-empty').count()).toBe(0);
  // The check leaves one pixel for fractional layout: with a button at 100 that is 48 high, the
  // line has to begin below 147.
  const [button, line] = [await getCards(game).boundingBox(), await hint.boundingBox()];
  expect(line!.y).toBeGreaterThan(button!.y + button!.height - 1);
  await screenshot(page, 'delight-get-cards-hint');
  expect(await auditAccessibility(page)).toEqual([]);

  // A rewarded video watched to its end says nothing, and the new deck has one refill less.
  await getCards(game).tap();
  await expect.poll(() => tiles(page).count()).toBe(5);
  // A count of zero would pass at once, so a late snackbar first gets time to appear.
  await settle(page, 300);
  expect(await snackbar(game).count()).toBe(0);
  expect(game.errors).toEqual([]);
});

test('a rewarded video closed before its end says why no cards came, then goes by itself', async () => {
  const game = await exhaustedDeck(3, 'normal');
  const { page } = game;
  await expect.poll(() => getCards(game).isVisible()).toBe(true);
  // Normal ads take a moment to load after the service starts.
  await settle(page, 1500);
  await getCards(game).tap();
  const close = page.getByRole('button', { name: 'Close ad' });
  await expect.poll(() => close.isVisible(), { timeout: 10_000 }).toBe(true);
  await close.tap();
  await expect.poll(() => snackbar(game).isVisible()).toBe(true);
  expect(await page.getByRole('status').filter({ hasText: 'closed' }).innerText()).toBe(
    'The video was closed before its end, so no cards came. Watch it to the end for 5 cards.',
  );
  expect(await tiles(page).count()).toBe(0);
  expect(await getCards(game).isVisible()).toBe(true);
  await screenshot(page, 'delight-snackbar-video-closed');
  expect(await auditAccessibility(page)).toEqual([]);
  // Nothing taps the snackbar away here. The text, screenshot and audit have to come before this
  // wait, because afterwards it is gone.
  await expect.poll(() => snackbar(game).count(), { timeout: 8_000 }).toBe(0);
  expect(game.errors).toEqual([]);
});

test('a rewarded video that cannot be shown says so, and the page is not left busy', async () => {
  const game = await exhaustedDeck(3, 'failing');
  const { page } = game;
  await expect.poll(() => getCards(game).isVisible()).toBe(true);
  await getCards(game).tap();
  await expect.poll(() => snackbar(game).isVisible()).toBe(true);
  expect(await snackbar(game).innerText()).toBe(
    'The video could not be shown, so no cards came. Try again in a moment.',
  );
  expect(await page.getByTestId('busy-layer').count()).toBe(0);
  await screenshot(page, 'delight-snackbar-video-failed');
  expect(game.errors).toEqual([]);
});
