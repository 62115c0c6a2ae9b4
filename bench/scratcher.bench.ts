/**
 * The scratch-off surface under a long stroke: in Chromium with the phone profile and the CPU
 * slowed four times, one finger rubs the big field at 60 moves a second for 3 seconds. Prints the
 * 95th percentile of frame intervals and of the time to handle one move, in the first and in the
 * last second of the drag, with their ratio (cost that grows with the stroke shows as a ratio
 * above 1), and the distance tests made per move against those of testing every remaining
 * checkpoint on every move. It runs twice in one session: the plain surface, then the surface with
 * the game's feel on (the rub sound, the haptic ticks and the flakes of foil), and prints the
 * feel's figures against the plain ones.
 */
import { buildAndServe } from '../e2e/serve';
import { launchPhone } from '../e2e/phone';
import { touchDrag, type Point } from '../e2e/touch';

const movesPerSecond = 60;
const seconds = 3;

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
  );
}

const intervals = (times: number[]) => times.slice(1).map((t, i) => t - times[i]!);
const fmt = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');

/** A scribble that keeps crossing the field, as a player rubs back and forth. */
function scribble(box: { x: number; y: number; width: number; height: number }): Point[] {
  const count = movesPerSecond * seconds + 1;
  return Array.from({ length: count }, (_, i) => {
    const t = (i / (count - 1)) * 2 * Math.PI;
    return {
      x: box.x + box.width / 2 + (box.width / 2 - 20) * Math.sin(5 * t),
      y: box.y + box.height / 2 + (box.height / 2 - 20) * Math.sin(7 * t + 0.5),
    };
  });
}

interface Figures {
  frameP95: number;
  moveP95: number;
  paintP95: number;
  /** Last second over first, per figure. */
  frameRatio: number;
  moveRatio: number;
  paintRatio: number;
}

const served = await buildAndServe();
const phone = await launchPhone(served.baseURL);
try {
  const plain = await measure('plain surface', '');
  const felt = await measure('with the feel (sound, ticks, flakes)', '&feel=on');
  console.log('\nthe feel against the plain surface, over the whole drag:');
  for (const [name, key] of [
    ['p95 frame interval', 'frameP95'],
    ['p95 move handling', 'moveP95'],
    ['p95 frame paint', 'paintP95'],
  ] as const) {
    console.log(
      `${name.padEnd(34)} plain ${fmt(plain[key]).padStart(7)} ms   feel ${fmt(felt[key]).padStart(7)} ms   feel/plain ${fmt(felt[key] / plain[key])}`,
    );
  }
  console.log(
    `${'with the feel, last/first'.padEnd(34)} frames ${fmt(felt.frameRatio)}   moves ${fmt(felt.moveRatio)}   paints ${fmt(felt.paintRatio)}`,
  );
  const late = felt.frameRatio;
  console.log(
    `scratching with the feel, late / early p95 frame interval ${fmt(late)} (goal: at most 1.10) ${late <= 1.1 ? 'met' : 'NOT met'}`,
  );
} finally {
  await phone.close();
  await served.close();
}

async function measure(title: string, query: string): Promise<Figures> {
  console.log(`\n--- ${title}`);
  const { page } = phone;
  await page.goto(`/e2e/harness/?scene=scratcher-bench${query}`);
  await page.waitForSelector('[data-scratcher="covered"]');
  const box = await page.locator('[data-scratcher]').boundingBox();
  if (!box) throw new Error('the surface is not laid out');

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(300);
  await touchDrag(page, scribble(box), 1000 / movesPerSecond);
  await page.waitForTimeout(200);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();

  const result = await page.evaluate(() => ({
    metrics: window.__scratcherProbe!,
    frames: window.__frames ?? [],
    thresholdCalls: window.__thresholdCalls ?? 0,
    state: document.querySelector('[data-scratcher]')?.getAttribute('data-scratcher'),
    flakeLayer: document.querySelector('.fb-scratcher__flakes') !== null,
  }));
  const moves = result.metrics.moves;
  if (moves.length < 2) throw new Error(`only ${moves.length} moves reached the surface`);
  // at least two moves, checked above
  const start = moves[0]!.at;
  const end = moves[moves.length - 1]!.at;
  const inWindow = (from: number, to: number) => (t: number) => t >= from && t < to;
  const first = inWindow(start, start + 1000);
  const last = inWindow(end - 1000, end + 1);

  const frameP95 = (keep: (t: number) => boolean) =>
    percentile(intervals(result.frames.filter(keep)), 95);
  const moveP95 = (keep: (t: number) => boolean) =>
    percentile(
      moves.filter((m) => keep(m.at)).map((m) => m.ms),
      95,
    );
  const paintP95 = (keep: (t: number) => boolean) =>
    percentile(
      result.metrics.paints.filter((p) => keep(p.at)).map((p) => p.ms),
      95,
    );
  const slowFrames = (keep: (t: number) => boolean) =>
    intervals(result.frames.filter(keep)).filter((d) => d > 25).length;

  const report = (name: string, f: (keep: (t: number) => boolean) => number) => {
    const a = f(first);
    const b = f(last);
    console.log(
      `${name.padEnd(34)} first second ${fmt(a).padStart(7)} ms   last second ${fmt(b).padStart(7)} ms   last/first ${fmt(b / a)}`,
    );
    return b / a;
  };
  console.log(
    `${moves.length} move events over ${fmt((end - start) / 1000)} s (CPU throttled 4x), ` +
      `surface ${fmt(box.width, 0)} x ${fmt(box.height, 0)}, threshold reported ${result.thresholdCalls}x, ` +
      `surface ${result.state}, flake layer ${result.flakeLayer ? 'on' : 'off'}`,
  );
  const all = () => true;
  const figures: Figures = {
    frameP95: frameP95(all),
    moveP95: moveP95(all),
    paintP95: paintP95(all),
    frameRatio: report('p95 frame interval', frameP95),
    moveRatio: report('p95 move handling', moveP95),
    paintRatio: report('p95 frame paint', paintP95),
  };
  const medianFrame = percentile(intervals(result.frames.filter(inWindow(start, end + 1))), 50);
  console.log(
    `${'median frame interval'.padEnd(34)} ${fmt(medianFrame)} ms   p95/median ${fmt(figures.frameP95 / medianFrame)}`,
  );
  console.log(
    `${'frames over 25 ms'.padEnd(34)} first second ${String(slowFrames(first)).padStart(7)}      last second ${String(slowFrames(last)).padStart(7)}`,
  );
  const tests = moves.reduce((s, m) => s + m.distanceTests, 0);
  const plain = moves.reduce((s, m) => s + m.plainDistanceTests, 0);
  console.log(
    `${'distance tests per move'.padEnd(34)} ours ${fmt(tests / moves.length, 1)}   ` +
      `testing every remaining checkpoint ${fmt(plain / moves.length, 1)}   ours/plain ${fmt(tests / plain, 4)} (1/${fmt(plain / tests, 1)})`,
  );
  return figures;
}
