/*
 * Plays a winning card, kills the browser just after the reward dialog is painted, then starts it
 * again on the same profile and reads the store. Each round begins with a new game, and the
 * results are compared together at the end, so a failure shows which rounds lost the win.
 */
import { expect } from 'vitest';
import { test } from './fixture';
import {
  bigSurface,
  openFirstCard,
  openGame,
  putFirstWinDeck,
  readStore,
  rub,
  settle,
  startGame,
  tiles,
  until,
} from './app-driver';

const rounds = 3;

test(`a browser killed the moment "Congrats!" is on screen keeps the win: ${rounds} rounds`, async () => {
  const kept: unknown[] = [];
  for (let round = 0; round < rounds; round++) {
    const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
    const { page } = game;
    // A one-dollar card with no guaranteed win given yet: the first one wins.
    await putFirstWinDeck(page);
    await startGame(page);
    await expect.poll(() => tiles(page).count()).toBe(2);
    await openFirstCard(page);
    const big = bigSurface(page);
    // The browser is killed right after the frame that paints the reward dialog (the one drawn
    // ahead, unseen, does not count).
    let killed: Promise<void> | null = null;
    // The promise doubles as a flag: ??= keeps a second call from killing again, and the rubbing
    // loop stops once it is set.
    await page.exposeFunction('__congratsShown', () => (killed ??= game.phone.kill()));
    await page.evaluate(() => {
      const shown = () =>
        [...document.querySelectorAll('[role="dialog"]')].some(
          (dialog) =>
            dialog.closest('[data-ahead], [inert]') === null &&
            dialog.textContent?.includes('Congrats!'),
        );
      const watch = new MutationObserver(() => {
        if (!shown()) return;
        watch.disconnect();
        const w = window as unknown as { __congratsShown: () => void };
        // A frame callback runs before that frame is painted; the timeout queued from it lets the
        // paint go ahead before the kill is requested.
        requestAnimationFrame(() => setTimeout(() => w.__congratsShown(), 0));
      });
      // Attributes are watched too, since a dialog already in the page can become shown just by
      // losing its inert or data-ahead mark.
      watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    for (let i = 0; i < 6 && killed === null && (await big.count()) > 0; i++) {
      // A rub the kill cuts short ends with the browser.
      const rubbed = await rub(page, big, 6).then(
        () => true,
        (error: unknown) => {
          // An error before the kill is a real failure and is passed on; after it, the browser is
          // simply gone.
          if (killed === null) throw error;
          return false;
        },
      );
      if (rubbed) await settle(page, 50).catch(() => undefined);
    }
    await until(
      'the browser killed',
      async () => killed !== null,
      (k) => k,
      5_000,
    );
    await killed;

    // The kill left the profile in place, so this reads only what had reached storage by then.
    const again = await game.phone.reopen();
    const { boxAccount, boxCards } = await readStore(again.page);
    kept.push({
      dollars: boxAccount.dollars,
      played: boxCards.cards.map((c: { isUsed: boolean }) => c.isUsed),
    });
    await again.close();
  }
  expect(kept).toEqual(Array(rounds).fill({ dollars: 1, played: [true, false] }));
});
