import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

let server: PreviewServer | undefined;

/** Builds the app once, serves the build on a free local port and hands its address to the tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium(); // fail at once, with the reason, when no browser is installed
  if (!(process.env.E2E_SKIP_BUILD === '1' && existsSync('dist/index.html'))) {
    await build({ logLevel: 'warn' });
  }
  server = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server did not report its address.');
  project.provide('baseURL', url.replace(/\/$/, ''));
  return async () => {
    await server?.close();
  };
}
