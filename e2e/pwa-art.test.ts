/*
 * Checks in a real browser that the game's art arrives intact: pictures are loaded by the page
 * itself, and their decoded sizes, pixels or counts are read back into the test. Each test opens
 * its own phone and goes to a harness scene, then waits for decoding or font loading before it
 * measures, since a size read earlier could still be zero. Expected values come from the files
 * under public, from fixed colours or from a fixed count for each gallery.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect } from 'vitest';
import { test } from './fixture';
import { collectErrors, openPhone } from './phone';
import { cardPictureCount, pictureDensities, tilePictureOf } from '../scripts/render-assets';

/** Screenshots of the art at phone size, for people to look at; not compared by the tests. */
const shotDir = join('.e2e-results', 'art');

test.each([
  ['art-icons', '', 12],
  ['art-cards', '&view=tiles', 21],
  ['art-cards', '&view=covers', 22],
])('the gallery %s%s shows every picture decoded', async (scene, query, count) => {
  const phone = await openPhone();
  const { page } = phone;
  const errors = collectErrors(page);
  await page.goto(`/e2e/harness/?scene=${scene}${query}`);
  await page.waitForSelector('img');
  const images = await page.evaluate(async () => {
    const all = [...document.images];
    // A failed decode is swallowed so that one broken picture does not reject the whole batch; it
    // stays in the list with width 0, and the check on widths then shows its src.
    await Promise.all(all.map((img) => img.decode().catch(() => undefined)));
    await document.fonts.ready;
    return all.map((img) => ({ src: img.getAttribute('src'), width: img.naturalWidth }));
  });
  expect(images.filter((i) => i.width === 0)).toEqual([]);
  // Counts distinct src values, so a picture drawn twice counts once. This catches a picture
  // missing from the gallery, which the width check cannot see.
  expect(new Set(images.map((i) => i.src)).size).toBe(count);
  expect(errors).toEqual([]);
  await mkdir(shotDir, { recursive: true });
  await page.screenshot({
    path: join(shotDir, `${scene}${query.replace(/\W+/g, '-')}.png`),
    fullPage: true,
  });
});

/**
 * One path for each card and density pair: flatMap flattens the per-card lists, so the page and
 * the disk are both read in this same order.
 */
const tilePictures = [
  ...Array.from({ length: cardPictureCount }, (_, i) => `card_${i}`),
  'diamond_bw',
].flatMap((card) =>
  pictureDensities.map((density) => tilePictureOf(`assets/${card}.png`, density)),
);

test("every card's tile picture, at every density, is served and decodes at its size", async () => {
  const phone = await openPhone();
  const { page } = phone;
  await page.goto('/e2e/harness/?scene=hello');
  // The paths go in as an argument because the function runs inside the page, where the test's own
  // variables do not exist.
  const decoded = await page.evaluate(
    (paths) =>
      Promise.all(
        paths.map(async (path) => {
          const img = new Image();
          img.src = `/${path}`;
          // After a failed decode the line reads "path 0x0", so the comparison with the files
          // names the picture instead of stopping at the first error.
          await img.decode().catch(() => undefined);
          return `${path} ${img.naturalWidth}x${img.naturalHeight}`;
        }),
      ),
    tilePictures,
  );
  const committed = await Promise.all(
    tilePictures.map(async (path) => {
      const png = await readFile(join('public', path));
      // A PNG has an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so
      // the width starts at byte 16 and the height at byte 20, both big-endian.
      return `${path} ${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
    }),
  );
  expect(decoded).toEqual(committed);
});

test("the bar tints the dollar sign's shape, and the fonts answer to the game's names", async () => {
  const phone = await openPhone();
  const { page } = phone;
  await page.goto('/e2e/harness/?scene=art-icons');
  await page.waitForSelector('#dollar-tinted [data-icon]');
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return {
      luckiest: document.fonts.check('20px LuckiestGuy', 'WIN'),
      roboto: document.fonts.check('16px RobotoMono', 'PayPal'),
    };
  });
  expect(fonts).toEqual({ luckiest: true, roboto: true });
  // The sign as the screen shows it: its bar down the middle column in the standard yellow, not
  // in the white it is drawn in; its corners the bar's green.
  const box = (await page.locator('#dollar-tinted [data-icon]').boundingBox())!;
  // With the css scale the shot has one pixel per CSS pixel despite the phone's dense screen, so
  // the pixel rows counted below can be compared with the box's height.
  const shot = await page.screenshot({ clip: box, scale: 'css' });
  const colours = await page.evaluate(async (png) => {
    const img = new Image();
    // The shot goes back into the page as a data URL, which leaves the canvas readable; the page
    // then serves as the PNG decoder.
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    const middle = Math.floor(canvas.width / 2);
    return {
      column: Array.from({ length: canvas.height }, (_, y) => at(middle, y)),
      corners: [at(0, 0), at(canvas.width - 1, canvas.height - 1)],
    };
  }, shot.toString('base64'));
  // Adds up the differences of the three channels, leaving room for smoothing at edges. White
  // against the yellow gives 0 + 20 + 196 = 216, far above 24, so the two cannot be confused.
  const near = (colour: number[], [r, g, b]: number[]) =>
    Math.abs(colour[0]! - r!) + Math.abs(colour[1]! - g!) + Math.abs(colour[2]! - b!) < 24;
  const yellow = [0xff, 0xeb, 0x3b];
  const green = [0x0f, 0x96, 0x35];
  expect(colours.column.filter((c) => near(c, yellow)).length).toBeGreaterThan(box.height / 2);
  expect(colours.column.filter((c) => near(c, [255, 255, 255]))).toEqual([]);
  expect(colours.corners.every((c) => near(c, green))).toBe(true);
});
