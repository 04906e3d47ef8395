// App-shell service worker: the shell and every chunk of the build come from the cache when the
// network is down, so the app opens offline and a screen not yet visited still loads. Every
// request that is not for our own origin (database, identity, maps, the account API) passes
// through untouched.

// Filled in by the build (app/precache-plugin.ts) from its manifest; the version names the cache,
// so a new build replaces the old one's files.
const VERSION = 'dev';
const PRECACHE = [];

const CACHE = 'nuvessa-shell-' + VERSION;
const SHELL = ['/', '/index.html', '/manifest.webmanifest', '/assets/images/favicon-48.png'];
const BUILT = new Set(PRECACHE);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...SHELL, ...PRECACHE]))
      .then(() => self.skipWaiting()),
  );
});

// A release's files stay cached while a page of it is open: a tab opened on the release before
// still loads its own chunks, which the hosting no longer has. Each page says which release it
// runs (its module scripts); once every open page runs this one, the older caches go.
const onThisRelease = new Map();

async function dropOldReleases() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (!windows.every((client) => onThisRelease.get(client.id) === true)) return;
  const keys = await caches.keys();
  await Promise.all(
    keys
      .filter((key) => key.startsWith('nuvessa-shell-') && key !== CACHE)
      .map((key) => caches.delete(key)),
  );
}

function askPagesForTheirRelease() {
  return self.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then((windows) =>
      windows.forEach((client) => client.postMessage({ type: 'nuvessa:release?' })),
    );
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'nuvessa:release' || !event.source) return;
  const scripts = Array.isArray(data.scripts) ? data.scripts : [];
  onThisRelease.set(
    event.source.id,
    scripts.length > 0 && scripts.every((path) => BUILT.has(path)),
  );
  event.waitUntil(dropOldReleases());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim().then(askPagesForTheirRelease));
});

async function fromNetworkThenCache(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) cache.put(request, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(request);
    if (cached) return cached;
    throw error;
  }
}

async function fromCacheThenNetwork(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) cache.put(request, response.clone());
  return response;
}

// Public pictures keep their names when they change: the cached copy answers at once and the
// network's copy replaces it for the next time. A hashed file of an earlier release, for a page
// still running it, is found in that release's cache.
async function fromCacheRevalidating(event, request) {
  const cache = await caches.open(CACHE);
  const cached = (await cache.match(request)) || (await caches.match(request));
  const fresh = fetch(request).then((response) => {
    if (response.ok) return cache.put(request, response.clone()).then(() => response);
    return response;
  });
  if (!cached) return fresh;
  event.waitUntil(fresh.catch(() => undefined));
  return cached;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // Every path of the app is the same shell but for the few with a page of their own (a drawn
    // first screen, precached as /path.html); fresh when online.
    const page = BUILT.has(url.pathname + '.html') ? url.pathname + '.html' : '/index.html';
    event.respondWith(fromNetworkThenCache(new Request(page)).catch(() => caches.match(page)));
    return;
  }
  // The build's own files carry a content hash in their name, so a cached copy is never stale.
  if (BUILT.has(url.pathname)) {
    event.respondWith(fromCacheThenNetwork(request));
    return;
  }
  if (url.pathname.startsWith('/assets/')) event.respondWith(fromCacheRevalidating(event, request));
});
