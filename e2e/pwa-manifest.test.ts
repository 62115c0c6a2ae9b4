/*
 * Checks what a browser needs to install the game and what the page tells crawlers. The manifest
 * is fetched by the link in the page and its claims are compared with what is served, after which
 * Chromium's own parser and install check are asked about the same page. The last test follows the
 * install offer through to the button in the game's settings.
 */
import { expect } from 'vitest';
import { test } from './fixture';
import { openPhone } from './phone';
import { bottomItem, openGame, screenshot, startGame } from './app-driver';

interface ManifestPicture {
  src: string;
  sizes: string;
  type: string;
}

interface ManifestIcon extends ManifestPicture {
  purpose?: string;
}

interface ManifestScreenshot extends ManifestPicture {
  form_factor: 'narrow' | 'wide';
  label: string;
}

test('the manifest makes the game installable: its fields, and every icon and screenshot loads at its size', async () => {
  const phone = await openPhone();
  const { page } = phone;
  await page.goto('/');
  const href = await page.getAttribute('link[rel="manifest"]', 'href');
  expect(href).toBeTruthy();
  // The link is resolved against the page, but addresses inside the manifest are resolved against
  // the manifest's own URL, as browsers do.
  const manifestUrl = new URL(href!, page.url()).href;
  const response = await page.request.get(manifestUrl);
  expect(response.ok()).toBe(true);
  const manifest = await response.json();

  expect(manifest).toMatchObject({
    name: 'Foilburst',
    display: 'fullscreen',
    orientation: 'portrait',
    theme_color: '#0f9635',
  });
  expect(manifest.short_name).toMatch(/\S/);
  expect(manifest.background_color).toMatch(/^#(0f9635|ffffff|fff)$/i);
  const start = new URL(manifest.start_url, manifestUrl).href;
  expect(start).toBe(new URL('/', page.url()).href);
  expect(new URL(manifest.scope, manifestUrl).href).toBe(start);
  const themeMeta = await page.getAttribute('meta[name="theme-color"]', 'content');
  expect(themeMeta?.toLowerCase()).toBe(manifest.theme_color);

  const icons: ManifestIcon[] = manifest.icons;
  // An icon without a purpose counts as "any", and one with several, such as "any maskable",
  // counts under each of them.
  const sizesFor = (purpose: string) =>
    icons.filter((i) => (i.purpose ?? 'any').split(' ').includes(purpose)).map((i) => i.sizes);
  expect(sizesFor('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(sizesFor('maskable').length).toBeGreaterThan(0);
  // Android's themed icons tint this one; the richer install sheet shows the screenshots.
  expect(sizesFor('monochrome')).toEqual(expect.arrayContaining(['192x192', '512x512']));
  const screenshots: ManifestScreenshot[] = manifest.screenshots;
  expect(new Set(screenshots.map((s) => s.form_factor))).toEqual(new Set(['narrow', 'wide']));

  for (const picture of [...icons, ...screenshots]) {
    const url = new URL(picture.src, manifestUrl).href;
    const served = await page.request.get(url);
    expect(served.status(), picture.src).toBe(200);
    expect(served.headers()['content-type'], picture.src).toBe(picture.type);
    // The size is taken from the decoded picture, so a file that differs from its declared "sizes"
    // fails. The whole string is compared, so each entry must declare exactly one size.
    const loaded = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, url);
    expect(loaded, picture.src).toBe(picture.sizes);
  }

  const favicon = await page.evaluate(async () => {
    const img = new Image();
    img.src = '/favicon.ico';
    await img.decode();
    return img.naturalWidth;
  });
  expect(favicon).toBeGreaterThan(0);

  // Chromium's own verdict: the manifest parses cleanly and nothing stands in the way of installing.
  const cdp = await page.context().newCDPSession(page);
  const parsed = await cdp.send('Page.getAppManifest', {});
  expect(parsed.errors).toEqual([]);
  // Chromium reads every screenshot, with its form factor (which it names "kNarrow", "kWide").
  const read = parsed.manifest.screenshots ?? [];
  // Comparing the lists in order also fixes their length, which lets the next check pair the
  // entries by index.
  expect(read.map((s) => [s.image.url, s.label])).toEqual(
    screenshots.map((s) => [new URL(s.src, manifestUrl).href, s.label]),
  );
  // Lowercased, "kNarrow" becomes "knarrow", which contains the manifest's "narrow".
  read.forEach((s, i) => expect(s.formFactor.toLowerCase()).toMatch(screenshots[i]!.form_factor));
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
});

test('the page says what it is, with its charset first, and robots.txt is a real one', async () => {
  const phone = await openPhone();
  const { page } = phone;
  const response = await page.goto('/');
  const html = await response!.text();
  // The charset within the first 1024 bytes, where the browser looks for it.
  expect(Buffer.from(html).indexOf('<meta charset')).toBeGreaterThanOrEqual(0);
  // Searching the buffer gives an offset in bytes, not characters. A missing tag would give -1 and
  // pass here, hence the lower bound checked first.
  expect(Buffer.from(html).indexOf('<meta charset')).toBeLessThan(1024);
  expect(await page.getAttribute('meta[name="description"]', 'content')).toMatch(/scratch/i);
  const robots = await page.request.get('/robots.txt');
  expect(robots.ok()).toBe(true);
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  const lines = (await robots.text()).trim().split('\n');
  expect(lines[0]).toBe('User-agent: *');
  // Each line must be a directive with a value, so a blank line between groups, a comment or an
  // HTML fallback page fails.
  expect(lines.every((line) => /^(User-agent|Allow|Disallow|Sitemap): \S+/.test(line))).toBe(true);
});

test('"Install" shows in the settings once the browser offers to install the game', async () => {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  const { page } = game;
  await startGame(page);
  await bottomItem(page, 'Settings').tap();
  const install = page.getByRole('button', { name: 'Install' });
  // The browser offers it once the manifest and the service worker are in place.
  await expect.poll(() => install.count(), { timeout: 15_000 }).toBe(1);
  // The game's own log must also record the offer, tying the button to the browser's event.
  expect(game.debugLines).toContain('Install: offered by the browser');
  await screenshot(page, 'settings-install');
  expect(game.errors).toEqual([]);
});
