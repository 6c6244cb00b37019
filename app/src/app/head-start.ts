/**
 * The head start of a start with automatic login on. Every start opens the login page, and on a slow
 * line the phone would wait for a chain of round trips: the app's code, the sign-in, the home tab's
 * lists, its first slide. A small script that loads beside the app's code sends those same requests,
 * in the order the pages send them, as soon as the document has been read; once the pages run, each
 * request they send that equals one sent ahead — method, address, headers and body — takes its reply
 * instead of going out again. Nothing else changes: the pages judge the replies as always.
 * Where a service worker runs, the version check and the sign-in go out sooner still at the next start:
 * this start keeps them for it (`keep`), and the worker sends them as soon as the page is asked for;
 * the identical requests sent here then take the worker's replies.
 */
import { createApiClient, REQUEST_TIMEOUT_MS } from '../api/client.ts';
import { isSuccess, readPath } from '../api/reply.ts';
import { fileUrl } from '../lib/record.ts';
import { homeRequests } from '../pages/index/index.records.ts';
import { confirmedUser } from '../pages/login/login.records.ts';
import type { HttpAdapter, HttpReply, HttpRequest } from '../platform/types.ts';
import type { GlobalData, LocalStore } from './context.ts';

export interface HeadStart {
  /** What the requests sent ahead go through: each one is kept for the app to take. */
  readonly http: HttpAdapter;
  /** The reply, or the reply still to come, of a request equal to one sent ahead; each is taken once. */
  take(request: HttpRequest): Promise<HttpReply | null> | undefined;
}

function keyOf(request: HttpRequest): string {
  const headers = Object.entries(request.headers)
    .map(([name, value]) => [name.toLowerCase(), value])
    .sort(([a = ''], [b = '']) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([request.method, request.url, headers, request.body ?? null]);
}

/**
 * A request sent ahead and never taken is forgotten after `windowMs`: a later request of the same
 * shape is the user's own and goes out.
 */
export function createHeadStart(
  http: HttpAdapter,
  now: () => number = Date.now,
  windowMs: number = REQUEST_TIMEOUT_MS,
): HeadStart {
  const sent = new Map<string, { at: number; reply: Promise<HttpReply | null> }>();
  return {
    http: {
      ...http,
      send(request) {
        const reply = http.send(request);
        sent.set(keyOf(request), { at: now(), reply });
        return reply;
      },
    },
    take(request) {
      const key = keyOf(request);
      const kept = sent.get(key);
      if (!kept) return undefined;
      sent.delete(key);
      return now() - kept.at < windowMs ? kept.reply : undefined;
    },
  };
}

/** The app's HTTP: a request sent ahead is answered by its reply, every other one goes out. */
export function withHeadStart(http: HttpAdapter, headStart: HeadStart): HttpAdapter {
  return {
    ...http,
    send: (request) => headStart.take(request) ?? http.send(request),
  };
}

/** A request as it went out, for the next start to send again. */
export type StartRequest = Omit<HttpRequest, 'timeoutMs'>;

/**
 * How long after a sign-in that succeeded its start's requests are kept for the next start: the home
 * tab has been drawn by then, and the work is out of its way.
 */
export const KEEP_AFTER_MS = 3000;

export interface HeadStartOptions {
  headStart: HeadStart;
  localStore: LocalStore;
  globalData: Pick<GlobalData, 'url' | 'imageUrl'>;
  /** Asks for a file early: the home tab's code and styles, the first slide's picture. */
  preload: (address: string) => void;
  /** The files of the home tab's code (scripts and styles) that the start does not load itself. */
  homeFiles: readonly string[];
  /**
   * Keeps the version check and the sign-in, as they went out, for the service worker to send at the
   * next start the moment it is asked for; `forget` drops them. Both sealed in the credential store
   * (see START_REQUESTS in `local-store.ts`).
   */
  keep?: (requests: readonly StartRequest[]) => Promise<void>;
  forget?: () => Promise<void>;
  /** Runs `run` after `ms` (the start's timer). */
  later?: (run: () => void, ms: number) => void;
}

/**
 * With automatic login stored as on: the home tab's code, the login page's version check and sign-in,
 * and after a sign-in that succeeds the home tab's four requests and its first slide, and a while later
 * the version check and sign-in are kept for the next start. Resolves once the sign-in has gone out, or
 * at once with automatic login off: then the start waits for the user, nothing is sent, and what was
 * kept for the next start is forgotten. What follows the sign-in's reply runs on after.
 */
export async function sendAhead(options: HeadStartOptions): Promise<void> {
  const { headStart, localStore, globalData, preload, forget } = options;
  const later = options.later ?? setTimeout;
  if (!(await localStore.getFlag('autoLogin'))) {
    // Nothing is sent at the next start either (once the page has drawn).
    if (forget) later(() => void forget().catch(() => undefined), KEEP_AFTER_MS);
    return;
  }
  let token = '';
  // The version check and the sign-in, as they go out.
  const sent: StartRequest[] = [];
  const http: HttpAdapter = {
    ...headStart.http,
    send(request) {
      if (token === '')
        sent.push({ method: request.method, url: request.url, headers: request.headers, body: request.body });
      return headStart.http.send(request);
    },
  };
  const api = createApiClient({ http, globalData, token: () => token });
  for (const file of options.homeFiles) preload(file);
  // The login page asks for the version before it reads the remembered values.
  api.get('GetVersion').catch(() => undefined);
  const usercode = await localStore.getText('userName');
  const password = await localStore.getText('userPsw');
  const signIn = api.post('EditUserLogin', undefined, { usercode, password });
  const keepForNextStart = async () => {
    const { keep } = options;
    if (!keep) return;
    // Kept only while the values they were made from are still the ones the device holds.
    const still =
      (await localStore.getFlag('autoLogin')) &&
      (await localStore.getText('userName')) === usercode &&
      (await localStore.getText('userPsw')) === password;
    if (still) await keep(sent);
  };
  const afterSignIn = async () => {
    const reply = await signIn;
    const user = isSuccess(reply) ? confirmedUser(reply) : undefined;
    if (!user) return;
    token = user.token;
    later(() => void keepForNextStart().catch(() => undefined), KEEP_AFTER_MS);
    const home = homeRequests(user.usercode);
    for (const [endpoint, query] of [home.count, home.goods, home.hot])
      api.get(endpoint, query).catch(() => undefined);
    const carousel = await api.get(...home.carousel);
    const slides = readPath(carousel, 'list');
    const first: unknown = Array.isArray(slides) ? slides[0] : undefined;
    const picture = fileUrl(globalData.imageUrl, readPath(first, 'Path'));
    if (picture) preload(picture);
  };
  afterSignIn().catch(() => undefined);
}
