/*
 * Runs the page's inline script as text in a fresh VM context that holds only a small storage, an
 * `Image` and a `window`, then reads back what the script left on that window. Lists stored by the
 * game's own module and lists written by hand go through the same helper, so the key, the global
 * and the address filter are checked together. The last test calls the plugin's page handler
 * directly, without a build.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, test } from 'vitest';
import { firstPicturesNames, rememberFirstPictures } from '../src/platform/first-pictures';
import {
  firstPicturesGlobal,
  firstPicturesKey,
  firstPicturesPlugin,
  firstPicturesScript,
} from './first-pictures-plugin';

/** A storage of one page, as much of it as the game and the script use. */
function storage(): Storage {
  const items = new Map<string, string>();
  return {
    // A missing key gives null, as in a browser, so the script falls back to its own `'[]'`.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, String(v)),
  } as Storage;
}

/** Runs the page's script over the stored value; the addresses it started fetching. */
function fetchedAhead(stored: string | null): string[] | undefined {
  const localStorage = storage();
  if (stored !== null) localStorage.setItem(firstPicturesKey, stored);
  // Setting `src` only records the address here, so nothing is loaded and the addresses read back
  // in the order the script took them.
  class Image {
    src = '';
  }
  const window: Record<string, unknown> = {};
  runInNewContext(firstPicturesScript(), { localStorage, Image, window });
  // Undefined means the script stopped before it set the global, by its early return or a caught
  // error; an empty list means it ran to its end and kept nothing.
  return (window[firstPicturesGlobal] as Image[] | undefined)?.map((img) => img.src);
}

describe('the first tiles fetched ahead', () => {
  test('the script fetches what the game remembered, under the same names', () => {
    expect(firstPicturesNames).toEqual({ key: firstPicturesKey, global: firstPicturesGlobal });
    const kept = storage();
    const urls = ['/assets/card_7.png', '/sub/assets/card_12.png'];
    rememberFirstPictures(urls, kept);
    expect(fetchedAhead(kept.getItem(firstPicturesKey))).toEqual(urls);
  });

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
    expect(fetchedAhead(stored)).toEqual(fetched);
  });

  test('the script comes ahead of the stylesheet and the game, in the game page only', () => {
    const plugin = firstPicturesPlugin();
    const transform = plugin.transformIndexHtml as {
      handler: (html: string, ctx: { path: string }) => string;
    };
    const page =
      '<head><link rel="stylesheet" href="/a.css"></head><body><script type="module" src="/m.js"></script></body>';
    const html = transform.handler(page, { path: '/index.html' });
    const at = html.indexOf(`<script>${firstPicturesScript()}</script>`);
    // The page begins with `<head>`, so a position of 0 or -1 would mean the script is misplaced
    // or absent.
    expect(at).toBeGreaterThan(0);
    expect(at).toBeLessThan(html.indexOf('<link rel="stylesheet"'));
    expect(transform.handler(page, { path: '/e2e/harness/index.html' })).toBe(page);
  });
});
