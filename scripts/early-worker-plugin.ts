/**
 * A Vite plugin that starts the store's file worker from the page itself, before the game's code
 * has even arrived: the built index.html gets a small inline script, ahead of the game's module
 * script, that creates the worker (its file name taken from the bundle), asks it at once for the
 * game's boxes with one `openBoxes` request carried in the worker's name, and leaves both in `window.__foilburstFilesWorker`,
 * where the store's file backend adopts them. The worker then boots and reads the box files
 * while the main thread is still downloading and parsing the game's code. The page's policy lets
 * the script in by its hash (see the CSP plugin, which hashes the page's scripts as they end up).
 * Where the script does not run, the backend starts its own worker; in a framed page it starts
 * nothing.
 */
import type { Plugin, ResolvedConfig } from 'vite';

// The hand-over the store's file backend reads (its protocol holds the same names; a test
// holds them together). The config loads this file without the game's modules.
/** The global the page leaves the worker in; the backend reads and clears it. */
export const earlyWorkerGlobal = '__foilburstFilesWorker';
/** The id of the page's own request, which the backend's ids never take. */
export const earlyBatchId = 0;
/** How the worker's name begins when it carries the page's request. */
export const requestNamePrefix = 'foilburst-files:';

/** The files of one box, as the worker's `openBoxes` request names them. */
export interface BoxFilePaths {
  home: string;
  data: string;
  compaction: string;
  lock: string;
}

/** The script that starts the worker at the given address and asks it for the boxes. */
export function earlyWorkerScript(url: string, boxes: readonly BoxFilePaths[] = []): string {
  const ask = boxes.length > 0;
  // The request goes in the worker's name, which the worker reads as it starts: a message would
  // wait for the main thread, busy with the game's code by then. A worker that fails before it is
  // adopted is ended and dropped, so that the backend starts its own; an answer that comes before
  // the adoption waits in the hand-over.
  const request = { op: 'openBoxes', boxes, id: earlyBatchId };
  const options = ask
    ? { type: 'module', name: requestNamePrefix + JSON.stringify(request) }
    : { type: 'module' };
  // A page framed by another starts nothing (the game shows it only a page of its own, see
  // src/db/store-opening.ts); a top that cannot even be compared throws, and starts nothing too.
  return (
    `(function(){try{var p=window;if(p.top!==p.self)return;` +
    `var w=new Worker(${JSON.stringify(url)},${JSON.stringify(options)}),` +
    `e={worker:w${ask ? `,boxes:${JSON.stringify(boxes)}` : ''}};` +
    `w.onerror=function(){if(p.${earlyWorkerGlobal}===e){p.${earlyWorkerGlobal}=void 0;w.terminate()}};` +
    (ask ? `w.onmessage=function(m){e.answer=m.data};` : '') +
    `p.${earlyWorkerGlobal}=e}catch(x){}})();`
  );
}

export interface EarlyWorkerOptions {
  /** The file name of the bundled worker. */
  worker: RegExp;
  /** The page that starts it; the game's index.html by default. */
  page?: string;
  /** The files of the boxes to ask for at once, in their opening order. */
  boxes?: readonly BoxFilePaths[];
}

export function earlyWorkerPlugin(options: EarlyWorkerOptions): Plugin {
  const page = options.page ?? '/index.html';
  let config: ResolvedConfig;
  let worker: string | undefined;
  return {
    name: 'foilburst-early-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      // Before the pages are written, so that the page can name the worker.
      order: 'pre',
      handler(_output, bundle) {
        worker = Object.keys(bundle).find((name) => options.worker.test(name));
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!worker || ctx.path !== page) return html;
        const script = `<script>${earlyWorkerScript(`${config.base}${worker}`, options.boxes)}</script>\n`;
        // Ahead of the game's module script and its stylesheet, so that no stylesheet holds it up.
        const at = html.search(/<script type="module"|<link rel="stylesheet"|<\/head>/);
        return at < 0 ? html : html.slice(0, at) + script + html.slice(at);
      },
    },
  };
}
