import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { headersForPath, parseHeaderRules } from '../scripts/host-headers-plugin';

/**
 * A static host whose folder can be switched while it runs: a new build deployed at the same
 * address. It sends the headers of the served build's `_headers` file, answers "not modified" to a
 * browser whose copy is current (by its ETag), and records every request it answers.
 */
export interface SwitchableServer {
  baseURL: string;
  /** The paths asked for, in order ("/sw.js", "/assets/card_0.png"). */
  readonly requests: string[];
  /** The paths whose contents were sent (not answered "not modified"), in order. */
  readonly sent: string[];
  /** Serves this folder from the next request on. */
  serve(folder: string): void;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export async function startSwitchableServer(folder: string): Promise<SwitchableServer> {
  let root = folder;
  const requests: string[] = [];
  const sent: string[] = [];
  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
      requests.push(path);
      const rules = parseHeaderRules(
        await readFile(join(root, '_headers'), 'utf8').catch(() => ''),
      );
      const headers = headersForPath(rules, path);
      for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
      let file = normalize(join(root, path));
      if (!file.startsWith(normalize(root))) return void response.writeHead(403).end();
      if ((await stat(file).catch(() => null))?.isDirectory()) file = join(file, 'index.html');
      const body = await readFile(file).catch(() => null);
      if (body === null) return void response.writeHead(404).end('not found');
      const etag = `"${createHash('sha256').update(body).digest('hex').slice(0, 32)}"`;
      // Every copy is checked with the server before use, as a host that knows nothing of the
      // build's names would have it.
      const common = { ETag: etag, 'Cache-Control': 'no-cache' };
      if (request.headers['if-none-match'] === etag)
        return void response.writeHead(304, common).end();
      sent.push(path);
      response.writeHead(200, {
        ...common,
        // The host's rules name a type where the file's name does not tell it.
        'Content-Type':
          response.getHeader('Content-Type') ?? types[extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${port}`,
    requests,
    sent,
    serve: (next) => void (root = next),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
