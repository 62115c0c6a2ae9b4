import { build, preview, type PreviewServer } from 'vite';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';

export interface Served {
  baseURL: string;
  close(): Promise<void>;
}

/**
 * Builds the app together with the browser-test harness page (e2e/harness/index.html), or as it
 * ships with `harness: false`, and serves the build on a free local port. Each run builds into a folder of its own, so that runs side by
 * side never serve each other's half-written files; E2E_SKIP_BUILD=1 serves an existing build of
 * dist/ instead (made with FOILBURST_HARNESS=1 for the harness page).
 */
export async function buildAndServe({
  harness = true,
}: { harness?: boolean } = {}): Promise<Served> {
  if (harness) process.env.FOILBURST_HARNESS = '1';
  else delete process.env.FOILBURST_HARNESS;
  let outDir = 'dist';
  let ownBuild = false;
  if (!(harness && process.env.E2E_SKIP_BUILD === '1' && existsSync('dist/index.html'))) {
    outDir = `node_modules/.e2e-builds/run-${process.pid}-${Date.now()}`;
    ownBuild = true;
    // The test runner sets NODE_ENV=test; the game is tested as it ships, a production build.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
  }
  const server: PreviewServer = await preview({
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server did not report its address.');
  return {
    baseURL: url.replace(/\/$/, ''),
    async close() {
      await server.close();
      if (ownBuild) await rm(outDir, { recursive: true, force: true });
    },
  };
}
