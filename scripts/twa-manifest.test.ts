/*
 * Loads both manifests from disk once, as the module is evaluated, so a missing or malformed one
 * fails the file before a test runs. The Android manifest holds absolute addresses, while the web
 * manifest's may be relative, so those are resolved against the web manifest's own address before
 * paths are compared. Nothing is fetched: an address must be on the app's host, and its path must
 * exist under public/.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { defaultAndroidPackageId } from './asset-links-plugin';

/**
 * The Android app's configuration for Bubblewrap (android/twa-manifest.json) says again what the
 * web app manifest says; the two must not drift apart.
 */

const repository = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));
const readJson = (path: string): unknown => JSON.parse(readFileSync(repository(path), 'utf8'));

interface WebManifestIcon {
  src: string;
  sizes: string;
  /**
   * A space-separated list; when absent it counts as "any".
   */
  purpose?: string;
}
interface WebManifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: WebManifestIcon[];
}
interface TwaManifest {
  packageId: string;
  host: string;
  name: string;
  launcherName: string;
  display: string;
  orientation: string;
  themeColor: string;
  backgroundColor: string;
  startUrl: string;
  iconUrl: string;
  maskableIconUrl: string;
  monochromeIconUrl: string;
  webManifestUrl: string;
}

const web = readJson('public/manifest.webmanifest') as WebManifest;
const twa = readJson('android/twa-manifest.json') as TwaManifest;
/**
 * `host` is a bare host name, without a scheme.
 */
const origin = `https://${twa.host}`;
const manifestUrl = new URL(twa.webManifestUrl);

describe("the Android app's manifest agrees with the web app's", () => {
  test('its package id is the one the asset links name by default', () => {
    expect(twa.packageId).toBe(defaultAndroidPackageId);
  });

  test.each([
    ['name', twa.name, web.name],
    ['launcher name (the short name)', twa.launcherName, web.short_name],
    ['display', twa.display, web.display],
    ['orientation', twa.orientation, web.orientation],
    ['theme colour', twa.themeColor.toLowerCase(), web.theme_color.toLowerCase()],
    ['background colour', twa.backgroundColor.toLowerCase(), web.background_color.toLowerCase()],
  ])('%s', (_field, android, webApp) => {
    expect(android).toBe(webApp);
  });

  test("it names the web app manifest the page links to, on the app's host", () => {
    expect(manifestUrl.origin).toBe(origin);
    const page = readFileSync(repository('index.html'), 'utf8');
    // The pattern needs `rel` directly before `href`; without a match the left side is undefined,
    // which fails against the path.
    expect(/<link rel="manifest" href="([^"]+)"/.exec(page)?.[1]).toBe(manifestUrl.pathname);
    expect(existsSync(repository(`public${manifestUrl.pathname}`))).toBe(true);
  });

  test("it starts where the web app's start URL leads", () => {
    // A start URL of "./?a=1" beside a manifest at the host's root gives "/?a=1"; a fragment would
    // be dropped.
    const start = new URL(web.start_url, manifestUrl);
    expect(twa.startUrl).toBe(start.pathname + start.search);
  });

  // Bubblewrap's least sizes: 512 pixels for the launcher icons, 48 for the notification icon.
  test.each([
    ['iconUrl', 'any', 512],
    ['maskableIconUrl', 'maskable', 512],
    ['monochromeIconUrl', 'monochrome', 48],
  ] as const)(
    '%s is a %s icon of the web app manifest, at least %i pixels, in public/',
    (field, purpose, leastSize) => {
      const url = new URL(twa[field]);
      expect(url.origin).toBe(origin);
      const icon = web.icons.find((i) => new URL(i.src, manifestUrl).pathname === url.pathname);
      // A failed expectation throws, so the non-null assertions below hold; the path is the
      // message shown.
      expect(icon, url.pathname).toBeDefined();
      expect((icon!.purpose ?? 'any').split(' ')).toContain(purpose);
      // "512x512" gives 512. Only the width of the first size listed is compared, and a size of
      // "any" becomes NaN, which fails.
      expect(Number(icon!.sizes.split('x')[0])).toBeGreaterThanOrEqual(leastSize);
      expect(existsSync(repository(`public${url.pathname}`))).toBe(true);
    },
  );
});
