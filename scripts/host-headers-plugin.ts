/**
 * The response headers the game asks of whoever serves it, and a Vite plugin that puts them in
 * place: the build writes them to `_headers` (the file that static hosts such as Netlify and
 * Cloudflare Pages read), the preview server sends what that file of the served build says, and
 * the dev server sends them as they are. The service worker adds the same headers to the copies it
 * keeps (see the precache plugin), so that a launch from its cache has them whatever the host did.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Connect, Plugin } from 'vite';

export type HostHeaders = Record<string, string>;

/**
 * A cross-origin isolated page may share memory with its workers, which the store's file worker
 * uses to tell a put's write done without a message. Every file of the game is its own, so
 * `require-corp` refuses nothing it loads; outside ad frames, which do not send these headers
 * themselves, could not be shown in such a page.
 */
export const isolationHeaders: HostHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/**
 * No page may frame the game: a framed game would show the player's balances under another page,
 * whose taps could be steered onto the game's buttons. The page's own policy is a `<meta>`, which
 * cannot carry `frame-ancestors`, so that directive comes as a policy header of its own (enforced
 * together with the page's); `X-Frame-Options` says the same to browsers that know only it.
 */
export const framingHeaders: HostHeaders = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/**
 * The headers of a build: never framed, and cross-origin isolated unless it shows H5 games ads,
 * whose frames come from other origins that do not opt in and would be refused in such a page.
 */
export function hostHeaders({ h5Ads }: { h5Ads: boolean }): HostHeaders {
  return { ...(h5Ads ? {} : isolationHeaders), ...framingHeaders };
}

export const headersFileName = '_headers';

/** The headers as the `_headers` file gives them for every path. */
export function headersFileText(headers: HostHeaders): string {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return `/*\n${lines.join('\n')}\n`;
}

/** The headers a `_headers` file gives every path (`/*`); rules for other paths are not used here. */
export function parseHeadersFile(text: string): HostHeaders {
  const headers: HostHeaders = {};
  let everyPath = false;
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      everyPath = line.trim() === '/*';
      continue;
    }
    const at = line.indexOf(':');
    if (everyPath && at > 0) headers[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return headers;
}

function sending(headers: HostHeaders): Connect.NextHandleFunction {
  return (_req, res, next) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    next();
  };
}

export function hostHeadersPlugin(headers: HostHeaders): Plugin {
  return {
    name: 'foilburst-host-headers',
    configureServer(server) {
      server.middlewares.use(sending(headers));
    },
    generateBundle() {
      if (Object.keys(headers).length === 0) return;
      this.emitFile({ type: 'asset', fileName: headersFileName, source: headersFileText(headers) });
    },
    async configurePreviewServer(server) {
      // The served build decides, as its host would: a build made without the headers gets none.
      const file = join(resolve(server.config.root, server.config.build.outDir), headersFileName);
      if (!existsSync(file)) return;
      server.middlewares.use(sending(parseHeadersFile(await readFile(file, 'utf8'))));
    },
  };
}
