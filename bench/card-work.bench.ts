/**
 * What one card costs the page's main thread, and how much room the reveal leaves in its frames,
 * in Chromium with the phone profile and the CPU slowed four times. Rounds alternate between the
 * game and the peer page of app.bench.ts (bench/peer/: a minimal React page of ten picture tiles
 * where a tap shows a covered canvas), each on a fresh browser profile. The game's deck is stored
 * before it starts, its first card a one-dollar card that wins, so that every round plays the same
 * card to the same reward dialog.
 *
 * Each round waits three seconds on the first tile drawn, as app.bench.ts does, then taps it and,
 * once the cover is drawn, rubs: the game `rub`'s six-row strokes over its big field until the
 * field clears, the peer the same strokes (the same points relative to the field's corner, the
 * same count, the same pace) over its canvas, as many as the game needed in its latest round.
 * The game's reward dialog opens inside the window and stays open; the window does not need it
 * closed.
 *
 * It prints, as medians of the rounds:
 * - a card's main-thread time: from finger down on the first tile to a second after the last
 *   stroke's finger lift, the time the renderer's main thread spent in tasks. It comes from a
 *   DevTools trace: the top-level `RunTask` events (disabled-by-default-devtools.timeline) of
 *   the page's `CrRendererMain` thread, merged where they overlap, clipped to the window, in wall
 *   time (the throttled thread's CPU time is no measure: it grows while the page is idle). A check
 *   line sets the same sum over the span between two `Performance.getMetrics` calls against the
 *   `TaskDuration` those calls give (summed by the task-time observer the Performance domain
 *   puts on the main thread). That counter can only be bracketed by protocol round trips, not by
 *   the page's own events, and it leaves out part of the thread's tasks (it reads close to the
 *   trace on the game, lower on the peer), so the trace is the figure;
 * - the reveal's busiest frame (game only): the most task time that falls within any 16.7 ms in
 *   the second from the start of the task that clears the big field, against half a frame;
 * - the reveal's frames: the longest requestAnimationFrame interval ending in that second against
 *   the median interval from the first stroke on, as app.bench.ts measures them.
 * The trace records only the two categories it reads (the tasks; the page's marks in
 * blink.user_timing), without CPU samples. Both pages run the same marks and frame recorder.
 * It prints; it asserts nothing.
 */
import type { CDPSession } from 'playwright-core';
import { buildAndServe, type Served } from '../e2e/serve';
import { launchPhone } from '../e2e/phone';
import { deckRecord, periodStartRecord, putRecords, rubBox } from '../e2e/app-driver';
import { touchTap } from '../e2e/touch';
import { buildAndServePeer } from './peer/serve-peer';
import { median, recordTrace, type TraceEvent } from './trace';

const rounds = 5;
/** How long the page is left idle after its first tile before a card is opened. */
const idleMs = 3000;
/** How long the window runs on after the last stroke. */
const tailMs = 1000;
const frameMs = 1000 / 60;
/** A card's main-thread time against the peer's, at most. */
const perCardGoal = 2.5;
const categories = ['disabled-by-default-devtools.timeline', 'blink.user_timing'];
const bigField = '[data-scratcher]:has([data-testid="big-field"])';

/**
 * The page's marks, the same for the game and the peer: every finger down and up (its event
 * time), in the page's clock and as user-timing marks, which put the page's clock into the trace;
 * from `__watch()` on, the frames, and on the game the moment the big field's cover goes.
 */
const marks = `(() => {
  localStorage.setItem('foilburst.ads', 'instant');
  localStorage.setItem('isLaunchedBefore', 'true');
  const m = (window.__marks = { downs: [], ups: [] });
  addEventListener('pointerdown', (e) => { m.downs.push(e.timeStamp); performance.mark('card-down'); }, true);
  addEventListener('pointerup', (e) => { m.ups.push(e.timeStamp); performance.mark('card-up'); }, true);
  window.__frames = [];
  window.__watch = () => {
    m.recording = true;
    const tick = (t) => { window.__frames.push(t); if (m.recording) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    let field = document.querySelector(${JSON.stringify(bigField)});
    if (!field) return;
    const observer = new MutationObserver(() => {
      if (!field.isConnected) field = document.querySelector(${JSON.stringify(bigField)});
      if (field && field.hasAttribute('data-scratcher')) return;
      m.cleared = performance.now();
      performance.mark('reveal-cleared');
      observer.disconnect();
    });
    observer.observe(document, {
      subtree: true, childList: true, attributes: true, attributeFilter: ['data-scratcher'],
    });
  };
})();`;

interface PageMarks {
  downs: number[];
  ups: number[];
  cleared?: number;
  recording?: boolean;
}

/** A stretch of time, in microseconds of the trace's clock. */
type Span = [number, number];

const fmt = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');
const list = (values: number[], digits = 0) => values.map((v) => fmt(v, digits)).join(', ');

/** The main thread's top-level tasks, sorted and merged where they overlap or nest. */
function mainThreadBusy(events: TraceEvent[]): { spans: Span[]; toTrace: (ms: number) => number } {
  const mark = events.find((e) => e.cat.includes('blink.user_timing') && e.name === 'card-down');
  const startTime = mark?.args?.data?.startTime;
  if (!mark || startTime === undefined) throw new Error('the trace holds no finger-down mark');
  const thread = events.find(
    (e) => e.name === 'thread_name' && e.pid === mark.pid && e.args?.name === 'CrRendererMain',
  );
  const tid = thread?.tid ?? mark.tid;
  const tasks: Span[] = [];
  const open: number[] = [];
  let last = 0;
  for (const e of events) {
    if (e.pid !== mark.pid || e.tid !== tid) continue;
    last = Math.max(last, e.ts + (e.dur ?? 0));
    if (e.name !== 'RunTask') continue;
    if (e.ph === 'X') tasks.push([e.ts, e.ts + (e.dur ?? 0)]);
    else if (e.ph === 'B') open.push(e.ts);
    else if (e.ph === 'E' && open.length) tasks.push([open.pop()!, e.ts]);
  }
  // a task still running when the recording stopped
  for (const ts of open) tasks.push([ts, last]);
  tasks.sort((a, b) => a[0] - b[0]);
  const spans: Span[] = [];
  for (const [s, e] of tasks) {
    const top = spans[spans.length - 1];
    if (top && s <= top[1]) top[1] = Math.max(top[1], e);
    else spans.push([s, e]);
  }
  // The mark's trace time and its page time are the same moment.
  const offset = mark.ts - startTime * 1000;
  return { spans, toTrace: (ms) => offset + ms * 1000 };
}

/** Microseconds of the spans within [from, to]. */
function busyWithin(spans: Span[], from: number, to: number): number {
  let sum = 0;
  for (const [s, e] of spans) sum += Math.max(0, Math.min(e, to) - Math.max(s, from));
  return sum;
}

/**
 * The most busy time any `width` µs within [from, to] hold, and where that stretch starts. The
 * best stretch starts where a span starts or ends where one ends, so those are the ones tried.
 */
function busiestWindow(spans: Span[], from: number, to: number, width: number) {
  const inside = spans.filter(([s, e]) => e > from && s < to);
  let best = { us: 0, at: from };
  for (const [s, e] of inside) {
    for (const start of [s, e - width]) {
      const at = Math.min(Math.max(start, from), to - width);
      const us = busyWithin(inside, at, at + width);
      if (us > best.us) best = { us, at };
    }
  }
  return best;
}

const record = (cdp: CDPSession, during: () => Promise<void>) =>
  recordTrace(cdp, categories, during);

/** `TaskDuration` and the time it was read, in microseconds of the trace's clock. */
async function taskDuration(cdp: CDPSession): Promise<{ at: number; us: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { at: value('Timestamp') * 1e6, us: value('TaskDuration') * 1e6 };
}

/** What the game's round hands the peer's: its strokes. */
interface Strokes {
  count: number;
  /** The big field's size, which the peer's strokes take on. */
  width: number;
  height: number;
}

interface Round {
  strokes: Strokes;
  /** Main-thread task time in the window, ms. */
  busy: number;
  /** Over the span between the two `Performance.getMetrics` calls: the trace's and theirs, ms. */
  check: { trace: number; taskDuration: number };
  reveal?: {
    /** The busiest 16.7 ms of the second from the clear, and where it starts in that second. */
    busiest: number;
    busiestAt: number;
    longestFrame: number;
    medianFrame: number;
    dialog: boolean;
  };
}

/** One card on a fresh profile: the game's (with `strokes` undefined) or the peer's. */
async function round(served: Served, strokes?: Strokes): Promise<Round> {
  const game = strokes === undefined;
  const phone = await launchPhone(served.baseURL, { initScript: marks });
  try {
    const page = phone.page;
    if (game) {
      // A deck of ten as the first launch deals, its first card a one-dollar card with no
      // guaranteed win given yet: it wins.
      const rest = [3, 12, 5, 18, 1, 9, 15, 4, 10].map((type): [number, boolean] => [type, false]);
      await putRecords(page, [
        periodStartRecord(10 * 60_000),
        deckRecord([[7, false], ...rest], 8),
      ]);
    }
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('/');
    const tile = page.locator('[data-testid="card-tile"]').first();
    await tile.waitFor({ timeout: 60_000 });
    await cdp.send('Performance.enable');
    await page.waitForTimeout(idleMs - 300);
    let before = { at: 0, us: 0 };
    let after = before;
    let used: Strokes | undefined;
    const events = await record(cdp, async () => {
      await page.waitForTimeout(300);
      const box = await tile.boundingBox();
      if (!box) throw new Error('no card tile');
      before = await taskDuration(cdp);
      await touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 60);
      await page.waitForFunction(() => document.querySelector('[data-scratcher="covered"]'), null, {
        timeout: 20_000,
        polling: 20,
      });
      await page.evaluate(() => (window as unknown as { __watch(): void }).__watch());
      const surface = page.locator(game ? bigField : 'canvas[data-scratcher]');
      let count = 0;
      let size = { width: 0, height: 0 };
      for (let i = 0; i < (strokes?.count ?? 6) && (await surface.count()) > 0; i++) {
        const at = await surface.boundingBox();
        if (!at) throw new Error('the surface is not laid out');
        if (game) size = { width: at.width, height: at.height };
        await rubBox(
          page,
          strokes ? { x: at.x, y: at.y, width: strokes.width, height: strokes.height } : at,
          6,
        );
        count++;
        await page.waitForTimeout(100);
      }
      used = strokes ?? { count, ...size };
      await page.waitForTimeout(tailMs);
      after = await taskDuration(cdp);
      await page.waitForTimeout(200);
    });
    const { m, frames } = await page.evaluate(() => {
      const w = window as unknown as { __marks: PageMarks; __frames: number[] };
      w.__marks.recording = false;
      return { m: w.__marks, frames: w.__frames };
    });
    const dialog = (await page.locator('[role="dialog"]').count()) > 0;
    const { spans, toTrace } = mainThreadBusy(events);
    const down = m.downs[0];
    const lastUp = m.ups[m.ups.length - 1];
    if (down === undefined || lastUp === undefined) throw new Error('no finger down or up seen');
    const result: Round = {
      strokes: used!,
      busy: busyWithin(spans, toTrace(down), toTrace(lastUp + tailMs)) / 1000,
      check: {
        trace: busyWithin(spans, before.at, after.at) / 1000,
        taskDuration: (after.us - before.us) / 1000,
      },
    };
    if (game) {
      const cleared = m.cleared;
      if (cleared === undefined) throw new Error('the big field did not clear');
      // The second starts with the task that took the cover away.
      const mark = toTrace(cleared);
      const from = spans.find(([s, e]) => s <= mark && mark <= e)?.[0] ?? mark;
      const busiest = busiestWindow(spans, from, from + 1e6, frameMs * 1000);
      const intervals = frames.slice(1).map((t, i) => ({ at: t, ms: t - frames[i]! }));
      const second = intervals.filter((f) => f.at >= cleared && f.at <= cleared + 1000);
      result.reveal = {
        busiest: busiest.us / 1000,
        busiestAt: (busiest.at - from) / 1000,
        longestFrame: Math.max(...second.map((f) => f.ms)),
        medianFrame: median(intervals.map((f) => f.ms)),
        dialog,
      };
    }
    return result;
  } finally {
    await phone.close();
  }
}

const started = Date.now();
const game = await buildAndServe({ harness: true });
const peer = await buildAndServePeer();
try {
  const ours: Round[] = [];
  const theirs: Round[] = [];
  for (let r = 0; r < rounds; r++) {
    // The peer strokes as the game did in its latest round; the first round starts with the game.
    if (r % 2 === 0) {
      ours.push(await round(game));
      theirs.push(await round(peer, ours[ours.length - 1]!.strokes));
    } else {
      theirs.push(await round(peer, ours[ours.length - 1]!.strokes));
      ours.push(await round(game));
    }
  }
  const mid = (rs: Round[], pick: (r: Round) => number) => median(rs.map(pick));
  console.log(`CPU throttled 4x, phone profile, medians of ${rounds} alternating rounds`);
  const strokes = (rs: Round[]) => rs.map((r) => r.strokes.count).join(', ');
  const field = ours[0]!.strokes;
  console.log(
    `strokes per round (six-row rubs over ${fmt(field.width)} x ${fmt(field.height)} px): ` +
      `game ${strokes(ours)}, peer ${strokes(theirs)}`,
  );
  const a = mid(ours, (r) => r.busy);
  const b = mid(theirs, (r) => r.busy);
  console.log(
    `a card's main-thread time (finger down on the first tile to ${tailMs / 1000} s after the ` +
      `last stroke): game ${fmt(a)} ms (${list(ours.map((r) => r.busy))}), peer ${fmt(b)} ms ` +
      `(${list(theirs.map((r) => r.busy))}); ratio game/peer ${fmt(a / b, 2)} ` +
      `(goal: at most ${perCardGoal}) ${a / b <= perCardGoal ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  check, between the two Performance.getMetrics calls: the trace's tasks / TaskDuration: ` +
      `game ${fmt(mid(ours, (r) => r.check.trace))} / ${fmt(mid(ours, (r) => r.check.taskDuration))} ms, ` +
      `peer ${fmt(mid(theirs, (r) => r.check.trace))} / ${fmt(mid(theirs, (r) => r.check.taskDuration))} ms`,
  );
  const reveals = ours.map((r) => r.reveal!);
  const busiest = median(reveals.map((r) => r.busiest));
  const half = frameMs / 2;
  const busiestRounds = reveals.map((r) => `${fmt(r.busiest, 1)} at ${fmt(r.busiestAt)}`);
  console.log(
    `the reveal's busiest frame: the most main-thread time within ${fmt(frameMs, 1)} ms in the ` +
      `second from the clearing task's start ${fmt(busiest, 1)} ms (per round, ms at ms into ` +
      `that second: ${busiestRounds.join(', ')}), ${fmt(busiest / frameMs, 2)} of a frame ` +
      `(goal: under half a frame, ${fmt(half, 1)} ms, at 4x) ${busiest < half ? 'met' : 'NOT met'}`,
  );
  const ratios = reveals.map((r) => r.longestFrame / r.medianFrame);
  const ratio = median(ratios);
  const frameRounds = reveals.map(
    (r) => `${fmt(r.longestFrame)}/${fmt(r.medianFrame, 1)} ms${r.dialog ? '' : ' (no dialog)'}`,
  );
  console.log(
    `the reveal's frames: longest in the second after the clear / median of the rub ` +
      `${fmt(ratio, 2)} (${frameRounds.join(', ')}; worst ${fmt(Math.max(...ratios), 2)}) ` +
      `(goal: at most 1.5) ${ratio <= 1.5 ? 'met' : 'NOT met'}`,
  );
  console.log(`(${fmt((Date.now() - started) / 1000)} s)`);
} finally {
  await game.close();
  await peer.close();
}
