import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { test } from './fixture';
import {
  bigSurface,
  deckRecord,
  dialogs,
  lockState,
  openFirstCard,
  openGame,
  periodStartRecord,
  putRecords,
  rub,
  settle,
  smallSurface,
  startGame,
  tiles,
  until,
} from './app-driver';

/** What a frame drew of the big field's cover once the field was cleared. */
interface CoverFrame {
  /** Whether the cover's canvas was still there. */
  shown: boolean;
  opacity: number;
  visibility: string;
  /** The animations running on the canvas, with their durations. */
  animations: { name: string; duration: number }[];
  /** Whether a touch at the field's centre would land on the revealed grid. */
  touchReachesGrid: boolean;
}

/**
 * Records, frame by frame from the clear of the big field until its cover's canvas is gone, what
 * is left of the cover.
 */
function watchTheCover(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __coverFrames: CoverFrame[];
      __coverWatched: boolean;
    };
    w.__coverFrames = [];
    w.__coverWatched = false;
    const field = () => document.querySelector<HTMLElement>('[data-testid="big-field"]');
    const surface = () => field()?.closest('.fb-scratcher__child')?.parentElement ?? null;
    const canvas = () =>
      surface()?.querySelector<HTMLCanvasElement>(':scope > canvas.fb-scratcher__canvas') ?? null;
    const look = () => {
      const grid = field();
      const cleared = surface()?.hasAttribute('data-scratcher') === false;
      const cover = canvas();
      if (grid && cleared) {
        const style = cover ? getComputedStyle(cover) : null;
        const rect = grid.getBoundingClientRect();
        const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
        w.__coverFrames.push({
          shown: cover !== null,
          opacity: style ? Number(style.opacity) : 0,
          visibility: style?.visibility ?? 'none',
          animations: (cover?.getAnimations() ?? []).map((animation) => ({
            name: (animation as CSSAnimation).animationName,
            duration: Number(animation.effect?.getComputedTiming().duration),
          })),
          touchReachesGrid: hit !== null && grid.contains(hit),
        });
        if (!cover) {
          w.__coverWatched = true;
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const coverFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __coverFrames: CoverFrame[] }).__coverFrames);

test.each(['no-preference', 'reduce'] as const)(
  'the big field cleared by touch with motion %s: what is left of its cover goes, touches pass',
  async (motion) => {
    const moving = motion === 'no-preference';
    const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
    const { page } = game;
    // Card 0 never wins: nothing comes over the page between the clear and the small field.
    await putRecords(page, [
      periodStartRecord(10 * 60_000),
      deckRecord(
        [
          [0, false],
          [3, false],
        ],
        8,
      ),
    ]);
    await page.emulateMedia({ reducedMotion: motion });
    await startGame(page);
    await expect.poll(() => tiles(page).count()).toBe(2);
    await openFirstCard(page);
    await watchTheCover(page);

    for (let i = 0; i < 6 && (await bigSurface(page).count()) > 0; i++) {
      await rub(page, bigSurface(page), 6);
    }
    // Once the lock opens, a stroke on the small field scratches it.
    await expect.poll(() => lockState(page), { interval: 10 }).not.toBe('locked');
    await rub(page, smallSurface(page), 3);
    await until(
      'the minor reward dialog',
      () => dialogs(page).count(),
      (n) => n === 1,
    );
    await until(
      'the cover gone',
      () => page.evaluate(() => (window as unknown as { __coverWatched: boolean }).__coverWatched),
      (gone) => gone,
    );

    const frames = await coverFrames(page);
    const shown = frames.filter((f) => f.shown);
    // The last frame looked is the first without the canvas; none drew it again after.
    expect(frames.at(-1)?.shown).toBe(false);
    expect(frames.slice(0, shown.length).every((f) => f.shown)).toBe(true);
    // Whatever was left of the cover, a touch on the field lands on the grid from the clear on.
    expect(frames.every((f) => f.touchReachesGrid)).toBe(true);
    if (moving) {
      // It fades over a few frames, on one dissolve of 250 to 350 ms, from the clear's frame on.
      const fading = shown.filter((f) => f.opacity > 0 && f.opacity < 1);
      expect(fading.length).toBeGreaterThanOrEqual(2);
      const opacities = shown.map((f) => f.opacity);
      expect(opacities).toEqual([...opacities].sort((a, b) => b - a));
      expect(shown.every((f) => f.visibility === 'visible')).toBe(true);
      const running = shown.find((f) => f.animations.length > 0)?.animations;
      expect(running).toHaveLength(1);
      expect(running?.[0]?.name).toBe('fb-scratcher-dissolve');
      expect(running?.[0]?.duration).toBeGreaterThanOrEqual(250);
      expect(running?.[0]?.duration).toBeLessThanOrEqual(350);
    } else {
      // Unseen from the clear's frame on, and never animated.
      expect(shown.every((f) => f.visibility === 'hidden')).toBe(true);
      expect(shown.every((f) => f.animations.length === 0)).toBe(true);
    }
    await settle(page);
    expect(game.errors).toEqual([]);
  },
);
