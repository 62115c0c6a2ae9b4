import { expect } from 'vitest';
import { test } from './fixture';
import { openGame, screenshot, startGame, tiles, until } from './app-driver';
import { phoneProfile } from './phone';
import { firstPicturesKey } from '../src/startup/names';

/** The share of the pixels a tile draws that its picture's file holds at least. */
const nearlyAll = 0.95;

/** How far a drawn picture may part from its own aspect, as a share. */
const maxDistortion = 0.03;

interface TileLook {
  /** The tile's box, and the box inside its border. */
  tile: { width: number; height: number };
  inner: { width: number; height: number };
  /** For each picture the tile draws: how much wider than tall it is drawn against its own. */
  distortions: number[];
  /** For each picture the tile draws: its width as drawn, in CSS pixels, and what it names. */
  pictures: { drawnWidth: number; chosen: string; candidates: string[] }[];
  /** Whether the tile's pictures, as drawn, cover the whole inner box. */
  covered: boolean;
  /** The box of the card's emblem, from the inner box's top-left corner; null where there is none. */
  emblem: { left: number; top: number; width: number; height: number } | null;
  /** The prize label's offset from the inner box's top-left corner, and its text. */
  label: { dx: number; dy: number; text: string };
}

/**
 * How each card tile draws its pictures, measured as laid out: the drawn scale across against the
 * drawn scale down, by the picture's natural size, its element's box and its object-fit.
 */
function lookAtTiles(): TileLook[] {
  const drawnScale = (img: HTMLImageElement) => {
    const box = img.getBoundingClientRect();
    let x = box.width / img.naturalWidth;
    let y = box.height / img.naturalHeight;
    switch (getComputedStyle(img).objectFit) {
      case 'contain':
        x = y = Math.min(x, y);
        break;
      case 'cover':
        x = y = Math.max(x, y);
        break;
      case 'none':
        x = y = 1;
        break;
      case 'scale-down':
        x = y = Math.min(1, x, y);
        break;
    }
    return { x, y, box };
  };
  return [...document.querySelectorAll<HTMLElement>('[data-testid="card-tile"]')].map((tile) => {
    // inside the tile's border, where its content is drawn
    const outer = tile.getBoundingClientRect();
    const box = new DOMRect(
      outer.left + tile.clientLeft,
      outer.top + tile.clientTop,
      tile.clientWidth,
      tile.clientHeight,
    );
    const pictures = [...tile.querySelectorAll('img')];
    const drawn = pictures.map(drawnScale);
    // the visible part of a picture's box: clipped by every ancestor up to the tile that clips
    const shown = pictures.map((img) => {
      const own = img.getBoundingClientRect();
      let left = own.left;
      let top = own.top;
      let right = own.right;
      let bottom = own.bottom;
      for (let el = img.parentElement; el && el !== tile.parentElement; el = el.parentElement) {
        if (getComputedStyle(el).overflow === 'visible') continue;
        const clip = el.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      const area = Math.max(0, right - left) * Math.max(0, bottom - top);
      return area / (box.width * box.height);
    });
    const emblem = tile.querySelector('.cards-page__emblem')?.getBoundingClientRect();
    const label = tile.querySelector('.cards-page__prize')!;
    const labelBox = label.getBoundingClientRect();
    return {
      tile: { width: outer.width, height: outer.height },
      inner: { width: box.width, height: box.height },
      distortions: drawn.map(({ x, y }) => Math.abs(x / y - 1)),
      // naturalWidth is the picture's width in CSS pixels, its density taken into account
      pictures: pictures.map((img, i) => ({
        drawnWidth: img.naturalWidth * drawn[i]!.x,
        chosen: img.currentSrc,
        candidates: img.srcset
          .split(',')
          .map((c) => new URL(c.trim().split(' ')[0]!, img.baseURI).href),
      })),
      covered: shown.some((share) => share > 0.999),
      emblem: emblem
        ? {
            left: emblem.left - box.left,
            top: emblem.top - box.top,
            width: emblem.width,
            height: emblem.height,
          }
        : null,
      label: {
        dx: labelBox.left - box.left,
        dy: labelBox.top - box.top,
        text: label.textContent ?? '',
      },
    };
  });
}

/** The widest the app is laid out (`--fb-app-width`), centred in a wider window. */
const appWidth = 430;

/** The width in pixels of each picture, as its file holds it. */
function fileWidths(urls: string[]): Promise<Record<string, number>> {
  return Promise.all(
    urls.map(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode().catch(() => undefined);
      return [url, img.naturalWidth] as const;
    }),
  ).then((widths) => Object.fromEntries(widths));
}

// The phone profile's 2.625 at three phone widths; 1 and 2 for the other densities' pictures, and
// the widest tile (a window wider than the app) at 3.
test.each([
  { width: 320, density: phoneProfile.deviceScaleFactor },
  { width: 360, density: phoneProfile.deviceScaleFactor },
  { width: 412, density: phoneProfile.deviceScaleFactor },
  { width: 412, density: 1 },
  { width: 412, density: 2 },
  { width: 600, density: 3 },
])(
  'at $width pixels wide and $density device pixels to the pixel every card tile draws its picture in proportion, filling the tile, from the file for the density',
  async ({ width, density }) => {
    const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
    const { page } = game;
    await page.setViewportSize({ width, height: phoneProfile.viewport.height });
    const cdp = await game.phone.context.newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width,
      height: phoneProfile.viewport.height,
      deviceScaleFactor: density,
      mobile: true,
    });
    await startGame(page);
    expect(await page.evaluate(() => devicePixelRatio)).toBe(density);
    // the whole deck's tiles, every picture loaded, decoded and the game's fonts ready
    await until(
      "every tile's pictures",
      () =>
        page.evaluate(async () => {
          const images = [...document.querySelectorAll<HTMLImageElement>('img')];
          await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
          await document.fonts.ready;
          return {
            tiles: document.querySelectorAll('[data-testid="card-tile"]').length,
            waiting: images.filter((img) => !img.complete || img.naturalWidth === 0).length,
          };
        }),
      (state) => state.tiles >= 10 && state.waiting === 0,
    );
    await screenshot(page, `tile-art-${width}-${density}x`);

    const looks = await page.evaluate(lookAtTiles);
    expect(looks.length).toBe(await tiles(page).count());
    const worst = Math.max(...looks.flatMap((look) => look.distortions));
    console.log(`tile art at ${width} px: worst distortion ${(worst * 100).toFixed(1)} %`);
    const widths = await page.evaluate(fileWidths, [
      ...new Set(looks.flatMap((look) => look.pictures.flatMap((p) => p.candidates))),
    ]);
    for (const [i, look] of looks.entries()) {
      const what = `tile ${i} at ${width} px and ${density}x`;
      expect(look.tile, what).toEqual({ width: Math.min(width, appWidth) - 24, height: 150 });
      // Both drawings come from one file, the narrowest that is about as wide as the wider
      // drawing on the screen: the one the browser took has nearly every pixel the screen shows
      // (the browser takes the nearest density), and any narrower one would lack many.
      const chosen = look.pictures[0]!.chosen;
      const needed = Math.max(...look.pictures.map((p) => p.drawnWidth)) * density;
      for (const picture of look.pictures) {
        expect(picture.chosen, what).toBe(chosen);
        expect(picture.candidates, what).toContain(chosen);
      }
      expect(widths[chosen], what).toBeGreaterThanOrEqual(nearlyAll * needed);
      const narrower = look.pictures[0]!.candidates.filter((c) => widths[c]! < widths[chosen]!);
      for (const candidate of narrower)
        expect(widths[candidate], what).toBeLessThan(nearlyAll * needed);
      expect(look.distortions.length, what).toBeGreaterThan(0);
      for (const distortion of look.distortions)
        expect(distortion, what).toBeLessThanOrEqual(maxDistortion);
      expect(look.covered, what).toBe(true);
      // the emblem (title, prize, figures) is whole, as wide as the tile up to the art's 412
      // pixels, and centred
      const emblem = look.emblem!;
      expect(emblem, what).not.toBeNull();
      expect(emblem.width, what).toBeCloseTo(Math.min(look.inner.width, 412), 1);
      expect(emblem.width / emblem.height, what).toBeCloseTo(412 / 150, 2);
      expect(emblem.left, what).toBeCloseTo((look.inner.width - emblem.width) / 2, 1);
      expect(emblem.top, what).toBeCloseTo((look.inner.height - emblem.height) / 2, 1);
      expect(look.label, what).toEqual({
        dx: 0,
        dy: 0,
        text: expect.stringMatching(/^WIN \$\d+$/),
      });
    }
    // The next start fetches the first tiles' pictures ahead: the very files the browser took.
    const shown = looks.slice(0, 5).map((look) => new URL(look.pictures[0]!.chosen).pathname);
    await until(
      'the first pictures remembered',
      () => page.evaluate((key) => localStorage.getItem(key), firstPicturesKey),
      (kept) => kept === JSON.stringify(shown),
    );
    expect(game.errors).toEqual([]);
  },
);

/** Lighthouse's own threshold: a picture whose excess bytes are fewer is not worth resizing. */
const ignoredExcessBytes = 4096;

test('no picture on the first screen is served larger than three times the size it is shown at', async () => {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  const { page } = game;
  await startGame(page);
  await until(
    'the first screen',
    () =>
      page.evaluate(async () => {
        const images = [...document.querySelectorAll('img')];
        await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
        return images.length > 0 && images.every((img) => img.complete);
      }),
    (done) => done,
  );
  // Each picture in view: the pixels across of its file against its drawn width in CSS pixels
  // (its box, scaled as its object-fit draws it), and the bytes of its file.
  const served = await page.evaluate(async () => {
    const inView = (box: DOMRect) =>
      box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    const pictures = [...document.querySelectorAll('img')].filter((img) =>
      inView(img.getBoundingClientRect()),
    );
    return Promise.all(
      pictures.map(async (img) => {
        const box = img.getBoundingClientRect();
        const across = box.width / img.naturalWidth;
        const down = box.height / img.naturalHeight;
        const fit = getComputedStyle(img).objectFit;
        const scale =
          fit === 'cover'
            ? Math.max(across, down)
            : fit === 'contain'
              ? Math.min(across, down)
              : across;
        const file = new Image();
        file.src = img.currentSrc;
        await file.decode();
        const bytes = (await (await fetch(img.currentSrc)).arrayBuffer()).byteLength;
        return {
          src: new URL(img.currentSrc).pathname,
          file: file.naturalWidth,
          shown: img.naturalWidth * scale,
          bytes,
        };
      }),
    );
  });
  expect(served.filter((picture) => /_tile/.test(picture.src)).length).toBeGreaterThanOrEqual(4);
  for (const { src, file, shown, bytes } of served) {
    const allowed = 3 * shown;
    // The bytes beyond what a file three times as wide as the drawing would hold, by area.
    const excess = file > allowed ? bytes * (1 - (allowed / file) ** 2) : 0;
    console.log(
      `${src}: ${file} px for ${shown.toFixed(0)} shown, ${excess.toFixed(0)} bytes too many`,
    );
    expect(excess, src).toBeLessThan(ignoredExcessBytes);
  }
  expect(game.errors).toEqual([]);
});
