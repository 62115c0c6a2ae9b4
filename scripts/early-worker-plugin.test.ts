import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';
import { build } from 'vite';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { BoxPaths, FileBackend } from '../src/box';
import {
  earlyBatchId,
  earlyWorkerGlobal,
  namedRequest,
  OpfsFiles,
  requestNamePrefix,
  type EarlyFilesWorker,
} from '../src/box/opfs';
import { openGameStore } from '../src/db/game-store';
import { cspPlugin, inlineScriptsOf, scriptHash } from './csp-plugin';
import { earlyWorkerPlugin, earlyWorkerScript } from './early-worker-plugin';
import { startupBoxFiles } from './startup-boxes';

/** How the page stands to its top: the top itself, framed by another, or kept from looking. */
type Standing = 'top' | 'framed' | 'guarded';

/** A worker that records how it was made and what it was sent; the test answers for it. */
class FakeWorker {
  static made: FakeWorker[] = [];
  /** Whether making a worker fails, as in a browser without module workers. */
  static failing = false;
  readonly posted: unknown[] = [];
  terminated = false;
  onerror: (() => void) | null = null;
  onmessage: ((message: { data: unknown }) => void) | null = null;
  constructor(
    readonly url: string,
    readonly options: { type: string; name?: string },
  ) {
    if (FakeWorker.failing) throw new TypeError('no module workers');
    FakeWorker.made.push(this);
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** What the page's script left for the store's file backend. */
const left = () => (globalThis as { [earlyWorkerGlobal]?: EarlyFilesWorker })[earlyWorkerGlobal];

/**
 * Runs the page's script as a page of this standing would, here, where the game's file backend
 * then looks for what it left; the workers it made.
 */
function runAsPage(script: string, standing: Standing = 'top'): FakeWorker[] {
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('window', globalThis);
  vi.stubGlobal('self', globalThis);
  vi.stubGlobal('top', standing === 'framed' ? {} : globalThis);
  if (standing === 'guarded') {
    Object.defineProperty(globalThis, 'top', {
      configurable: true,
      get() {
        throw new DOMException('Blocked a frame from accessing a cross-origin frame.');
      },
    });
  }
  runInThisContext(script);
  return FakeWorker.made;
}

/** The one worker the script started in a page of its own. */
function startedWorker(script: string): FakeWorker {
  const workers = runAsPage(script);
  const [worker] = workers;
  if (!worker || workers.length > 1) throw new Error(`${workers.length} workers started`);
  return worker;
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>)[earlyWorkerGlobal];
  FakeWorker.made = [];
  FakeWorker.failing = false;
});

describe('the early file worker', () => {
  test('the built page starts the bundled worker inline, ahead of the game, under its policy', async () => {
    const project = await mkdtemp(join(tmpdir(), 'early-worker-'));
    try {
      await mkdir(join(project, 'src'), { recursive: true });
      await writeFile(
        join(project, 'index.html'),
        '<!doctype html><head><title>t</title><link rel="stylesheet" href="/src/a.css"></head>' +
          '<body><script type="module" src="/src/main.js"></script></body>',
      );
      await writeFile(join(project, 'src', 'a.css'), 'body { color: red }\n');
      await writeFile(
        join(project, 'src', 'main.js'),
        "new Worker(new URL('./files.worker.js', import.meta.url), { type: 'module' });\n",
      );
      await writeFile(join(project, 'src', 'files.worker.js'), 'self.onmessage = () => {};\n');
      await build({
        root: project,
        logLevel: 'silent',
        configFile: false,
        build: { assetsDir: 'static' },
        worker: { format: 'es' },
        plugins: [
          earlyWorkerPlugin({ worker: /(^|\/)files\.worker-[\w-]+\.js$/, boxes: startupBoxFiles }),
          cspPlugin(),
        ],
      });
      const dist = join(project, 'dist');
      const html = await readFile(join(dist, 'index.html'), 'utf8');
      const worker = (await readdir(join(dist, 'static'))).find((f) =>
        /^files\.worker-.*\.js$/.test(f),
      );
      expect(worker).toBeTruthy();
      const [script] = inlineScriptsOf(html);
      if (script === undefined) throw new Error('no inline script in the page');
      // Inline, before the game's module script and its stylesheet, so that neither holds it up.
      const at = html.indexOf(`<script>${script}</script>`);
      expect(at).toBeGreaterThan(0);
      expect(at).toBeLessThan(html.indexOf('<script type="module"'));
      expect(at).toBeLessThan(html.indexOf('<link rel="stylesheet"'));
      // The policy comes first and lets exactly this inline script in.
      expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(at);
      expect(html).toContain(scriptHash(script).replaceAll("'", '&#39;'));
      // On its own, with nothing of the game: it starts the worker of this build.
      expect(runAsPage(script).map((w) => w.url)).toEqual([`/static/${worker}`]);
    } finally {
      await rm(project, { recursive: true, force: true });
    }
  });

  describe('the page’s script', () => {
    let asking: string;
    let starting: string;
    beforeAll(async () => {
      [asking, starting] = await Promise.all([
        earlyWorkerScript('/w.js', startupBoxFiles, 'es2022'),
        earlyWorkerScript('/w.js', [], 'es2022'),
      ]);
    });

    test('asks the worker for the boxes in its name, and the backend adopts it with its early answer', async () => {
      const worker = startedWorker(asking);
      // The request is in the worker's name, read as it starts: no message waits on the page.
      expect([worker.url, worker.options.type, worker.posted]).toEqual(['/w.js', 'module', []]);
      expect(namedRequest(worker.options.name!)).toEqual({
        op: 'openBoxes',
        boxes: startupBoxFiles,
        id: earlyBatchId,
      });
      // a name that is not a request is none
      expect(['', 'files', `${requestNamePrefix}{`].map(namedRequest)).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      // The worker answers before the game's code has arrived; the store gets that answer.
      const opened = [{ lock: 1, data: 2, bytes: new Uint8Array([7]), restored: false }];
      worker.onmessage!({ data: { id: earlyBatchId, ok: true, value: { opened } } });
      const result = await new OpfsFiles().openBoxFiles(startupBoxFiles);
      expect(result.error).toBeUndefined();
      expect(result.opened.map((box) => [...box.bytes])).toEqual([[7]]);
      expect([FakeWorker.made.length, worker.posted]).toEqual([1, []]);
      expect(left()).toBeUndefined();
    });

    test('without boxes it only starts the worker', () => {
      const worker = startedWorker(starting);
      expect(worker.options).toEqual({ type: 'module' });
      expect(left()).toEqual({ worker });
    });

    test('a worker that fails before it is adopted is ended and dropped: the backend starts its own', () => {
      const worker = startedWorker(asking);
      worker.onerror!();
      expect(worker.terminated).toBe(true);
      expect(left()).toBeUndefined();
      void new OpfsFiles().openBoxFiles(startupBoxFiles);
      expect(FakeWorker.made.map((w) => w.options)).toEqual([
        { type: 'module', name: worker.options.name },
        { type: 'module' },
      ]);
    });

    test('without module workers it leaves nothing', () => {
      FakeWorker.failing = true;
      runAsPage(asking);
      expect(left()).toBeUndefined();
    });

    test.each<[string, Standing]>([
      ['framed by another page', 'framed'],
      ['framed, its top kept from it', 'guarded'],
    ])('a page %s starts no worker and leaves nothing for the backend', (_case, standing) => {
      expect(runAsPage(asking, standing)).toEqual([]);
      expect(left()).toBeUndefined();
    });
  });

  test('the boxes the page asks for are those the store opens at start-up, in its order', async () => {
    let asked: readonly BoxPaths[] = [];
    const files = {
      // Uses the real backend's join, so the paths recorded below have the same form as in the
      // game.
      join: (dir: string, name: string) => new OpfsFiles().join(dir, name),
      // Records the request and then reports an error, which ends the opening at once. The fake
      // therefore needs no other method of a backend.
      openBoxFiles: async (boxes: readonly BoxPaths[]) => {
        asked = boxes;
        return { opened: [], error: new Error('enough') };
      },
    } as unknown as FileBackend;
    // The rejection is expected: it shows that the store got as far as asking for its boxes and
    // stopped there.
    await expect(openGameStore({ files, home: '' })).rejects.toThrow('enough');
    // Arrays are compared element by element, so a different order fails as well as a missing or
    // extra box.
    expect(asked).toEqual(startupBoxFiles);
  });
});
