import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { expect, inject } from 'vitest';
import { test } from './fixture';
import { bottomItem, openGame, screenshot, startGame, tapThen } from './app-driver';
import { buildAndServe } from './serve';
import { tapOn } from './touch';

/**
 * The files the build writes for the world around the game: the licences the credits page links
 * to, and the asset links that let the Android app open the site as its own.
 */

const require = createRequire(import.meta.url);

/** An installed package's heading in the licences file and its licence text, as its files say. */
function installed(name: string): { heading: string; text: string } {
  const dir = dirname(require.resolve(`${name}/package.json`));
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    version: string;
    license: string;
  };
  const file = readdirSync(dir).find((f) => /^licen[cs]e/i.test(f))!;
  return {
    heading: `${name} ${manifest.version} (${manifest.license})`,
    text: readFileSync(join(dir, file), 'utf8').replaceAll('\r\n', '\n').trim(),
  };
}

test('the credits link opens the licences of the code and fonts, kept for playing offline', async () => {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  const { page, phone } = game;
  await startGame(page);
  // Once the worker holds the build, the file comes from its copy with the network off.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
      timeout: 30_000,
    })
    .toBe('activated');
  await phone.context.setOffline(true);

  await tapThen(bottomItem(page, 'Settings'), page, 'the settings tab', () =>
    page.getByRole('button', { name: 'Attributions' }).isVisible(),
  );
  await tapThen(page.getByRole('button', { name: 'Attributions' }), page, 'the credits', () =>
    page.getByRole('link', { name: 'Licences of the code and fonts' }).isVisible(),
  );
  await screenshot(page, 'attributions-licences-link');
  const opened = phone.context.waitForEvent('page');
  await tapOn(page.getByRole('link', { name: 'Licences of the code and fonts' }));
  const licences = await opened;
  await licences.waitForLoadState();
  expect(new URL(licences.url()).pathname).toBe('/licenses.txt');
  const text = await licences.locator('body').innerText();
  for (const name of ['react', 'react-dom', 'scheduler', 'rxjs', 'tslib']) {
    const { heading, text: licence } = installed(name);
    expect(text, name).toContain(`${heading}\n\n${licence}`);
  }
  const ofl = installed('@fontsource/roboto-mono');
  expect(ofl.text).toContain('SIL OPEN FONT LICENSE Version 1.1');
  expect(text).toContain(`${ofl.heading}\n\n${ofl.text}`);
  expect(text).toContain(installed('@fontsource/luckiest-guy').heading);
  expect(game.errors).toEqual([]);
});

/** Asked for as JSON: a request that takes a page gets the preview's fallback, the game's page. */
const fetchAssetLinks = (baseURL: string) =>
  fetch(`${baseURL}/.well-known/assetlinks.json`, { headers: { accept: 'application/json' } });

test('a build given the Android app serves its asset links as JSON, and its worker never keeps them', async () => {
  const certSha256 = Array.from({ length: 32 }, (_, i) => (255 - i * 5).toString(16)).join(':');
  const served = await buildAndServe({
    harness: false,
    testBuild: false,
    settings: {
      VITE_ANDROID_PACKAGE_ID: 'com.example.foilburst',
      VITE_ANDROID_CERT_SHA256: certSha256,
    },
  });
  try {
    const response = await fetchAssetLinks(served.baseURL);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json\b/);
    expect(await response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.foilburst',
          sha256_cert_fingerprints: [certSha256.toUpperCase()],
        },
      },
    ]);
    const worker = await (await fetch(`${served.baseURL}/sw.js`)).text();
    expect(worker).not.toContain('assetlinks');
  } finally {
    await served.close();
  }
  // The build the other tests share was given no fingerprint: it has no asset links.
  expect((await fetchAssetLinks(inject('baseURL'))).status).toBe(404);
});
