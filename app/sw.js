/*
 * Keeps the app shell (the page and the built assets) so the app opens without a network. Every route's
 * code is fetched when the worker installs, not only the files a first visit happened to load, so a page
 * opened during an outage still opens (and then says the network is down). Replies of the order server
 * and its files are never stored: only the paths listed here are handled at all.
 */
// Filled in by the build: every file under /assets/ of this build.
const PRECACHE = [];
const CACHE = `velunta-shell-${PRECACHE.length}-${hashOf(PRECACHE.join('\n'))}`;
const SHELL_PAGE = '/index.html';
const ASSET_PREFIXES = ['/assets/', '/icons/'];
const ASSET_FILES = ['/manifest.webmanifest'];

/** A short name for this build's file list, so a new build gets a cache of its own. */
function hashOf(text) {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return (hash >>> 0).toString(36);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([SHELL_PAGE, ...PRECACHE]))
      .then(() => self.skipWaiting()),
  );
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

function isShellAsset(url) {
  return (
    ASSET_FILES.includes(url.pathname) || ASSET_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))
  );
}

function isShellPage(request, url) {
  return request.mode === 'navigate' && (url.pathname === '/' || url.pathname === SHELL_PAGE);
}

async function store(request, response) {
  if (response.ok && response.type === 'basic') {
    const cache = await caches.open(CACHE);
    await cache.put(request, response.clone());
  }
  return response;
}

// The page: the network first, so a new build shows at once; the kept copy when offline.
async function shellPage(request) {
  try {
    const response = await fetch(request);
    if (response.ok) await store(SHELL_PAGE, response.clone());
    return response;
  } catch (error) {
    const kept = await caches.match(SHELL_PAGE);
    if (kept) return kept;
    throw error;
  }
}

// Built assets carry their content hash in the name: a kept copy is always right.
async function shellAsset(request) {
  const kept = await caches.match(request);
  if (kept) return kept;
  return store(request, await fetch(request));
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (isShellPage(request, url)) event.respondWith(shellPage(request));
  else if (isShellAsset(url)) event.respondWith(shellAsset(request));
});
