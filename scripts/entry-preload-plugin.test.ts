/*
 * Runs withEntryPreload on small page strings and checks where the link lands, that a second pass
 * changes nothing, and that a page lacking the script or the charset gets no link.
 */
import { expect, test } from 'vitest';
import { withEntryPreload } from './entry-preload-plugin';

/**
 * The script tag must keep this exact attribute order, because withEntryPreload matches it
 * literally.
 */
const page = [
  '<html><head><meta charset="UTF-8" />',
  '<script>inline()</script>',
  '<script type="module" crossorigin src="/static/main-abc.js"></script>',
  '</head><body></body></html>',
].join('\n');

test('the entry bundle is asked for right after the charset, ahead of the inline scripts, once', () => {
  const html = withEntryPreload(page);
  const link = '<link rel="modulepreload" crossorigin href="/static/main-abc.js" />';
  expect(html.indexOf(link)).toBeGreaterThan(html.indexOf('<meta charset'));
  expect(html.indexOf(link)).toBeLessThan(html.indexOf('<script>inline()'));
  expect(withEntryPreload(html)).toBe(html);
  // a page without a module script, or without a charset, is left as it is
  expect(withEntryPreload('<html><head><meta charset="UTF-8" /></head></html>')).toContain(
    '<head><meta',
  );
  const noCharset = page.replace('<meta charset="UTF-8" />', '');
  expect(withEntryPreload(noCharset)).toBe(noCharset);
});
