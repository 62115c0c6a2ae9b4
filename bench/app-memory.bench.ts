/**
 * The JavaScript heap of the game as it ships, in Chromium with the phone profile and the CPU
 * slowed four times, after playing twenty cards against after the first one (and after ten), each
 * measured after a forced garbage collection: growth beyond noise would mean leaked components or
 * subscriptions. Early growth is mostly the engine's compiled code warming up (a heap snapshot
 * diff between cards 10 and 30 showed code objects and DevTools' network records, no objects of
 * the game). It prints; it asserts nothing.
 */
import type { CDPSession, Page } from 'playwright-core';
import { buildAndServe } from '../e2e/serve';
import { launchPhone, type Phone } from '../e2e/phone';
import { playOpenCard, routes, startGame, tiles, until } from '../e2e/app-driver';

const cardsToPlay = 20;

/** Ads in instant mode and the agreement already accepted, as on a phone that has played before. */
const setup = `(() => {
  localStorage.setItem('foilburst.ads', 'instant');
  localStorage.setItem('isLaunchedBefore', 'true');
})();`;

const fmt = (n: number, digits = 0) => n.toFixed(digits);
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function throttled(phone: Phone): Promise<CDPSession> {
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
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
