import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build } from 'vite';
import { describe, expect, test } from 'vitest';
import { earlyWorkerGlobal, earlyWorkerPlugin, earlyWorkerScript } from './early-worker-plugin';

describe('the early file worker', () => {
  test('the built page loads a script of its own that starts the bundled worker', async () => {
    const project = await mkdtemp(join(tmpdir(), 'early-worker-'));
    try {
      await mkdir(join(project, 'src'), { recursive: true });
      await writeFile(
        join(project, 'index.html'),
        '<!doctype html><title>t</title><body><script type="module" src="/src/main.js"></script></body>',
      );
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
        plugins: [earlyWorkerPlugin({ worker: /(^|\/)files\.worker-[\w-]+\.js$/ })],
      });
      const dist = join(project, 'dist');
      const html = await readFile(join(dist, 'index.html'), 'utf8');
      const files = await readdir(join(dist, 'static'));
      const worker = files.find((f) => /^files\.worker-.*\.js$/.test(f));
      const script = files.find((f) => /^early-worker-.*\.js$/.test(f));
      expect(worker && script).toBeTruthy();
      expect(html).toContain(`<script src="/static/${script}" async></script>`);
      expect(await readFile(join(dist, 'static', script!), 'utf8')).toBe(
        earlyWorkerScript(`/static/${worker}`),
      );
    } finally {
      await rm(project, { recursive: true, force: true });
    }
  });

  test('the script leaves the worker for the backend, and takes it back if it fails first', () => {
    const workers: { url: string; onerror?: () => void }[] = [];
    const page: Record<string, unknown> = {};
    const Worker = function (this: { url: string }, url: string) {
      this.url = url;
      workers.push(this);
    };
    runInNewContext(earlyWorkerScript('/w.js'), { window: page, Worker });
    expect(page[earlyWorkerGlobal]).toBe(workers[0]);
    workers[0]!.onerror!();
    expect(page[earlyWorkerGlobal]).toBeUndefined();
    // a browser without module workers throws: the page goes on without one
    runInNewContext(earlyWorkerScript('/w.js'), {
      window: page,
      Worker: function () {
        throw new TypeError('no module workers');
      },
    });
    expect(page[earlyWorkerGlobal]).toBeUndefined();
  });
});
