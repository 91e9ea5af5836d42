/* Velomar Schedule service worker, built by Workbox. The start path (the shell, its script and
   style, the icon fonts) is precached, so the app opens offline; every other file of the build
   is cached the first time it is used. A new deployment (a changed copy of this file) installs
   beside the running one and takes over when the app restarts into it. Schedule data always
   comes from the network. */
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  addPlugins,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';

const PROGRESS_MESSAGE = 'velomar-sw-progress';
const SKIP_WAITING_MESSAGE = 'velomar-sw-skip-waiting';
const PRESS_MESSAGE = 'velomar-notification-press';

// Written at build time: the start path's files, each with its size in bytes.
const MANIFEST = self.__WB_MANIFEST;

const sizes = new Map(
  MANIFEST.map((entry) => [new URL(entry.url, self.location.href).pathname, entry.bytes || 0]),
);
const totalBytes = MANIFEST.reduce((sum, entry) => sum + (entry.bytes || 0), 0);
let receivedBytes = 0;

async function reportProgress() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) {
    client.postMessage({ type: PROGRESS_MESSAGE, receivedBytes, totalBytes });
  }
}

// The server sends the build's brotli or gzip files; the cache holds the decoded body, which must
// not travel with the encoding and length headers of the compressed one (the browser would fail
// to load it).
const decodedBody = {
  cacheWillUpdate: async ({ response }) => {
    if (!response.ok) return null;
    if (!response.headers.has('content-encoding')) return response;
    const headers = new Headers(response.headers);
    headers.delete('content-encoding');
    headers.delete('content-length');
    return new Response(await response.blob(), {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
  },
};

// The update watcher shows the download as bytes received of the total, one file at a time.
addPlugins([
  decodedBody,
  {
    cacheDidUpdate: async ({ request, event }) => {
      if (!event || event.type !== 'install') return;
      receivedBytes += sizes.get(new URL(request.url).pathname) || 0;
      await reportProgress();
    },
  },
]);

self.addEventListener('install', (event) => {
  // No skipWaiting here: a new bundle waits for the app's restart.
  receivedBytes = 0;
  event.waitUntil(reportProgress());
});

precacheAndRoute(MANIFEST);
cleanupOutdatedCaches();

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === SKIP_WAITING_MESSAGE) void self.skipWaiting();
});

// The offline shell: every page of the app opens from the precached index.html.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/velomarV[23]\//, /^\/sw\.js$/, /\.map$/],
  }),
);

// Hashed build files never change under their name: the first use caches them for good.
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    request.method === 'GET' &&
    (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/icons/')) &&
    !url.pathname.endsWith('.map'),
  new CacheFirst({
    cacheName: 'velomar-files',
    plugins: [decodedBody, new ExpirationPlugin({ maxEntries: 80, purgeOnQuotaError: true })],
  }),
);

// A click on a reminder reaches the worker, not the page: hand it to an open page of the app
// (which treats it as a press) and bring that page forward, or open the app.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of windows) {
        client.postMessage({
          type: PRESS_MESSAGE,
          notification: { id: data.id, title: data.title, body: data.body },
        });
      }
      if (windows[0]) await windows[0].focus();
      else await self.clients.openWindow('/');
    })(),
  );
});
