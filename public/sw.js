/* Velomar Schedule service worker. The build it installed is the app's code bundle: pages are
   served from its cache, and a new deployment (a changed copy of this file) installs beside it
   and takes over when the app restarts into it. Schedule data always comes from the network. */

// Replaced at build time with the build's id and its files with their sizes.
const BUILD = { id: 'dev', files: [] }; // __VELOMAR_BUILD__

const CACHE_PREFIX = 'velomar-shell-';
const CACHE = CACHE_PREFIX + BUILD.id;
const SHELL = '/';
const PROGRESS_MESSAGE = 'velomar-sw-progress';
const SKIP_WAITING_MESSAGE = 'velomar-sw-skip-waiting';

async function reportProgress(receivedBytes, totalBytes) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) {
    client.postMessage({ type: PROGRESS_MESSAGE, buildId: BUILD.id, receivedBytes, totalBytes });
  }
}

// Downloads every file of the build through a reader, so that the bytes can be counted.
async function precache() {
  const cache = await caches.open(CACHE);
  const totalBytes = BUILD.files.reduce((sum, file) => sum + file.size, 0);
  let receivedBytes = 0;
  void reportProgress(0, totalBytes);
  await Promise.all(
    BUILD.files.map(async (file) => {
      const response = await fetch(file.url, { cache: 'no-cache' });
      if (!response.ok || !response.body) throw new Error(`${file.url}: ${response.status}`);
      const reader = response.body.getReader();
      const chunks = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        receivedBytes += value.byteLength;
        void reportProgress(receivedBytes, totalBytes);
      }
      const type = response.headers.get('content-type') || 'application/octet-stream';
      // A fresh response: the body is already decoded, so no content-encoding may travel with it.
      await cache.put(
        file.url,
        new Response(new Blob(chunks, { type }), { headers: { 'content-type': type } }),
      );
    }),
  );
  await reportProgress(receivedBytes, totalBytes);
}

self.addEventListener('install', (event) => {
  // No skipWaiting here: a new bundle waits for the app's restart.
  event.waitUntil(precache());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === SKIP_WAITING_MESSAGE) void self.skipWaiting();
});

async function fromCache(key, request) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(key, { ignoreSearch: true });
  return hit || fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Live schedule data and this file itself are never served from the cache.
  if (url.pathname.startsWith('/velomarV2/') || url.pathname === '/sw.js') return;
  if (BUILD.files.length === 0) return;
  event.respondWith(fromCache(request.mode === 'navigate' ? SHELL : url.pathname, request));
});

// A click on a reminder reaches the worker, not the page: hand it to an open page of the app
// (which treats it as a press) and bring that page forward, or open the app.
const PRESS_MESSAGE = 'velomar-notification-press';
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
