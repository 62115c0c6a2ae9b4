/**
 * A look inside the reveal's frames, not a benchmark (`node --import tsx bench/reveal-trace.ts`).
 * It plays the first card of a deck of ten, a one-dollar card that wins (or, with
 * `REVEAL_TRACE_LOSE=1`, one that cannot), with the CPU slowed four times as in app.bench.ts;
 * records a DevTools trace from the first stroke to a second after the big field clears; and
 * prints every frame of that second, then for the three longest the main thread's tasks in them,
 * what each did (scripts, style, layout, paint, commit) and the functions that took the most
 * time, from the trace's CPU samples. Settings:
 * - `REVEAL_TRACE_ROUNDS`: cards to play, each on a fresh profile (1);
 * - `REVEAL_TRACE_OFF=1`: frames only, without a trace (recording one slows the page);
 * - `REVEAL_TRACE_SAMPLES=0`: a trace without CPU samples (they slow the page too);
 * - `REVEAL_TRACE_PLAIN=1`: an unminified build, so that the samples name the functions;
 * - `REVEAL_TRACE_RATE`: the CPU slow-down (4); 1 shows the work as a phone four times faster would;
 * - `REVEAL_TRACE_DUMP=prefix`: writes each round's trace and frames to prefix-N.json.
 */
import type { CDPSession, Page } from 'playwright-core';
import { buildAndServe } from '../e2e/serve';
import { launchPhone } from '../e2e/phone';
import { deckRecord, periodStartRecord, putRecords, rub, until } from '../e2e/app-driver';
import { touchTap } from '../e2e/touch';
import { recordTrace, type TraceEvent } from './trace';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  parent?: number;
}

const rounds = Number(process.env.REVEAL_TRACE_ROUNDS ?? 1);
const lose = process.env.REVEAL_TRACE_LOSE === '1';
const plain = process.env.REVEAL_TRACE_PLAIN === '1';
/** Only the frames, without a trace (whose recording slows the page). */
const untraced = process.env.REVEAL_TRACE_OFF === '1';

const marks = `(() => {
  localStorage.setItem('foilburst.ads', 'instant');
  localStorage.setItem('isLaunchedBefore', 'true');
  const m = (window.__marks = {});
  window.__frames = [];
  new MutationObserver(() => {
    if (m.rubbing && m.cleared === undefined &&
        !document.querySelector('[data-scratcher]:has([data-testid="big-field"])')) {
      m.cleared = performance.now();
      console.timeStamp('reveal-cleared');
    }
    const drawn = document.querySelector('[data-ahead]');
    if (m.aheadAt === undefined && drawn) m.aheadAt = performance.now();
    if (m.aheadAt !== undefined && m.droppedAt === undefined && !drawn && !document.querySelector('[role="dialog"]')) {
      m.droppedAt = performance.now();
    }
    if (m.cleared !== undefined && m.dialog === undefined && document.querySelector('[role="dialog"]')) {
      m.dialog = performance.now();
      console.timeStamp('reveal-dialog-in-dom');
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
  window.__recordFrames = () => {
    const tick = (t) => { window.__frames.push(t); if (m.recording) requestAnimationFrame(tick); };
    m.recording = true;
    requestAnimationFrame(tick);
  };
})();`;

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  // Why styles were recalculated; it slows every attribute change down.
  ...(process.env.REVEAL_TRACE_INVALIDATIONS === '1'
    ? ['disabled-by-default-devtools.timeline.invalidationTracking']
    : []),
  'v8.execute',
  ...(process.env.REVEAL_TRACE_SAMPLES === '0'
    ? []
    : ['disabled-by-default-v8.cpu_profiler', 'disabled-by-default-v8.cpu_profiler.hires']),
  'blink',
  'cc',
  'gpu',
  'v8',
];

async function record(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  if (!untraced) return recordTrace(cdp, categories, during);
  await during();
  return [];
}

async function playOnce(baseURL: string, round: number): Promise<void> {
  const phone = await launchPhone(baseURL, { initScript: marks });
  try {
    const page: Page = phone.page;
    // A deck of ten as the first launch deals, its first card a one-dollar card with no guaranteed
    // win given yet (it wins) or a card that never wins.
    const rest = [3, 12, 5, 18, 1, 9, 15, 4, 10].map((type): [number, boolean] => [type, false]);
    await putRecords(page, [
      periodStartRecord(10 * 60_000),
      deckRecord([[lose ? 0 : 7, false], ...rest], 8),
    ]);
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', {
      rate: Number(process.env.REVEAL_TRACE_RATE ?? 4),
    });
    await page.goto('/');
    const tile = page.locator('[data-testid="card-tile"]').first();
    await tile.waitFor();
    await page.waitForTimeout(3000);
    const box = await tile.boundingBox();
    if (!box) throw new Error('no tile');
    await touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 60);
    await until(
      'the cover',
      () => page.locator('[data-scratcher="covered"]').count(),
      (n) => n >= 1,
    );
    // As app.bench.ts, the rub starts as soon as the cover is drawn.
    await page.waitForTimeout(Number(process.env.REVEAL_TRACE_WAIT ?? 0));
    const surface = page.locator('[data-scratcher]:has([data-testid="big-field"])');
    await page.evaluate(() => {
      const w = window as unknown as { __marks: Record<string, unknown>; __recordFrames(): void };
      w.__marks.rubbing = true;
      w.__recordFrames();
    });
    const events = await record(cdp, async () => {
      for (let i = 0; i < 6 && (await surface.count()) > 0; i++) {
        await rub(page, surface, 6);
        await page.waitForTimeout(100);
      }
      await page.waitForTimeout(1200);
    });
    const result = await page.evaluate(() => {
      const w = window as unknown as { __marks: Record<string, number>; __frames: number[] };
      w.__marks.recording = 0;
      return { marks: w.__marks, frames: w.__frames };
    });
    const dialog = (await page.locator('[role="dialog"]').count()) > 0;
    if (process.env.REVEAL_TRACE_DUMP) {
      const { writeFile } = await import('node:fs/promises');
      await writeFile(
        `${process.env.REVEAL_TRACE_DUMP}-${round}.json`,
        JSON.stringify({ traceEvents: events, ...result }),
      );
    }
    report(events, result.marks, result.frames, dialog);
  } finally {
    await phone.close();
  }
}

function report(
  events: TraceEvent[],
  marks: Record<string, number>,
  frames: number[],
  dialog: boolean,
): void {
  const cleared = marks.cleared;
  if (cleared === undefined) {
    console.log('the field did not clear');
    return;
  }
  const intervals = frames.slice(1).map((t, i) => ({ at: t, ms: t - frames[i]! }));
  const sorted = intervals.map((f) => f.ms).sort((a, b) => a - b);
  const median = sorted[sorted.length >> 1] ?? Number.NaN;
  const after = intervals.filter((f) => f.at >= cleared && f.at <= cleared + 1000);
  const longest = Math.max(...after.map((f) => f.ms));
  const aheadAt = marks.aheadAt;
  const drawn =
    aheadAt === undefined
      ? 'no dialog drawn ahead'
      : `dialog drawn ahead ${(cleared - aheadAt).toFixed(0)} ms before the clear` +
        (marks.droppedAt === undefined
          ? ''
          : `, dropped ${(marks.droppedAt - cleared).toFixed(0)} ms after it`);
  console.log(
    `\n${dialog ? 'win' : 'loss'} (${drawn}): longest ${longest.toFixed(0)} / median ${median.toFixed(1)} ms = ` +
      `${(longest / median).toFixed(2)}; frames after the clear ` +
      `(ms after it: length): ${after.map((f) => `${(f.at - cleared).toFixed(0)}:${f.ms.toFixed(0)}`).join(' ')}`,
  );
  const stamp = (name: string) =>
    events.find(
      (e) => e.name === 'TimeStamp' && (e.args?.data as { message?: string })?.message === name,
    );
  const mark = stamp('reveal-cleared');
  if (untraced) return;
  if (!mark) {
    console.log('the trace holds no mark of the clear');
    return;
  }
  // Page clock (ms) to trace clock (µs).
  const toTrace = (ms: number) => mark.ts + (ms - cleared) * 1000;
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === mark.pid,
  );
  const mainTid = main?.tid ?? mark.tid;
  const onMain = events.filter((e) => e.pid === mark.pid && e.tid === mainTid);
  const dialogMark = stamp('reveal-dialog-in-dom');
  if (dialogMark)
    console.log(
      `dialog in the page ${((dialogMark.ts - mark.ts) / 1000).toFixed(1)} ms after the clear`,
    );
  const samples = cpuSamples(events, mark.pid, mainTid);
  const longestThree = [...after].sort((a, b) => b.ms - a.ms).slice(0, 3);
  for (const frame of longestThree.sort((a, b) => a.at - b.at)) {
    const end = toTrace(frame.at);
    const start = end - frame.ms * 1000;
    console.log(
      `\nframe ending ${(frame.at - cleared).toFixed(1)} ms after the clear, ${frame.ms.toFixed(1)} ms long:`,
    );
    const tasks = onMain
      .filter(
        (e) =>
          e.ph === 'X' &&
          e.name === 'RunTask' &&
          e.ts + (e.dur ?? 0) > start - 20_000 &&
          e.ts < end,
      )
      .filter((e) => (e.dur ?? 0) > 1500);
    for (const task of tasks) {
      const tEnd = task.ts + (task.dur ?? 0);
      const inside = onMain.filter(
        (e) => e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= tEnd,
      );
      const byName = new Map<string, number>();
      for (const e of inside) {
        if (!interesting.has(e.name)) continue;
        byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
      }
      const parts = [...byName]
        .sort((a, b) => b[1] - a[1])
        .map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`)
        .join(', ');
      const fn = inside.find(
        (e) =>
          e.name === 'FunctionCall' ||
          e.name === 'TimerFire' ||
          e.name === 'FireAnimationFrame' ||
          e.name === 'EventDispatch',
      );
      const what = fn
        ? `${fn.name}${fn.args?.data ? ' ' + JSON.stringify(fn.args.data).slice(0, 120) : ''}`
        : '';
      console.log(
        `  task at ${((task.ts - mark.ts) / 1000).toFixed(1)} ms, ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${parts}  [${what}]`,
      );
      const top = samples.selfIn(task.ts, tEnd).slice(0, 14);
      for (const [name, us] of top) console.log(`      ${(us / 1000).toFixed(1)} ms  ${name}`);
    }
  }
}

const interesting = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'UpdateLayer',
  'CompositeLayers',
  'HitTest',
  'ParseAuthorStyleSheet',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'ScheduleStyleRecalculation',
  'IntersectionObserverController::computeIntersections',
  'Decode Image',
  'ImageDecodeTask',
  'RunMicrotasks',
  'v8.run',
  'V8.GCScavenger',
  'BlinkGC.AtomicPhase',
]);

/** The CPU samples of the page's main thread: self time by function within a window. */
function cpuSamples(events: TraceEvent[], pid: number, tid: number) {
  const nodes = new Map<number, ProfileNode>();
  const times: number[] = [];
  const ids: number[] = [];
  const profiles = new Map<string, { t: number }>();
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.name === 'Profile' && e.id) {
      const data = e.args?.data as { startTime: number };
      profiles.set(e.id, { t: data.startTime });
    }
  }
  for (const e of events) {
    if (e.pid !== pid || e.name !== 'ProfileChunk' || !e.id) continue;
    const p = profiles.get(e.id);
    if (!p) continue;
    const data = e.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    samples.forEach((id, i) => {
      p.t += deltas[i] ?? 0;
      times.push(p.t);
      ids.push(id);
    });
  }
  const label = (id: number) => {
    const n = nodes.get(id);
    if (!n) return '?';
    const f = n.callFrame;
    const file = (f.url ?? '').split('/').pop() ?? '';
    return `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  };
  return {
    selfIn(from: number, to: number): [string, number][] {
      const self = new Map<string, number>();
      for (let i = 0; i + 1 < times.length; i++) {
        const t = times[i]!;
        if (t < from || t >= to) continue;
        const d = Math.min(times[i + 1]! - t, 2000);
        const name = label(ids[i]!);
        if (name.startsWith('(idle)')) continue;
        self.set(name, (self.get(name) ?? 0) + d);
      }
      return [...self].sort((a, b) => b[1] - a[1]);
    },
  };
}

// unminified, the samples name the functions
const served = await buildAndServe({ harness: true, minify: !plain });
try {
  for (let r = 0; r < rounds; r++) await playOnce(served.baseURL, r);
} finally {
  await served.close();
}
