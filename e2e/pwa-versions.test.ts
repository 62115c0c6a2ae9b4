import { appendFile, cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import {
  balances,
  expectRoutes,
  openFirstCard,
  openGame,
  playOpenCard,
  readStore,
  screenshot,
  settle,
  startGame,
  until,
} from './app-driver';
import { test } from './fixture';
import { launchPhone } from './phone';
import { buildGame } from './serve';
import { startSwitchableServer } from './switchable-server';

/** The list a build's service worker keeps. */
const manifestOf = async (build: string) =>
  JSON.parse(
    /^const __PRECACHE_MANIFEST__ = (.*);\n/.exec(
      await readFile(join(build, 'sw.js'), 'utf8'),
    )![1]!,
  ) as { files: string[]; standIns: Record<string, string> };

/** The picture the second build changes: twelve bytes after its end, which no decoder reads. */
const changedPicture = 'assets/empty_deck.png';

const offered = (page: Page) => page.getByText('A new version of Foilburst is ready.');

/** The state of the registration's versions, as the page sees them (null while it reloads). */
const versions = (page: Page) =>
  page
    .evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        active: registration?.active?.state ?? null,
        waiting: registration?.waiting?.state ?? null,
        controlled: navigator.serviceWorker.controller !== null,
        caches: (await caches.keys()).filter((name) => name.startsWith('foilburst-')),
      };
    })
    .catch(() => null);

/** The build, and a second one of it with one picture changed. */
let first: string;
let second: string;
let changedPublic: string;
beforeAll(async () => {
  changedPublic = await mkdtemp(join(tmpdir(), 'foilburst-public-'));
  await cp('public', changedPublic, { recursive: true });
  await appendFile(join(changedPublic, changedPicture), Buffer.from('twelve bytes'));
  first = await buildGame();
  second = await buildGame({ publicDir: changedPublic });
});
afterAll(async () => {
  await Promise.all(
    [first, second, changedPublic].map((dir) => dir && rm(dir, { recursive: true, force: true })),
  );
});

test('a first visit downloads each file once: the service worker takes what the page loaded from the HTTP cache', async () => {
  const server = await startSwitchableServer(first);
  try {
    // A phone of its own: the game driver's routes would turn the browser's HTTP cache off.
    const { page } = await launchPhone(server.baseURL);
    await page.goto('/');
    await until(
      'the worker in control',
      () => versions(page),
      (v) => !!v?.controlled,
    );
    const twice = server.sent.filter((path, i) => server.sent.indexOf(path) !== i);
    expect(twice).toEqual([]);
    // The worker did fetch what the page had not loaded yet, and checked the rest; beside them
    // only pictures kept on demand were asked for (the first tiles at the phone's density).
    const manifest = await manifestOf(first);
    const kept = ['/', '/sw.js', ...manifest.files.map((f) => '/' + f)];
    expect(server.requests).toEqual(expect.arrayContaining(kept));
    const beside = [...new Set(server.requests)].filter((path) => !kept.includes(path));
    expect(beside.length).toBeGreaterThan(0);
    for (const path of beside)
      expect(Object.keys(manifest.standIns), path).toContain(path.slice(1));
  } finally {
    await server.close();
  }
});

test('a second build at the same address is announced after the card, taken up on the player’s word with no write lost, and fetches only what changed', async () => {
  const server = await startSwitchableServer(first);
  try {
    const game = await openGame({
      baseURL: server.baseURL,
      preferences: { isLaunchedBefore: 'true' },
    });
    const { page } = game;
    await startGame(page);
    await until(
      'the first version in control',
      () => versions(page),
      (v) => !!v?.controlled,
    );
    const [firstCache] = (await versions(page))!.caches;

    // The second build goes up; the browser asks for it as the game starts again.
    server.serve(second);
    const asked = server.requests.length;
    await startGame(page);
    await openFirstCard(page);
    await until(
      'the second version waiting',
      () => versions(page),
      (v) => !!v?.waiting,
    );
    // Beside the pictures kept on demand that the page asked for (the tiles at the phone's
    // density, not yet kept), only the changed file and the worker.
    const { standIns } = await manifestOf(first);
    const fetched = server.requests.slice(asked).filter((path) => !(path.slice(1) in standIns));
    expect(fetched.sort()).toEqual(['/' + changedPicture, '/sw.js']);

    // Never in the middle of a card: offered once the card is over and the cards page is back.
    expect(await offered(page).count()).toBe(0);
    await playOpenCard(page);
    await expectRoutes(page, ['/']);
    await offered(page).waitFor();
    await settle(page, 400);
    await screenshot(page, 'update-offered');
    const played = await balances(page);
    // At once, while the card's writes may still be under way.
    await page.getByRole('button', { name: 'Restart' }).tap();

    await until(
      'the second version in control, the first one’s cache gone',
      () => versions(page),
      (v) => v?.waiting === null && v.caches.length === 1 && v.caches[0] !== firstCache,
    );
    await until(
      'the cards page',
      () => page.locator('text=/^New cards in /').count(),
      (n) => n === 1,
    );
    expect(await offered(page).count()).toBe(0);
    await expect.poll(() => balances(page)).toEqual(played);
    const stored = await readStore(page);
    expect({ coins: stored.boxAccount.coins, dollars: stored.boxAccount.dollars }).toEqual(played);
    expect(stored.boxCards.cards.filter((c: { isUsed: boolean }) => c.isUsed)).toHaveLength(1);
    expect(game.errors).toEqual([]);
  } finally {
    await server.close();
  }
});
