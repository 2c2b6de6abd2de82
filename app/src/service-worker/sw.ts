// The app's service worker: the shell and every page chunk precached by their hashes, the service's
// content answers network first with a short time-out (the saved copy when offline), pictures from
// the saved copy. Writes and account answers are never handled here, so never stored.
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { getOrCreateDefaultRouter } from 'workbox-routing/utils/getOrCreateDefaultRouter.js';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  CONTENT_CACHE,
  CONTENT_NETWORK_TIMEOUT_S,
  PICTURE_CACHE,
  SAVED_AT_HEADER,
  anonymousKey,
  isKeepableEnvelope,
  ruleFor,
  shellFor,
  userScopedKey,
  type RequestRule,
} from './rules';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

const DAY_S = 24 * 60 * 60;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

/** Keeps only successful envelopes, stamped with the time they were saved. */
const keepEnvelopes: WorkboxPlugin = {
  async cacheWillUpdate({ response }) {
    if (!/\bjson\b/i.test(response.headers.get('Content-Type') ?? '')) return null;
    let body: unknown;
    try {
      body = await response.clone().json();
    } catch {
      return null;
    }
    if (!isKeepableEnvelope(response.status, body)) return null;
    const headers = new Headers(response.headers);
    headers.set(SAVED_AT_HEADER, new Date().toISOString());
    return new Response(await response.blob(), {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
  },
};

/** A logged-in user's copies apart from everyone else's; a copy read logged out serves them too. */
const perUser: WorkboxPlugin = {
  async cacheKeyWillBeUsed({ request }) {
    return userScopedKey(request.url, request.headers.get('Authorization'));
  },
  async cachedResponseWillBeUsed({ cacheName, request, cachedResponse, matchOptions }) {
    if (cachedResponse) return cachedResponse;
    const shared = anonymousKey(request.url);
    if (!shared) return null;
    return (await (await caches.open(cacheName)).match(shared, matchOptions)) ?? null;
  },
};

const matches =
  (rule: RequestRule) =>
  ({ url, request }: { url: URL; request: Request }) =>
    ruleFor({
      url,
      method: request.method,
      mode: request.mode,
      origin: self.location.origin,
    }) === rule;

// Handlers of the precached page HTML by address; an address the build has no shell for opens index.html.
type Handler = ReturnType<typeof createHandlerBoundToURL>;
const shells = new Map<string, Handler>();
const shellHandler = (url: string): Handler => {
  let handler = shells.get(url);
  if (!handler) {
    try {
      handler = createHandlerBoundToURL(url);
    } catch {
      handler = url === '/index.html' ? undefined : shellHandler('/index.html');
    }
    if (!handler) throw new Error('index.html is not precached');
    shells.set(url, handler);
  }
  return handler;
};
registerRoute(matches('shell'), (options) => shellHandler(shellFor(options.url.pathname))(options));

registerRoute(
  matches('content'),
  new NetworkFirst({
    cacheName: CONTENT_CACHE,
    networkTimeoutSeconds: CONTENT_NETWORK_TIMEOUT_S,
    // The saved copy stands for the address whatever headers the page sent.
    matchOptions: { ignoreVary: true },
    plugins: [perUser, keepEnvelopes, new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * DAY_S })],
  }),
);

registerRoute(
  matches('picture'),
  new StaleWhileRevalidate({
    cacheName: PICTURE_CACHE,
    plugins: [new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * DAY_S })],
  }),
);

// The page sends what it loaded before this worker controlled it (CACHE_URLS), so the very first
// visit can be read offline too; each address goes through the rules above.
getOrCreateDefaultRouter().addCacheListener();

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

clientsClaim();
