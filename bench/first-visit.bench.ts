/**
 * What a first visit downloads against what the build holds. A phone opens the game once, on a
 * fresh profile, from a host that checks every copy with its ETag and lets the build's own
 * `_headers` rules mark the content-named files as never changing (as the deploying notes set a
 * host up). The page loads, the service worker installs the whole game, and the page idles a few
 * seconds more for what it fetches ahead. Every body the host sends is counted, against the bytes
 * of the files a visit needs: the start page, the service worker, every file it keeps with the
 * build, and those it keeps on demand that the visit asked for. It prints; it asserts nothing.
 */
import { readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumArgs } from '../e2e/chromium';
import { phoneProfile } from '../e2e/phone';
import { buildGame } from '../e2e/serve';
import { startSwitchableServer } from '../e2e/switchable-server';

const goal = 1.05;
/** How long the page is left after the worker took control, for the fetching ahead. */
const idleMs = 3000;

const folder = await buildGame({ harness: false });
const server = await startSwitchableServer(folder);
const context = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
try {
  const manifest = JSON.parse(
    /^const __PRECACHE_MANIFEST__ = (.*);\n/.exec(
      await readFile(join(folder, 'sw.js'), 'utf8'),
    )![1]!,
  ) as { files: string[]; standIns?: Record<string, string> };
  const sizeOf = async (path: string) => {
    const file = join(folder, path);
    const info = await stat(file);
    return info.isDirectory() ? (await stat(join(file, 'index.html'))).size : info.size;
  };
  const kept = ['/', '/sw.js', ...manifest.files.map((f) => '/' + f)];

  const phone = await context.newContext({ baseURL: server.baseURL, ...phoneProfile });
  const page = await phone.newPage();
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  await page.waitForTimeout(idleMs);
  // What the worker keeps with the build, and the files kept on demand that the visit asked for.
  const standIns = manifest.standIns ?? {};
  const onDemand = new Set(server.sent.filter((path) => path.slice(1) in standIns));
  const needed = [...kept, ...onDemand];
  const buildBytes = (await Promise.all(needed.map(sizeOf))).reduce((a, b) => a + b, 0);
  const sentBytes = (await Promise.all(server.sent.map(sizeOf))).reduce((a, b) => a + b, 0);
  const twice = server.sent.filter((path, i) => server.sent.indexOf(path) !== i);
  const ratio = sentBytes / buildBytes;
  const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  console.log(
    `first visit: ${kB(sentBytes)} sent in ${server.sent.length} bodies, the build's ${kB(buildBytes)} ` +
      `in ${needed.length} files; ratio ${ratio.toFixed(2)} (goal: at most ${goal}) ` +
      `${ratio <= goal ? 'met' : 'NOT met'}; sent twice: ${twice.length ? twice.join(', ') : 'none'}`,
  );
} finally {
  await context.close();
  await server.close();
  await rm(folder, { recursive: true, force: true });
}
