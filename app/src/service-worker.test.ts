// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { START_REQUESTS } from './app/local-store.ts';
import { createWebCredentials } from './platform/credentials.ts';

const ORIGIN = 'https://app.test';
/**
 * Read as text and not imported, because startWorker runs the script afresh in a context of its
 * own for each worker a test starts.
 */
const SOURCE = readFileSync(new URL('../sw.js', import.meta.url), 'utf8');

type Handler = (event: unknown) => void;
/**
 * The parts of a request the tests fill in. A plain object is used because the Request constructor
 * refuses the mode 'navigate' and offers no way to set the destination.
 */
interface FakeRequest {
  url: string;
  method: string;
  mode: string;
  destination: string;
  headers: Headers;
  body?: string;
  clone?: () => { text: () => Promise<string> };
}

/** The Cache Storage of one origin, keyed by URL; keys come in the order they were (last) stored. */
function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>();
  // Resolves paths against the origin, so '/index.html' and its full address name the same entry.
  const keyOf = (request: string | { url: string }) =>
    new URL(typeof request === 'string' ? request : request.url, ORIGIN).href;
  const open = async (name: string) => {
    const entries = stores.get(name) ?? new Map<string, Response>();
    // Opening creates the cache even when nothing is put into it. Tests rely on this both to set
    // up shells by name and to see that a cache was never opened.
    stores.set(name, entries);
    return {
      put: async (request: string | FakeRequest, response: Response) => {
        // Setting a key a Map already holds leaves it at its old place. Deleting it first moves a
        // stored-again picture to the end, which the test of the 400 limit depends on.
        entries.delete(keyOf(request));
        entries.set(keyOf(request), response);
      },
      // Hands out a copy, because a body can be read once and the kept response must serve later
      // matches too.
      match: async (request: string | FakeRequest) => entries.get(keyOf(request))?.clone(),
      keys: async () => [...entries.keys()].map((url) => ({ url })),
      delete: async (request: { url: string }) => entries.delete(keyOf(request)),
      // Stores nothing, so a shell cache stays empty after the install event until a test puts a
      // page into it.
      addAll: async () => undefined,
    };
  };
  const api = {
    open,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    // Without a cacheName the caches are searched in the order they were created, and the first
    // hit wins.
    match: async (request: FakeRequest, options: { cacheName?: string } = {}) => {
      for (const [name, store] of stores)
        if (!options.cacheName || options.cacheName === name) {
          const found = store.get(keyOf(request));
          if (found) return found.clone();
        }
      return undefined;
    },
  };
  return { api, stores };
}

/**
 * The defaults describe a plain SVG picture that the worker keeps, so a test overrides just the
 * trait it is about.
 */
function reply(
  body: string,
  { status = 200, type = 'image/svg+xml', kind = 'basic', redirected = false, caching = '' } = {},
) {
  const headers = new Headers({ 'content-type': type });
  if (caching) headers.set('cache-control', caching);
  // What only a browser's network sets, kept by each copy.
  const mark = (response: Response): Response => {
    // Taken and bound before the property is replaced below; otherwise the new clone would call
    // itself without end. Marking the copy again matters because a real clone would lose the type
    // and redirected values set here.
    const clone = response.clone.bind(response);
    return Object.defineProperties(response, {
      type: { value: kind },
      redirected: { value: redirected },
      clone: { value: () => mark(clone()) },
    });
  };
  return mark(new Response(body, { status, headers }));
}

function picture(
  path: string,
  { destination = 'image', headers = {} as Record<string, string> } = {},
): FakeRequest {
  return {
    url: `${ORIGIN}${path}`,
    method: 'GET',
    mode: 'no-cors',
    destination,
    headers: new Headers(headers),
  };
}

/**
 * Runs the worker's script with fake caches and network; `network` answers each fetch it makes.
 * `indexedDB` is the origin's (where the page's credential store lives).
 */
function startWorker(network: (request: FakeRequest) => Promise<Response>, indexedDB?: IDBFactory) {
  // Holds one handler per event type; a second registration for the same type would replace the
  // first.
  const handlers = new Map<string, Handler>();
  const caches = fakeCaches();
  const fetched: string[] = [];
  const self = {
    location: { origin: ORIGIN },
    crypto: globalThis.crypto,
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  const fetch = (
    input: FakeRequest | string,
    init: { method?: string; headers?: Record<string, string>; body?: string } = {},
  ) => {
    // A call with an address is turned into a request object, so `network` sees one shape either
    // way. When a request object is passed, `init` is ignored.
    const request =
      typeof input === 'string'
        ? {
            url: input,
            method: init.method ?? 'GET',
            mode: 'cors',
            destination: '',
            headers: new Headers(init.headers),
            body: init.body,
          }
        : input;
    // Recorded before the network answers, so requests that fail are counted as well.
    fetched.push(request.url);
    return network(request);
  };
  // The worker's clock, in ms; a test moves it on.
  const clock = { now: 0 };
  // Replaces the whole Date global in the worker, so Date.now() works there but `new Date()` would
  // throw.
  const workerDate = { now: () => clock.now };
  // Besides the language's own built-ins, the script sees just the names listed here. A browser
  // API newly used by the worker has to be added, or the name is undefined in these tests.
  runInContext(
    SOURCE,
    createContext({
      self,
      caches: caches.api,
      fetch,
      URL,
      Headers,
      Response,
      console,
      Date: workerDate,
      TextEncoder,
      TextDecoder,
      ...(indexedDB ? { indexedDB } : {}),
    }),
  );

  /**
   * One fetch through the worker: its answer (undefined when it lets the browser go on alone). `client`
   * names the page that asks, or for a page asked for, the page it opens.
   */
  const request = async (req: FakeRequest, client = '') => {
    // Stays undefined unless the handler calls respondWith before it returns, since it is read
    // right after the event is fired.
    let answer: Promise<Response> | undefined;
    const pending: Promise<unknown>[] = [];
    handlers.get('fetch')?.({
      request: req,
      clientId: req.mode === 'navigate' ? '' : client,
      resultingClientId: req.mode === 'navigate' ? client : '',
      respondWith: (promise: Promise<Response>) => {
        answer = promise;
      },
      waitUntil: (promise: Promise<unknown>) => pending.push(promise),
    });
    // A failed answer is returned as a value, so a test can check the error itself instead of
    // catching it.
    const response = answer ? await answer.catch((error: unknown) => error as Error) : undefined;
    // Waits for the work done behind the answer, so a test sees the caches settled. The length is
    // read anew on each turn because the worker may add promises while earlier ones are awaited. A
    // rejected one fails the test.
    for (let i = 0; i < pending.length; i++) await pending[i];
    return response;
  };
  // Addresses in stored order, oldest first; an empty list also when the picture cache was never
  // opened.
  const kept = () => [...(caches.stores.get('velunta-pictures')?.keys() ?? [])];
  return { handlers, caches, fetched, request, kept, clock };
}

describe('service worker: the file base pictures', () => {
  it('keeps a public picture, then paints it from the device and refreshes it behind', async () => {
    let version = 1;
    let online = true;
    const worker = startWorker(async () => {
      if (!online) throw new TypeError('offline');
      return reply(`<svg>v${version}</svg>`);
    });
    const slide = picture('/files/catalogue/carousel/slide1.svg');

    // Nothing is kept yet, so this answer comes from the network and is stored.
    expect(await ((await worker.request(slide)) as Response).text()).toBe('<svg>v1</svg>');
    expect(worker.kept()).toEqual([slide.url]);

    version = 2;
    // Asked for a short while ago: painted from the device without a request.
    worker.clock.now += 10 * 60 * 1000 - 1;
    expect(await ((await worker.request(slide)) as Response).text()).toBe('<svg>v1</svg>');
    expect(worker.fetched).toEqual([slide.url]);
    // Now exactly 600,000 ms have passed since the first request, and the copy is due. The answer
    // is still the kept v1, while the second request fetches v2 behind it.
    worker.clock.now += 1;
    expect(await ((await worker.request(slide)) as Response).text()).toBe('<svg>v1</svg>');
    expect(worker.fetched).toEqual([slide.url, slide.url]);
    // The refresh replaced the kept copy.
    expect(await ((await worker.request(slide)) as Response).text()).toBe('<svg>v2</svg>');
    // The refresh started the ten minutes anew, so the third look at v2 made no request.
    expect(worker.fetched).toHaveLength(2);

    online = false;
    // The copy is due again but the network is down. The failed refresh must neither spoil the
    // answer nor remove the kept v2.
    worker.clock.now += 10 * 60 * 1000;
    expect(await ((await worker.request(slide)) as Response).text()).toBe('<svg>v2</svg>');
  });

  it('asks again at once for a picture it could not keep', async () => {
    let status = 503;
    const worker = startWorker(async () => reply('<svg/>', { status }));
    const slide = picture('/files/catalogue/carousel/slide1.svg');
    expect(((await worker.request(slide)) as Response).status).toBe(503);
    status = 200;
    expect(((await worker.request(slide)) as Response).status).toBe(200);
    // The clock has not moved between the two requests, so a failed attempt must not start the
    // ten-minute wait.
    expect(worker.fetched).toEqual([slide.url, slide.url]);
    expect(worker.kept()).toEqual([slide.url]);
  });

  it.each([
    ['asked for by a script, not an image', picture('/files/catalogue/p.png', { destination: '' })],
    ['an upload, private to its record', picture('/files/uploads/0a1b2c.png')],
    ['an address carrying a query (a token may ride in it)', picture('/files/catalogue/p.png?token=secret')],
    [
      'a request with its own credential',
      picture('/files/catalogue/p.png', { headers: { authorization: 'Bearer x' } }),
    ],
    ['outside the file base', picture('/api/app/newbase/GetCarouselmap')],
  ])('leaves alone a request %s', async (_name, request) => {
    const worker = startWorker(async () => reply('<svg/>'));
    // Undefined means respondWith was not called, and the browser makes the request as if there
    // were no worker.
    expect(await worker.request(request)).toBeUndefined();
    expect(worker.fetched).toEqual([]);
    // Not even an empty cache may exist, since opening one would already have created it.
    expect(worker.caches.stores.get('velunta-pictures')).toBeUndefined();
  });

  it.each([
    ['a refusal', { status: 404 }],
    ['a server error', { status: 500 }],
    ['a reply that is no picture', { type: 'text/html; charset=utf-8' }],
    ['a redirected reply', { redirected: true }],
    ['an opaque reply', { kind: 'opaque' }],
    ['a reply that must not be stored', { caching: 'private, no-store' }],
  ])('passes on but never keeps %s', async (_name, options) => {
    // Each row changes one trait of a picture that would otherwise be kept, so a failure points at
    // the rule for that trait.
    const worker = startWorker(async () => reply('body', options));
    const response = (await worker.request(picture('/files/catalogue/p.png'))) as Response;
    // The page still gets the reply unchanged; refusing to keep it must not hide it.
    expect(await response.text()).toBe('body');
    expect(worker.kept()).toEqual([]);
  });

  it('keeps at most 400 pictures, dropping the ones stored longest ago', async () => {
    const worker = startWorker(async () => reply('<svg/>'));
    const path = (n: number) => `/files/catalogue/products/p${n}.svg`;
    for (let n = 0; n < 200; n++) await worker.request(picture(path(n)));
    // Shown again once it is due for a refresh: refreshed, so it counts as stored last.
    worker.clock.now += 10 * 60 * 1000;
    // Refreshing p0 moves it behind p199 in stored order. Without this it would be the first
    // picture to be dropped.
    await worker.request(picture(path(0)));
    // Together p0 to p401 make 402 pictures, two over the limit. The two stored longest ago are
    // then p1 and p2, while p0 stays.
    for (let n = 200; n < 402; n++) await worker.request(picture(path(n)));
    const kept = worker.kept();
    expect(kept).toHaveLength(400);
    expect(kept).not.toContain(`${ORIGIN}${path(1)}`);
    expect(kept).not.toContain(`${ORIGIN}${path(2)}`);
    expect(kept).toContain(`${ORIGIN}${path(0)}`);
  });

  it("keeps the pictures and the last build's shell when a new build's worker takes over, and drops older shells", async () => {
    const worker = startWorker(async () => reply('<svg/>'));
    await worker.request(picture('/files/catalogue/p.png'));
    // Opening is enough to create a shell cache, since the worker judges these by name. The older
    // one is created first, as it would be on a device.
    await worker.caches.api.open('velunta-shell-1-older');
    await worker.caches.api.open('velunta-shell-2-last');
    const pending: Promise<unknown>[] = [];
    worker.handlers.get('activate')?.({ waitUntil: (promise: Promise<unknown>) => pending.push(promise) });
    await Promise.all(pending);
    // The install event is not fired here, so the running worker has no shell of its own in the
    // list. Sorting keeps the check free of the creation order.
    expect([...worker.caches.stores.keys()].sort()).toEqual(['velunta-pictures', 'velunta-shell-2-last']);
  });
});

describe('service worker: the page', () => {
  const navigation = (path: string): FakeRequest => ({
    url: `${ORIGIN}${path}`,
    method: 'GET',
    mode: 'navigate',
    destination: 'document',
    headers: new Headers(),
  });
  const page = (build: string) => reply(`<html>${build}</html>`, { type: 'text/html' });
  /** Installs the worker with `kept` as the page it fetched then. */
  async function install(worker: ReturnType<typeof startWorker>, kept: Response) {
    const pending: Promise<unknown>[] = [];
    // Lets the worker create its shell cache itself, because the cache's name is set in its script
    // and not known here.
    worker.handlers.get('install')?.({ waitUntil: (promise: Promise<unknown>) => pending.push(promise) });
    await Promise.all(pending);
    // Takes the first cache there is, so this must run on a fresh worker, before a picture request
    // could create another cache.
    const [shell = ''] = [...worker.caches.stores.keys()];
    await (await worker.caches.api.open(shell)).put('/index.html', kept);
  }

  it("opens from the kept page at once and keeps the network's copy for the next start", async () => {
    let build = 'one';
    let online = true;
    const worker = startWorker(async () => {
      if (!online) throw new TypeError('offline');
      return page(build);
    });
    await install(worker, page('one'));

    build = 'two';
    // The network already serves build two, but the start does not wait for it; the fresh copy is
    // stored for the next one.
    expect(await ((await worker.request(navigation('/'))) as Response).text()).toBe('<html>one</html>');
    expect(worker.fetched).toEqual([`${ORIGIN}/`]);
    // Both '/' and '/index.html' are answered from the same kept page, so the copy fetched for one
    // shows under the other.
    expect(await ((await worker.request(navigation('/index.html'))) as Response).text()).toBe(
      '<html>two</html>',
    );

    // Offline, the last stored page still opens, and the failed refresh behind it leaves it in
    // place.
    online = false;
    expect(await ((await worker.request(navigation('/'))) as Response).text()).toBe('<html>two</html>');
  });

  it('keeps no page of another build: its files are not kept with it', async () => {
    // This page names a script that was not stored with the kept one. Keeping it could leave a
    // later offline start with a page whose script cannot be loaded.
    const worker = startWorker(async () =>
      reply('<script type="module" src="/assets/index-NEW.js"></script>', { type: 'text/html' }),
    );
    await install(worker, page('one'));
    expect(await ((await worker.request(navigation('/'))) as Response).text()).toBe('<html>one</html>');
    expect(await ((await worker.request(navigation('/'))) as Response).text()).toBe('<html>one</html>');
    // Each opening asked the network again, with no waiting time as there is for pictures, and
    // neither reply replaced the kept page.
    expect(worker.fetched).toHaveLength(2);
  });

  it('asks the network while no page is kept, and fails as the network does', async () => {
    // Without the install step no page is kept, so the network's reply is the answer.
    const online = startWorker(async () => page('one'));
    expect(await ((await online.request(navigation('/'))) as Response).text()).toBe('<html>one</html>');
    const offline = startWorker(async () => {
      throw new TypeError('offline');
    });
    // The error is the very one thrown by the test's network. A TypeError made inside the worker's
    // context would belong to another realm and fail this check.
    expect(await offline.request(navigation('/'))).toBeInstanceOf(TypeError);
  });
});

describe('service worker: the first requests of a start', () => {
  const API = `${ORIGIN}/api/app/newbase`;
  // The shape in which the page keeps a request for the next start: the method, the address, the
  // headers the app set itself and, for a POST, the body.
  const version = { method: 'GET', url: `${API}/GetVersion`, headers: {} };
  const signIn = {
    method: 'POST',
    url: `${API}/EditUserLogin`,
    headers: { 'Content-Type': 'application/json' },
    body: '{"usercode":"D1001","password":"secret"}',
  };
  // What the browser adds to every request of a page by itself.
  const browserHeaders = { accept: '*/*', 'user-agent': 'Phone', 'sec-ch-ua-mobile': '?1' };
  // Turns a kept request into the one a page would send. The browser's own headers are mixed in,
  // so the worker has to match the two despite headers that the kept form lacks.
  const fromPage = (kept: {
    method: string;
    url: string;
    headers: Record<string, string>;
    body?: string;
  }) => ({
    url: kept.url,
    method: kept.method,
    mode: 'cors',
    destination: '',
    headers: new Headers({ ...browserHeaders, ...kept.headers }),
    body: kept.body,
    // Lets the body be read from a copy, as with a real Request, whose own body must stay unread
    // if it is still to be sent.
    clone: () => ({ text: async () => kept.body ?? '' }),
  });
  const navigation: FakeRequest = {
    url: `${ORIGIN}/`,
    method: 'GET',
    mode: 'navigate',
    destination: 'document',
    headers: new Headers(),
  };

  /** A worker over an origin whose credential store holds `kept` (if any) as the last start's requests. */
  async function setup(kept?: unknown[]) {
    // A new database for each test, shared by the credential store and the worker, so nothing kept
    // by one test reaches the next.
    const indexedDB = new IDBFactory();
    const credentials = createWebCredentials({ indexedDB });
    // Written through the page's own credential store under the app's own key, so the test also
    // covers that the worker can read what the page writes.
    if (kept) await credentials.write(START_REQUESTS, JSON.stringify(kept));
    // Numbers the API replies in the order the requests reach the network. A text such as
    // '/EditUserLogin #2' thus tells whether an answer was sent ahead or fetched anew.
    let answered = 0;
    const network = async (request: FakeRequest) =>
      reply(
        request.url.startsWith(API) ? `${request.url.slice(API.length)} #${++answered}` : '<html></html>',
        {
          type: 'application/json',
        },
      );
    const worker = startWorker(network, indexedDB);
    // Leaves out page requests and cuts the common start of the address, so just the API calls
    // remain, in order.
    const api = () => worker.fetched.filter((url) => url.startsWith(API)).map((url) => url.slice(API.length));
    // Passes undefined and errors through, so one check covers both a reply and a request left to
    // the browser.
    const text = async (answer: unknown) => (answer instanceof Response ? answer.text() : answer);
    return { worker, credentials, api, text };
  }

  it("sends the last start's version check and sign-in as soon as the page is asked for, in their order, and that page takes their replies once", async () => {
    const { worker, api, text } = await setup([version, signIn]);
    await worker.request(navigation, 'page-1');
    // Both went out on the navigation alone, before the page asked for anything.
    expect(api()).toEqual(['/GetVersion', '/EditUserLogin']);

    expect(await text(await worker.request(fromPage(version), 'page-1'))).toBe('/GetVersion #1');
    expect(await text(await worker.request(fromPage(signIn), 'page-1'))).toBe('/EditUserLogin #2');
    // Still two requests in all: the page's own were answered with the replies already under way.
    expect(api()).toHaveLength(2);
    // Taken once: the same request again is the page's own.
    expect(await worker.request(fromPage(signIn), 'page-1')).toBeUndefined();
  });

  it('lets another page, and a request other than the kept one, go to the network, and then forgets the kept ones', async () => {
    const { worker, credentials, api, text } = await setup([version, signIn]);
    await worker.request(navigation, 'page-1');
    // Replies sent ahead belong to the page whose navigation caused them. Page-2 gets none,
    // although its request is the same.
    expect(await text(await worker.request(fromPage(signIn), 'page-2'))).toBeUndefined();

    const typed = { ...signIn, body: '{"usercode":"D1001","password":"typed"}' };
    // Differs from the kept sign-in by its password alone. The body can be read only
    // asynchronously, after the worker has had to claim the request, so the worker fetches it
    // itself: the third API call, hence #3 and not the waiting #2.
    expect(await text(await worker.request(fromPage(typed), 'page-1'))).toBe('/EditUserLogin #3');
    expect(api()).toEqual(['/GetVersion', '/EditUserLogin', '/EditUserLogin']);
    // A start that asked for something else shows the kept requests are out of date, so they are
    // removed and the next start does not send them.
    expect(await credentials.read(START_REQUESTS)).toBeUndefined();
    // The added Authorization header makes this another request than the kept version check, so
    // the unused reply #1 must not be handed out.
    const header = { ...version, headers: { Authorization: 'Bearer t' } };
    expect(await text(await worker.request(fromPage(header), 'page-1'))).toBe('/GetVersion #4');
  });

  it("forgets what the last build's start kept when a new build's worker takes over", async () => {
    const { worker, credentials, api } = await setup([version, signIn]);
    const pending: Promise<unknown>[] = [];
    worker.handlers.get('activate')?.({ waitUntil: (promise: Promise<unknown>) => pending.push(promise) });
    await Promise.all(pending);
    // Cleared in the store itself, not just in the worker's memory, so it holds for later starts
    // too.
    expect(await credentials.read(START_REQUESTS)).toBeUndefined();
    await worker.request(navigation, 'page-1');
    // With nothing kept, opening the page sends no API request ahead.
    expect(api()).toEqual([]);
  });

  it.each([
    ['nothing kept', undefined],
    ['a request to another origin', [{ ...signIn, url: 'https://elsewhere.test/EditUserLogin' }]],
    ['a request of another method', [{ ...signIn, method: 'PUT' }]],
  ])('sends nothing ahead with %s', async (_name, kept) => {
    // For the first row nothing is written at all, so the worker meets a store without the entry.
    const { worker, api } = await setup(kept);
    await worker.request(navigation, 'page-1');
    // No reply is waiting, so the page's sign-in is left to the browser.
    expect(await worker.request(fromPage(signIn), 'page-1')).toBeUndefined();
    expect(api()).toEqual([]);
  });
});
