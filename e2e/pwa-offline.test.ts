import { expect } from 'vitest';
import { test } from './fixture';
import { openPhone } from './phone';

test('after one visit the game starts with the network off, pictures and fonts included', async () => {
  const phone = await openPhone();
  const { page, context } = phone;
  await page.goto('/');
  // The worker has precached the whole build once it is active and controls the page. (An
  // install that fails, because a file of the build cannot be fetched, never gets this far.)
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
      timeout: 30_000,
    })
    .toBe('activated');

  await context.setOffline(true);
  expect(
    await page.evaluate(() =>
      fetch('/no-such-file.txt').then(
        () => 'online',
        () => 'offline',
      ),
    ),
  ).toBe('offline');
  await page.reload();

  await expect.poll(() => page.title()).toBe('Foilburst');
  // The game itself, not only the start-up shell of the page.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('#root .fb-app') !== null))
    .toBe(true);
  // The deck's tiles draw their pictures: those at the phone's density that were never kept
  // are answered by the full-size ones.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const tiles = [
            ...document.querySelectorAll<HTMLImageElement>('[data-testid="card-tile"] img'),
          ];
          return tiles.length > 0 && tiles.every((img) => img.complete && img.naturalWidth > 0);
        }),
      { timeout: 10_000 },
    )
    .toBe(true);
  // The copies keep the page cross-origin isolated.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  // The page and its code came from the cache by the browser's own routes, the worker not asked.
  const sources = await page.evaluate(() =>
    [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource').filter((r) => /\.(js|css|woff2)$/.test(r.name)),
    ].map(
      (entry) =>
        (entry as PerformanceEntry & { workerFinalSourceType?: string }).workerFinalSourceType,
    ),
  );
  expect(sources.length).toBeGreaterThan(2);
  expect(new Set(sources)).toEqual(new Set(['cache']));
  const offline = await page.evaluate(async () => {
    const picture = async (src: string) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return img.naturalWidth;
    };
    const fonts = await Promise.all([
      document.fonts.load('20px LuckiestGuy', 'WIN $250'),
      document.fonts.load('16px RobotoMono', 'PayPal'),
    ]);
    return {
      card: await picture('assets/card_0.png'),
      cover: await picture('assets/small_scratch_bg.png'),
      icon: await picture('assets/win_icon.svg'),
      fonts: fonts.map((faces) => faces.map((f) => f.family)),
      manifest: (await fetch('manifest.webmanifest').then((r) => r.json())).name,
    };
  });
  expect(offline).toEqual({
    card: 1236,
    cover: 1236,
    icon: expect.any(Number),
    fonts: [['LuckiestGuy'], ['RobotoMono']],
    manifest: 'Foilburst',
  });
  expect(offline.icon).toBeGreaterThan(0);
});
