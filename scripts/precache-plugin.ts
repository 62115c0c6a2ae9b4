/**
 * A Vite plugin that writes the service worker of the build: `sw.js` at the root of the output,
 * made of the bundled worker source and, in front of it, the list of every file of the build
 * (pages, scripts, styles, fonts, pictures, icons, the manifest), each with a revision derived
 * from its contents, and a version derived from them all. A new build with any changed file
 * therefore installs as a new version, which downloads only the files whose revision changed.
 * The card tiles' pictures at the lower densities are kept only once a page has asked for them.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { bundledScript } from './bundled-script.ts';
import type { PrecacheManifest } from '../src/pwa/offline-cache';
import { headersFileName, type HostHeaders } from './host-headers-plugin.ts';
import { fullSizeTileOf } from '../src/cards/tile-pictures.ts';

export interface PrecacheOptions {
  /** The worker's source module. */
  entry: string;
  /** Name of the written worker, at the root of the output. */
  fileName?: string;
  /** Headers the worker adds to every copy it keeps, whatever the host sent. */
  headers?: HostHeaders;
}

/**
 * Files of the build that are never precached: source maps, hidden files (the asset links among
 * them), the host's headers, and the screenshots that only the install sheet and a store listing
 * show.
 */
export function isPrecached(path: string): boolean {
  return (
    !path.endsWith('.map') &&
    !path.startsWith('screenshots/') &&
    path !== headersFileName &&
    !path.split('/').some((part) => part.startsWith('.'))
  );
}

/**
 * The list handed to the worker (the worker's `PrecacheManifest`): the files in a stable order, each with its revision, and a
 * version that changes when any file's name or revision changes, or the worker's own code does.
 */
export function precacheList(
  files: Map<string, string | Uint8Array>,
  workerCode: string,
  headers: HostHeaders = {},
  immutable: ReadonlySet<string> = new Set(),
): PrecacheManifest {
  const all = [...files.keys()].filter(isPrecached).sort();
  // A tile picture at a lower density is kept once a page has asked for it (a phone shows one of
  // them); its full-size picture, kept with the build, answers for it until then where the network
  // cannot be reached.
  const standIns: Record<string, string> = {};
  for (const name of all) {
    const full = fullSizeTileOf(name);
    if (full !== undefined && files.has(full)) standIns[name] = full;
  }
  const names = all.filter((name) => !(name in standIns));
  // The worker keeps the headers on every copy, so a copy made under other headers is stale too.
  const kept = JSON.stringify(Object.entries(headers).sort());
  const revisions: Record<string, string> = {};
  const version = createHash('sha256');
  // Every file counts for the version, those kept on demand too: a new version's cache holds
  // none of an earlier one's.
  for (const name of all) {
    const revision = sha256(files.get(name)!, kept).slice(0, 16);
    if (!(name in standIns)) revisions[name] = revision;
    version.update(name).update('\0').update(revision).update('\n');
  }
  version.update(workerCode);
  const list: PrecacheManifest = {
    version: version.digest('hex').slice(0, 16),
    files: names,
    revisions,
    immutable: names.filter((name) => immutable.has(name)),
  };
  if (Object.keys(standIns).length > 0) list.standIns = standIns;
  if (Object.keys(headers).length > 0) list.headers = headers;
  return list;
}

function sha256(...parts: (string | Uint8Array)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest('hex');
}

export function precachePlugin(options: PrecacheOptions): Plugin {
  const fileName = options.fileName ?? 'sw.js';
  let config: ResolvedConfig;
  return {
    name: 'foilburst-precache',
    apply: 'build',
    // After Vite's own plugins, so that the pages they emit are in the bundle too.
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_output, bundle) {
      const files = new Map<string, string | Uint8Array>();
      if (config.publicDir && config.build.copyPublicDir) {
        for (const path of await listFiles(config.publicDir)) {
          files.set(toUrlPath(relative(config.publicDir, path)), await readFile(path));
        }
      }
      // The bundle's own files in its folder are named after their contents by the build.
      const immutable = new Set<string>();
      for (const [name, item] of Object.entries(bundle)) {
        files.set(name, item.type === 'chunk' ? item.code : item.source);
        if (name.startsWith(`${config.build.assetsDir}/`)) immutable.add(name);
      }
      files.delete(fileName);
      const workerCode = await bundleWorker(options.entry, config);
      const list = precacheList(files, workerCode, options.headers, immutable);
      this.emitFile({
        type: 'asset',
        fileName,
        source: `const __PRECACHE_MANIFEST__ = ${JSON.stringify(list)};\n${workerCode}`,
      });
    },
  };
}

/** Bundles the worker source into one classic script, in a separate build of its own. */
function bundleWorker(entry: string, config: ResolvedConfig): Promise<string> {
  return bundledScript(
    {
      root: config.root,
      mode: config.mode,
      build: {
        minify: config.build.minify !== false,
        target: 'es2022',
        lib: { entry, formats: ['iife'], name: 'foilburstServiceWorker', fileName: () => 'sw.js' },
      },
    },
    `the service worker ${entry}`,
  );
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

function toUrlPath(path: string): string {
  return path.split(sep).join('/');
}
