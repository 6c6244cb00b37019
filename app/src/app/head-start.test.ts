/*
 * Runs an app start against a fake server: requests go out before any page exists, then the login
 * and home pages run over a client that takes those replies instead of asking again. The cases
 * cover which requests go out and when, what is kept for the next start, when a sent request
 * expires and how requests are matched. Replies are given by hand, so each test decides whether a
 * page opens before or after its reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../api/client.ts';
import { createPage as createHome, type IndexPage } from '../pages/index/index.ts';
import { createPage as createLogin, type LoginPage } from '../pages/login/login.ts';
import type { HttpReply } from '../platform/types.ts';
import { settle } from '../test/fake-api.ts';
import { createFakeContext } from '../test/fake-context.ts';
import type { LocalKey } from './context.ts';
import { createHeadStart, KEEP_AFTER_MS, type StartRequest, sendAhead, withHeadStart } from './head-start.ts';

afterEach(() => {
  vi.useRealTimers();
});

const REMEMBERED = { autoLogin: true, rememberPsw: true, userName: 'dealer', userPsw: 'secret' } as const;
const SIGNED_IN = { status: 1, user: { usercode: 'D1001', token: 'tok-1' } };
const HOME_FILES = ['/assets/home-1.js', '/assets/home-1.css'];

/**
 * A start as the page runs it: the first script sends ahead over the fake server, then the login page
 * and, once it switches, the home tab run over an ApiClient that takes what was sent ahead.
 */
function start(stored: Partial<Record<LocalKey, string | boolean>> = REMEMBERED) {
  const fake = createFakeContext({ stored });
  // Time for the head start alone, moved by hand through the returned `later`; no real time has to
  // pass for a request to expire.
  let now = 0;
  const headStart = createHeadStart(fake.server.http, () => now);
  const api = createApiClient({
    http: withHeadStart(fake.server.http, headStart),
    globalData: fake.ctx.globalData,
    token: () => fake.session.state.token,
  });
  // The pages must get this client: the fake context's own one would not look at what was sent
  // ahead.
  const ctx = { ...fake.ctx, api };
  const preloaded: string[] = [];
  // What the start keeps for the next one, and its timer's work still to run.
  const kept: { requests?: readonly StartRequest[]; forgotten: number } = { forgotten: 0 };
  // Timers are collected, not run, so a test can change the store between the sign-in and the
  // moment the start decides what to keep.
  const timers: Array<{ run: () => void; ms: number }> = [];
  const ahead = sendAhead({
    headStart,
    localStore: fake.store,
    globalData: ctx.globalData,
    preload: (address) => preloaded.push(address),
    homeFiles: HOME_FILES,
    keep: async (requests) => {
      kept.requests = requests;
    },
    forget: async () => {
      kept.forgotten++;
    },
    later: (run, ms) => timers.push({ run, ms }),
  });
  const runTimers = async () => {
    // Emptying the queue first means each timer runs once, and one added meanwhile waits for the
    // next call.
    for (const timer of timers.splice(0)) {
      expect(timer.ms).toBe(KEEP_AFTER_MS);
      timer.run();
    }
    await settle();
  };
  const openLogin = async () => {
    const page = createLogin(ctx) as LoginPage;
    // Load comes before show, as on a real opening; settling then lets the replies already there
    // reach the page.
    page.onLoad({});
    page.onShow();
    await settle();
    return page;
  };
  const openHome = async () => {
    const page = createHome(ctx) as IndexPage;
    page.onLoad({});
    page.onShow();
    await settle();
    return page;
  };
  // Lists what reached the server, in order. A request answered from the head start adds nothing
  // here, which is how the tests see that a page did not ask again.
  const wire = () => fake.server.requests.map((request) => request.endpoint);
  return {
    ...fake,
    api,
    ahead,
    preloaded,
    kept,
    runTimers,
    openLogin,
    openHome,
    wire,
    // Moves the head start's clock; unlike the `later` handed to `sendAhead`, it schedules
    // nothing.
    later: (ms: number) => (now += ms),
  };
}

/**
 * Answers the four requests of the home tab, so they have to be out before this is called.
 */
function answerHome(server: ReturnType<typeof start>['server']) {
  server.last('GetUnapprovedCount').respond({ Count: 3 });
  server.last('GetproductList').respond({ status: 1, list: { prolist: [{ ProductPNId: 'P1' }] } });
  server.last('GetTypeItems/IsHot').respond({ status: 1, list: [{ value: 'C1', text: '智能' }] });
  server.last('GetCarouselmap').respond({ list: [{ Path: '/files/slide1.svg', Url: 'https://a.test' }] });
}

describe('a start with automatic login on', () => {
  it('sends the start’s requests ahead in the pages’ order, and the pages take their replies instead of asking again', async () => {
    const { ahead, server, wire, preloaded, openLogin, openHome, navigator } = start();
    await ahead;
    await settle();
    // Only the version check and the sign-in go out at first; the home tab's requests wait for the
    // token and user code in the sign-in reply.
    expect(wire()).toEqual(['GetVersion', 'EditUserLogin']);
    expect(server.last('EditUserLogin').body).toEqual({ usercode: 'dealer', password: 'secret' });
    expect(preloaded).toEqual(HOME_FILES);

    // The app's code arrives while the sign-in is out: the login page sends nothing of its own.
    const login = await openLogin();
    expect(wire()).toEqual(['GetVersion', 'EditUserLogin']);
    server.last('EditUserLogin').respond(SIGNED_IN);
    await settle();
    // The page acted on the reply to the request sent ahead, as if it had sent it itself.
    expect(navigator.calls).toContainEqual({ method: 'switchTab', path: 'pages/index/index' });
    expect(login.state.loggingIn).toBe(false);
    expect(wire()).toEqual([
      'GetVersion',
      'EditUserLogin',
      'GetUnapprovedCount',
      'GetproductList',
      'GetTypeItems/IsHot',
      'GetCarouselmap',
    ]);
    for (const endpoint of ['GetUnapprovedCount', 'GetproductList', 'GetCarouselmap'])
      expect(server.last(endpoint).headers.Authorization).toBe('Bearer tok-1');
    expect(server.last('GetproductList').query).toEqual([['UserCode', 'D1001']]);

    answerHome(server);
    await settle();
    // The slide's address is known only from the carousel reply, so its image is preloaded after
    // the home files, with the file base put before its path.
    expect(preloaded.at(-1)).toBe('http://velunta.test/files/slide1.svg');
    const home = await openHome();
    // Still the same six requests: the home page filled its state from the four replies sent for
    // ahead of it.
    expect(wire()).toHaveLength(6);
    expect(home.state).toMatchObject({
      count: 3,
      goods: [{ ProductPNId: 'P1' }],
      shop: [{ value: 'C1', text: '智能' }],
      swiper: [{ Path: '/files/slide1.svg', Url: 'https://a.test' }],
    });

    // Each reply is taken once: the next show asks the server again.
    home.onShow();
    await settle();
    // One request was sent ahead and one came from the second show.
    expect(server.to('GetproductList')).toHaveLength(2);
  });

  it('hands a refused sign-in to the login page and sends nothing for the home tab', async () => {
    const { ahead, server, wire, openLogin, feedback, navigator } = start();
    await ahead;
    // The login page opens while the sign-in is still unanswered, so it waits on the request
    // already under way.
    await openLogin();
    server.last('EditUserLogin').respond({ status: 0, message: 'no' });
    await settle();
    // The toast shows the login page's own text, not the reply's message.
    expect(feedback.toasts.map((toast) => toast.title)).toEqual(['账号或密码有误']);
    expect(navigator.calls).toEqual([]);
    expect(wire()).toEqual(['GetVersion', 'EditUserLogin']);
  });

  it('lets a request that differs from the one sent ahead go out', async () => {
    const { ahead, api, wire } = start();
    await ahead;
    // Only the password differs from the stored one, yet that is enough for the client to send its
    // own request. It stays unanswered here; the catch keeps a rejection from surfacing as
    // unhandled.
    void api.post('EditUserLogin', undefined, { usercode: 'dealer', password: 'typed' }).catch(() => {});
    expect(wire()).toEqual(['GetVersion', 'EditUserLogin', 'EditUserLogin']);
  });

  it('forgets a request sent ahead once its time has passed', async () => {
    const { ahead, server, wire, openLogin, later } = start();
    await ahead;
    later(60_000);
    await openLogin();
    // Both requests have expired by 60,000 ms, so the login page sends each one again.
    expect(wire()).toEqual(['GetVersion', 'EditUserLogin', 'GetVersion', 'EditUserLogin']);
    expect(server.to('EditUserLogin')).toHaveLength(2);
  });
});

describe('what a start keeps for the next one', () => {
  it('keeps the version check and the sign-in as they went out, a while after the sign-in succeeded', async () => {
    const { ahead, server, kept, runTimers } = start();
    await ahead;
    server.last('EditUserLogin').respond(SIGNED_IN);
    await settle();
    // A successful sign-in alone keeps nothing yet; the requests are handed over when the timer
    // runs.
    expect(kept.requests).toBeUndefined();
    await runTimers();
    expect(kept.requests).toEqual([
      { method: 'GET', url: server.last('GetVersion').url, headers: {}, body: undefined },
      {
        method: 'POST',
        url: server.last('EditUserLogin').url,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ usercode: 'dealer', password: 'secret' }),
      },
    ]);
  });

  it.each<[string, (store: ReturnType<typeof start>['store']) => Promise<void>]>([
    ['automatic login was switched off', (store) => store.set('autoLogin', false)],
    ['another account was stored', (store) => store.set('userName', 'other')],
    ['another password was stored', (store) => store.set('userPsw', 'changed')],
  ])('keeps nothing when meanwhile %s', async (_name, change) => {
    const { ahead, server, store, kept, runTimers } = start();
    await ahead;
    server.last('EditUserLogin').respond(SIGNED_IN);
    await settle();
    // The change falls after the sign-in succeeded but before the timer runs, so the stored values
    // have to be checked again at that point.
    await change(store);
    await runTimers();
    expect(kept.requests).toBeUndefined();
  });

  it('keeps nothing after a refused sign-in, and a start without automatic login forgets what was kept', async () => {
    const refused = start();
    await refused.ahead;
    refused.server.last('EditUserLogin').respond({ status: 0, message: 'no' });
    await refused.runTimers();
    // A refusal neither keeps new requests nor forgets the ones kept earlier.
    expect(refused.kept).toEqual({ forgotten: 0 });

    const manual = start({ rememberPsw: true, userName: 'dealer', userPsw: 'secret' });
    await manual.ahead;
    // Forgetting waits for the timer too, so it does not happen during the start itself.
    expect(manual.kept.forgotten).toBe(0);
    await manual.runTimers();
    expect(manual.kept).toEqual({ forgotten: 1 });
  });
});

describe('a start without automatic login', () => {
  // The second row has the same account and password as the automatic start, so it is the missing
  // `autoLogin` flag that holds the requests back.
  it.each([
    ['nothing stored', {}],
    ['only the account remembered', { rememberPsw: true, userName: 'dealer', userPsw: 'secret' }],
  ])('sends and preloads nothing ahead: %s', async (_name, stored) => {
    const { ahead, wire, preloaded } = start(stored);
    await ahead;
    await settle();
    expect(wire()).toEqual([]);
    expect(preloaded).toEqual([]);
  });
});

describe('createHeadStart', () => {
  it('tells requests apart by method, address, headers and body, and hands a reply over once', async () => {
    // Holds the resolvers, so the reply can be given after the request has been taken.
    const replies: Array<(reply: HttpReply) => void> = [];
    const http = {
      send: vi.fn(() => new Promise<HttpReply | null>((resolve) => replies.push(resolve))),
      upload: vi.fn(),
      download: vi.fn(),
    };
    const headStart = createHeadStart(http);
    const request = {
      method: 'POST' as const,
      url: 'http://a.test/x',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"a":1}',
      timeoutMs: 60000,
    };
    const sent = headStart.http.send(request);
    // Each of these three differs from the sent request in one part. A failed take leaves the
    // request in place, as the matching one below still gets it.
    expect(headStart.take({ ...request, body: '{"a":2}' })).toBeUndefined();
    expect(headStart.take({ ...request, headers: { 'Content-Type': 'application/json' } })).toBeUndefined();
    expect(headStart.take({ ...request, method: 'GET' })).toBeUndefined();
    // The order of the headers does not matter, nor the time-out.
    const taken = headStart.take({
      ...request,
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      timeoutMs: 1,
    });
    // The very same promise is handed over while still unanswered, so the taker waits for the
    // reply without a second send.
    expect(taken).toBe(sent);
    expect(headStart.take(request)).toBeUndefined();
    replies[0]?.({ status: 200, text: 'ok' });
    await expect(taken).resolves.toEqual({ status: 200, text: 'ok' });
  });
});
