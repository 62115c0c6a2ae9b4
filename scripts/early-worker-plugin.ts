/**
 * A Vite plugin that starts the store's file worker from the page itself, before the game's code
 * has even arrived: it adds to the built index.html a one-line script that creates the worker
 * (its file name taken from the bundle) and leaves it in `window.__foilburstFilesWorker`, where
 * the store's file backend adopts it. The worker then boots while the main thread is still idle,
 * waiting for the game's code. Where the line does not run, the backend starts its own worker.
 */
import type { Plugin, ResolvedConfig } from 'vite';

/** The global the page leaves the worker in; the backend reads and clears it. */
export const earlyWorkerGlobal = '__foilburstFilesWorker';

/** The script that starts the worker at the given address. */
export function earlyWorkerScript(url: string): string {
  // A worker that fails before it is adopted is dropped, so that the backend starts its own.
  return (
    `try{var w=new Worker(${JSON.stringify(url)},{type:"module"});` +
    `w.onerror=function(){if(window.${earlyWorkerGlobal}===w)window.${earlyWorkerGlobal}=void 0};` +
    `window.${earlyWorkerGlobal}=w}catch(e){}`
  );
}

export function earlyWorkerPlugin(options: { worker: RegExp }): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'foilburst-early-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html') || ctx.path !== '/index.html') {
          return html;
        }
        const file = Object.keys(ctx.bundle).find((name) => options.worker.test(name));
        if (!file) return html;
        return [
          {
            tag: 'script',
            children: earlyWorkerScript(`${config.base}${file}`),
            injectTo: 'body-prepend',
          },
        ];
      },
    },
  };
}
