/*
 * Generates the pictures' folder, builds the page next to this module with Vite and previews the
 * output. Everything it writes goes to one work folder, which the returned close function removes,
 * so the caller has to call it when done. The page asks for its pictures by fixed names at the
 * root, and the names written here must match those.
 */
import { Resvg } from '@resvg/resvg-js';
import react from '@vitejs/plugin-react';
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import type { Served } from '../../e2e/serve';

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(here, '../..');

/** A 1000 x 750 picture, busy enough to cost what a real cover costs to decode. */
function coverSvg(): string {
  // The last stripe starts at 986 and would end at 1003, so the picture's edge cuts it off.
  const stripes = Array.from(
    { length: 30 },
    (_, i) =>
      `<rect x="${i * 34}" y="0" width="17" height="750" fill="hsl(${i * 12},70%,50%)" opacity="0.6"/>`,
  ).join('');
  // Radii run from 30 to 338; with half the stroke the outermost ring reaches 342.5, inside the
  // 375 available above and below the centre.
  const rings = Array.from(
    { length: 12 },
    (_, i) =>
      `<circle cx="500" cy="375" r="${30 + i * 28}" fill="none" stroke="hsl(${i * 30},80%,60%)" stroke-width="9"/>`,
  ).join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="750" viewBox="0 0 1000 750">' +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#552288"/>' +
    '<stop offset="1" stop-color="#ffcc33"/></linearGradient></defs>' +
    `<rect width="1000" height="750" fill="url(#g)"/>${stripes}${rings}</svg>`
  );
}

/**
 * Builds the peer page (a minimal React production page, bench/peer/) with ten of the game's card
 * pictures and a 1000 x 750 cover picture, and serves it on a free local port.
 */
export async function buildAndServePeer(): Promise<Served> {
  // The process id keeps runs in parallel processes from overwriting each other's files.
  const work = join(projectRoot, 'node_modules', '.bench-peer', `run-${process.pid}`);
  const publicDir = join(work, 'public');
  const outDir = join(work, 'dist');
  await mkdir(publicDir, { recursive: true });
  for (let i = 0; i < 10; i++) {
    await copyFile(
      join(projectRoot, 'public', 'assets', `card_${i}.png`),
      join(publicDir, `card_${i}.png`),
    );
  }
  const png = new Resvg(coverSvg(), { fitTo: { mode: 'width', value: 1000 } }).render().asPng();
  await writeFile(join(publicDir, 'cover.png'), png);
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    // The output lies outside the root, where Vite empties the folder only if told to. Without a
    // config file, the React plugin has to be named here.
    await build({
      configFile: false,
      root: here,
      publicDir,
      plugins: [react()],
      logLevel: 'warn',
      mode: 'production',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({
    configFile: false,
    root: here,
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  // With port 0 the system picks the port, so the address is known only once the server listens.
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server did not report its address.');
  return {
    baseURL: url.replace(/\/$/, ''),
    outDir,
    async close() {
      // The server stops first, so that it no longer serves from the folder being deleted.
      await server.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}
