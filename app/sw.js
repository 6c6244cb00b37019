/*
 * Keeps the app shell (the page and the built assets) so the app opens without a network. Every route's
 * code is fetched when the worker installs, not only the files a first visit happened to load, so a page
 * opened during an outage still opens (and then says the network is down). Replies of the order server
 * are never stored. Of its files only public pictures are kept, in a cache of their own with a bound
 * (see `isPublicPicture`).
 */
// Filled in by the build: every file under /assets/ of this build.
const PRECACHE = [];
const CACHE = `velunta-shell-${PRECACHE.length}-${hashOf(PRECACHE.join('\n'))}`;
const SHELL_PAGE = '/index.html';
const ASSET_PREFIXES = ['/assets/', '/icons/'];
const ASSET_FILES = ['/manifest.webmanifest'];
// The file base's pictures (catalogue, carousel, categories), kept across builds; the oldest go first.
const PICTURES = 'velunta-pictures';
const PICTURE_LIMIT = 400;
const FILES_PREFIX = '/files/';
// Uploads are private to their record: never kept on the device.
const PRIVATE_PREFIX = '/files/uploads/';

// The version check and automatic sign-in of the last start, as its page sent them, sealed beside the
// remembered password (START_REQUESTS in `src/app/local-store.ts`, the store of
// `src/platform/credentials.ts`). The page forgets them when a value they are made from changes.
const CREDENTIALS_DB = 'velunta-credentials';
const START_REQUESTS = 'startRequests';
// What this worker sent ahead for a start and its page has not taken yet. A page sends the same within
// a second of its start; what it has not asked for by this time goes.
const sentAhead = [];
const AHEAD_MS = 10000;
// The read of the kept requests while it runs: the page's requests wait for it, so none goes out twice.
let readingAhead;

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
// The shell of the build before this one stays: a page opened from it may still be running and load
// a route's code from it. Older builds go. Cache names come in the order they were created. What the
// last build's start kept to send ahead goes too: this build's pages may send otherwise.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([
      caches.keys().then((names) => {
        const others = names.filter((name) => name !== CACHE && name !== PICTURES);
        const previous = others.filter((name) => name.startsWith('velunta-shell-')).at(-1);
        return Promise.all(others.filter((name) => name !== previous).map((name) => caches.delete(name)));
      }),
      forgetStartRequests().catch(() => undefined),
    ]).then(() => self.clients.claim()),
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

/**
 * Whether a page names only files of this worker's build. The page of a newer build is not kept here:
 * opened from this worker's cache without a network, it would find none of its files; its own worker
 * keeps it together with them.
 */
async function isThisBuildsPage(response) {
  const named = (await response.text()).match(/\/assets\/[^"'\s)]+/g) ?? [];
  return named.every((file) => PRECACHE.includes(file));
}

/**
 * The page: the kept copy at once, so that a start waits for no round trip before the app's code runs
 * (the code is kept too), and the network's copy is kept behind it for the next start; the network
 * only when none is kept yet. A new build so shows from the start after it was published: its worker
 * installs meanwhile, and keeps the build before it (see `activate`) for a page that still runs it.
 */
async function shellPage(event) {
  const fresh = fetch(event.request).then(async (response) => {
    if (response.ok && (await isThisBuildsPage(response.clone()))) await store(SHELL_PAGE, response.clone());
    return response;
  });
  const kept = await caches.match(SHELL_PAGE, { cacheName: CACHE });
  if (!kept) return fresh;
  event.waitUntil(fresh.catch(() => undefined));
  return kept;
}

// Built assets carry their content hash in the name: a kept copy is always right.
async function shellAsset(request) {
  const kept = await caches.match(request);
  if (kept) return kept;
  return store(request, await fetch(request));
}

/**
 * A picture the file base shows to anyone: asked for by an image element, under the file base but
 * outside the uploads, with no query (an address that carries a login token is never stored) and no
 * credential of its own.
 */
function isPublicPicture(request, url) {
  return (
    request.destination === 'image' &&
    url.pathname.startsWith(FILES_PREFIX) &&
    !url.pathname.startsWith(PRIVATE_PREFIX) &&
    url.search === '' &&
    !request.headers.has('authorization')
  );
}

/** Only a whole, plain picture reply is kept: never an error, a refusal, a redirect or another type. */
function isKeepablePicture(response) {
  const type = response.headers.get('content-type') ?? '';
  const caching = response.headers.get('cache-control') ?? '';
  return (
    response.status === 200 &&
    response.type === 'basic' &&
    !response.redirected &&
    /^image\//i.test(type) &&
    !/no-store|private/i.test(caching)
  );
}

async function keepPicture(request, response) {
  if (!isKeepablePicture(response)) return;
  const cache = await caches.open(PICTURES);
  await cache.put(request, response);
  // Keys come oldest first, and a picture stored again moves to the end.
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - PICTURE_LIMIT)).map((key) => cache.delete(key)));
}

/**
 * A picture is asked for again at most this often: every show of a list would otherwise send a request
 * for each of its pictures, and on a slow line those would hold the few connections that the page's own
 * requests wait for.
 */
const PICTURE_REFRESH_MS = 10 * 60 * 1000;
// When this worker last asked the network for each picture (forgotten when it stops).
const pictureAsked = new Map();

// A kept picture paints at once and is refreshed behind it (a picture may be replaced under its name),
// unless it was asked for a short while ago; one not kept yet comes from the network and is kept.
async function picture(event) {
  const { request } = event;
  const ask = () => {
    pictureAsked.delete(request.url);
    pictureAsked.set(request.url, Date.now());
    if (pictureAsked.size > PICTURE_LIMIT) pictureAsked.delete(pictureAsked.keys().next().value);
    return fetch(request).then((response) => {
      event.waitUntil(keepPicture(request, response.clone()).catch(() => undefined));
      return response;
    });
  };
  const askedAt = pictureAsked.get(request.url);
  // Asked for at once, beside the look into the cache: most pictures are not kept yet on a first show.
  const fresh = askedAt !== undefined && Date.now() - askedAt < PICTURE_REFRESH_MS ? undefined : ask();
  const kept = await caches.match(request, { cacheName: PICTURES });
  if (!kept) return fresh ?? ask();
  if (fresh) event.waitUntil(fresh.catch(() => undefined));
  return kept;
}

function idbResult(request) {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The credential store as the page made it; none (and none made here) where the page made none. */
async function openCredentials() {
  if (typeof indexedDB === 'undefined') return undefined;
  const open = indexedDB.open(CREDENTIALS_DB);
  open.onupgradeneeded = () => open.transaction.abort();
  const db = await idbResult(open).catch(() => undefined);
  if (db && !(db.objectStoreNames.contains('secrets') && db.objectStoreNames.contains('keys'))) {
    db.close();
    return undefined;
  }
  return db;
}

const startRequestsAad = () => new TextEncoder().encode(`velunta:${START_REQUESTS}`);

/** A kept request this worker may send: to its own origin, a GET or a POST with a text body. */
function isSendable(request) {
  if (typeof request !== 'object' || request === null) return false;
  const { method, url, headers, body } = request;
  if (method !== 'GET' && method !== 'POST') return false;
  if (typeof url !== 'string' || new URL(url, self.location.origin).origin !== self.location.origin)
    return false;
  if (typeof headers !== 'object' || headers === null) return false;
  if (!Object.values(headers).every((value) => typeof value === 'string')) return false;
  return method === 'GET' ? body === undefined : typeof body === 'string';
}

/** The requests the last start sent, in their order; none where nothing is kept or it does not open. */
async function readStartRequests() {
  const subtle = self.crypto?.subtle;
  if (!subtle) return [];
  const db = await openCredentials();
  if (!db) return [];
  try {
    const tx = db.transaction(['secrets', 'keys']);
    const [sealed, key] = await Promise.all([
      idbResult(tx.objectStore('secrets').get(START_REQUESTS)),
      idbResult(tx.objectStore('keys').get('main')),
    ]);
    if (!sealed || !key) return [];
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: startRequestsAad() },
      key,
      sealed.data,
    );
    const requests = JSON.parse(new TextDecoder().decode(plain));
    return Array.isArray(requests) && requests.every(isSendable) ? requests : [];
  } catch {
    return [];
  } finally {
    db.close();
  }
}

/** Drops the kept requests: the page sent others, so they are out of date. */
async function forgetStartRequests() {
  const db = await openCredentials();
  if (!db) return;
  try {
    const tx = db.transaction('secrets', 'readwrite');
    tx.objectStore('secrets').delete(START_REQUESTS);
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/**
 * A start was asked for: the requests its page sends first (the version check, the automatic sign-in)
 * go out now, in their order, instead of once the page has come up and read the remembered values;
 * that page's identical requests take their replies (see `takeAhead`). Its requests wait only for the
 * kept ones to be read and sent; the worker stays up until their replies are in.
 */
function startAhead(event) {
  // Only the page this start opens takes the replies: without a name for it, nothing is sent.
  const client = event.resultingClientId;
  if (!client) return;
  const sending = readStartRequests()
    .catch(() => [])
    .then((requests) =>
      requests.map((request) => {
        const reply = fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
        });
        reply.catch(() => undefined);
        const entry = { client, request, at: Date.now(), reply };
        sentAhead.push(entry);
        return entry;
      }),
    );
  const sent = sending.then(() => undefined);
  readingAhead = sent;
  sent.then(() => {
    if (readingAhead === sent) readingAhead = undefined;
  });
  event.waitUntil(
    sending.then((entries) => Promise.all(entries.map(({ reply }) => reply.catch(() => undefined)))),
  );
}

// Headers the browser adds to a page's request by itself: a request is told apart by the page's own.
const BROWSER_HEADER = /^(?:accept|accept-language|user-agent|sec-.*)$/;

const headerLines = (entries) =>
  JSON.stringify(
    entries
      .map(([name, value]) => [name.toLowerCase(), value])
      .filter(([name]) => !BROWSER_HEADER.test(name))
      .map(([name, value]) => `${name}: ${value}`)
      .sort(),
  );

/** What the page that sends `event`'s request may take: sent ahead for it, to the same address. */
function aheadFor(event) {
  const { request } = event;
  const now = Date.now();
  for (let i = sentAhead.length - 1; i >= 0; i--)
    if (now - sentAhead[i].at >= AHEAD_MS) sentAhead.splice(i, 1);
  return sentAhead.filter(
    (entry) =>
      entry.client === event.clientId &&
      entry.request.method === request.method &&
      new URL(entry.request.url, self.location.origin).href === request.url,
  );
}

/**
 * A request of a page while requests sent ahead for it wait: the reply of the identical one, taken
 * once, or else the network's. A page that sends the version check or the sign-in otherwise than kept
 * means the kept ones are out of date: they are forgotten.
 */
async function takeAhead(event) {
  const { request } = event;
  if (readingAhead) await readingAhead;
  const candidates = aheadFor(event);
  if (candidates.length === 0) return fetch(request);
  const body = request.method === 'POST' ? await request.clone().text() : undefined;
  const headers = headerLines([...request.headers]);
  const same = candidates.find(
    (entry) => entry.request.body === body && headerLines(Object.entries(entry.request.headers)) === headers,
  );
  if (same) {
    sentAhead.splice(sentAhead.indexOf(same), 1);
    return same.reply;
  }
  event.waitUntil(forgetStartRequests().catch(() => undefined));
  return fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const ahead = () => readingAhead || aheadFor(event).length > 0;
  if (request.method !== 'GET') {
    if (ahead()) event.respondWith(takeAhead(event));
    return;
  }
  if (isShellPage(request, url)) {
    startAhead(event);
    event.respondWith(shellPage(event));
  } else if (isShellAsset(url)) event.respondWith(shellAsset(request));
  else if (isPublicPicture(request, url)) event.respondWith(picture(event));
  else if (ahead()) event.respondWith(takeAhead(event));
});
