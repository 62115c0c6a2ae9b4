/**
 * The service worker. The build bundles this file into sw.js at the root of the app and puts the
 * list of the build's files in front of it (see scripts/precache-plugin.ts).
 */
import { OfflineCache, type PrecacheManifest, type RouterRule } from './offline-cache';
import { takeOverMessage } from './worker-messages';

declare const self: ServiceWorkerGlobalScope;
declare const __PRECACHE_MANIFEST__: PrecacheManifest;

const offline = new OfflineCache(
  self.caches,
  (request) => fetch(request),
  self.registration.scope,
  __PRECACHE_MANIFEST__,
);

/** The install event where the browser has static routes (Chromium). */
interface RoutingInstallEvent extends ExtendableEvent {
  addRoutes?(rules: RouterRule[]): Promise<void>;
}

self.addEventListener('install', (event: RoutingInstallEvent) => {
  // Routes that the browser refuses leave every request to the fetch handler, as before.
  const routed = event.addRoutes?.(offline.routes()).catch(() => undefined);
  event.waitUntil(Promise.all([offline.install(), routed]));
});

self.addEventListener('activate', (event) => {
  // Take the open pages at once, so that the first visit already works offline.
  event.waitUntil(offline.activate().then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  if (offline.handles(event.request)) event.respondWith(offline.respond(event.request));
});

// A new version waits beside the running one until the player agrees to restart into it.
self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === takeOverMessage
  )
    event.waitUntil(self.skipWaiting());
});
