/*
 * Sends filtered searches over HTTP to a test server that holds the catalogue fixture, mostly with
 * the token of one dealer. The first suite pins down the order in which a request is refused, the
 * second that compression changes how the reply is packed but not its bytes once unpacked. Server,
 * fixture and token are made once and shared, since the searches need the same data throughout.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createSearchQuery } from '@velunta/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from '../../../test/build.ts';
import { type CatalogueFixture, insertCatalogueFixture } from '../catalogue.fixture.ts';

let server: TestServer;
let fx: CatalogueFixture;
let dealer: string;
beforeAll(async () => {
  // Without reuse, so that every search runs its statement.
  server = await build({ config: { searchCacheSeconds: 0 } });
  fx = await insertCatalogueFixture(server.database.db);
  dealer = await server.signIn('D1001');
});
afterAll(() => server.close());

/**
 * Spreads the body last, so a test overrides single fields of the default query. Without a token
 * the option is left out altogether, which makes the request an unsigned one.
 */
const search = async (body: Record<string, unknown>, token?: string) =>
  (
    await server.api('EditSearchData', {
      method: 'POST',
      ...(token === undefined ? {} : { token }),
      payload: { ...createSearchQuery('D1001'), ...body },
    })
  ).json();

describe('the filtered search finds its caller in its own statement', () => {
  // Counted shapes find the caller beside the search, scanned ones on their own: the same answers.
  it.each([
    ['a counted search', () => ({ typeId: fx.categories.toilets })],
    ['a scanned search', () => ({ saleChannelId: fx.channels.projects })],
  ])('%s answers a signed-in caller and refuses everyone else first', async (_name, filters) => {
    const reply = await search(filters(), dealer);
    expect(reply.status).toBe(1);
    expect(reply.pagecount).toBeGreaterThan(0);
    const timedOut = { status: 0, message: '用户登录超时，请重新登录' };
    expect(await search(filters())).toEqual(timedOut);
    expect(await search(filters(), 'not-a-token')).toEqual(timedOut);
    // The token is good here but belongs to D1001, so naming S2001 earns a different refusal from
    // a missing session.
    expect(await search({ ...filters(), UserCode: 'S2001' }, dealer)).toEqual({
      status: 0,
      message: '无权代他人操作',
    });
  });

  // The bound abc is invalid in each request, so the message that comes back shows which check ran
  // first.
  it('checks the token and the caller fields before the price bounds', async () => {
    expect(await search({ bPrice: 'abc' })).toEqual({ status: 0, message: '用户登录超时，请重新登录' });
    expect(await search({ bPrice: 'abc', UserCode: 'S2001' }, dealer)).toEqual({
      status: 0,
      message: '无权代他人操作',
    });
    expect(await search({ bPrice: 'abc' }, dealer)).toEqual({ status: 0, message: '价格区间请输入数字' });
  });
});

describe('the filtered search reply', () => {
  it('goes out compressed as the client accepts, byte for byte the plain reply', async () => {
    const ask = (encoding?: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/app/newbase/EditSearchData',
        headers: { authorization: `Bearer ${dealer}`, ...(encoding ? { 'accept-encoding': encoding } : {}) },
        payload: createSearchQuery('D1001'),
      });
    const plain = await ask();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    // The first client lists four encodings and must get br although gzip stands first.
    for (const [encoding, decode] of [
      ['gzip, deflate, br, zstd', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const packed = await ask(encoding);
      expect(packed.headers['content-encoding']).toBe(encoding === 'gzip' ? 'gzip' : 'br');
      // The length must count the packed bytes, since a client reads exactly that many.
      expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length);
      expect(decode(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    }
  });
});
