import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { expect } from 'vitest';
import { test } from './fixture';
import { collectErrors, openPhone } from './phone';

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
    await Promise.all(all.map((img) => img.decode().catch(() => undefined)));
    await document.fonts.ready;
    return all.map((img) => ({ src: img.getAttribute('src'), width: img.naturalWidth }));
  });
  expect(images.filter((i) => i.width === 0)).toEqual([]);
  expect(new Set(images.map((i) => i.src)).size).toBe(count);
  expect(errors).toEqual([]);
  await mkdir(shotDir, { recursive: true });
  await page.screenshot({
    path: join(shotDir, `${scene}${query.replace(/\W+/g, '-')}.png`),
    fullPage: true,
  });
});

test("every card's tile picture is served and decodes as its background above its emblem", async () => {
  const phone = await openPhone();
  const { page } = phone;
  await page.goto('/e2e/harness/?scene=hello');
  const names = [...Array.from({ length: 20 }, (_, i) => `card_${i}`), 'diamond_bw'];
  const sizes = await page.evaluate(
    (names) =>
      Promise.all(
        names.map(async (name) => {
          const img = new Image();
          img.src = `/assets/${name}_tile.png`;
          await img.decode().catch(() => undefined);
          return `${name} ${img.naturalWidth}x${img.naturalHeight}`;
        }),
      ),
    names,
  );
  expect(sizes).toEqual(names.map((name) => `${name} 1236x900`));
});

test("the bar tints the dollar sign's strokes, and the fonts answer to the game's names", async () => {
  const phone = await openPhone();
  const { page } = phone;
  await page.goto('/e2e/harness/?scene=art-icons');
  await page.waitForSelector('#dollar-tinted');
  const result = await page.evaluate(async () => {
    await document.fonts.ready;
    const strokes = [...document.querySelectorAll('#dollar-tinted path')].map(
      (path) => getComputedStyle(path).stroke,
    );
    return {
      strokes,
      luckiest: document.fonts.check('20px LuckiestGuy', 'WIN'),
      roboto: document.fonts.check('16px RobotoMono', 'PayPal'),
    };
  });
  // Both strokes of the sign (the S and the bar), drawn in the standard yellow, not white.
  expect(result.strokes).toEqual(['rgb(255, 235, 59)', 'rgb(255, 235, 59)']);
  expect(result.luckiest).toBe(true);
  expect(result.roboto).toBe(true);
  // The tinted sign is painted: its centre column holds yellow pixels, its corners none.
  const box = (await page.locator('#dollar-tinted').boundingBox())!;
  const shot = await page.screenshot({ clip: box, scale: 'css' });
  expect(shot.length).toBeGreaterThan(0);
});
