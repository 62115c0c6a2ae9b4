import { build, preview, type PreviewServer } from 'vite';
import { existsSync } from 'node:fs';

export interface Served {
  baseURL: string;
  close(): Promise<void>;
}

/**
 * Builds the app together with the browser-test harness page (e2e/harness/index.html) and serves
 * the build on a free local port. E2E_SKIP_BUILD=1 reuses an existing build.
 */
export async function buildAndServe(): Promise<Served> {
  process.env.FOILBURST_HARNESS = '1';
  if (!(process.env.E2E_SKIP_BUILD === '1' && existsSync('dist/index.html'))) {
    await build({ logLevel: 'warn' });
  }
  const server: PreviewServer = await preview({
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server did not report its address.');
  return { baseURL: url.replace(/\/$/, ''), close: () => server.close() };
}
