/*
 * Checks the _headers text and its parsing as plain functions first, then with real Vite builds
 * and preview servers. The end-to-end tests build a tiny project in a temporary folder, start a
 * preview of its dist folder and compare the headers that fetch receives. The preview plugin gets
 * no headers of its own there, so whatever arrives must have come through the written file.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { describe, expect, test } from 'vitest';
import {
  headersFileName,
  headersFileText,
  headersForPath,
  hostHeaders,
  hostHeadersPlugin,
  isolationHeaders,
  parseHeaderRules,
  type HeaderRule,
} from './host-headers-plugin';

/** The headers a `_headers` file gives the start page, as a host reads them. */
const parseHeadersFile = (text: string) => headersForPath(parseHeaderRules(text), '/');

describe('the _headers file', () => {
  test('gives every path the headers it was written with', () => {
    expect(parseHeadersFile(headersFileText(isolationHeaders))).toEqual(isolationHeaders);
  });

  test('keeps the rules of single paths after the headers of every path', () => {
    const rules: HeaderRule[] = [
      { path: '/.well-known/assetlinks.json', headers: { 'Content-Type': 'application/json' } },
      { path: '/static/*', headers: { 'Cache-Control': 'max-age=31536000' } },
    ];
    // The rules name neither '/' nor a pattern covering it, so the start page's headers stay the
    // isolation ones although the text holds three blocks.
    const text = headersFileText(isolationHeaders, rules);
    expect(parseHeaderRules(text)).toEqual([{ path: '/*', headers: isolationHeaders }, ...rules]);
    expect(parseHeadersFile(text)).toEqual(isolationHeaders);
  });

  test.each([
    ['/', { A: 'every' }],
    ['/index.html', { A: 'every' }],
    ['/static/main.js', { A: 'every', B: 'static' }],
    ['/static', { A: 'every' }],
    ['/.well-known/assetlinks.json', { A: 'every', C: 'json' }],
    ['/.well-known/assetlinks.json.bak', { A: 'every' }],
    ['/x/.well-known/assetlinks.json', { A: 'every' }],
    ['/late', { A: 'later' }],
  ])('a path gets the headers of every rule that names it: %s', (path, expected) => {
    const rules: HeaderRule[] = [
      { path: '/*', headers: { A: 'every' } },
      { path: '/static/*', headers: { B: 'static' } },
      { path: '/.well-known/assetlinks.json', headers: { C: 'json' } },
      { path: '/late', headers: { A: 'later' } },
    ];
    expect(headersForPath(rules, path)).toEqual(expected);
  });

  test('only the rules for every path are taken, comments and other paths are left out', () => {
    // Joined with CRLF, so the parser has to drop the carriage returns as well. 'X-Note: a: b' is
    // cut at its first colon only, which leaves 'a: b' as the value.
    const text = [
      '# the host reads this',
      '/assets/*',
      '  Cache-Control: max-age=31536000',
      '/*',
      '  Cross-Origin-Opener-Policy: same-origin',
      '  X-Note: a: b',
      '',
    ].join('\r\n');
    expect(parseHeadersFile(text)).toEqual({
      'Cross-Origin-Opener-Policy': 'same-origin',
      'X-Note': 'a: b',
    });
  });
});

describe('the headers of a build', () => {
  // Both kinds of build share these; only the two isolation headers depend on h5Ads.
  const neverFramed = {
    'Content-Security-Policy': "frame-ancestors 'none'",
    'X-Frame-Options': 'DENY',
  };
  test.each([
    [
      'a build without H5 ads is framed by no page and cross-origin isolated',
      false,
      {
        ...neverFramed,
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    ],
    ['an H5 ads build is framed by no page, and not isolated', true, neverFramed],
  ])('%s', (_case, h5Ads, expected) => {
    expect(hostHeaders({ h5Ads })).toEqual(expected);
  });

  test.each([false, true])(
    'with H5 ads %s: the build writes them to _headers, and its preview sends them for every file',
    async (h5Ads) => {
      const headers = hostHeaders({ h5Ads });
      const project = await mkdtemp(join(tmpdir(), 'host-headers-'));
      try {
        await writeFile(join(project, 'index.html'), '<!doctype html><title>t</title>');
        // With configFile off, Vite looks for no config file, so the plugins given here are the
        // only ones added.
        const config = { root: project, logLevel: 'silent' as const, configFile: false as const };
        await build({ ...config, plugins: [hostHeadersPlugin(headers)] });
        const written = await readFile(join(project, 'dist', headersFileName), 'utf8');
        expect(parseHeadersFile(written)).toEqual(headers);

        // The preview reads the served build's file, not the headers it was started with.
        const server = await preview({
          ...config,
          plugins: [hostHeadersPlugin({})],
          preview: { port: 0, host: '127.0.0.1' },
        });
        try {
          const base = server.resolvedUrls!.local[0]!;
          // The last name matches no built file: the headers are set before the request is passed
          // on, so they must come even with an answer for something that does not exist.
          for (const path of ['', 'index.html', 'no-such-file.js']) {
            const sent = (await fetch(base + path)).headers;
            // Picks out just the expected names, since the server also sends headers of its own; a
            // missing one reads as null and fails the comparison.
            const got = Object.fromEntries(Object.keys(headers).map((n) => [n, sent.get(n)]));
            expect(got, path).toEqual(headers);
          }
        } finally {
          await server.close();
        }
      } finally {
        // Runs after the inner finally has closed the server, so the folder is not removed while
        // it is still being served, and also when the build or a check throws.
        await rm(project, { recursive: true, force: true });
      }
    },
  );
});

test('the preview sends a rule of the served build on the paths it names, and only there', async () => {
  const project = await mkdtemp(join(tmpdir(), 'host-headers-'));
  try {
    await writeFile(join(project, 'index.html'), '<!doctype html><title>t</title>');
    await mkdir(join(project, 'public', '.well-known'), { recursive: true });
    // Vite copies the public folder into dist as it is, so the rule's path names a file that the
    // preview can really serve.
    await writeFile(join(project, 'public', '.well-known', 'probe.json'), '[]');
    const config = { root: project, logLevel: 'silent' as const, configFile: false as const };
    const rule = { path: '/.well-known/probe.json', headers: { 'X-Probe': 'rule' } };
    // With no headers for every path, that block is left out of the text and the file holds the
    // probe rule alone.
    await build({ ...config, plugins: [hostHeadersPlugin({}, [rule])] });
    const server = await preview({
      ...config,
      plugins: [hostHeadersPlugin({})],
      preview: { port: 0, host: '127.0.0.1' },
    });
    try {
      const base = server.resolvedUrls!.local[0]!;
      const probe = await fetch(base + '.well-known/probe.json');
      // Shows that the file itself was served, so the header is not merely found on an error
      // answer.
      expect(probe.status).toBe(200);
      expect(probe.headers.get('X-Probe')).toBe('rule');
      // Headers.get gives null for a header that was not sent, so the rule did not spread to the
      // page.
      expect((await fetch(base + 'index.html')).headers.get('X-Probe')).toBeNull();
    } finally {
      await server.close();
    }
  } finally {
    await rm(project, { recursive: true, force: true });
  }
});
