/**
 * A Vite plugin that starts the store's file worker from the page itself, before the game's code
 * has even arrived: the build gets a one-line script of its own (static/early-worker-HASH.js, a
 * file of the game, so a policy of "own scripts only" lets it run) that creates the worker (its
 * file name taken from the bundle) and leaves it in `window.__foilburstFilesWorker`, where the
 * store's file backend adopts it; the built index.html loads that script first, without waiting
 * for it. The worker then boots while the main thread is still idle, waiting for the game's code.
 * Where the script does not run, the backend starts its own worker.
 */
import { createHash } from 'node:crypto';
import type { Plugin, ResolvedConfig } from 'vite';

/** The global the page leaves the worker in; the backend reads and clears it. */
export const earlyWorkerGlobal = '__foilburstFilesWorker';

/** The script that starts the worker at the given address. */
export function earlyWorkerScript(url: string): string {
  // A worker that fails before it is adopted is dropped, so that the backend starts its own.
  return (
    `try{var w=new Worker(${JSON.stringify(url)},{type:"module"});` +
    `w.onerror=function(){if(window.${earlyWorkerGlobal}===w)window.${earlyWorkerGlobal}=void 0};` +
    `window.${earlyWorkerGlobal}=w}catch(e){}\n`
  );
}

export function earlyWorkerPlugin(options: { worker: RegExp; page?: string }): Plugin {
  const page = options.page ?? '/index.html';
  let config: ResolvedConfig;
  let script: string | undefined;
  return {
    name: 'foilburst-early-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      // Before the pages are written, so that the page can name the script.
      order: 'pre',
      handler(_output, bundle) {
        script = undefined;
        const worker = Object.keys(bundle).find((name) => options.worker.test(name));
        if (!worker) return;
        const source = earlyWorkerScript(`${config.base}${worker}`);
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
        script = `${config.build.assetsDir}/early-worker-${hash}.js`;
        this.emitFile({ type: 'asset', fileName: script, source });
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!script || ctx.path !== page) return html;
        return [
          {
            tag: 'script',
            attrs: { src: `${config.base}${script}`, async: true },
            injectTo: 'body-prepend',
          },
        ];
      },
    },
  };
}
