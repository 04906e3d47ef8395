// App-shell service worker: the shell and its built assets come from the cache
// when the network is down, so the app opens offline. Every request that is
// not for our own origin (database, identity, maps, the account API) passes
// through untouched.
const CACHE = 'nuvessa-shell-v1';
const SHELL = ['/', '/index.html', '/manifest.webmanifest', '/assets/images/logo.png'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))),
      )
      .then(() => self.clients.claim()),
  );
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

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // Every path of the app is the same shell; fresh when online.
    event.respondWith(
      fromNetworkThenCache(new Request('/index.html')).catch(() => caches.match('/index.html')),
    );
    return;
  }
  // Built assets carry a content hash in their name, so a cached copy is never stale.
  if (url.pathname.startsWith('/assets/')) {
    event.respondWith(fromCacheThenNetwork(request));
  }
});
