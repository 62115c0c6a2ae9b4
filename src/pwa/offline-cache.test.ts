/*
 * Runs OfflineCache against a CacheStorage held in memory and fetchers that either serve known
 * bodies or fail, so that stored copies and network requests can both be inspected. The body text
 * tells where an answer came from: an old server, a new one, the cache or the network. The tests
 * follow a version's life, from install and its static routes through activate to answering
 * requests. Several OfflineCache objects often share one MemoryCaches, which is how a later
 * version, or the same version offline, sees what an earlier install stored.
 */
import { describe, expect, test } from 'vitest';
import { OfflineCache, PrecacheError, cachePrefix, type Fetcher } from './offline-cache';

/** CacheStorage in memory, keyed by URL, enough for the service worker's use of it. */
class MemoryCaches {
  /**
   * Cache name to its entries, by absolute URL. A Map keeps insertion order, which lets a test
   * check which entry was written last.
   */
  readonly stores = new Map<string, Map<string, Response>>();

  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    // Gives the two closures below a binding that cannot be undefined.
    const entries = store;
    return {
      // A response body can be read only once. Cloning here and in match leaves the stored entry
      // unread, so it can answer again and tests can read it directly.
      put: async (key: string, response: Response) => void entries.set(key, response.clone()),
      match: async (key: string) => entries.get(key)?.clone(),
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  /**
   * The cast hides that match takes string keys only; that is enough because OfflineCache looks
   * entries up by address, not by Request.
   */
  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}

const scope = 'https://game.test/';
const files = ['index.html', 'static/main-1.js', 'assets/card_0.png'];

/** A server holding the given files; records every request it receives. */
function server(available = files, body = (path: string) => `body of ${path}`) {
  const requests: Request[] = [];
  const fetcher: Fetcher = async (request) => {
    requests.push(request);
    // Drops the leading slash and ignores the query, so "/static/main-1.js?fresh" is served as
    // "static/main-1.js".
    const path = new URL(request.url).pathname.slice(1);
    // A missing file resolves with a 404 instead of rejecting, as fetch does, so it exercises the
    // status check in download and not its catch.
    return available.includes(path)
      ? new Response(body(path), { status: 200 })
      : new Response('missing', { status: 404 });
  };
  return { fetcher, requests };
}

/** The headers a build asks for: cross-origin isolated, framed by no page. */
const buildHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/**
 * Rejects with a TypeError, as fetch does when the network cannot be reached; install passes the
 * message on as the reason of its PrecacheError.
 */
const offlineFetcher: Fetcher = async () => {
  throw new TypeError('Failed to fetch');
};

function navigation(url: string): Request {
  // Node's Request refuses mode "navigate"; the service worker only reads the field.
  const request = new Request(url);
  // An own property on the object hides the getter that Request inherits. lookupKeys takes its
  // navigation path only for this mode.
  Object.defineProperty(request, 'mode', { value: 'navigate' });
  return request;
}

describe('install', () => {
  test('downloads every file, checking with the server what is not named after its contents, and stores it under the version', async () => {
    const caches = new MemoryCaches();
    const { fetcher, requests } = server();
    await new OfflineCache(caches.asCacheStorage(), fetcher, scope, {
      version: 'v1',
      files,
      immutable: ['static/main-1.js'],
    }).install();

    // Downloads run side by side, so both lists are sorted before comparing. Three requests for
    // three files also shows that the start page, though stored twice, is fetched once.
    expect(requests.map((r) => r.url).sort()).toEqual(files.map((f) => scope + f).sort());
    // The page has just loaded the bundle: its copies in the HTTP cache serve; a page or a picture
    // may have changed under its name, so the server is asked whether the copy is current.
    expect(Object.fromEntries(requests.map((r) => [r.url.slice(scope.length), r.cache]))).toEqual({
      'index.html': 'no-cache',
      'static/main-1.js': 'default',
      'assets/card_0.png': 'no-cache',
    });
    const stored = caches.stores.get(`${cachePrefix}v1`)!;
    // The start page also under the scope's own address, the one a launch opens; and the record
    // of the revisions, last.
    expect([...stored.keys()].sort()).toEqual(
      [scope, ...files.map((f) => scope + f), `${scope}.precache-revisions`].sort(),
    );
    // A later install copies nothing from a cache without this record, so writing it last keeps an
    // interrupted install from passing for a complete one.
    expect([...stored.keys()].at(-1)).toBe(`${scope}.precache-revisions`);
    expect(await stored.get(`${scope}assets/card_0.png`)!.text()).toBe('body of assets/card_0.png');
    expect(await stored.get(scope)!.text()).toBe('body of index.html');
  });

  describe('a new version', () => {
    // Revisions are only compared for equality. From v1 to v2 the picture card_0 goes from p1 to
    // p2 and card_1 is new, while the page and the script keep theirs.
    const revisions = { 'index.html': 'i1', 'static/main-1.js': 'm1', 'assets/card_0.png': 'p1' };
    const grown = [...files, 'assets/card_1.png'];
    const nextManifest = {
      version: 'v2',
      files: grown,
      revisions: { ...revisions, 'assets/card_0.png': 'p2', 'assets/card_1.png': 'q1' },
    };

    test('downloads only what changed and copies the rest from the version before', async () => {
      const caches = new MemoryCaches();
      await new OfflineCache(caches.asCacheStorage(), server().fetcher, scope, {
        version: 'v1',
        files,
        revisions,
      }).install();

      // The different body text shows which server each stored file came from.
      const next = server(grown, (path) => `new body of ${path}`);
      await new OfflineCache(caches.asCacheStorage(), next.fetcher, scope, nextManifest).install();
      expect(next.requests.map((r) => r.url).sort()).toEqual([
        `${scope}assets/card_0.png`,
        `${scope}assets/card_1.png`,
      ]);
      // Unchanged files are written into the v2 cache as well, so it stays whole once activate
      // deletes v1.
      const stored = caches.stores.get(`${cachePrefix}v2`)!;
      const bodies = await Promise.all(grown.map((f) => stored.get(scope + f)!.text()));
      expect(bodies).toEqual([
        'body of index.html',
        'body of static/main-1.js',
        'new body of assets/card_0.png',
        'new body of assets/card_1.png',
      ]);
      // The entry under the scope's address is made again from the copied index.html, although
      // nothing was downloaded for it.
      expect(await stored.get(scope)!.text()).toBe('body of index.html');
    });

    test('downloads everything when the cache before has no record of its revisions', async () => {
      const caches = new MemoryCaches();
      // A cache an install left half-filled, or one of a version that kept no revisions.
      const old = await caches.open(`${cachePrefix}v1`);
      // Only the files are put, not the revisions record, so this cache is skipped even though its
      // name has the app's prefix.
      for (const file of files) await old.put(scope + file, new Response(`old ${file}`));

      const next = server(grown, (path) => `new body of ${path}`);
      await new OfflineCache(caches.asCacheStorage(), next.fetcher, scope, nextManifest).install();
      expect(next.requests).toHaveLength(grown.length);
    });
  });

  test.each([
    ['a file the server does not have', server().fetcher, 'HTTP 404'],
    ['no network', offlineFetcher, 'Failed to fetch'],
  ])('fails with %s and leaves no partial cache', async (_case, fetcher, reason) => {
    const caches = new MemoryCaches();
    const manifest = { version: 'v2', files: [...files, 'static/gone.js'] };
    const offline = new OfflineCache(caches.asCacheStorage(), fetcher, scope, manifest);
    // Turns the rejection into a value whose fields can be checked. Had install succeeded, this
    // would be undefined and the next expectation would fail.
    const failure = await offline.install().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PrecacheError);
    expect((failure as PrecacheError).reason).toBe(reason);
    // The new version's cache is opened only after all downloads have succeeded, and the catch in
    // install deletes it if a later write fails.
    expect(caches.stores.has(`${cachePrefix}v2`)).toBe(false);
  });

  test.each([
    ['redirected', { redirected: true }, {}],
    ['varying by origin', {}, { vary: 'Origin' }],
  ])(
    'stores a plain copy of a %s response, which a navigation and the routes can use',
    async (_case, properties, extraHeaders) => {
      const caches = new MemoryCaches();
      const fetcher: Fetcher = async () => {
        const response = new Response('page', {
          status: 200,
          headers: { 'content-type': 'text/html', ...extraHeaders },
        });
        // Response has no way to set a field such as redirected through its constructor, so it is
        // defined on the object.
        for (const [key, value] of Object.entries(properties))
          Object.defineProperty(response, key, { value });
        return response;
      };
      await new OfflineCache(caches.asCacheStorage(), fetcher, scope, {
        version: 'r',
        files: ['index.html'],
      }).install();
      const stored = caches.stores.get(`${cachePrefix}r`)!.get(`${scope}index.html`)!;
      expect(stored.redirected).toBe(false);
      // Any Vary header makes download rebuild the response without it; the other headers, such as
      // the content type, are carried over.
      expect(stored.headers.get('vary')).toBeNull();
      expect(stored.headers.get('content-type')).toBe('text/html');
      expect(await stored.text()).toBe('page');
    },
  );

  test.each([
    ['a server that sends none of them', {}, "frame-ancestors 'none'"],
    [
      'a server that sends one of them otherwise',
      { 'cross-origin-embedder-policy': 'credentialless', 'x-frame-options': 'SAMEORIGIN' },
      "frame-ancestors 'none'",
    ],
    [
      'a server that sends them already',
      {
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
        'content-security-policy': "frame-ancestors 'none'",
        'x-frame-options': 'DENY',
      },
      "frame-ancestors 'none'",
    ],
    [
      'a server with a policy of its own, which is kept beside the build’s',
      { 'content-security-policy': 'upgrade-insecure-requests' },
      "upgrade-insecure-requests, frame-ancestors 'none'",
    ],
    [
      'a server that sends the build’s policy among its own',
      { 'content-security-policy': "upgrade-insecure-requests, frame-ancestors 'none'" },
      "upgrade-insecure-requests, frame-ancestors 'none'",
    ],
  ])('keeps the build’s own headers on every copy, from %s', async (_case, sent, policy) => {
    const caches = new MemoryCaches();
    const fetcher: Fetcher = async () =>
      new Response('page', { headers: { 'content-type': 'text/html', ...sent } });
    await new OfflineCache(caches.asCacheStorage(), fetcher, scope, {
      version: 'h',
      files: ['index.html'],
      headers: buildHeaders,
    }).install();
    const stored = caches.stores.get(`${cachePrefix}h`)!.get(`${scope}index.html`)!;
    expect(stored.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(stored.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(stored.headers.get('x-frame-options')).toBe('DENY');
    // A differing single-value header is replaced, but a content security policy is appended, and
    // Headers joins the two with a comma. When the build's policy is already in the server's list
    // it is found there and not added twice.
    expect(stored.headers.get('content-security-policy')).toBe(policy);
    expect(stored.headers.get('content-type')).toBe('text/html');
    expect(await stored.text()).toBe('page');
  });
});

describe('routes', () => {
  test.each([
    ['the root', scope, '/'],
    ['a sub-folder', `${scope}app/`, '/app/'],
  ])(
    'send the start page and each file of the build, by its exact address, to this version (scope at %s)',
    (_case, ownScope, base) => {
      const offline = new OfflineCache(
        new MemoryCaches().asCacheStorage(),
        offlineFetcher,
        ownScope,
        {
          version: 'v3',
          files,
        },
      );
      const [rule, ...others] = offline.routes();
      // One rule holds all the addresses as alternatives. The scope's own path comes first, then
      // the files in manifest order: for "/app/" that gives "/app/", "/app/index.html" and so on.
      expect(others).toEqual([]);
      expect(rule!.source).toEqual({ cacheName: `${cachePrefix}v3` });
      expect(rule!.condition.or).toEqual(
        [base, ...files.map((f) => base + f)].map((pathname) => ({
          requestMethod: 'GET',
          urlPattern: { pathname, search: '' },
        })),
      );
    },
  );
});

test('activate removes earlier versions of this app only', async () => {
  const caches = new MemoryCaches();
  // Three caches: an earlier version, the current one and one without the app's prefix. Only the
  // first meets both conditions for removal.
  for (const name of [`${cachePrefix}old`, `${cachePrefix}new`, 'someone-else'])
    await caches.open(name);
  await new OfflineCache(caches.asCacheStorage(), offlineFetcher, scope, {
    version: 'new',
    files,
  }).activate();
  expect((await caches.keys()).sort()).toEqual([`${cachePrefix}new`, 'someone-else']);
});

describe('respond', () => {
  // Installs once from a server answering "cached …", then returns two workers on that same cache
  // and version: one whose network answers "network …" and one with no network. The second
  // server's request list starts empty, so it counts only what respond asks for.
  async function installed() {
    const caches = new MemoryCaches();
    const manifest = {
      version: 'v1',
      files: [...files, 'e2e/harness/index.html'],
      headers: buildHeaders,
    };
    const online = server(manifest.files, (path) => `cached ${path}`);
    await new OfflineCache(caches.asCacheStorage(), online.fetcher, scope, manifest).install();
    const network = server(manifest.files, (path) => `network ${path}`);
    return {
      online: new OfflineCache(caches.asCacheStorage(), network.fetcher, scope, manifest),
      offline: new OfflineCache(caches.asCacheStorage(), offlineFetcher, scope, manifest),
      network,
    };
  }

  test.each([
    ['a precached file', new Request(`${scope}assets/card_0.png`), 'cached assets/card_0.png'],
    ['the start page', navigation(scope), 'cached index.html'],
    ['the start page with a query', navigation(`${scope}?source=pwa`), 'cached index.html'],
    ['a folder page', navigation(`${scope}e2e/harness/?scene=x`), 'cached e2e/harness/index.html'],
    ['an unknown page address', navigation(`${scope}cards/scratch`), 'cached index.html'],
  ])('answers %s from the cache without the network', async (_case, request, body) => {
    // The offline worker proves the point: had the lookup missed, its fetcher would have thrown.
    // For "e2e/harness/" the folder address misses and its index.html is found; for
    // "cards/scratch" the lookup ends at the app's own page.
    const { offline } = await installed();
    const response = await offline.respond(request);
    expect(await response.text()).toBe(body);
    // with the build's headers, though the server sent none: never framed, isolated
    expect(
      Object.fromEntries(
        Object.keys(buildHeaders).map((name) => [name, response.headers.get(name)]),
      ),
    ).toEqual(buildHeaders);
  });

  test('a file outside the cache comes from the network; offline it fails as a fetch would', async () => {
    const { online, offline, network } = await installed();
    // Outside a navigation the query is part of the key, so this address misses although the plain
    // file is cached.
    const request = new Request(`${scope}static/main-1.js?fresh`);
    expect(await (await online.respond(request)).text()).toBe('network static/main-1.js');
    expect(network.requests).toHaveLength(1);
    await expect(offline.respond(request)).rejects.toThrow('Failed to fetch');
  });

  test('a file kept on demand is kept as the network answers it; offline, until then, its stand-in answers', async () => {
    const caches = new MemoryCaches();
    const manifest = {
      version: 'v1',
      files: ['assets/card_0_tile.png'],
      standIns: {
        'assets/card_0_tile_2x.png': 'assets/card_0_tile.png',
        'assets/x_2x.png': 'gone.png',
      },
    };
    const available = ['assets/card_0_tile.png', 'assets/card_0_tile_2x.png'];
    await new OfflineCache(
      caches.asCacheStorage(),
      server(available).fetcher,
      scope,
      manifest,
    ).install();
    // only the full-size picture comes with the install
    expect([...caches.stores.get(`${cachePrefix}v1`)!.keys()]).not.toContain(
      `${scope}assets/card_0_tile_2x.png`,
    );
    const offline = new OfflineCache(caches.asCacheStorage(), offlineFetcher, scope, manifest);
    const twoX = new Request(`${scope}assets/card_0_tile_2x.png`);
    expect(await (await offline.respond(twoX)).text()).toBe('body of assets/card_0_tile.png');
    // one without a kept stand-in fails as a fetch would
    await expect(offline.respond(new Request(`${scope}assets/x_2x.png`))).rejects.toThrow('Failed');

    const network = server(available);
    const online = new OfflineCache(caches.asCacheStorage(), network.fetcher, scope, manifest);
    expect(await (await online.respond(twoX)).text()).toBe('body of assets/card_0_tile_2x.png');
    // respond returns without waiting for the copy to be stored. A timer runs after the pending
    // promise steps, so the entry is in place before the next lookup.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // kept now: offline it is the file itself, and online the network is not asked again
    expect(await (await offline.respond(twoX)).text()).toBe('body of assets/card_0_tile_2x.png');
    await online.respond(twoX);
    // Still the single request of the first online answer; the second was served from the cache.
    expect(network.requests).toHaveLength(1);
  });

  test.each([
    ['a GET in scope', scope, new Request(`${scope}assets/card_1.png`), true],
    ['a POST', scope, new Request(`${scope}api`, { method: 'POST', body: 'x' }), false],
    ['another origin', scope, new Request('https://ads.example/ad.js'), false],
    ['outside a sub-folder scope', `${scope}app/`, new Request(`${scope}other/x.js`), false],
  ])('decides whether to answer %s (scope %s)', (_case, ownScope, request, expected) => {
    // The list of files plays no part in this decision: card_1.png is not in it, yet a GET for it
    // inside the scope is accepted. Only the method and the address prefix count.
    const manifest = { version: 'v', files };
    const offline = new OfflineCache(
      new MemoryCaches().asCacheStorage(),
      offlineFetcher,
      ownScope,
      manifest,
    );
    expect(offline.handles(request)).toBe(expected);
  });
});
