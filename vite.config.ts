import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { cspPlugin } from './scripts/csp-plugin.ts';
import { precachePlugin } from './scripts/precache-plugin.ts';
import { earlyWorkerPlugin } from './scripts/early-worker-plugin.ts';
import { firstPicturesPlugin } from './scripts/first-pictures-plugin.ts';
import { eagerCompilePlugin } from './scripts/eager-compile-plugin.ts';
import { entryPreloadPlugin } from './scripts/entry-preload-plugin.ts';
import { startupBoxFiles } from './scripts/startup-boxes.ts';
import { hostHeaders, hostHeadersPlugin } from './scripts/host-headers-plugin.ts';
import { assetLinksHeaderRule, assetLinksPlugin } from './scripts/asset-links-plugin.ts';
import { licencesPlugin } from './scripts/licences-plugin.ts';

const inputs: Record<string, string> = {
  main: fileURLToPath(new URL('index.html', import.meta.url)),
};
// Browser tests and benchmarks build the harness page too; a plain build ships only the game.
if (process.env.FOILBURST_HARNESS === '1') {
  inputs.harness = fileURLToPath(new URL('e2e/harness/index.html', import.meta.url));
}

export default defineConfig(({ mode }) => {
  // No page may frame the game; it is cross-origin isolated unless it shows the ad network's
  // frames, which would be refused in it (they come from other origins and do not opt in).
  const adNetwork = loadEnv(mode, process.cwd(), 'VITE_').VITE_AD_NETWORK;
  const headers = hostHeaders({ h5Ads: adNetwork === 'h5' });
  // The Android app's package id and signing certificate, named in the site's asset links.
  const androidApp = loadEnv(mode, process.cwd(), 'VITE_ANDROID_');
  return {
    plugins: [
      react(),
      // The headers the game asks of its host, in the build's _headers file and the local servers.
      hostHeadersPlugin(headers, [assetLinksHeaderRule]),
      // .well-known/assetlinks.json, for the Android app, from VITE_ANDROID_PACKAGE_ID and
      // VITE_ANDROID_CERT_SHA256 (not written without a fingerprint).
      assetLinksPlugin(androidApp),
      // licenses.txt: the licence texts of the bundled packages and the fonts, before the service
      // worker's list is made, so that the worker keeps it too.
      licencesPlugin(),
      // Starts the store's file worker from index.html and asks it for the five boxes, before the
      // game's code arrives.
      earlyWorkerPlugin({ worker: /(^|\/)opfs\.worker-[\w-]+\.js$/, boxes: startupBoxFiles }),
      // Starts fetching the pictures of the first card tiles that the last run remembered.
      firstPicturesPlugin(),
      // V8 compiles the start-up bundle while it streams in, off the main thread.
      eagerCompilePlugin(),
      // The browser asks for the start-up bundle from the page's first bytes.
      entryPreloadPlugin(),
      // The Content-Security-Policy of the built page, after the plugins that add inline scripts.
      cspPlugin(),
      // Writes sw.js, the service worker that precaches every file of the build.
      precachePlugin({
        entry: fileURLToPath(new URL('src/pwa/sw.worker.ts', import.meta.url)),
        headers,
      }),
    ],
    build: {
      // Bundles go to static/ so that they never mix with the game's own assets/ folder.
      assetsDir: 'static',
      target: 'es2022',
      rollupOptions: { input: inputs },
    },
    worker: { format: 'es' },
    // Only builds made for tests (FOILBURST_TEST_BUILD=1) honour the switches tests use.
    define: { __FOILBURST_TEST_BUILD__: JSON.stringify(process.env.FOILBURST_TEST_BUILD === '1') },
    preview: { port: Number(process.env.PORT ?? 4173), strictPort: true },
    server: { port: Number(process.env.PORT ?? 5173) },
  };
});
