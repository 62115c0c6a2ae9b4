import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build } from 'vite';
import { describe, expect, test } from 'vitest';
import type { BoxPaths, FileBackend } from '../src/box';
import * as opfs from '../src/box/opfs';
import { OpfsFiles, type EarlyFilesWorker } from '../src/box/opfs';
import { openGameStore } from '../src/db/game-store';
import { cspPlugin, scriptHash } from './csp-plugin';
import {
  earlyBatchId,
  earlyWorkerGlobal,
  earlyWorkerPlugin,
  earlyWorkerScript,
  requestNamePrefix,
} from './early-worker-plugin';
import { startupBoxFiles } from './startup-boxes';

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
      const script = earlyWorkerScript(`/static/${worker}`, startupBoxFiles);
      expect(worker).toBeTruthy();
      // Inline, before the game's module script and its stylesheet, so that neither holds it up.
      const at = html.indexOf(`<script>${script}</script>`);
      expect(at).toBeGreaterThan(0);
      expect(at).toBeLessThan(html.indexOf('<script type="module"'));
      expect(at).toBeLessThan(html.indexOf('<link rel="stylesheet"'));
      // The policy comes first and lets exactly this inline script in.
      expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(at);
      expect(html).toContain(scriptHash(script).replaceAll("'", '&#39;'));
    } finally {
      await rm(project, { recursive: true, force: true });
    }
  });

  /** How the page stands to its top: the top itself, framed by another, or kept from looking. */
  type Standing = 'top' | 'framed' | 'guarded';

  /** Runs the page's script against a fake Worker; what it left, and the workers it made. */
  function runScript(boxes = startupBoxFiles, fail = false, standing: Standing = 'top') {
    const workers: FakeWorker[] = [];
    class FakeWorker {
      posted: unknown[] = [];
      terminated = false;
      onerror?: () => void;
      onmessage?: (m: { data: unknown }) => void;
      constructor(
        readonly url: string,
        readonly options: { type: string; name?: string },
      ) {
        if (fail) throw new TypeError('no module workers');
        workers.push(this);
      }
      postMessage(message: unknown) {
        this.posted.push(message);
      }
      terminate() {
        this.terminated = true;
      }
    }
    const page: Record<string, unknown> = {};
    page.self = page;
    if (standing === 'top') page.top = page;
    else if (standing === 'framed') page.top = {};
    else
      Object.defineProperty(page, 'top', {
        get() {
          throw new DOMException('Blocked a frame from accessing a cross-origin frame.');
        },
      });
    runInNewContext(earlyWorkerScript('/w.js', boxes), { window: page, Worker: FakeWorker });
    return { page, workers, left: page[earlyWorkerGlobal] as EarlyFilesWorker | undefined };
  }

  test('the script asks the worker for the boxes at once and keeps an early answer for the backend', () => {
    const { workers, left } = runScript();
    // The request is in the worker's name, read as it starts: no message waits on the page.
    expect(workers.map((w) => [w.url, w.options.type, w.posted])).toEqual([
      ['/w.js', 'module', []],
    ]);
    expect(opfs.namedRequest(workers[0]!.options.name!)).toEqual({
      op: 'openBoxes',
      boxes: startupBoxFiles,
      id: earlyBatchId,
    });
    expect(left?.worker).toBe(workers[0]);
    expect(left?.boxes).toEqual(startupBoxFiles);
    const answer = { id: earlyBatchId, ok: true, value: { opened: [] } };
    workers[0]!.onmessage!({ data: answer });
    expect(left?.answer).toEqual(answer);
    // without boxes it only starts the worker
    expect(runScript([]).workers[0]!.options).toEqual({ type: 'module' });
  });

  test('a worker that fails before it is adopted is ended and dropped; without workers nothing is left', () => {
    const { page, workers } = runScript();
    workers[0]!.onerror!();
    expect(page[earlyWorkerGlobal]).toBeUndefined();
    expect(workers[0]!.terminated).toBe(true);
    expect(runScript(startupBoxFiles, true).left).toBeUndefined();
  });

  test.each<[string, Standing]>([
    ['framed by another page', 'framed'],
    ['framed, its top kept from it', 'guarded'],
  ])('a page %s starts no worker and leaves nothing for the backend', (_case, standing) => {
    const { page, workers } = runScript(startupBoxFiles, false, standing);
    expect(workers).toEqual([]);
    expect(page[earlyWorkerGlobal]).toBeUndefined();
  });

  test('the page and the file backend agree on the hand-over', () => {
    expect([earlyWorkerGlobal, earlyBatchId, requestNamePrefix]).toEqual([
      opfs.earlyWorkerGlobal,
      opfs.earlyBatchId,
      opfs.requestNamePrefix,
    ]);
    // a name that is not a request is none
    expect(['', 'files', `${requestNamePrefix}{`].map(opfs.namedRequest)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  test('the boxes the page asks for are those the store opens at start-up, in its order', async () => {
    let asked: readonly BoxPaths[] = [];
    const files = {
      join: (dir: string, name: string) => new OpfsFiles().join(dir, name),
      openBoxFiles: async (boxes: readonly BoxPaths[]) => {
        asked = boxes;
        return { opened: [], error: new Error('enough') };
      },
    } as unknown as FileBackend;
    await expect(openGameStore({ files, home: '' })).rejects.toThrow('enough');
    expect(asked).toEqual(startupBoxFiles);
  });
});
