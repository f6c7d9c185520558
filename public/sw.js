// The app shell from this device: index.html and the hash-named assets come from the cache, so a
// start needs no round trip; index.html is fetched again behind it for the next start. Replies of
// the service, uploads and the sandbox's pages always go to the network and are never cached.

/* global self, caches, fetch, URL, URLPattern */

// Filled in by the build: its version and the files of the first frame.
const BUILD = { version: 'dev', shell: ['/'] };

const PREFIX = 'bolunji-shell-';
const CACHE = PREFIX + BUILD.version;
const NETWORK_ONLY = ['/api/', '/dev/', '/test/', '/fix/', '/oss/', '/__sandbox/'];
const PAGE = '/';

const networkOnly = (path) => NETWORK_ONLY.some((p) => path.startsWith(p));
const cacheable = (res) => res && res.ok && res.type === 'basic' && !res.redirected;

self.addEventListener('install', (event) => {
  // Where the browser can route without waking this worker, the service's calls bypass it.
  if (typeof event.addRoutes === 'function' && typeof URLPattern === 'function') {
    event.addRoutes(NETWORK_ONLY.map((p) => ({ condition: { urlPattern: new URLPattern({ pathname: `${p}*` }) }, source: 'network' })))
      .catch(() => {});
  }
  // A newer build waits until the pages of this one are closed: they may still fetch its chunks.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(BUILD.shell)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

/** index.html: the cached copy at once, a fresh one fetched for the next start. */
function page(event) {
  const fresh = fetch(PAGE, { cache: 'no-cache', credentials: 'same-origin' }).then(async (res) => {
    if (cacheable(res)) await (await caches.open(CACHE)).put(PAGE, res.clone());
    return res;
  });
  event.waitUntil(fresh.catch(() => {}));
  return caches.open(CACHE)
    .then((cache) => cache.match(PAGE))
    .then((hit) => hit || fresh)
    .catch(() => fresh);
}

/** A hash-named asset never changes: from the cache, or fetched once and kept. */
function asset(request) {
  return caches.open(CACHE).then(async (cache) => {
    const hit = await cache.match(request);
    if (hit) return hit;
    const res = await fetch(request);
    if (cacheable(res)) await cache.put(request, res.clone());
    return res;
  });
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || networkOnly(url.pathname)) return;
  if (request.mode === 'navigate') {
    if (url.pathname === '/' || url.pathname === '/index.html') event.respondWith(page(event));
    return;
  }
  if (url.pathname.startsWith('/assets/') || (url.pathname !== PAGE && BUILD.shell.includes(url.pathname))) event.respondWith(asset(request));
});
