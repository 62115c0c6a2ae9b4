/**
 * The three moments a player waits, in Chromium with the phone profile and the CPU slowed four
 * times, each against a peer page measured in the same run: a minimal React production page
 * (bench/peer/) showing ten picture tiles under a ticking countdown, where a tap shows a canvas
 * covered with a 1000 x 750 picture. Rounds alternate between the game and the peer, each on a
 * fresh browser profile:
 * - first launch: navigation to the first card tile drawn (its picture loaded, the frame after),
 *   and the first paint;
 * - opening a card once the page is idle: finger down on a tile to the frame after the cover is
 *   drawn;
 * - the reveal (game only): the longest frame from the big field's threshold to a second after,
 *   against the median frame of the whole rub;
 * - later launch, with the browser closed and started again on the same profile: navigation to
 *   the first card tile drawn.
 * It also prints the JavaScript and CSS the game's first load transfers, and the bytes of the
 * pictures its page asks for before the first tile is drawn. It prints; it asserts nothing.
 */
import { gzipSync } from 'node:zlib';
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { buildAndServe, type Served } from '../e2e/serve';
import { phoneProfile } from '../e2e/phone';
import { findChromium, quietChromiumArgs } from '../e2e/chromium';
import { rub } from '../e2e/app-driver';
import { buildAndServePeer } from './peer/serve-peer';
import { median } from './trace';

const rounds = 5;
/** How long the page is left idle after its first tile before a card is opened. */
const idleMs = 3000;

/**
 * Marks in the page's own clock: the first card tile drawn, finger down, the cover drawn, the big
 * field cleared, the first paint; and frame times while a recording runs. The same for the game
 * and the peer.
 */
const marks = `(() => {
  localStorage.setItem('foilburst.ads', 'instant');
  localStorage.setItem('isLaunchedBefore', 'true');
  const m = (window.__marks = {});
  const afterFrame = (name) => {
    m[name] = null;
    requestAnimationFrame(() => (m[name] = performance.now()));
  };
  const check = () => {
    if (m.tile === undefined) {
      const img = document.querySelector('[data-testid="card-tile"] img');
      if (img && img.complete && img.naturalWidth > 0) afterFrame('tile');
    }
    if (m.down !== undefined && m.cover === undefined &&
        document.querySelector('[data-scratcher="covered"]')) afterFrame('cover');
    if (m.rubbing && m.cleared === undefined &&
        !document.querySelector('[data-scratcher]:has([data-testid="big-field"])')) {
      m.cleared = performance.now();
    }
    if (m.app === undefined && document.querySelector('#root .fb-app')) m.app = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('load', check, true);
  addEventListener('pointerdown', (e) => { if (m.down === undefined) m.down = e.timeStamp; }, true);
  window.__frames = [];
  window.__recordFrames = () => {
    const tick = (t) => { window.__frames.push(t); if (m.recording) requestAnimationFrame(tick); };
    m.recording = true;
    requestAnimationFrame(tick);
  };
})();`;

interface Marks {
  tile?: number | null;
  down?: number;
  cover?: number | null;
  cleared?: number;
  app?: number;
  rubbing?: boolean;
  recording?: boolean;
}

const fmt = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** A phone on its own profile, which outlives the browser so that a restart finds its files. */
class Phone {
  context!: BrowserContext;
  page!: Page;
  private constructor(
    readonly served: Served,
    private readonly _profile: string,
  ) {}

  static async create(served: Served): Promise<Phone> {
    const phone = new Phone(served, await mkdtemp(join(tmpdir(), 'foilburst-bench-profile-')));
    await phone.start();
    return phone;
  }

  /** Starts the browser on the profile, its CPU slowed four times, on a blank page. */
  async start(): Promise<void> {
    this.context = await chromium.launchPersistentContext(this._profile, {
      executablePath: findChromium(),
      headless: true,
      args: quietChromiumArgs,
      baseURL: this.served.baseURL,
      ...phoneProfile,
    });
    await this.context.addInitScript(marks);
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    const cdp = await this.context.newCDPSession(this.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }

  async restart(): Promise<void> {
    await this.context.close();
    await this.start();
  }

  async close(): Promise<void> {
    await this.context.close();
    await rm(this._profile, { recursive: true, force: true });
  }

  marks(): Promise<Marks> {
    return this.page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
  }

  async waitFor(name: keyof Marks, timeout = 60_000): Promise<number> {
    const handle = await this.page.waitForFunction(
      (name) => (window as unknown as { __marks: Marks }).__marks[name] || undefined,
      name,
      { timeout, polling: 20 },
    );
    return (await handle.jsonValue()) as number;
  }

  /** Navigates to the page; the milliseconds from navigation to the first tile drawn. */
  async launch(): Promise<{ tile: number; tileAt: number; firstPaint: number; app?: number }> {
    await this.page.goto('/');
    const tile = await this.waitFor('tile');
    // Paint timings are queued once the compositor has shown the frame: they may come later.
    const handle = await this.page.waitForFunction(
      () => {
        const paints = performance.getEntriesByType('paint');
        return paints.length > 0 ? Math.min(...paints.map((p) => p.startTime)) : undefined;
      },
      undefined,
      { timeout: 5000, polling: 50 },
    );
    const firstPaint = (await handle.jsonValue()) as number;
    const origin = await this.page.evaluate(() => performance.timeOrigin);
    return { tile, tileAt: origin + tile, firstPaint, app: (await this.marks()).app };
  }

  /** Taps the first card tile; the milliseconds from finger down to the cover drawn. */
  async openFirstCard(): Promise<number> {
    const box = await this.page.locator('[data-testid="card-tile"]').first().boundingBox();
    if (!box) throw new Error('no card tile');
    const cdp = await this.context.newCDPSession(this.page);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await new Promise((r) => setTimeout(r, 60));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    const cover = await this.waitFor('cover');
    const { down } = await this.marks();
    return cover - (down ?? Number.NaN);
  }

  /**
   * Rubs the big field until it clears and a second more; the longest frame from the clearing on
   * and the median frame of the whole recording, and whether a reward dialog came up.
   */
  async reveal(): Promise<{ longest: number; median: number; dialog: boolean }> {
    const page = this.page;
    const surface = page.locator('[data-scratcher]:has([data-testid="big-field"])');
    await page.evaluate(() => {
      const w = window as unknown as { __marks: Marks; __recordFrames(): void };
      w.__marks.rubbing = true;
      w.__recordFrames();
    });
    for (let i = 0; i < 6 && (await surface.count()) > 0; i++) {
      await rub(page, surface, 6);
      await page.waitForTimeout(100);
    }
    const cleared = await this.waitFor('cleared', 10_000);
    await page.waitForTimeout(1000);
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __marks: Marks; __frames: number[] };
      w.__marks.recording = false;
      return w.__frames;
    });
    const intervals = frames.slice(1).map((t, i) => ({ at: t, ms: t - frames[i]! }));
    const after = intervals.filter((f) => f.at >= cleared && f.at <= cleared + 1000);
    return {
      longest: Math.max(...after.map((f) => f.ms)),
      median: median(intervals.map((f) => f.ms)),
      dialog: (await page.locator('[role="dialog"]').count()) > 0,
    };
  }
}

interface Transfer {
  path: string;
  kind: 'js' | 'css' | 'picture';
  /** When the request started, in milliseconds since the epoch. */
  startedAt: number;
  beforeFirstTile: boolean;
  /** The bytes of the body, gzip-compressed (scripts and styles) or as they came (pictures). */
  bytes: number;
}

/**
 * The scripts and styles a load receives, gzip-compressed, and the pictures its page asks for
 * (not those the browser fetches for itself, such as the manifest's icons), as they come.
 */
function logTransfers(page: Page): Transfer[] {
  const transfers: Transfer[] = [];
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    const kind =
      request.resourceType() === 'image'
        ? 'picture'
        : path.endsWith('.js')
          ? 'js'
          : path.endsWith('.css')
            ? 'css'
            : null;
    if (!kind || transfers.some((t) => t.path === path)) return;
    const startedAt = request.timing().startTime;
    const entry: Transfer = { path, kind, startedAt, beforeFirstTile: false, bytes: 0 };
    transfers.push(entry);
    void request.response().then(async (response) => {
      const body = (await response?.body()) ?? Buffer.alloc(0);
      entry.bytes = kind === 'picture' ? body.length : gzipSync(body).length;
    });
  });
  return transfers;
}

function reportTransfers(transfers: Transfer[], outDir: string): void {
  for (const kind of ['js', 'css'] as const) {
    const before = transfers.filter((t) => t.kind === kind && t.beforeFirstTile);
    const all = transfers.filter((t) => t.kind === kind);
    const sum = (ts: Transfer[]) => ts.reduce((s, t) => s + t.bytes, 0);
    const goal = kind === 'js' ? `, ${fmt(sum(before) / (100 * 1024), 2)} of the 100 kB goal` : '';
    console.log(
      `game first load ${kind.toUpperCase()}: ${kB(sum(before))} gzip in ${before.length} files ` +
        `before the first tile${goal}; ${kB(sum(all))} in ${all.length} files with the idle preload`,
    );
  }
  // The tile pictures against the same cards' full-size (3x) ones, which every screen took before
  // the pictures came at the screen's density.
  const pictures = transfers.filter((t) => t.kind === 'picture' && t.beforeFirstTile);
  const tilePictures = pictures.filter((t) => /_tile(_[\d.]+x)?\.png$/.test(t.path));
  const sum = (ts: Transfer[]) => ts.reduce((s, t) => s + t.bytes, 0);
  const fullSize = tilePictures.reduce(
    (s, t) => s + statSync(join(outDir, t.path.replace(/_tile_[\d.]+x\.png$/, '_tile.png'))).size,
    0,
  );
  console.log(
    `game first load pictures: ${kB(sum(pictures))} in ${pictures.length} files before the first ` +
      `tile, ${kB(sum(tilePictures))} of them in ${tilePictures.length} tile pictures, ` +
      `${fmt(sum(tilePictures) / fullSize, 2)} of the same tiles' 3x pictures (goal: at most 0.5) ` +
      `(${pictures.map((t) => t.path.replace(/^.*\//, '')).join(', ')})`,
  );
}

interface Round {
  first: number;
  firstPaint: number;
  open: number;
  later: number;
  appMounted?: number;
  reveal?: { longest: number; median: number; dialog: boolean };
}

async function round(served: Served, game: boolean, transfers?: Transfer[][]): Promise<Round> {
  const phone = await Phone.create(served);
  try {
    const log = transfers ? logTransfers(phone.page) : undefined;
    const first = await phone.launch();
    if (log) {
      for (const t of log) t.beforeFirstTile = t.startedAt < first.tileAt;
      transfers!.push(log);
    }
    // The store writes its first records and the idle page fetches what it fetches ahead.
    await phone.page.waitForTimeout(idleMs);
    const open = await phone.openFirstCard();
    const reveal = game ? await phone.reveal() : undefined;
    await phone.restart();
    const later = await phone.launch();
    return {
      first: first.tile,
      firstPaint: first.firstPaint,
      appMounted: first.app,
      open,
      later: later.tile,
      reveal,
    };
  } finally {
    await phone.close();
  }
}

const started = Date.now();
const game = await buildAndServe({ harness: false });
const peer = await buildAndServePeer();
try {
  const ours: Round[] = [];
  const theirs: Round[] = [];
  const transfers: Transfer[][] = [];
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      ours.push(await round(game, true, r === 0 ? transfers : undefined));
      theirs.push(await round(peer, false));
    } else {
      theirs.push(await round(peer, false));
      ours.push(await round(game, true));
    }
  }
  const list = (rs: Round[], pick: (r: Round) => number) => rs.map((r) => fmt(pick(r))).join(', ');
  const row = (name: string, pick: (r: Round) => number, goal: number) => {
    const a = median(ours.map(pick));
    const b = median(theirs.map(pick));
    const ratio = a / b;
    console.log(
      `${name}: game ${fmt(a)} ms (${list(ours, pick)}), peer ${fmt(b)} ms (${list(theirs, pick)}); ` +
        `ratio ${fmt(ratio, 2)} (goal: at most ${goal.toFixed(1)}) ${ratio <= goal ? 'met' : 'NOT met'}`,
    );
  };
  console.log(`CPU throttled 4x, phone profile, medians of ${rounds} alternating rounds`);
  row('first card tile drawn, first launch', (r) => r.first, 1.2);
  row('first card tile drawn, later launch (browser restarted)', (r) => r.later, 1.0);
  row('first paint', (r) => r.firstPaint, 1.5);
  const beforeApp = ours.filter((r) => r.appMounted !== undefined && r.firstPaint < r.appMounted);
  console.log(
    `  the game's first paint came before its application was rendered in ${beforeApp.length} of ` +
      `${ours.length} rounds (first paint ${list(ours, (r) => r.firstPaint)} ms, application ` +
      `rendered ${list(ours, (r) => r.appMounted ?? Number.NaN)} ms)`,
  );
  row('opening a card (finger down to cover drawn)', (r) => r.open, 1.0);
  const reveals = ours.map((r) => r.reveal!);
  const worst = Math.max(...reveals.map((r) => r.longest / r.median));
  console.log(
    `the reveal at 70 %: longest frame in the second after it / median frame of the rub, per round ` +
      `${reveals.map((r) => `${fmt(r.longest)}/${fmt(r.median)} ms${r.dialog ? ' (win dialog)' : ''}`).join(', ')}; ` +
      `worst ${fmt(worst, 2)} (goal: at most 1.5) ${worst <= 1.5 ? 'met' : 'NOT met'}`,
  );
  reportTransfers(transfers[0] ?? [], game.outDir);
  console.log(`(${fmt((Date.now() - started) / 1000)} s)`);
} finally {
  await game.close();
  await peer.close();
}
