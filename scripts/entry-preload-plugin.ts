/**
 * A Vite plugin that has the browser fetch the game's entry bundle from the page's first bytes.
 * The page's module script sits below the inline start-up scripts (which must come before the
 * stylesheet, and which the parser runs one after another), so the browser would only ask for the
 * bundle once it has parsed and run them. A `<link rel="modulepreload">` right after the charset
 * declaration asks for it at once; the module script then takes the same fetch.
 */
import type { Plugin } from 'vite';

/** The page with a modulepreload link for its module script right after its charset declaration. */
export function withEntryPreload(html: string): string {
  const script = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (!script || !charset) return html;
  const link = `<link rel="modulepreload" crossorigin href="${script[1]}" />`;
  if (html.includes(link)) return html;
  const end = charset.index + charset[0].length;
  return `${html.slice(0, end)}\n    ${link}${html.slice(end)}`;
}

export function entryPreloadPlugin(): Plugin {
  return {
    name: 'foilburst-entry-preload',
    apply: 'build',
    transformIndexHtml: {
      // After Vite has named the entry's bundle in the page.
      order: 'post',
      handler: (html, ctx) => (ctx.path === '/index.html' ? withEntryPreload(html) : html),
    },
  };
}
