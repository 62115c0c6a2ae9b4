import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { describe, expect, test } from 'vitest';
import {
  headersFileName,
  headersFileText,
  hostHeaders,
  hostHeadersPlugin,
  isolationHeaders,
  parseHeadersFile,
} from './host-headers-plugin';

describe('the _headers file', () => {
  test('gives every path the headers it was written with', () => {
    expect(parseHeadersFile(headersFileText(isolationHeaders))).toEqual(isolationHeaders);
  });

  test('only the rules for every path are taken, comments and other paths are left out', () => {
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
          for (const path of ['', 'index.html', 'no-such-file.js']) {
            const sent = (await fetch(base + path)).headers;
            const got = Object.fromEntries(Object.keys(headers).map((n) => [n, sent.get(n)]));
            expect(got, path).toEqual(headers);
          }
        } finally {
          await server.close();
        }
      } finally {
        await rm(project, { recursive: true, force: true });
      }
    },
  );
});
