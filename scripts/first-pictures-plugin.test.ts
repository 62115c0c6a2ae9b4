/*
 * Bundles the two inline page scripts once, then runs the fetching one in this process against a
 * fake storage and a fake Image, and reads back the picture addresses it left on the global
 * object. The first test goes through the game's own remember and release functions, so both sides
 * must agree on the storage key and the global's name; the others plant raw stored values. The
 * last test drives the plugin's hooks by hand to check where both scripts land in the page.
 */
import { runInThisContext } from 'node:vm';
import type { ResolvedConfig } from 'vite';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { releaseFirstPictures, rememberFirstPictures } from '../src/platform/first-pictures';
import { firstPicturesGlobal, firstPicturesKey } from '../src/startup/names';
import {
  firstFrameScript,
  firstPicturesPlugin,
  firstPicturesScript,
} from './first-pictures-plugin';

/** A storage of one page, as much of it as the game and the script use. */
function storage(): Storage {
  // Each call makes a fresh map, so no test sees what another stored.
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, String(v)),
  } as Storage;
}

/**
 * Stands in for the browser's Image, which Node lacks: it only records the address set on it, so
 * nothing is loaded.
 */
class Image {
  src = '';
}

/** The pictures the page holds on to, as the script left them. */
const held = () =>
  (globalThis as Record<string, unknown>)[firstPicturesGlobal] as Image[] | undefined;

let script: string;
let frame: string;
// The bundled text does not depend on any test's storage, so one build serves them all; the last
// test also looks for these exact strings in the page, and so passes the same target to the
// plugin.
beforeAll(async () => {
  script = await firstPicturesScript('es2022');
  frame = await firstFrameScript('es2022');
});

/** Runs the page's script here, as a page with this storage would; the addresses it fetches. */
function fetchedAhead(localStorage: Storage): string[] | undefined {
  // The globals must be in place before the script runs, since it runs in this same global context
  // and looks them up there. With window set to globalThis, what it puts on window is what held()
  // reads.
  vi.stubGlobal('localStorage', localStorage);
  vi.stubGlobal('Image', Image);
  vi.stubGlobal('window', globalThis);
  runInThisContext(script);
  return held()?.map((picture) => picture.src);
}

/** A storage holding this value under the game's key. */
function holding(stored: string | null): Storage {
  // Null leaves the key unset, so getItem answers null as a browser does for a key never written.
  const kept = storage();
  if (stored !== null) kept.setItem(firstPicturesKey, stored);
  return kept;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Unstubbing restores only what was stubbed; the list the script itself left has to be deleted,
  // or the next test could read it as its own result.
  delete (globalThis as Record<string, unknown>)[firstPicturesGlobal];
});

describe('the first tiles fetched ahead', () => {
  test('the script fetches what the game remembered, and the game lets them go', () => {
    const kept = storage();
    const urls = ['/assets/card_7.png', '/sub/assets/card_12.png'];
    rememberFirstPictures(urls, kept);
    expect(fetchedAhead(kept)).toEqual(urls);
    releaseFirstPictures();
    expect(held()).toBeUndefined();
  });

  // An empty list and undefined differ here: a stored list whose entries are all refused, or no
  // stored value, still leaves an empty list on the page, while text that is not JSON or not a
  // list leaves nothing at all.
  test.each([
    ['another origin', '["//evil.example/a.png","https://evil.example/a.png"]', []],
    ['a script address', '["javascript:alert(1)//.png","data:image/png;base64,AA.png"]', []],
    ['no picture', '["/index.html","/a.svg","/a.png?x=1"]', []],
    ['not a string', '[7,null,{"src":"/a.png"},"/ok.png"]', ['/ok.png']],
    [
      'more than five',
      JSON.stringify([1, 2, 3, 4, 5, 6, 7].map((n) => `/c${n}.png`)),
      ['/c1.png', '/c2.png', '/c3.png', '/c4.png', '/c5.png'],
    ],
    ['not a list', '{"0":"/a.png"}', undefined],
    ['not JSON', '[/a.png', undefined],
    ['nothing kept', null, []],
  ])('%s: only same-origin pictures are fetched, and nothing fails', (_, stored, fetched) => {
    expect(fetchedAhead(holding(stored))).toEqual(fetched);
  });

  test('storage the browser refuses: nothing is fetched, and nothing fails', () => {
    const refused = storage();
    refused.getItem = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    expect(fetchedAhead(refused)).toBeUndefined();
  });

  test('the script comes ahead of the stylesheet and the game, in the game page only', async () => {
    const plugin = firstPicturesPlugin();
    // The handler reads only the build target and the command, so a partial config is enough. The
    // command must be 'build', because otherwise the frame's script is left out and the check at
    // the page's end fails.
    (plugin.configResolved as (config: Pick<ResolvedConfig, 'build' | 'command'>) => void)({
      build: { target: 'es2022' } as ResolvedConfig['build'],
      command: 'build',
    });
    const transform = plugin.transformIndexHtml as {
      handler: (html: string, ctx: { path: string }) => Promise<string>;
    };
    const page =
      '<head><link rel="stylesheet" href="/a.css"></head><body><script type="module" src="/m.js"></script></body>';
    const html = await transform.handler(page, { path: '/index.html' });
    const at = html.indexOf(`<script>${script}</script>`);
    expect(at).toBeGreaterThan(0);
    expect(at).toBeLessThan(html.indexOf('<link rel="stylesheet"'));
    // The frame's script comes at the end of the page, below the start-up shell it draws over.
    expect(html.endsWith(`<script>${frame}</script>\n</body>`)).toBe(true);
    expect(await transform.handler(page, { path: '/e2e/harness/index.html' })).toBe(page);
  });
});
