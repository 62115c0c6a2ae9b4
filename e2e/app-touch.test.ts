/*
 * Plays the game with simulated fingers and checks that the browser's own gestures (history swipe,
 * long-press menu and selection, pull to refresh) do not get in the way, while taps, scrolling and
 * keys still work. A script injected before page load counts browser events on window, and the
 * tests compare those counts and the game's routes before and after each gesture. For three of the
 * gestures a bare harness page is tried first, to show that the browser really performs them
 * there; without that, a quiet result in the game would prove nothing.
 */
import { expect } from 'vitest';
import { test } from './fixture';
import type { Page } from 'playwright-core';
import {
  bottomItem,
  deckRecord,
  frameOf,
  rubUntilDialog,
  routesAre,
  stroke,
  tapThen,
  dialogs,
  openGame,
  periodStartRecord,
  putRecords,
  routes,
  screenshot,
  settle,
  startGame,
  tiles,
  until,
  type Game,
} from './app-driver';
import { centreOf, line, tapOn, touchDrag } from './touch';

/**
 * The game under a player's fingers: strokes lifted at speed, one tap per action, swipes and long
 * presses where a browser would take them for its own gestures.
 */

/** Counts, from before the game's own scripts, what the browser does on its own. */
const watchScript = `(() => {
  const log = (window.__touchLog = { popstates: 0, menus: 0, menusShown: 0, selections: 0 });
  addEventListener('popstate', () => log.popstates++);
  addEventListener('selectstart', (e) => {
    if (!e.defaultPrevented) log.selections++;
  });
  addEventListener('contextmenu', (e) => {
    log.menus++;
    if (!e.defaultPrevented) log.menusShown++;
  });
})();`;

/**
 * The shape of the object the injected script puts on window. Here menus counts every contextmenu
 * event, while menusShown and selections leave out events already cancelled by the time they reach
 * window.
 */
interface TouchLog {
  popstates: number;
  menus: number;
  menusShown: number;
  selections: number;
}
/**
 * The log belongs to the current document, so a reload or goto starts it from zero. Compare two
 * readings only when no page load lies between them.
 */
const touchLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __touchLog: TouchLog }).__touchLog);
/**
 * Turning a Selection into a string gives the selected text; the fallback makes a missing
 * selection read as empty too.
 */
const selectedText = (page: Page) => page.evaluate(() => String(window.getSelection() ?? ''));

/**
 * Leaves loading a page to the caller, because the injected script takes effect only in documents
 * loaded after it is added. The args go on to openGame for tests that need a browser switch.
 */
async function openWatchedGame(
  preferences: Record<string, string>,
  records: Parameters<typeof putRecords>[1],
  args: string[] = [],
): Promise<Game> {
  const game = await openGame({ preferences, args });
  await game.phone.context.addInitScript(watchScript);
  await putRecords(game.page, records);
  return game;
}

/**
 * Swipe end points are worked out from this: the rightward swipe runs from x 40 to 392, the
 * leftward one from 372 to 20.
 */
const width = 412;

/**
 * Swipes right across the screen at height `y`, then left, each lifted at speed, and checks that
 * neither went through history nor changed the routes.
 */
async function swipeLeavesAlone(page: Page, y: number, what: string): Promise<void> {
  // The starting values are read here, not assumed to be zero, because the game's own closing of
  // dialogs and pages also fires popstate and adds to the count.
  const before = await routes(page);
  const { popstates } = await touchLog(page);
  await touchDrag(page, line({ x: 40, y }, { x: width - 20, y }));
  await touchDrag(page, line({ x: width - 40, y }, { x: 20, y }));
  // The browser's history swipe lands some 150 ms after the lift.
  await settle(page, 500);
  // The label stands on both sides of the comparison, so it cannot cause a mismatch but names the
  // page or dialog when something else does.
  expect({ what, routes: await routes(page), popstates: (await touchLog(page)).popstates }).toEqual(
    { what, routes: before, popstates },
  );
}

/** The middle of a dialog's card, where a swipe starts on the dialog and runs onto the barrier. */
const dialogMiddle = async (page: Page) => (await centreOf(dialogs(page).last())).y;

test('a horizontal swipe on every page and dialog goes nowhere, where a bare page swipes through history', async () => {
  const game = await openWatchedGame({}, [periodStartRecord(60_000), deckRecord([[7, false]], 8)]);
  const { page } = game;
  // What the browser does with such a swipe when a page leaves it the gesture: back and forward.
  await page.goto('/e2e/harness/?scene=hello');
  // Gives the swipe an entry to go back to. As it belongs to the same document, going back fires
  // popstate instead of loading a page, which would wipe the log.
  await page.evaluate(() => history.pushState({ entry: 1 }, ''));
  await touchDrag(page, line({ x: 40, y: 400 }, { x: width - 20, y: 400 }));
  await expect.poll(() => touchLog(page).then((l) => l.popstates)).toBe(1);

  await page.goto('/');
  await until(
    'the agreement',
    () => dialogs(page).count(),
    (n) => n === 1,
  );
  await swipeLeavesAlone(page, await dialogMiddle(page), 'the user agreement');
  await tapThen(dialogs(page).getByRole('button', { name: 'Decline' }), page, 'the error', () =>
    dialogs(page)
      .count()
      .then((n) => n === 2),
  );
  await swipeLeavesAlone(page, await dialogMiddle(page), 'the agreement error');
  await tapThen(
    dialogs(page).last().getByRole('button', { name: 'Ok' }),
    page,
    'the error closed',
    () =>
      dialogs(page)
        .count()
        .then((n) => n === 1),
  );
  await tapThen(dialogs(page).getByRole('button', { name: 'Accept' }), page, 'accepted', () =>
    dialogs(page)
      .count()
      .then((n) => n === 0),
  );
  await swipeLeavesAlone(page, 300, 'the cards page, over the rating tile');
  // Starts and ends across the tile's row, so unchanged routes also show that a swipe does not
  // count as a tap that opens the card.
  await swipeLeavesAlone(page, (await centreOf(tiles(page).first())).y, 'a card tile');

  // The index is zero-based, so 4 is the fifth star.
  const fifthStar = page.locator('[role="slider"] > span').nth(4);
  await tapThen(fifthStar, page, 'the rating dialog', () =>
    dialogs(page)
      .count()
      .then((n) => n === 1),
  );
  await swipeLeavesAlone(page, await dialogMiddle(page), 'the rating dialog');
  await tapThen({ x: 8, y: 8 }, page, 'the rating dialog closed', () =>
    dialogs(page)
      .count()
      .then((n) => n === 0),
  );

  await tapThen(
    tiles(page).first(),
    page,
    'the scratch page',
    routesAre(page, ['/', '/cards/scratch']),
  );
  await swipeLeavesAlone(page, 60, 'the scratch page');
  await page.keyboard.press('Escape'); // refused here; the page stays
  await settle(page);
  expect(await routes(page)).toEqual(['/', '/cards/scratch']);
  // Back is refused on the scratch page, so the test leaves it by loading the game afresh. This
  // also resets the touch log, which is harmless because each swipe check takes its own starting
  // values.
  await page.goto('/');
  await until(
    'the cards page',
    () => bottomItem(page, 'Cashout').count(),
    (n) => n === 1,
  );

  // No account record was put in place, unlike the deck. The redeem and withdraw steps below serve
  // to bring up a dialog to swipe on, and their texts are not checked.
  await tapThen(bottomItem(page, 'Cashout'), page, 'the cashout tab', () =>
    page.getByRole('button', { name: 'Redeem tokens' }).isVisible(),
  );
  await swipeLeavesAlone(page, 450, 'the cashout tab');
  await tapThen(
    page.getByRole('button', { name: 'Redeem tokens' }),
    page,
    'the redeem dialog',
    () =>
      dialogs(page)
        .count()
        .then((n) => n === 1),
  );
  await swipeLeavesAlone(page, await dialogMiddle(page), 'the failed redeem dialog');
  await tapThen(dialogs(page).getByRole('button', { name: 'ok' }), page, 'closed', () =>
    dialogs(page)
      .count()
      .then((n) => n === 0),
  );
  await tapThen(
    page.locator('.cashout-page').getByRole('button', { name: 'Cashout' }),
    page,
    'the PayPal page',
    routesAre(page, ['/', '/cashout/paypal']),
  );
  await swipeLeavesAlone(page, 450, 'the PayPal page');
  await tapThen(page.getByRole('button', { name: 'WITHDRAW' }), page, 'the withdraw dialog', () =>
    dialogs(page)
      .count()
      .then((n) => n === 1),
  );
  await swipeLeavesAlone(page, await dialogMiddle(page), 'the failed withdraw dialog');
  await tapThen(dialogs(page).getByRole('button', { name: 'ok' }), page, 'closed', () =>
    dialogs(page)
      .count()
      .then((n) => n === 0),
  );
  await tapThen(page.getByRole('button', { name: 'Back' }), page, 'back', routesAre(page, ['/']));

  await tapThen(bottomItem(page, 'Settings'), page, 'the settings tab', () =>
    page.getByRole('button', { name: 'Attributions' }).isVisible(),
  );
  await swipeLeavesAlone(page, 450, 'the settings tab');
  for (const [entry, route] of [
    ['Attributions', '/settings/attributions'],
    ['User Agreement and Privacy Policy', '/settings/agreement'],
  ] as const) {
    await tapThen(
      page.getByRole('button', { name: entry }),
      page,
      route,
      routesAre(page, ['/', route]),
    );
    await swipeLeavesAlone(page, 450, route);
    // Going back to the single root route puts the settings entries within reach for the next
    // round of the loop.
    await tapThen(page.getByRole('button', { name: 'Back' }), page, 'back', routesAre(page, ['/']));
  }
  expect(game.errors).toEqual([]);
});

test('rubbing on over a reward dialog leaves it open, and one tap beside it or on "Ok" acts at once', async () => {
  const game = await openWatchedGame({ isLaunchedBefore: 'true' }, [
    periodStartRecord(60_000),
    deckRecord([[7, false]], 8),
  ]);
  const { page } = game;
  await startGame(page);
  await tapThen(
    tiles(page).first(),
    page,
    'the scratch page',
    routesAre(page, ['/', '/cards/scratch']),
  );
  // Taken once the card is open, so the difference at the end covers just the closings that
  // follow.
  const { popstates } = await touchLog(page);

  // The one-dollar card's first play wins: the reward dialog opens under the rubbing finger,
  // which goes on rubbing over the dialog and its barrier.
  const big = await frameOf(page, 'big-field');
  await rubUntilDialog(page, big);
  const y = await dialogMiddle(page);
  // The field's frame was measured before the dialog opened, so these strokes land where the
  // finger was already rubbing, now on top of the dialog.
  await stroke(page, big);
  await stroke(page, big);
  // Ends at x 402, near the screen edge, so the finger lifts over the barrier; a lift there after
  // a drag must not count as a tap beside the dialog.
  await touchDrag(page, line({ x: big.x + 10, y }, { x: width - 10, y }));
  await settle(page, 500);
  expect(await routes(page)).toEqual(['/', '/cards/scratch', 'dialog']);
  expect(await dialogs(page).innerText()).toContain('You won 1$');
  await screenshot(page, 'touch-rubbed-over-reward');
  await tapThen(
    { x: 8, y: 8 },
    page,
    'the reward dialog closed',
    routesAre(page, ['/', '/cards/scratch']),
  );

  // "Ok" at once, right after the stroke that opened the dialog was lifted at speed.
  await rubUntilDialog(page, await frameOf(page, 'small-field'));
  expect(await dialogs(page).innerText()).toContain('Congrats! You won ');
  await screenshot(page, 'touch-minor-reward');
  // This tap takes the routes from three entries to one, removing both the dialog and the card.
  // With the reward dialog closed earlier, that accounts for the three popstates expected below.
  await tapThen(
    dialogs(page).getByRole('button', { name: 'Ok' }),
    page,
    'back on the cards',
    routesAre(page, ['/']),
  );
  // No history traversal came from the browser: each dialog's closing is the game's own one.
  expect((await touchLog(page)).popstates - popstates).toBe(3);
  expect(game.errors).toEqual([]);
});

test('a long press on a card tile opens no menu, selects nothing and opens no card, where a bare page selects', async () => {
  const game = await openWatchedGame({ isLaunchedBefore: 'true' }, [
    periodStartRecord(60_000),
    deckRecord(
      [
        [7, false],
        [3, false],
      ],
      8,
    ),
  ]);
  const { page } = game;
  // A long press on a bare page's text starts a selection there.
  await page.goto('/e2e/harness/?scene=hello');
  await tapOn(page.locator('#hello'), 1200);
  await expect.poll(() => touchLog(page).then((l) => l.selections)).toBeGreaterThan(0);

  // Loads a new document, so the selections counted on the bare page do not carry over into the
  // zero expected later.
  await startGame(page);
  const tile = tiles(page).first();
  for (const target of [
    tile,
    page.locator('.currency-app-bar__number').first(),
    page.locator('text=/Our app is free/'),
    page.locator('text=/^New cards in /'),
  ]) {
    // The same press length that started a selection on the bare page, so the two results can be
    // compared.
    await tapOn(target, 1200);
  }
  await settle(page, 300);
  const log = await touchLog(page);
  // The plain menus count is left out on purpose of the comparison: a contextmenu event may fire
  // as long as its default is cancelled.
  expect({ menusShown: log.menusShown, selections: log.selections }).toEqual({
    menusShown: 0,
    selections: 0,
  });
  expect(await selectedText(page)).toBe('');
  expect(await routes(page)).toEqual(['/']);
  await screenshot(page, 'touch-long-press');
  // A tap after it opens the card as ever.
  await tapThen(tile, page, 'the scratch page', routesAre(page, ['/', '/cards/scratch']));
});

test('a downward drag at the top of the cards list does not reload, where a bare page pulls to refresh; the list still scrolls', async () => {
  // Ten unused cards make the list taller than its box; the scrolling checks below need that.
  const deck = Array.from({ length: 10 }, (_, i): [number, boolean] => [i, false]);
  const game = await openWatchedGame(
    { isLaunchedBefore: 'true' },
    [periodStartRecord(60_000), deckRecord(deck, 8)],
    ['--pull-to-refresh=1'],
  );
  const { page } = game;
  const drag = (fromY: number, toY: number) =>
    touchDrag(page, line({ x: 200, y: fromY }, { x: 200, y: toY }, 20));
  // A property set on window lasts as long as its document, so a missing mark means the page was
  // reloaded.
  const marked = () => page.evaluate(() => (window as unknown as { __mark?: number }).__mark === 1);
  const mark = () => page.evaluate(() => ((window as unknown as { __mark: number }).__mark = 1));

  await page.goto('/e2e/harness/?scene=hello');
  await mark();
  await drag(180, 700);
  // Shows that the pull-to-refresh switch works in this browser, which gives the unchanged mark in
  // the game its meaning.
  await expect.poll(marked, { timeout: 5_000 }).toBe(false);

  await startGame(page);
  await mark();
  const list = page.locator('.cards-page__list');
  const scrolled = () => list.evaluate((l) => l.scrollTop);
  expect(await scrolled()).toBe(0);
  await drag(180, 700);
  // A reload would come some time after the lift, so reading the mark at once could pass too
  // early.
  await settle(page, 1500);
  expect(await marked()).toBe(true);
  expect(await scrolled()).toBe(0);

  // The list scrolls under the finger both ways, and a pull at its top again reloads nothing.
  await drag(700, 300);
  // The finger travels 400 pixels, but the check asks for just over 200, so the exact scroll
  // distance does not matter.
  await expect.poll(scrolled).toBeGreaterThan(200);
  const down = await scrolled();
  await drag(300, 450);
  await expect.poll(scrolled).toBeLessThan(down);
  // Two pulls of 620 pixels each bring the list back to its top, so that the next pull starts from
  // scroll position zero, where a refresh could begin.
  await drag(180, 800);
  await drag(180, 800);
  await expect.poll(scrolled).toBe(0);
  await drag(180, 700);
  await settle(page, 1500);
  expect(await marked()).toBe(true);
  expect(await routes(page)).toEqual(['/']);
  expect(game.errors).toEqual([]);
});

test('keys still press what fingers tap: Enter on a focused button, Space on a bottom bar item', async () => {
  const game = await openWatchedGame({}, [periodStartRecord(60_000), deckRecord([[7, false]], 8)]);
  const { page } = game;
  await page.goto('/');
  await until(
    'the agreement',
    () => dialogs(page).count(),
    (n) => n === 1,
  );
  // Focus is set directly, so the test depends on the key press alone and not on the tab order.
  await dialogs(page).getByRole('button', { name: 'Accept' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => dialogs(page).count()).toBe(0);
  await bottomItem(page, 'Settings').focus();
  await page.keyboard.press('Space');
  await expect
    .poll(() => page.getByRole('button', { name: 'Attributions' }).isVisible())
    .toBe(true);
});
