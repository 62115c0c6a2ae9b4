/**
 * The service worker's cache of the whole built app: filled completely at install, served first
 * on every request it holds, replaced by a new build's cache when that build runs. A new build's
 * install downloads only the files whose revision changed; the others are copied from the cache
 * of the version before.
 */

/** What the build tells the service worker: its version and every file of the build. */
export interface PrecacheManifest {
  /** Derived from the contents of the build; a new build gets a new version. */
  version: string;
  /** Paths relative to the service worker's scope, such as "index.html" or "assets/card_0.png". */
  files: string[];
  /**
   * Each file's revision, derived from its contents: a file whose revision an earlier version's
   * cache holds is copied from there instead of downloaded. A file without one is downloaded.
   */
  revisions?: Record<string, string>;
  /**
   * The files named after their contents: a copy of one in the browser's HTTP cache is the file
   * itself, taken from there (the page has just loaded most of them); every other file is asked
   * of the server again, which answers "not modified" when the HTTP cache's copy is current.
   */
  immutable?: string[];
  /** Headers every kept copy carries, whatever the server sent (the page's cross-origin isolation). */
  headers?: Record<string, string>;
  /**
   * Files of the build kept only once a page has asked for them (of the renderings of a picture
   * at several densities, a phone shows one), each with the precached file that answers for it
   * while it is not kept and the network cannot be reached.
   */
  standIns?: Record<string, string>;
}

/** Every cache this app creates starts with this; others on the origin are left alone. */
export const cachePrefix = 'foilburst-';

export type Fetcher = (request: Request) => Promise<Response>;

/**
 * Where a version's cache keeps the revisions of its files, written last, so that a cache holding
 * it is complete. No file of a build is named so (names starting with a dot are never precached).
 */
const revisionsEntry = '.precache-revisions';

/** A static route of the service worker (the part of the browser's router rules used here). */
export interface RouterRule {
  condition: {
    or: { requestMethod: string; urlPattern: { pathname: string; search: string } }[];
  };
  source: { cacheName: string };
}

export class PrecacheError extends Error {
  override readonly name = 'PrecacheError';
  constructor(
    readonly url: string,
    readonly reason: string,
  ) {
    super(`Could not precache ${url}: ${reason}`);
  }
}

export class OfflineCache {
  readonly cacheName: string;
  private readonly scope: URL;
  private readonly _immutable: ReadonlySet<string>;
  private readonly _standIns: ReadonlyMap<string, string>;

  constructor(
    private readonly caches: CacheStorage,
    private readonly fetcher: Fetcher,
    scope: string,
    private readonly manifest: PrecacheManifest,
  ) {
    this.scope = new URL(scope);
    this.cacheName = cachePrefix + manifest.version;
    this._immutable = new Set((manifest.immutable ?? []).map((f) => new URL(f, this.scope).href));
    this._standIns = new Map(
      Object.entries(manifest.standIns ?? {}).map(([file, standIn]) => [
        new URL(file, this.scope).href,
        new URL(standIn, this.scope).href,
      ]),
    );
  }

  /** The absolute addresses of every precached file. */
  urls(): string[] {
    return this.manifest.files.map((file) => new URL(file, this.scope).href);
  }

  /**
   * Stores every file of the build in this version's cache: a file an earlier version's cache holds
   * at the same revision is copied from there, every other one downloaded (see `immutable`). Fails,
   * leaving no half-filled cache behind, when any download fails: the browser then keeps the
   * previous service worker and its complete cache.
   */
  async install(): Promise<void> {
    const urls = this.urls();
    try {
      const kept = await this._unchangedCopies();
      const copies = await Promise.all(
        urls.map(async (url) => ({ url, response: kept.get(url) ?? (await this.download(url)) })),
      );
      const cache = await this.caches.open(this.cacheName);
      const start = new URL('index.html', this.scope).href;
      await Promise.all(
        copies.flatMap(({ url, response }) =>
          // The start page is also kept under the scope's own address, the one a launch opens,
          // so that the browser finds it there without starting the worker (see `routes`).
          url === start
            ? [cache.put(url, response.clone()), cache.put(this.scope.href, response)]
            : [cache.put(url, response)],
        ),
      );
      await cache.put(
        this._revisionsUrl(),
        new Response(JSON.stringify(this.manifest.revisions ?? {}), {
          headers: { 'Content-Type': 'application/json' },
        }),
      );
    } catch (error) {
      await this.caches.delete(this.cacheName);
      throw error;
    }
  }

  /**
   * The copies, by address, that earlier versions' complete caches hold of this build's files at
   * the revision this build gives them.
   */
  private async _unchangedCopies(): Promise<Map<string, Response>> {
    const copies = new Map<string, Response>();
    const wanted = this.manifest.revisions ?? {};
    for (const name of await this._earlierCaches()) {
      const cache = await this.caches.open(name);
      const record = await cache.match(this._revisionsUrl());
      if (!record) continue;
      const held = (await record.json().catch(() => ({}))) as Record<string, unknown>;
      for (const file of this.manifest.files) {
        const url = new URL(file, this.scope).href;
        if (copies.has(url) || wanted[file] === undefined || held[file] !== wanted[file]) continue;
        const copy = await cache.match(url);
        if (copy) copies.set(url, copy);
      }
    }
    return copies;
  }

  private _revisionsUrl(): string {
    return new URL(revisionsEntry, this.scope).href;
  }

  /** Removes the caches of earlier versions of this app. */
  async activate(): Promise<void> {
    await Promise.all((await this._earlierCaches()).map((name) => this.caches.delete(name)));
  }

  /** The names of the caches of this app's other versions; others on the origin are not ours. */
  private async _earlierCaches(): Promise<string[]> {
    const names = await this.caches.keys();
    return names.filter((name) => name.startsWith(cachePrefix) && name !== this.cacheName);
  }

  /**
   * The static routes the worker registers as it installs: the browser answers the start page and
   * every file of the build from this version's cache by itself, without starting the worker,
   * which on a phone takes longer than reading the cache. Only exact addresses (no query) of
   * files in the cache are routed; everything else still goes through the worker's `respond`.
   */
  routes(): RouterRule[] {
    const base = this.scope.pathname;
    // The browser takes no other condition beside a list of alternatives: each one says it all.
    const files = [base, ...this.manifest.files.map((file) => base + file)].map((pathname) => ({
      requestMethod: 'GET',
      urlPattern: { pathname, search: '' },
    }));
    return [{ condition: { or: files }, source: { cacheName: this.cacheName } }];
  }

  /** Whether a request is ours to answer: a GET inside the scope. Others go to the network untouched. */
  handles(request: Request): boolean {
    return request.method === 'GET' && request.url.startsWith(this.scope.href);
  }

  /**
   * Answers from the cache when it holds the file, else from the network. A page navigation
   * ignores the query, finds a folder's index.html, and falls back to the app's own page. A file
   * kept on demand is kept as the network answers it; while it is not kept and the network cannot
   * be reached, its stand-in answers for it.
   */
  async respond(request: Request): Promise<Response> {
    const cache = await this.caches.open(this.cacheName);
    for (const key of this.lookupKeys(request)) {
      const hit = await cache.match(key);
      if (hit) return hit;
    }
    const standIn = this._standIns.get(request.url);
    if (standIn === undefined) return this.fetcher(request);
    let response: Response;
    try {
      response = await this.fetcher(request);
    } catch (error) {
      const kept = await cache.match(standIn);
      if (kept) return kept;
      throw error;
    }
    // Kept while the page reads its own copy; a copy not kept is asked for again next time.
    if (response.ok) cache.put(request.url, response.clone()).catch(() => undefined);
    return response;
  }

  private lookupKeys(request: Request): string[] {
    if (request.mode !== 'navigate') return [request.url];
    const url = new URL(request.url);
    url.search = '';
    url.hash = '';
    const keys = [url.href];
    if (url.pathname.endsWith('/')) keys.push(new URL('index.html', url).href);
    keys.push(new URL('index.html', this.scope).href);
    return keys;
  }

  private async download(url: string): Promise<Response> {
    let response: Response;
    const cache: RequestCache = this._immutable.has(url) ? 'default' : 'no-cache';
    try {
      response = await this.fetcher(new Request(url, { cache, credentials: 'same-origin' }));
    } catch (error) {
      throw new PrecacheError(url, error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw new PrecacheError(url, `HTTP ${response.status}`);
    // A response that followed a redirect cannot answer a page navigation, and one that varies
    // (a server's "Vary: Origin") is not found by the browser's own routes for a request that
    // carries the header: store a plain copy, whatever the request. The build's own headers are
    // put on the copy too (the copy answers navigations, framed ones included, and the browser's
    // routes serve it as it is); a policy the server sent is kept beside the build's own.
    const own = Object.entries(this.manifest.headers ?? {});
    const lacking = own.some(([name, value]) => !carries(response.headers, name, value));
    if (response.redirected || response.headers.has('vary') || lacking) {
      const headers = new Headers(response.headers);
      headers.delete('vary');
      for (const [name, value] of own) {
        if (carries(headers, name, value)) continue;
        if (isPolicyList(name)) headers.append(name, value);
        else headers.set(name, value);
      }
      return new Response(await response.blob(), {
        status: response.status,
        statusText: response.statusText,
        headers,
      });
    }
    return response;
  }
}

/**
 * Headers whose every value is a policy of its own, all of them enforced (a comma joins them), so
 * that one more adds to those there rather than replacing them.
 */
function isPolicyList(name: string): boolean {
  return name.toLowerCase() === 'content-security-policy';
}

/** Whether the headers give `name` the value, or for a policy list hold it among their policies. */
function carries(headers: Headers, name: string, value: string): boolean {
  const sent = headers.get(name);
  if (sent === value) return true;
  return sent !== null && isPolicyList(name) && sent.split(',').some((p) => p.trim() === value);
}
