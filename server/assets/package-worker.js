// The service worker of a package's origin: it keeps the package's copy on
// the device when the copy page asks (the app's download for offline use),
// and answers from it when the network is not there. Online every request
// goes to the network; a launch page that comes replaces the kept one, whose
// launch token is then the current attempt's.
const CACHE = 'package-copy';
const LAUNCH = '/scorm/launch';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** The key of an address in the copy: the launch page is kept once, whatever its query. */
const keyOf = (url) => (url.pathname === LAUNCH ? LAUNCH : url.pathname);

self.addEventListener('message', (event) => {
  const port = event.ports[0];
  const data = event.data;
  if (!port || !data || !Array.isArray(data.keep)) return;
  event.waitUntil(
    (async () => {
      try {
        const cache = await caches.open(CACHE);
        let size = 0;
        for (const path of data.keep) {
          if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) continue;
          const url = new URL(path, self.location.origin);
          const response = await fetch(url, { cache: 'no-store', credentials: 'omit', redirect: 'error' });
          if (!response.ok) throw new Error('a file of the package did not come');
          size += (await response.clone().arrayBuffer()).byteLength;
          await cache.put(keyOf(url), response);
        }
        port.postMessage({ ok: true, size });
      } catch {
        // a copy kept in part would run a package in part: none is kept
        await caches.delete(CACHE);
        port.postMessage({ ok: false, size: 0 });
      }
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  event.respondWith(
    (async () => {
      const kept = await caches.has(CACHE);
      try {
        const response = await fetch(request);
        if (kept && url.pathname === LAUNCH && response.ok) {
          await (await caches.open(CACHE)).put(LAUNCH, response.clone());
        }
        return response;
      } catch (error) {
        const hit = kept ? await caches.match(keyOf(url), { cacheName: CACHE }) : undefined;
        if (hit) return hit;
        throw error;
      }
    })(),
  );
});
