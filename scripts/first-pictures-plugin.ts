/**
 * A Vite plugin that lets a later start fetch the pictures of its first card tiles while the
 * game's code is still arriving: the game remembers the addresses of the tiles a phone shows at
 * once (see src/platform/first-pictures.ts), and a small inline script at the top of index.html
 * (src/startup/first-pictures.ts) starts loading them before anything else runs. When the first
 * list is drawn its pictures are then already there, and the tiles show in the same frame. The
 * page's policy lets the script in by its hash (see the CSP plugin).
 */
import type { Plugin, ResolvedConfig } from 'vite';
import type { fetchFirstPictures } from '../src/startup/first-pictures.ts';
import { startupScript, type ScriptTarget } from './startup-script.ts';

/** The script that starts fetching the pictures the game remembered. */
export function firstPicturesScript(target: ScriptTarget): Promise<string> {
  return startupScript<typeof fetchFirstPictures>(
    'first-pictures',
    'fetchFirstPictures',
    [],
    target,
  );
}

export function firstPicturesPlugin(): Plugin {
  let config: ResolvedConfig;
  // The same for every page and every load of it: bundled once.
  let script: Promise<string> | undefined;
  return {
    name: 'foilburst-first-pictures',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (ctx.path !== '/index.html') return html;
        // Ahead of the game's module script and its stylesheet, which would hold an inline script
        // up until it has arrived.
        const at = html.search(/<script type="module"|<link rel="stylesheet"|<\/head>/);
        if (at < 0) return html;
        script ??= firstPicturesScript(config.build.target);
        return `${html.slice(0, at)}<script>${await script}</script>\n${html.slice(at)}`;
      },
    },
  };
}
