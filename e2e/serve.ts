import { build, preview, type PreviewServer } from 'vite';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';

export interface Served {
  baseURL: string;
  /** The folder of the served build (removed by `close`). */
  outDir: string;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** Build the browser-test harness page too. */
  harness?: boolean;
  /** A build made for tests (FOILBURST_TEST_BUILD=1), honouring their switches; else as shipped. */
  testBuild?: boolean;
  /** Build settings (`VITE_…`) for this build only. */
  settings?: Record<string, string>;
  /** Minify the code, as shipped (the default); unminified, profiles name the functions. */
  minify?: boolean;
  /** Another folder of public files than public/ (a build with one picture changed, say). */
  publicDir?: string;
}

/**
 * Builds the app together with the browser-test harness page (e2e/harness/index.html), or
 * without it with `harness: false`, and serves the build on a free local port. Builds are made
 * for tests unless `testBuild: false`. Each run builds into a folder of its own, so that runs side
 * by side never serve each other's half-written files; E2E_SKIP_BUILD=1 serves an existing build
 * of dist/ instead (made with FOILBURST_HARNESS=1 and FOILBURST_TEST_BUILD=1).
 */
export async function buildAndServe(options: BuildOptions = {}): Promise<Served> {
  const { harness = true, testBuild = true, settings = {}, minify = true, publicDir } = options;
  let outDir = 'dist';
  let ownBuild = false;
  const plain =
    testBuild && minify && publicDir === undefined && Object.keys(settings).length === 0;
  if (!(harness && plain && process.env.E2E_SKIP_BUILD === '1' && existsSync('dist/index.html'))) {
    outDir = await buildGame(options);
    ownBuild = true;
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
    outDir,
    async close() {
      await server.close();
      if (ownBuild) await rm(outDir, { recursive: true, force: true });
    },
  };
}

let builds = 0;

/** Builds the app (see `buildAndServe`) into a folder of its own, which it returns. */
export async function buildGame({
  harness = true,
  testBuild = true,
  settings = {},
  minify = true,
  publicDir,
}: BuildOptions = {}): Promise<string> {
  const outDir = `node_modules/.e2e-builds/run-${process.pid}-${Date.now()}-${++builds}`;
  // The test runner sets NODE_ENV=test; the game is tested as it ships, a production build.
  const variables: Record<string, string | undefined> = {
    ...settings,
    NODE_ENV: 'production',
    FOILBURST_HARNESS: harness ? '1' : undefined,
    FOILBURST_TEST_BUILD: testBuild ? '1' : undefined,
  };
  const saved = Object.fromEntries(Object.keys(variables).map((k) => [k, process.env[k]]));
  setVariables(variables);
  try {
    await build({
      logLevel: 'warn',
      mode: 'production',
      ...(publicDir === undefined ? {} : { publicDir }),
      build: { outDir, emptyOutDir: true, minify },
    });
  } finally {
    setVariables(saved);
  }
  return outDir;
}

function setVariables(variables: Record<string, string | undefined>): void {
  for (const [name, value] of Object.entries(variables)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
}
