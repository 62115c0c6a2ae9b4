/**
 * The whole game in Chromium with the phone profile and the CPU slowed four times:
 * - the time from navigation to the cards page showing its first tile, on a first launch (empty
 *   private file system) and on a later one (the five boxes opened from their files), with their
 *   ratio;
 * - the JavaScript and CSS the first load transfers, gzip-compressed, before the first tile and
 *   with the pages fetched ahead of time once the game is idle, against the 100 kB goal for
 *   JavaScript;
 * - the JavaScript heap after playing twenty cards against after the first one (and after ten),
 *   each measured after a forced garbage collection: growth beyond noise would mean leaked
 *   components or subscriptions. Early growth is mostly the engine's compiled code warming up (a
 *   heap snapshot diff between cards 10 and 30 showed code objects and DevTools' network records,
 *   no objects of the game).
 * It prints; it asserts nothing.
 */
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { buildAndServe } from '../e2e/serve';
import { launchPhone, type Phone } from '../e2e/phone';
import { playOpenCard, routes, startGame, tiles, until } from '../e2e/app-driver';

const launches = 5;
const cardsToPlay = 20;

/** Ads in instant mode and the agreement already accepted, as on a phone that has played before. */
const setup = `(() => {
  localStorage.setItem('foilburst.ads', 'instant');
  localStorage.setItem('isLaunchedBefore', 'true');
  const seen = () => {
    if (window.__firstTile !== undefined || !document.querySelector('[data-testid="card-tile"]')) return;
    window.__firstTile = null;
    // The frame that draws it.
    requestAnimationFrame(() => (window.__firstTile = performance.now()));
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})();`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const fmt = (n: number, digits = 0) => n.toFixed(digits);
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function throttled(phone: Phone): Promise<CDPSession> {
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** Navigates to the game and returns the milliseconds from navigation to its first tile. */
async function timeToFirstTile(page: Page): Promise<number> {
  await page.goto('/');
  const handle = await page.waitForFunction(
    () => (window as unknown as { __firstTile?: number | null }).__firstTile || undefined,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

interface Transfer {
  path: string;
  kind: 'js' | 'css';
  /** Received before the first tile was drawn. */
  beforeFirstTile: boolean;
  raw: number;
  gzip: number;
}

/** The scripts and styles a load receives, with their sizes as served and gzip-compressed. */
class TransferLog {
  readonly transfers: Transfer[] = [];
  tileSeen = false;

  constructor(page: Page) {
    page.on('requestfinished', (request) => {
      const url = new URL(request.url());
      const path = url.pathname;
      const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
      if (!kind || this.transfers.some((t) => t.path === path)) return;
      const entry: Transfer = { path, kind, beforeFirstTile: !this.tileSeen, raw: 0, gzip: 0 };
      this.transfers.push(entry);
      void request.response().then(async (response) => {
        const bytes = (await response?.body()) ?? Buffer.alloc(0);
        entry.raw = bytes.length;
        entry.gzip = gzipSync(bytes).length;
      });
    });
  }
}

function reportTransfers(transfers: Transfer[]): void {
  for (const kind of ['js', 'css'] as const) {
    const sets: [string, Transfer[]][] = [
      ['before the first tile', transfers.filter((t) => t.kind === kind && t.beforeFirstTile)],
      ['with the idle preload', transfers.filter((t) => t.kind === kind)],
    ];
    for (const [when, files] of sets) {
      const gzip = files.reduce((sum, t) => sum + t.gzip, 0);
      const raw = files.reduce((sum, t) => sum + t.raw, 0);
      const goal = kind === 'js' ? `, ${fmt(gzip / (100 * 1024), 2)} of the 100 kB goal` : '';
      console.log(
        `first load ${kind.toUpperCase()} ${when}: ${kB(gzip)} gzip in ${files.length} files ` +
          `(${kB(raw)} raw, gzip/raw ${fmt(gzip / raw, 2)})${goal}`,
      );
    }
  }
  const files = transfers.map(
    (t) => `${t.path} ${kB(t.gzip)}${t.beforeFirstTile ? '' : ' (idle)'}`,
  );
  console.log(`files: ${files.join(', ')}`);
  console.log(
    "(the page's own requests; the service worker also fetches the whole build once, to play offline)",
  );
}

async function heapAfterGc(
  cdp: CDPSession,
): Promise<{ heap: number; nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** Opens the first card of the list (refilling an exhausted deck first) and plays it to its end. */
async function playOneCard(page: Page): Promise<void> {
  if ((await tiles(page).count()) === 0) {
    await page.getByRole('button', { name: 'GET CARDS' }).tap();
    await until(
      'a refilled deck',
      () => tiles(page).count(),
      (n) => n > 0,
    );
  }
  await tiles(page).first().getByRole('button').tap();
  await until(
    'the scratch page',
    () => routes(page),
    (r) => r.length === 2,
  );
  await playOpenCard(page);
}

// The game as it ships, without the browser-test harness.
const served = await buildAndServe({ harness: false });
try {
  const first: number[] = [];
  const later: number[] = [];
  let transfers: Transfer[] = [];
  for (let i = 0; i < launches; i++) {
    const phone = await launchPhone(served.baseURL, { initScript: setup });
    try {
      await throttled(phone);
      const log = new TransferLog(phone.page);
      first.push(await timeToFirstTile(phone.page));
      log.tileSeen = true;
      // The store writes its first records and the idle game fetches its other pages' code;
      // the next start opens the boxes from their files.
      await phone.page.waitForTimeout(i === 0 ? 5000 : 500);
      if (i === 0) transfers = [...log.transfers];
      later.push(await timeToFirstTile(phone.page));
    } finally {
      await phone.close();
    }
  }
  const list = (times: number[]) => times.map((t) => fmt(t)).join(', ');
  console.log(
    `navigation to the first tile, CPU throttled 4x, median of ${launches}: first launch ` +
      `${fmt(median(first))} ms (${list(first)}), later launch ${fmt(median(later))} ms ` +
      `(${list(later)}), later/first ${fmt(median(later) / median(first), 2)}`,
  );
  reportTransfers(transfers);

  const phone = await launchPhone(served.baseURL, { initScript: setup });
  try {
    const cdp = await throttled(phone);
    const { page } = phone;
    await startGame(page);
    await playOneCard(page);
    const afterFirst = await heapAfterGc(cdp);
    const started = Date.now();
    let afterHalf = afterFirst;
    for (let played = 1; played < cardsToPlay; played++) {
      await playOneCard(page);
      if (played + 1 === cardsToPlay / 2) afterHalf = await heapAfterGc(cdp);
    }
    const afterAll = await heapAfterGc(cdp);
    console.log(
      `JS heap after GC: after 1 card ${kB(afterFirst.heap)}, after ${cardsToPlay / 2} ` +
        `${kB(afterHalf.heap)}, after ${cardsToPlay} ${kB(afterAll.heap)}; ` +
        `${cardsToPlay}/1 ${fmt(afterAll.heap / afterFirst.heap, 3)}, ` +
        `${cardsToPlay}/${cardsToPlay / 2} ${fmt(afterAll.heap / afterHalf.heap, 3)} ` +
        `(${cardsToPlay - 1} more cards played in ${fmt((Date.now() - started) / 1000)} s)`,
    );
    console.log(
      `DOM nodes ${afterFirst.nodes} -> ${afterHalf.nodes} -> ${afterAll.nodes}, ` +
        `JS event listeners ${afterFirst.listeners} -> ${afterHalf.listeners} -> ${afterAll.listeners}`,
    );
  } finally {
    await phone.close();
  }
} finally {
  await served.close();
}
