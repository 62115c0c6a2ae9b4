/*
 * Measures on the rendered page whether the game can be read and touched comfortably: contrast
 * from real pixels, sizes of touch targets, layout shift at first launch, and the fit on a
 * sideways phone. It also checks that a switch in the settings keeps its state over a reload. All
 * tests but the layout-shift one mark the game as launched before, so that they begin on the cards
 * page without the agreement. Contrast is read by renderedContrast, which takes whatever the
 * element shows at that moment, so the list has to be at rest first.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { test } from './fixture';
import { bottomItem, dialogs, openGame, screenshot, settle, startGame, tiles } from './app-driver';
import { touchDrag, tapOn } from './touch';
import { auditAccessibility } from './axe';

/**
 * The contrast of what an element shows, measured on its rendered pixels: the most common colour
 * is its background, and the colour farthest from it in luminance its lettering.
 */
async function renderedContrast(page: Page, element: Locator): Promise<number> {
  // The screenshot is taken outside the page and passed in as text, because the page's canvas can
  // decode it to pixels. An image from a data URL leaves the canvas readable.
  const png = (await element.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    // Turns an sRGB channel into linear light, as relative luminance requires: 0 gives 0 and 255
    // gives 1, with a straight segment for the darkest values.
    const channel = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const counts = new Map<number, number>();
    const luminances: number[] = [];
    for (let i = 0; i < pixels.length; i += 4) {
      const l =
        0.2126 * channel(pixels[i]!) +
        0.7152 * channel(pixels[i + 1]!) +
        0.0722 * channel(pixels[i + 2]!);
      luminances.push(l);
      // Packs red, green and blue into one integer so that equal colours share a key; white
      // becomes 16777215. Alpha is left out.
      const key = (pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const [common] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]!;
    const background =
      0.2126 * channel((common >> 16) & 255) +
      0.7152 * channel((common >> 8) & 255) +
      0.0722 * channel(common & 255);
    // The lighter of the two goes on top, so the ratio is at least 1 for light text on dark and
    // for dark on light. White on black gives 1.05 / 0.05 = 21.
    const ratio = (l: number) =>
      (Math.max(l, background) + 0.05) / (Math.min(l, background) + 0.05);
    // The smoothed edges of letters blend into the background and score lower, so the maximum
    // finds the solid part of the lettering.
    return Math.max(...luminances.map(ratio));
  }, png);
}

test('the countdown reads at 3:1 or better over any card, at the top, middle and end of the list', async () => {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  const { page } = game;
  await startGame(page);
  await expect.poll(() => tiles(page).count()).toBe(10);
  const band = page.locator('.cards-page__band-text');
  const list = page.locator('.cards-page__list');
  const contrasts: number[] = [];
  const positions: number[] = [];
  for (const [i, at] of [0, 0.5, 1].entries()) {
    // A finger's fling up the list, lifted at speed, until the list stands at that position.
    for (let tries = 0; tries < 8; tries++) {
      const { scrollTop, scrollHeight, clientHeight } = await list.evaluate((l) => ({
        scrollTop: l.scrollTop,
        scrollHeight: l.scrollHeight,
        clientHeight: l.clientHeight,
      }));
      // The largest possible scrollTop is the content height less the visible height. With 2000
      // and 600 the three targets are 0, 700 and 1400.
      const target = at * (scrollHeight - clientHeight);
      // A fling does not stop at an exact pixel, so within 60 is near enough. After eight tries
      // the loop ends anyway, and the order check on the positions catches a list that did not
      // move.
      if (Math.abs(scrollTop - target) < 60) break;
      const box = (await list.boundingBox())!;
      const x = box.x + box.width / 2;
      const from = box.y + box.height * 0.7;
      // Each drag is capped at 250 pixels, so a distant target takes several rounds.
      const distance = Math.min(250, Math.abs(target - scrollTop));
      // This is 1 when the list has to scroll further down, which means the finger moves up. From
      // 0 towards 700, the drag runs 250 pixels upwards in ten steps of 25.
      const up = Math.sign(target - scrollTop);
      await touchDrag(
        page,
        Array.from({ length: 11 }, (_, k) => ({ x, y: from - (up * distance * k) / 10 })),
      );
      // Lets the list coast to a stop, so the next round does not read a position that is still
      // changing.
      await settle(page, 400);
    }
    // Keeps the position really reached, not the target, so the checks below prove that three
    // different places were measured.
    positions.push(await list.evaluate((l) => l.scrollTop));
    contrasts.push(await renderedContrast(page, band));
    await screenshot(page, `countdown-scrolled-${i}`);
  }
  // Three different places of the list, each read at 3:1 or better.
  expect(positions[0]).toBeLessThan(positions[1]!);
  expect(positions[1]).toBeLessThan(positions[2]!);
  expect(contrasts.every((c) => c >= 3)).toBe(true);
  expect(game.errors).toEqual([]);
});

test('the sound and vibration switches in the settings: on at first, a tap turns one off, kept across a restart', async () => {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  const { page } = game;
  await startGame(page);
  await bottomItem(page, 'Settings').tap();
  const sound = page.getByRole('switch', { name: 'Sound' });
  const vibration = page.getByRole('switch', { name: 'Vibration' });
  expect([
    await sound.getAttribute('aria-checked'),
    await vibration.getAttribute('aria-checked'),
  ]).toEqual(['true', 'true']);
  // The height is measured on the switch itself, the element that takes the tap.
  for (const toggle of [sound, vibration]) {
    const box = (await toggle.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(48);
  }
  await tapOn(sound);
  await expect.poll(() => sound.getAttribute('aria-checked')).toBe('false');
  await screenshot(page, 'settings-switches');
  // The reload drops everything held in memory, so the state seen afterwards has to come from
  // storage. Vibration was not touched and must still be on, which shows that one switch does not
  // change the other.
  await page.reload();
  await startGame(page);
  await bottomItem(page, 'Settings').tap();
  expect(await page.getByRole('switch', { name: 'Sound' }).getAttribute('aria-checked')).toBe(
    'false',
  );
  expect(await page.getByRole('switch', { name: 'Vibration' }).getAttribute('aria-checked')).toBe(
    'true',
  );
  expect(game.errors).toEqual([]);
});

test('each star of the rating tile is a 48-pixel touch target', async () => {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  const { page } = game;
  await startGame(page);
  const stars = page.locator('.cards-page__rating .fb-star');
  await expect.poll(() => stars.count()).toBe(5);
  // evaluateAll does not wait for elements, so the five stars are awaited first. Rounding absorbs
  // fractional layout: 47.6 counts as 48.
  const boxes = await stars.evaluateAll((all) =>
    all.map((star) => {
      const r = star.getBoundingClientRect();
      return [Math.round(r.width), Math.round(r.height)];
    }),
  );
  expect(boxes).toEqual(Array(5).fill([48, 48]));
  // The stars themselves are drawn at 40 pixels, as before.
  const icons = await page
    .locator('.cards-page__rating .fb-star > svg')
    .evaluateAll((all) => all.map((icon) => Math.round(icon.getBoundingClientRect().width)));
  expect(icons).toEqual(Array(5).fill(40));
});

test('the first launch holds still: no layout shift over 0.01 while the game and its agreement come up', async () => {
  // The observer is in place before the game's scripts run, and buffered also delivers shifts
  // recorded earlier. Shifts just after user input are left out, as they are expected answers to
  // it.
  const game = await openGame({
    initScript: `(() => {
      window.__shifts = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (!entry.hadRecentInput) window.__shifts.push(entry.value);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    })();`,
  });
  const { page } = game;
  await page.goto('/');
  await expect.poll(() => dialogs(page).count(), { timeout: 20_000 }).toBe(1);
  // The agreement being present does not mean the page is still, so shifts that come later are
  // given time to be recorded.
  await settle(page, 1500);
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts);
  // The limit holds for the sum: three shifts of 0.004 make 0.012 and fail, though each is small.
  // With no shifts the sum is 0.
  const total = shifts.reduce((sum, value) => sum + value, 0);
  await screenshot(page, 'first-launch-agreement');
  expect({ total: Math.round(total * 1000) / 1000, shifts: shifts.length }).toMatchObject({
    total: expect.any(Number),
  });
  expect(total).toBeLessThanOrEqual(0.01);
});

test('a phone held sideways in a tab shows a whole card under the rating tile', async () => {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  const { page } = game;
  // The size is set before the start, so the game is laid out sideways from the beginning.
  await page.setViewportSize({ width: 915, height: 412 });
  await startGame(page);
  await expect.poll(() => tiles(page).count()).toBe(10);
  // A font that arrives late can change text heights and move the tile, so the boxes are measured
  // only once fonts are ready.
  await page.evaluate(() => document.fonts.ready);
  const seen = await page.evaluate(() => {
    const list = document.querySelector('.cards-page__list')!.getBoundingClientRect();
    const first = document.querySelector('[data-testid="card-tile"]')!.getBoundingClientRect();
    return { listBottom: list.bottom, cardBottom: first.bottom };
  });
  // Both edges are measured from the top of the viewport, so a card that ends at or above the
  // list's lower edge is not cut off there.
  expect(seen.cardBottom).toBeLessThanOrEqual(seen.listBottom);
  await screenshot(page, 'landscape-cards');
  expect(await auditAccessibility(page)).toEqual([]);
});
