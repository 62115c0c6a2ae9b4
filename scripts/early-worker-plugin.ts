/**
 * A Vite plugin that starts the store's file worker from the page itself, before the game's code
 * has even arrived: the built index.html gets a small inline script (src/startup/early-worker.ts),
 * ahead of the game's module script, that creates the worker (its file name taken from the
 * bundle), asks it at once for the game's boxes with one `openBoxes` request carried in the
 * worker's name, and leaves both on the page, where the store's file backend adopts them. The
 * worker then boots and reads the box files while the main thread is still downloading and
 * parsing the game's code. The page's policy lets the script in by its hash (see the CSP plugin,
 * which hashes the page's scripts as they end up). Where the script does not run, the backend
 * starts its own worker; in a framed page it starts nothing.
 */
import type { Plugin, ResolvedConfig } from 'vite';
import type { BoxFilePaths } from '../src/box/opfs';
import type { startEarlyWorker } from '../src/startup/early-worker.ts';
import { startupScript, type ScriptTarget } from './startup-script.ts';

/** The script that starts the worker at the given address and asks it for the boxes. */
export function earlyWorkerScript(
  url: string,
  boxes: readonly BoxFilePaths[],
  target: ScriptTarget,
): Promise<string> {
  return startupScript<typeof startEarlyWorker>(
    'early-worker',
    'startEarlyWorker',
    [url, [...boxes]],
    target,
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
      async handler(html, ctx) {
        if (!worker || ctx.path !== page) return html;
        // Ahead of the game's module script and its stylesheet, so that no stylesheet holds it up.
        const at = html.search(/<script type="module"|<link rel="stylesheet"|<\/head>/);
        if (at < 0) return html;
        const url = `${config.base}${worker}`;
        const script = await earlyWorkerScript(url, options.boxes ?? [], config.build.target);
        return `${html.slice(0, at)}<script>${script}</script>\n${html.slice(at)}`;
      },
    },
  };
}
