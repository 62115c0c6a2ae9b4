/*
 * Builds a small Vite project in a temporary folder with the plugin, then checks the worker it
 * writes, first as text and then by running it. The sources go in through `writeProject`, and
 * `buildProject` runs the build and reads the precache list back from the first line of `sw.js`.
 * The builds share one project folder, so a test that changes a source has to put it back for the
 * next. The last suite needs no build: it hands paths and in-memory maps straight to `isPrecached`
 * and `precacheList`.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { takeOverMessage } from '../src/pwa/worker-messages';
import { isPrecached, precacheList, precachePlugin } from './precache-plugin';

/**
 * The real worker source, found from this module's own URL so that the folder the tests are
 * started in does not matter.
 */
const workerEntry = fileURLToPath(new URL('../src/pwa/sw.worker.ts', import.meta.url));

let project: string;

/** A small app: a page, a script with its style, and public files (a picture in a sub-folder). */
async function writeProject(pictureBytes: number[]): Promise<void> {
  // `recursive` also lets this run again over an existing project, as the version test does to
  // change the picture.
  await mkdir(join(project, 'public', 'assets'), { recursive: true });
  await writeFile(
    join(project, 'index.html'),
    '<!doctype html><title>t</title><script type="module" src="/main.js"></script>',
  );
  await writeFile(join(project, 'main.js'), "import './main.css';\ndocument.title = 'built';\n");
  await writeFile(join(project, 'main.css'), 'body { color: red; }\n');
  await writeFile(join(project, 'public', 'manifest.webmanifest'), '{"name":"t"}');
  // The bytes need not be a real picture: public files are copied and hashed, not decoded.
  await writeFile(join(project, 'public', 'assets', 'card_0.png'), Buffer.from(pictureBytes));
}

async function buildProject(): Promise<{
  code: string;
  list: {
    version: string;
    files: string[];
    revisions: Record<string, string>;
    immutable: string[];
  };
}> {
  // `configFile: false` keeps a config file's plugins and options out of the build. Source maps
  // are switched on so that the check that none is listed has something to leave out.
  await build({
    configFile: false,
    root: project,
    logLevel: 'silent',
    plugins: [precachePlugin({ entry: workerEntry })],
    build: { outDir: join(project, 'dist'), emptyOutDir: true, sourcemap: true },
  });
  const code = await readFile(join(project, 'dist', 'sw.js'), 'utf8');
  // `.` does not match a line break, so the greedy group takes the whole first line up to its
  // closing semicolon. That works because JSON.stringify escapes line breaks inside strings and so
  // writes the list on one line.
  const match = /^const __PRECACHE_MANIFEST__ = (.*);\n/.exec(code);
  if (!match) throw new Error('sw.js does not begin with the precache list');
  return { code, list: JSON.parse(match[1]!) };
}

beforeAll(async () => {
  project = await mkdtemp(join(tmpdir(), 'precache-'));
  await writeProject([1, 2, 3]);
});
afterAll(async () => {
  await rm(project, { recursive: true, force: true });
});

describe('the written service worker', () => {
  test('lists every file of the build, public files included, but not itself or source maps', async () => {
    const { list } = await buildProject();
    expect(list.files).toContain('index.html');
    expect(list.files).toContain('manifest.webmanifest');
    expect(list.files).toContain('assets/card_0.png');
    // The names hold a content hash, so they are matched by pattern; exactly one match each also
    // rules out a leftover or double entry.
    expect(list.files.filter((f) => /^assets\/index-.*\.js$/.test(f))).toHaveLength(1);
    expect(list.files.filter((f) => /^assets\/index-.*\.css$/.test(f))).toHaveLength(1);
    // The list is part of `sw.js`, so a revision of `sw.js` within it would have to depend on
    // itself.
    expect(list.files).not.toContain('sw.js');
    // The bundle's files are named after their contents; the page and public files are not.
    expect(list.immutable.sort()).toEqual(list.files.filter((f) => /^assets\/index-/.test(f)));
    expect(list.files.some((f) => f.endsWith('.map'))).toBe(false);
    for (const file of list.files) await readFile(join(project, 'dist', file)); // each one exists
  });

  test('keeps its version for the same files; a changed file changes it and its own revision only', async () => {
    const first = (await buildProject()).list;
    expect((await buildProject()).list).toEqual(first);
    // Only the last byte differs and the length stays the same, so the change shows only in the
    // contents.
    await writeProject([1, 2, 4]);
    const next = (await buildProject()).list;
    // The picture is put back before the expectations, so that one that fails does not leave the
    // changed picture to later tests.
    await writeProject([1, 2, 3]);
    expect(next.version).not.toBe(first.version);
    const changed = next.files.filter((f) => next.revisions[f] !== first.revisions[f]);
    expect(changed).toEqual(['assets/card_0.png']);
    // Compares the order too: revisions are filled in the same sorted order as the files.
    expect(Object.keys(next.revisions)).toEqual(next.files);
  });

  test('runs as a classic script and precaches the build from its own scope', async () => {
    const { code, list } = await buildProject();
    const listeners = new Map<string, (event: unknown) => void>();
    // Cache name, then key, then the stored response. The caches outlive the `open` call, so the
    // test can look into them afterwards.
    const stored = new Map<string, Map<string, Response>>();
    const caches = {
      open: async (name: string) => {
        const store = stored.get(name) ?? new Map<string, Response>();
        stored.set(name, store);
        return {
          put: async (key: string, r: Response) => void store.set(key, r),
          match: async () => undefined,
        };
      },
      keys: async () => [...stored.keys()],
      delete: async (name: string) => stored.delete(name),
    };
    const scope = 'https://game.test/';
    // Serves the worker from the build's own output. A listed file missing there makes the request
    // reject instead of giving a 404 answer.
    const fetchFromDist = async (request: Request) =>
      new Response(await readFile(join(project, 'dist', new URL(request.url).pathname)));
    const self = {
      caches,
      registration: { scope },
      clients: { claim: async () => undefined },
      skipWaiting: vi.fn(async () => undefined),
      addEventListener: (type: string, listener: (event: unknown) => void) =>
        listeners.set(type, listener),
    };
    // The new context has JavaScript's built-ins but not Node's globals, so the web classes are
    // handed in. The code is parsed as a script: a leftover import or export statement would be a
    // syntax error here.
    runInNewContext(code, { self, fetch: fetchFromDist, URL, Request, Response, Promise });
    expect([...listeners.keys()].sort()).toEqual(['activate', 'fetch', 'install', 'message']);

    // Replaced by the promise the worker passes to `waitUntil`, which the test must await before
    // it looks into the cache.
    let installed: Promise<unknown> = Promise.resolve();
    let routes: { source: unknown }[] = [];
    listeners.get('install')!({
      waitUntil: (p: Promise<unknown>) => (installed = p),
      addRoutes: async (rules: { source: unknown }[]) => void (routes = rules),
    });
    await installed;
    const cache = stored.get(`foilburst-${list.version}`)!;
    // Every file, the start page under the scope's own address too, and the revisions.
    expect([...cache.keys()].sort()).toEqual(
      [scope, ...list.files.map((f) => scope + f), `${scope}.precache-revisions`].sort(),
    );
    // The browser's static routes lead to that cache.
    expect(routes.map((r) => r.source)).toEqual([{ cacheName: `foilburst-${list.version}` }]);

    // It waits beside the running version until the page asks it to take over.
    const message = (data: unknown) => listeners.get('message')!({ data, waitUntil: () => {} });
    // Neither an object of another type nor a bare string may make the worker take over.
    message({ type: 'something else' });
    message('foilburst-take-over');
    expect(self.skipWaiting).not.toHaveBeenCalled();
    message({ type: takeOverMessage });
    expect(self.skipWaiting).toHaveBeenCalledTimes(1);
  });
});

describe('precacheList', () => {
  // The dot rule holds for each part of a path, so a hidden folder hides what is in it, and a
  // hidden file is left out of a visible folder.
  test.each([
    ['static/app.js', true],
    ['assets/card_0.png', true],
    ['static/app.js.map', false],
    ['.well-known/x', false],
    ['assets/.DS_Store', false],
    ['_headers', false],
    ['screenshots/cards-narrow.png', false],
  ])('%s is precached: %s', (path, expected) => {
    expect(isPrecached(path)).toBe(expected);
  });

  test('the version follows names, contents and the worker code, not the listing order', () => {
    const a = new Map<string, string>([
      ['a.js', 'one'],
      ['b.png', 'two'],
    ]);
    const base = precacheList(a, 'worker');
    expect(precacheList(new Map([...a].reverse()), 'worker')).toEqual(base);
    // A Map built from entries with a repeated key keeps the last value, so `b.png` now holds
    // "changed" in place of "two".
    expect(precacheList(new Map([...a, ['b.png', 'changed']]), 'worker').version).not.toBe(
      base.version,
    );
    // The same two contents, one under another name: the name alone must change the version.
    expect(
      precacheList(
        new Map([
          ['a.js', 'one'],
          ['c.png', 'two'],
        ]),
        'worker',
      ).version,
    ).not.toBe(base.version);
    expect(precacheList(a, 'new worker').version).not.toBe(base.version);
    // The headers kept with every copy are part of each file's revision.
    const isolated = precacheList(a, 'worker', { 'Cross-Origin-Opener-Policy': 'same-origin' });
    // The contents of `a.js` are the same in both lists; only the headers' JSON hashed after them
    // differs, "[]" in the base list.
    expect(isolated.revisions!['a.js']).not.toBe(base.revisions!['a.js']);
    expect(isolated.version).not.toBe(base.version);
  });

  test('a tile picture at a lower density is kept on demand, its full-size one standing in; it still counts for the version', () => {
    // Card 3 has its full-size tile here, so its two smaller ones are left to demand. Card 4 has
    // none to stand in, so its 1x tile is precached like any other file.
    const build = new Map<string, string>([
      ['assets/card_3_tile.png', 'full'],
      ['assets/card_3_tile_2x.png', 'two'],
      ['assets/card_3_tile_2.75x.png', 'two and three quarters'],
      ['assets/card_4_tile_1x.png', 'no full-size one beside it'],
    ]);
    const list = precacheList(build, 'worker');
    expect(list.files).toEqual(['assets/card_3_tile.png', 'assets/card_4_tile_1x.png']);
    expect(list.standIns).toEqual({
      'assets/card_3_tile_2.75x.png': 'assets/card_3_tile.png',
      'assets/card_3_tile_2x.png': 'assets/card_3_tile.png',
    });
    expect(Object.keys(list.revisions!)).toEqual(list.files);
    // The 2x tile is in neither `files` nor `revisions`, so the version is the one place where its
    // change can show.
    const changed = precacheList(
      new Map([...build, ['assets/card_3_tile_2x.png', 'new']]),
      'worker',
    );
    expect(changed.version).not.toBe(list.version);
  });
});
