/*
 * Drives the API client against a fake server that records requests and hands out queued replies.
 * The first group reads the recorded requests straight after each call, which works because the
 * client passes a request to its adapter before anything is awaited; those promises are dropped
 * with `void`. The second group queues replies first and awaits the results, or swaps in an
 * adapter that gives no reply, to show when a promise resolves and when it rejects with `NoReply`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpAdapter } from '../platform/types.ts';
import { createFakeApi, TEST_API_BASE } from '../test/fake-api.ts';
import { createApiClient, isNoReply } from './client.ts';

describe('ApiClient requests', () => {
  it('sends a GET with its pairs in order and a POST with a JSON body', async () => {
    const server = createFakeApi();
    // The leading slash is dropped by `joinUrl`, so the address holds `GetCart` after a single
    // slash.
    void server.api.get('/GetCart', [
      ['UserCode', 'U 1'],
      ['page', 1],
      ['q', '门&窗=#+'],
    ]);
    // A query may also be a plain record; its fields go out in the order they are written, here
    // rows before page.
    void server.api.post('Getpro_productoy', { rows: 10, page: 2 }, { name: '塑钢', n: 1 });
    const [get, post] = server.requests;
    // The address carries the encoded text while `query` shows the pairs as plain text, with the
    // number 1 turned into '1'. Unencoded, the `&` inside the value would start a new parameter
    // and the `#` would cut the query off.
    expect(get).toMatchObject({
      method: 'GET',
      endpoint: 'GetCart',
      url: `${TEST_API_BASE}GetCart?UserCode=U%201&page=1&q=%E9%97%A8%26%E7%AA%97%3D%23%2B`,
      query: [
        ['UserCode', 'U 1'],
        ['page', '1'],
        ['q', '门&窗=#+'],
      ],
      body: undefined,
      timeoutMs: 60000,
    });
    // An exact comparison: a GET has no body and so gets no Content-Type either.
    expect(get?.headers).toEqual({});
    expect(post).toMatchObject({
      method: 'POST',
      endpoint: 'Getpro_productoy',
      query: [
        ['rows', '10'],
        ['page', '2'],
      ],
      body: { name: '塑钢', n: 1 },
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: 60000,
    });
  });

  it('sends the headers a request adds, beside its own', () => {
    const server = createFakeApi();
    // The client spreads the caller's headers first and its own after them, so a caller can add
    // names but cannot replace the Content-Type.
    void server.api.post('EditContinuePayoy', undefined, {}, { 'Idempotency-Key': 'k-1' });
    expect(server.last('EditContinuePayoy').headers).toEqual({
      'Idempotency-Key': 'k-1',
      'Content-Type': 'application/json',
    });
  });

  it('adds the custom header only to the operations marked for it', () => {
    const server = createFakeApi();
    for (const endpoint of [
      'EditOrdOrderEditoy',
      'EditAccessoryCart',
      'EditCustomCart',
      'EditCart',
    ] as const) {
      void server.api.post(endpoint, undefined, {});
    }
    // The endpoint is matched by its whole name against the contract's list, so `EditCart` gets no
    // header although similar names do.
    expect(server.requests.map((request) => request.headers['custom-header'])).toEqual([
      'Access-Control-Allow-Origin',
      'Access-Control-Allow-Origin',
      undefined,
      undefined,
    ]);
  });

  it('sends the login token as a bearer header once the session holds one', () => {
    let token = '';
    // The client takes a getter, not a token, and calls it for each request; the assignment
    // further down therefore reaches a client that already exists.
    const server = createFakeApi({ token: () => token });
    void server.api.post('EditUserLogin', undefined, { usercode: 'a', password: 'b' });
    token = 'T0K3N';
    void server.api.get('GetCart');
    void server.api.upload('PostNodeUploadFile', [['id', '1']], fakeFile(), { kind: 'img' });
    expect(server.requests.map((request) => request.headers.Authorization)).toEqual([
      undefined,
      'Bearer T0K3N',
      'Bearer T0K3N',
    ]);
  });

  it('sends the token with a download of its own server only', () => {
    const server = createFakeApi({ token: () => 'T' });
    void server.api.download('http://velunta.test/files/a.pdf');
    void server.api.download('https://downloads.maker.example/app/velunta.apk');
    // The token goes along only when scheme, host and port equal those of the API base; the path
    // plays no part. The second address has another host, so its headers stay empty.
    expect(server.requests.map((request) => request.headers)).toEqual([{ Authorization: 'Bearer T' }, {}]);
  });
});

describe('ApiClient replies', () => {
  it('hands over parsed JSON or the raw text, whatever the HTTP status', async () => {
    const server = createFakeApi();
    // The client does not look at the HTTP status here: a reply with 500 resolves like any other,
    // and the page has to judge the body.
    server.queue('GetCart', { status: 1, list: { rows: [] } }, 500);
    // This text is not JSON, so `parseBody` catches the parse error and returns the text
    // unchanged.
    server.queue('GetSaleChannelNames', '<html>502 Bad Gateway</html>', 502);
    server.queue('GetVersion', '');
    await expect(server.api.get('GetCart')).resolves.toEqual({ status: 1, list: { rows: [] } });
    await expect(server.api.get('GetSaleChannelNames')).resolves.toBe('<html>502 Bad Gateway</html>');
    await expect(server.api.get('GetVersion')).resolves.toBe('');
  });

  it('rejects with NoReply when no reply comes, tells the frame once per request and never retries', async () => {
    let sent = 0;
    // Two ways of getting no reply: `send` resolves with null and `upload` rejects. The client
    // turns the rejection into null, so both end in the same `NoReply`.
    const http: HttpAdapter = {
      send: async () => {
        sent += 1;
        return null;
      },
      upload: async () => {
        throw new Error('network down');
      },
      download: async () => null,
    };
    const told: string[] = [];
    const api = createApiClient({
      http,
      globalData: { url: TEST_API_BASE },
      token: () => '',
      onNoReply: (endpoint) => told.push(endpoint),
    });
    // Stands for the code a page runs after its `await`; it must not run when no reply came.
    const handled = vi.fn();
    // `allSettled` waits for all three outcomes, where `Promise.all` would reject at the first
    // one.
    const outcomes = await Promise.allSettled([
      api.get('GetCart').then(handled),
      api.post('EditCart', undefined, {}).then(handled),
      api.upload('EditAHistoryPostFile', undefined, fakeFile(), {}).then(handled),
    ]);
    expect(handled).not.toHaveBeenCalled();
    expect(outcomes.map((outcome) => outcome.status === 'rejected' && isNoReply(outcome.reason))).toEqual([
      true,
      true,
      true,
    ]);
    expect(told).toEqual(['GetCart', 'EditCart', 'EditAHistoryPostFile']);
    // One `send` for the GET and one for the POST; a retry would raise the count. The upload uses
    // its own adapter method and is not counted.
    expect(sent).toBe(2);
    // A download reports a missing result as null instead of rejecting, so its caller has to check
    // for null.
    await expect(api.download('http://velunta.test/a.pdf')).resolves.toBeNull();
  });

  it('resolves an upload with the body as text and hands the file over', async () => {
    const server = createFakeApi();
    server.queue('EditAHistoryPostFile', { path: '/upload/a b.png' });
    const file = fakeFile();
    // Unlike `get` and `post`, an upload does not parse its reply: the queued object comes back as
    // JSON text, and the caller must parse it.
    await expect(server.api.upload('EditAHistoryPostFile', [['id', '7']], file, { type: 'x' })).resolves.toBe(
      '{"path":"/upload/a b.png"}',
    );
    expect(server.last('EditAHistoryPostFile')).toMatchObject({
      file,
      fields: { type: 'x' },
      query: [['id', '7']],
    });
  });
});

/**
 * The size matches the three bytes of 'abc'.
 */
function fakeFile() {
  return { name: 'a.png', type: 'image/png', size: 3, data: new Blob(['abc']) };
}
