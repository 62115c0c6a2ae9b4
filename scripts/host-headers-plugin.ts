/**
 * The response headers the game asks of whoever serves it, and a Vite plugin that puts them in
 * place: the build writes them to `_headers` (the file that static hosts such as Netlify and
 * Cloudflare Pages read), the preview server sends what that file of the served build says, and
 * the dev server sends them as they are. Besides the headers of every file, a rule may give one
 * path (or a `*` pattern of paths) headers of its own, such as the content type of a file whose
 * name does not tell it. The service worker adds the headers of every file to the copies it keeps
 * (see the precache plugin), so that a launch from its cache has them whatever the host did.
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

/** Headers for the paths that `path` names: one path, or a pattern where `*` stands for anything. */
export interface HeaderRule {
  path: string;
  headers: HostHeaders;
}

const everyPath = '/*';

/** The `_headers` file: the headers for every path, then each rule's for its own paths. */
export function headersFileText(headers: HostHeaders, rules: readonly HeaderRule[] = []): string {
  const all = [{ path: everyPath, headers }, ...rules];
  return all
    .filter((rule) => Object.keys(rule.headers).length > 0)
    .map((rule) => {
      const lines = Object.entries(rule.headers).map(([name, value]) => `  ${name}: ${value}`);
      return `${rule.path}\n${lines.join('\n')}\n`;
    })
    .join('');
}

/** The rules of a `_headers` file, in its order; comments and blank lines are left out. */
export function parseHeaderRules(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  let rule: HeaderRule | undefined;
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rule = { path: line.trim(), headers: {} };
      rules.push(rule);
      continue;
    }
    const at = line.indexOf(':');
    if (rule && at > 0) rule.headers[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return rules;
}

/** The headers of one path: those of every rule that names it, a later rule's winning a name. */
export function headersForPath(rules: readonly HeaderRule[], path: string): HostHeaders {
  const headers: HostHeaders = {};
  for (const rule of rules) if (namesPath(rule.path, path)) Object.assign(headers, rule.headers);
  return headers;
}

function namesPath(pattern: string, path: string): boolean {
  const parts = pattern.split('*').map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('.*')}$`).test(path);
}

function sending(rules: readonly HeaderRule[]): Connect.NextHandleFunction {
  return (req, res, next) => {
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    for (const [name, value] of Object.entries(headersForPath(rules, path))) {
      res.setHeader(name, value);
    }
    next();
  };
}

/**
 * `headers` go with every file; each of `rules` adds its own for the paths it names (the build
 * writes them all, whether or not such a file is built).
 */
export function hostHeadersPlugin(headers: HostHeaders, rules: readonly HeaderRule[] = []): Plugin {
  const all = [{ path: everyPath, headers }, ...rules];
  return {
    name: 'foilburst-host-headers',
    configureServer(server) {
      server.middlewares.use(sending(all));
    },
    generateBundle() {
      const text = headersFileText(headers, rules);
      if (text === '') return;
      this.emitFile({ type: 'asset', fileName: headersFileName, source: text });
    },
    async configurePreviewServer(server) {
      // The served build decides, as its host would: a build made without the headers gets none.
      const file = join(resolve(server.config.root, server.config.build.outDir), headersFileName);
      if (!existsSync(file)) return;
      server.middlewares.use(sending(parseHeaderRules(await readFile(file, 'utf8'))));
    },
  };
}
