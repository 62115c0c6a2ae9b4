import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject } from 'vitest';
import { test } from './fixture';
import { openGame, until, type Game } from './app-driver';
import { tapOn } from './touch';

/**
 * The game framed by another page: one of the same site (the same host on another port), whose
 * frame of the game shares the game's storage, so that a game that ran there would show the
 * player's balances under the framing page's control and hold the store's lock.
 */
const baseURL = inject('baseURL');
let framingURL: string;
let closeFraming: () => Promise<void>;

beforeAll(async () => {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      '<!doctype html><html><head><title>Another page</title>' +
        '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
        '<body style="margin:0"><p style="margin:8px">Win big below!</p>' +
        `<iframe src="${baseURL}/" style="display:block;width:100%;height:800px;border:0"></iframe>` +
        '</body></html>',
    );
  });
  const host = new URL(baseURL).hostname;
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  framingURL = `http://${host}:${(server.address() as AddressInfo).port}/`;
  closeFraming = () => new Promise((resolve) => server.close(() => resolve()));
});
afterAll(() => closeFraming?.());

/** A host that ignores the build's `_headers`: the game's files come without the two headers. */
async function withoutFramingHeaders(route: Route): Promise<void> {
  const response = await route.fetch();
  const headers = { ...response.headers() };
  delete headers['x-frame-options'];
  delete headers['content-security-policy'];
  await route.fulfill({ response, headers });
}

/** Opens the framing page in `page` (its frame loaded, or refused); the frame. */
async function openFraming(page: Page): Promise<Frame> {
  await page.goto(framingURL);
  const frame = page.mainFrame().childFrames()[0];
  if (!frame) throw new Error('The framing page has no frame.');
  return frame;
}

/** What the frame shows of the game: the app, the balances, the countdown of the cards. */
async function gameShownIn(frame: Frame) {
  const count = (selector: string) => frame.locator(selector).count();
  return {
    app: await count('.fb-app'),
    balances: await count('.currency-app-bar__number'),
    timer: await count('[role="timer"]'),
  };
}
const nothingOfTheGame = { app: 0, balances: 0, timer: 0 };

/** Where Chromium leaves a frame it refused to draw: its error page, not the game's document. */
const refusedFrame = 'chrome-error://chromewebdata/';

/** The game's start in a page, as it ends: its cards page, or the page that says why it cannot. */
async function startOf(page: Page): Promise<string> {
  const shown = page.locator('text=/^New cards in /').or(page.locator('[role="alert"]'));
  await until(
    'the cards page or a failure',
    () => shown.count(),
    (n) => n > 0,
  );
  return (await page.locator('[role="alert"]').count()) > 0
    ? `failed: ${await page.locator('[role="alert"]').innerText()}`
    : 'the cards page';
}

/** The game typed into a new tab of the same browser, beside the framing page. */
async function openInItsOwnTab(game: Game): Promise<Page> {
  const page = await game.phone.context.newPage();
  await page.goto('/');
  return page;
}

const launched = { preferences: { isLaunchedBefore: 'true' } };

describe('the game framed by another page', () => {
  test('the served game forbids every frame; the browser refuses it and the game still opens in its own tab', async () => {
    const sent = (await fetch(`${baseURL}/`)).headers;
    expect({
      frameAncestors: sent.get('content-security-policy'),
      frameOptions: sent.get('x-frame-options'),
      opener: sent.get('cross-origin-opener-policy'),
      embedder: sent.get('cross-origin-embedder-policy'),
    }).toEqual({
      frameAncestors: "frame-ancestors 'none'",
      frameOptions: 'DENY',
      opener: 'same-origin',
      embedder: 'require-corp',
    });

    const game = await openGame(launched);
    const frame = await openFraming(game.page);
    expect(frame.url()).toBe(refusedFrame);
    expect(await gameShownIn(frame)).toEqual(nothingOfTheGame);

    expect(await startOf(await openInItsOwnTab(game))).toBe('the cards page');
  });

  test('on a host without the headers the frame says the game cannot run there, holds no lock, and its link opens the game in its own tab', async () => {
    const game = await openGame(launched);
    await game.page.route(`${baseURL}/**`, withoutFramingHeaders);
    const frame = await openFraming(game.page);
    expect(frame.url()).toBe(`${baseURL}/`);
    const link = frame.getByRole('link', { name: 'Open Foilburst in its own tab' });
    await expect
      .poll(() => frame.locator('text=Foilburst cannot run inside another page.').count())
      .toBe(1);
    expect(await gameShownIn(frame)).toEqual(nothingOfTheGame);

    // The player taps the link: the game opens in a tab of its own, the framing page still open.
    const opened = game.phone.context.waitForEvent('page');
    await tapOn(link);
    const own = await opened;
    expect(await startOf(own)).toBe('the cards page');
    expect(own.url()).toBe(`${baseURL}/`);
    expect(await own.evaluate(() => window.opener === null && window.top === window.self)).toBe(
      true,
    );
    expect(await gameShownIn(frame)).toEqual(nothingOfTheGame);
  });

  test('a framed launch answered from the service worker’s cache is refused too, whatever the host sends', async () => {
    const game = await openGame(launched);
    const { context, page } = game.phone;
    // The host ignores `_headers` from the first visit on: the worker keeps copies of files
    // served without the two headers.
    await context.route(`${baseURL}/**`, withoutFramingHeaders);
    await page.goto('/');
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
        timeout: 30_000,
      })
      .toBe('activated');
    expect(await startOf(page)).toBe('the cards page');

    // The frame's page comes from the worker's copy (the host would have sent it without the
    // headers, and then the game's own page would be drawn in the frame).
    const frame = await openFraming(await context.newPage());
    expect(frame.url()).toBe(refusedFrame);
    expect(await gameShownIn(frame)).toEqual(nothingOfTheGame);
  });
});
