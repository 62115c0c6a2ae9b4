import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { test } from './fixture';
import {
  balances,
  bigSurface,
  dialogs,
  expectRoutes,
  lockState,
  openGame,
  putFirstWinDeck,
  rub,
  screenshot,
  settle,
  smallSurface,
  startGame,
  tiles,
  until,
} from './app-driver';
import { auditAccessibility } from './axe';

/** Records the vibrations asked for and the tones started, before the game's own scripts. */
const recordFeedback = `(() => {
  window.__vibrations = [];
  navigator.vibrate = (pattern) => { window.__vibrations.push(pattern); return true; };
  window.__tones = 0;
  // A tone is any sound source started, a generated tone or a rendered one, but the looping
  // scratch sound that follows the rub.
  for (const Node of [OscillatorNode, AudioBufferSourceNode]) {
    const start = Node.prototype.start;
    Node.prototype.start = function (...args) {
      if (!this.loop) window.__tones++;
      return start.apply(this, args);
    };
  }
})();`;

const feedback = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __vibrations: unknown[]; __tones: number };
    // The buzzes of a pattern; the rub's short ticks (single durations) are the rub's own.
    return { vibrations: w.__vibrations.filter(Array.isArray), tones: w.__tones };
  });

async function rubUntilGone(page: Page, surface: ReturnType<typeof bigSurface>, rows: number) {
  for (let i = 0; i < 6 && (await surface.count()) > 0; i++) {
    if ((await dialogs(page).count()) > 0) break;
    await rub(page, surface, rows);
    await settle(page);
  }
}

test.each(['no-preference', 'reduce'] as const)(
  'a winning card played by touch with motion %s: the locked small field, the crown row, the buzz and tick, the counting bar',
  async (motion) => {
    const moving = motion === 'no-preference';
    const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
    const { page } = game;
    // A one-dollar card with no guaranteed win given yet: the first one wins.
    await putFirstWinDeck(page);
    await game.phone.context.addInitScript(recordFeedback);
    await page.emulateMedia({ reducedMotion: motion });
    await startGame(page);
    await expect.poll(() => tiles(page).count()).toBe(2);
    await tiles(page).first().getByRole('button').tap();
    await expectRoutes(page, ['/', '/cards/scratch']);

    // Opened: the small field is dimmed under its lock.
    await until(
      'the small field',
      () => smallSurface(page).getAttribute('data-scratcher'),
      (s) => s === 'covered',
    );
    expect(await lockState(page)).toBe('locked');
    expect(
      await page.getByRole('img', { name: 'Locked until the big field is cleared' }).isVisible(),
    ).toBe(true);
    if (moving) await screenshot(page, 'delight-small-field-locked');
    expect(await auditAccessibility(page)).toEqual([]);

    await until(
      'the big field',
      () => bigSurface(page).getAttribute('data-scratcher'),
      (s) => s === 'covered',
    );
    // What the page shows of the reveal, in order, as it happens: the crown row lit (with the
    // animations it runs a frame later), then the reward dialog shown.
    await page.evaluate(() => {
      const w = window as unknown as {
        __reveal: { what: string; animations?: string[]; moves?: string[] }[];
      };
      w.__reveal = [];
      const seen = new Set<string>();
      const watch = new MutationObserver(() => {
        if (!seen.has('glow') && document.querySelector('[data-win-glow]')) {
          seen.add('glow');
          const entry: { what: string; animations?: string[]; moves?: string[] } = { what: 'glow' };
          w.__reveal.push(entry);
          requestAnimationFrame(() => {
            const row = document.querySelector('[data-win-glow] > :first-child');
            // The row's own, its light's (a layer of its own) and its crowns', with what each
            // moves.
            const running = row ? row.getAnimations({ subtree: true }) : [];
            entry.animations = running.map(
              (animation) => (animation as CSSAnimation).animationName,
            );
            entry.moves = running.flatMap((animation) =>
              (animation.effect as KeyframeEffect)
                .getKeyframes()
                .flatMap((frame) => Object.keys(frame))
                .filter(
                  (key) => !['offset', 'easing', 'composite', 'computedOffset'].includes(key),
                ),
            );
          });
        }
        const shown = [...document.querySelectorAll('[role="dialog"]')].some(
          (d) => d.closest('[data-ahead], [inert]') === null,
        );
        if (!seen.has('dialog') && shown) {
          seen.add('dialog');
          w.__reveal.push({ what: 'dialog' });
        }
      });
      watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await rubUntilGone(page, bigSurface(page), 6);
    await until(
      'the reward dialog',
      () => dialogs(page).count(),
      (n) => n === 1,
    );
    // The crown row lit up as soon as the grid was uncovered, with a glow unless motion is
    // reduced, and glowed on its own before the reward dialog came.
    const reveal = await page.evaluate(
      () =>
        (
          window as unknown as {
            __reveal: { what: string; animations?: string[]; moves?: string[] }[];
          }
        ).__reveal,
    );
    expect(reveal.map((r) => r.what)).toEqual(['glow', 'dialog']);
    if (moving) expect(reveal[0]!.animations).toContain('fb-crown-row-glow');
    else expect(reveal[0]!.animations).toEqual([]);
    // Each of them moves what the compositor runs alone: no frame of the glow styles, lays out or
    // paints on the main thread.
    for (const moved of reveal[0]!.moves ?? []) expect(['opacity', 'transform']).toContain(moved);
    expect(await dialogs(page).innerText()).toContain('You won 1$');
    // The buzz and the tick come with the clear.
    expect(await feedback(page)).toEqual({ vibrations: [[60, 40, 120]], tones: 1 });
    expect(await auditAccessibility(page)).toEqual([]);
    await page.touchscreen.tap(8, 8);
    await until(
      'the reward dialog closed',
      () => dialogs(page).count(),
      (n) => n === 0,
    );
    expect(await page.locator('[data-win-glow]').count()).toBe(1);
    await expect.poll(() => lockState(page)).toBe('open');
    expect(await page.locator('.field-lock__badge').count()).toBe(0);
    if (moving) await screenshot(page, 'delight-small-field-unlocked');

    await until(
      'the small field',
      () => smallSurface(page).getAttribute('data-scratcher'),
      (s) => s === 'covered',
    );
    await rubUntilGone(page, smallSurface(page), 3);
    await until(
      'the minor reward dialog',
      () => dialogs(page).count(),
      (n) => n === 1,
    );
    const coins = Number(/Congrats! You won (\d+)/.exec(await dialogs(page).innerText())![1]);
    expect((await feedback(page)).tones).toBe(2);
    expect(await auditAccessibility(page)).toEqual([]);
    await dialogs(page).getByRole('button', { name: 'Ok' }).tap();
    await expectRoutes(page, ['/']);

    // Back on the cards page the bar counts up to the new balances (at once with reduced motion);
    // its text holds the new values all along.
    expect(await balances(page)).toEqual({ coins, dollars: 1 });
    const counting = page.locator('.counting-number');
    if (moving) {
      // Caught midway: the coins show a number between the old balance and the new one (a card
      // may pay no coins; then the dollars count from 0 to 1).
      const coinCount = async () =>
        Number(await page.locator('.currency-app-bar__number').first().getAttribute('data-count'));
      if (coins > 0) {
        const midway = await until('the coins counting', coinCount, (n) => n > coins / 4, 3_000);
        expect(midway).toBeLessThan(coins);
      } else {
        await expect.poll(() => counting.count(), { timeout: 3_000 }).toBeGreaterThan(0);
      }
      await screenshot(page, 'delight-balance-counting');
      await expect.poll(() => counting.count(), { timeout: 3_000 }).toBe(0);
    } else {
      for (let i = 0; i < 10; i++) {
        expect(await counting.count()).toBe(0);
        await settle(page, 50);
      }
    }
    expect(await page.getByRole('status').filter({ hasText: 'Coins' }).innerText()).toBe(
      `Coins ${coins}.0, dollars 1.0`,
    );
    expect(game.errors).toEqual([]);
  },
);
