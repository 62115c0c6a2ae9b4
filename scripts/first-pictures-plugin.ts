/**
 * A Vite plugin that lets a later start show its first card tiles while the game's code is still
 * arriving. The game remembers the addresses of the tiles a phone shows at once (see
 * src/platform/first-pictures.ts), and a small inline script at the top of index.html
 * (src/startup/first-pictures.ts) starts loading them before anything else runs. The game also
 * remembers those tiles as it laid them out (src/platform/first-frame.ts), and a second inline
 * script at the end of the page (src/startup/first-frame.ts) draws them over the start-up shell
 * as soon as the page's stylesheet is there. The game's first render then replaces them with the
 * same tiles, whose pictures are already there. The page's policy lets the scripts in by their
 * hashes (see the CSP plugin).
 */
import type { Plugin, ResolvedConfig } from 'vite';
import type { fetchFirstPictures } from '../src/startup/first-pictures.ts';
import type { drawFirstFrame } from '../src/startup/first-frame.ts';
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

/** The script that draws the first screen's tiles the game remembered. */
export function firstFrameScript(target: ScriptTarget): Promise<string> {
  return startupScript<typeof drawFirstFrame>('first-frame', 'drawFirstFrame', [], target);
}

export function firstPicturesPlugin(): Plugin {
  let config: ResolvedConfig;
  // The same for every page and every load of it: bundled once.
  let script: Promise<string> | undefined;
  let frameScript: Promise<string> | undefined;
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
        const fetching = `${html.slice(0, at)}<script>${await script}</script>\n${html.slice(at)}`;
        // The frame is drawn once the start-up shell above it has been parsed. The development
        // server brings the page's styles with its code, which would leave the tiles unstyled; a
        // build links its stylesheet in the page.
        const close = fetching.lastIndexOf('</body>');
        if (config.command !== 'build' || close < 0) return fetching;
        frameScript ??= firstFrameScript(config.build.target);
        return `${fetching.slice(0, close)}<script>${await frameScript}</script>\n${fetching.slice(close)}`;
      },
    },
  };
}
