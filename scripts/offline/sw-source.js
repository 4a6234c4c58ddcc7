/* global importScripts, workbox, self, Headers, Response, Request, fetch */
// The web app's service worker: serves the whole app from its precache (one build at a time)
// and artist photos from a bounded cache, and gives every response it serves the
// cross-origin isolation headers, without which the catalogue (SQLite on OPFS) cannot open.
importScripts('/__WORKBOX_FOLDER__/workbox-sw.js');
workbox.setConfig({ modulePathPrefix: '/__WORKBOX_FOLDER__/', debug: false });
for (const name of [
  'workbox-core',
  'workbox-precaching',
  'workbox-routing',
  'workbox-strategies',
  'workbox-expiration',
  'workbox-cacheable-response',
]) {
  workbox.loadModule(name);
}

const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};
const PHOTO_PATH = '/files/artistas_fotos/';

function isolated(response) {
  // Opaque and error responses carry no headers of their own to keep.
  if (!response || response.type === 'opaque' || response.type === 'opaqueredirect' || response.type === 'error')
    return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(ISOLATION)) headers.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

const isolation = { handlerWillRespond: async ({ response }) => isolated(response) };

// A new build installs beside the running one and waits: the page that starts next tells it
// to take over before the app runs, so one page never mixes files of two builds.
self.addEventListener('message', (event) => {
  if (event.data === 'tavo-activate-new-build') self.skipWaiting();
});
workbox.core.clientsClaim();

// Workbox asks for a file named without a hash under a revision query, past the HTTP cache, so a
// first visit would download the page's files (the song list among them) twice. Asked for by its
// own address and revalidated instead, a file the page has just loaded costs a 304; the revision
// still names the precache's entry, so a changed file is still fetched anew.
const revalidate = {
  requestWillFetch: async ({ request }) => {
    const url = new URL(request.url);
    if (!url.searchParams.has('__WB_REVISION__')) return request;
    url.searchParams.delete('__WB_REVISION__');
    return new Request(url.href, { cache: 'no-cache', credentials: request.credentials, integrity: request.integrity });
  },
};

workbox.precaching.addPlugins([revalidate, isolation]);
workbox.precaching.precacheAndRoute(self.__WB_MANIFEST);
workbox.precaching.cleanupOutdatedCaches();

// Every app address is the app: the router decides what it shows.
workbox.routing.registerRoute(
  new workbox.routing.NavigationRoute(workbox.precaching.createHandlerBoundToURL('/index.html')),
);

// Photos come from the service host; asked for with CORS so that the cache holds real
// (not opaque, quota-padded) answers, and bounded in number and age.
const photos = new workbox.strategies.CacheFirst({
  cacheName: 'tavo-artist-photos',
  plugins: [
    { requestWillFetch: async ({ request }) => new Request(request.url, { mode: 'cors', credentials: 'omit' }) },
    new workbox.cacheableResponse.CacheableResponsePlugin({ statuses: [200] }),
    new workbox.expiration.ExpirationPlugin({
      maxEntries: 300,
      maxAgeSeconds: 30 * 24 * 60 * 60,
      purgeOnQuotaError: true,
    }),
    isolation,
  ],
});
workbox.routing.registerRoute(
  ({ request, url }) =>
    request.method === 'GET' && request.destination === 'image' && url.pathname.startsWith(PHOTO_PATH),
  async (options) => {
    try {
      return await photos.handle(options);
    } catch {
      // No CORS from that host, or no network: the browser's own request, uncached.
      return fetch(options.request);
    }
  },
);
