import { runInNewContext } from 'node:vm';
import type { IndexHtmlTransformContext, IndexHtmlTransformResult } from 'vite';
import { describe, expect, test } from 'vitest';
import { earlyWorkerGlobal, earlyWorkerPlugin, earlyWorkerScript } from './early-worker-plugin';

/** Runs the plugin's page transform as Vite's build would, with a bundle of these file names. */
function transform(files: string[] | undefined, path = '/index.html'): IndexHtmlTransformResult {
  const plugin = earlyWorkerPlugin({ worker: /(^|\/)opfs\.worker-[\w-]+\.js$/ });
  (plugin.configResolved as (c: unknown) => void)({ base: '/' });
  const hook = plugin.transformIndexHtml as {
    handler(html: string, ctx: Partial<IndexHtmlTransformContext>): IndexHtmlTransformResult;
  };
  const bundle = files && Object.fromEntries(files.map((f) => [f, {}]));
  return hook.handler('<html></html>', { path, filename: `x${path}`, bundle } as never);
}

describe('the early file worker', () => {
  test('the built page starts the worker named in the bundle; other pages and builds get nothing', () => {
    const tags = transform(['static/main-1.js', 'static/opfs.worker-AbC_1.js']);
    expect(tags).toEqual([
      {
        tag: 'script',
        children: earlyWorkerScript('/static/opfs.worker-AbC_1.js'),
        injectTo: 'body-prepend',
      },
    ]);
    expect(transform(['static/main-1.js'])).toBe('<html></html>');
    expect(transform(undefined)).toBe('<html></html>');
    expect(transform(['static/opfs.worker-1.js'], '/e2e/harness/index.html')).toBe('<html></html>');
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
    workers[0].onerror!();
    expect(page[earlyWorkerGlobal]).toBeUndefined();
    // a browser without module workers throws: the page goes on without one
    runInNewContext(earlyWorkerScript('/w.js'), {
      window: page,
      Worker: () => {
        throw new TypeError('no module workers');
      },
    });
    expect(page[earlyWorkerGlobal]).toBeUndefined();
  });
});
