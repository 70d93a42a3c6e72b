// The web build's service worker. The build writes the app shell's list of
// files, the files kept only once asked for (the PDF library and its font)
// and the build's id in front of this text (`self.SHELL`, `self.ON_DEMAND`,
// `self.BUILD`).
//
// Updates: a new worker takes over at once (and at the app's 'activate'
// message, when the update flow finds one waiting), as before.
// Offline start: each build's shell lives in a cache of its own, so the app
// starts with no network; an earlier build's cache goes only once no open
// page runs that build, so that a running page never misses a chunk of its
// own build. Nothing else is ever cached or answered here: the replies of the
// training server, which may share this origin, always go to the network.
const PREFIX = 'formacio-shell-';
const CACHE = PREFIX + self.BUILD;
// the one cache of the worker before builds had their own; its chunks serve a page of that time
const LEGACY_CACHE = 'formacio-assets-v1';
// The builds in the order they were installed. A worker drops only builds older
// than its own: an older worker that still runs a task must never drop the
// shell of a newer build, which may be installing that moment.
const ORDER = 'formacio-builds';
const ORDER_KEY = 'formacio-build-order';

async function buildOrder() {
  const kept = await caches.match(ORDER_KEY, { cacheName: ORDER });
  const list = kept ? await kept.json().catch(() => []) : [];
  return Array.isArray(list) ? list.filter((b) => typeof b === 'string') : [];
}

async function writeOrder(list) {
  await (await caches.open(ORDER)).put(ORDER_KEY, new Response(JSON.stringify(list)));
}

const scope = () => new URL(self.registration.scope);
const shellUrls = () => new Set(self.SHELL.map((path) => new URL(path, scope()).href));

self.addEventListener('install', (event) => {
  event.waitUntil(
    buildOrder()
      .then((list) => (list.includes(self.BUILD) ? undefined : writeOrder([...list, self.BUILD])))
      .then(() => caches.open(CACHE))
      .then((cache) => cache.addAll([...shellUrls()]))
      .then(() => self.skipWaiting()),
  );
});

/** The builds that the open pages run; null when a page does not say. */
async function buildsInUse() {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const answers = await Promise.all(
    pages.map(
      (page) =>
        new Promise((resolve) => {
          const channel = new MessageChannel();
          const timer = setTimeout(() => resolve(null), 2000);
          channel.port1.onmessage = (event) => {
            clearTimeout(timer);
            resolve(typeof event.data === 'string' && event.data !== '' ? event.data : null);
          };
          page.postMessage({ type: 'formacio-build?' }, [channel.port2]);
        }),
    ),
  );
  return answers.includes(null) ? null : new Set(answers);
}

async function dropUnusedBuilds() {
  const order = await buildOrder();
  const mine = order.indexOf(self.BUILD);
  if (mine < 0) return;
  const inUse = await buildsInUse();
  // a page that does not say which build it runs keeps every build
  if (inUse === null) return;
  // a shell not in the order predates it
  const older = (build) => order.indexOf(build) < mine;
  // every open page runs a build with a shell of its own: the worker before them is no longer needed
  await caches.delete(LEGACY_CACHE);
  const dropped = (await caches.keys())
    .filter((name) => name.startsWith(PREFIX))
    .map((name) => name.slice(PREFIX.length))
    .filter((build) => build !== self.BUILD && older(build) && !inUse.has(build));
  await Promise.all(dropped.map((build) => caches.delete(PREFIX + build)));
  if (dropped.length) await writeOrder((await buildOrder()).filter((b) => !dropped.includes(b)));
}

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim().then(dropUnusedBuilds));
});

self.addEventListener('message', (event) => {
  // the app's update flow: a worker found waiting takes over now
  if (event.data === 'activate') self.skipWaiting();
  if (event.data === 'formacio-tidy') event.waitUntil(dropUnusedBuilds());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const address = new URL(request.url);
  address.search = '';
  address.hash = '';
  const root = scope().href;
  if (request.mode === 'navigate' && (address.href === root || address.href === `${root}index.html`)) {
    event.respondWith(
      caches.match(`${root}index.html`, { cacheName: CACHE }).then((hit) => hit || fetch(request)),
    );
    // a page that opens is a moment to forget builds no page runs any longer
    event.waitUntil(new Promise((r) => setTimeout(r, 3000)).then(dropUnusedBuilds));
    return;
  }
  // a file kept only once asked for: from this build's cache, or fetched and kept there
  if (self.ON_DEMAND.some((path) => new URL(path, scope()).href === address.href)) {
    event.respondWith(
      caches.match(address.href, { cacheName: CACHE }).then(
        (hit) =>
          hit ||
          fetch(request).then((reply) => {
            if (reply.ok) {
              const copy = reply.clone();
              event.waitUntil(caches.open(CACHE).then((cache) => cache.put(address.href, copy)));
            }
            return reply;
          }),
      ),
    );
    return;
  }
  // this build's shell, or a hashed chunk that an older page asks for, from its own build's cache
  const hashedChunk =
    address.origin === scope().origin && address.pathname.startsWith(`${scope().pathname}assets/`);
  if (!shellUrls().has(address.href) && !hashedChunk) return;
  event.respondWith(caches.match(address.href).then((hit) => hit || fetch(request)));
});

// A tap on a session reminder: the page that runs the app gets its data and
// judges it (the app opens only a link of its own, for the user signed in);
// with no page running, the tap opens the app alone.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const notice = event.notification.data;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const page = pages.find((p) => new URL(p.url).href.startsWith(scope().href));
      if (!page) return self.clients.openWindow(scope().href);
      page.postMessage({ type: 'formacio-notice', notice });
      return page.focus();
    }),
  );
});
