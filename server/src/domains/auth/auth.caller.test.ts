/*
 * Signs users in against one test server and sends their tokens to the reads of the cart, product
 * list, order info and product details. The first group ends a dealer's session and repeats the
 * same reads with the old token; the second pins whose data a read returns and which refusal wins
 * when several apply. The last sends four requests together, compares the replies with those got
 * one by one, and watches the database client to see how they were combined.
 */
import { LOGIN_TIMEOUT_MESSAGE } from '@velunta/contract';
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { build, FIXTURE_PASSWORD, type TestServer, type TestUser } from '../../test/build.ts';
import { consigneeAddresses } from '../addresses/addresses.tables.ts';
import { cartLines } from '../cart/cart.tables.ts';
import { type CatalogueFixture, insertCatalogueFixture } from '../catalogue/catalogue.fixture.ts';
import { users } from '../users/users.tables.ts';
import { hashToken } from './auth.caller.ts';
import { MAX_SESSIONS } from './auth.service.ts';
import { sessions } from './auth.tables.ts';

// The hot reads find their caller inside their own statement: every way a session ends must end
// their replies at once, and they must admit a caller exactly as every other operation does.

let server: TestServer;
let fx: CatalogueFixture;
beforeAll(async () => {
  server = await build();
  // `fx` is filled only here, after the tests are collected, so a path that uses `fx.mx` must be
  // built inside a test or helper, not in an `it.each` table.
  fx = await insertCatalogueFixture(server.database.db);
});
afterAll(() => server.close());

const timedOut = { status: 0, message: LOGIN_TIMEOUT_MESSAGE };

/** The hot reads, each as a path for `user`. */
const reads = (user: { userCode: string }) => [
  `GetCart?UserCode=${user.userCode}`,
  `GetproductList?UserCode=${user.userCode}`,
  `GetOrderInfo?UserCode=${user.userCode}`,
  `GetProductBDetails/0-${fx.mx[0]}?UserCode=${user.userCode}`,
];

/**
 * Reads the status in the JSON body, 1 for success and 0 for a refusal, not the HTTP status code.
 */
const statusOf = async (path: string, token: string) => (await server.api(path, { token })).json().status;

/** A dealer signed in through the login operation, with a cart line. */
/** A default address of `userId`'s own, for a read that must not show it to anyone else. */
const insertDefaultAddress = (userId: number, id: string) =>
  server.insert(consigneeAddresses, {
    userId,
    id,
    name: '别人',
    mobile: '13800000000',
    road: '别人的路',
    isDefault: true,
    provinceCode: '330000',
    cityCode: '330100',
    districtCode: '330106',
  });

async function dealer(): Promise<TestUser> {
  const user = await server.user();
  await server.insert(cartLines, {
    userId: user.userId,
    lineKey: `P:${fx.mx[1]}::`,
    kind: 'product',
    productId: fx.mx[1] as number,
    count: 2,
    unitPrice: '100.00',
    partNumber: 'P-1',
  });
  // The token comes after the spread so that it replaces the one `server.user()` already gave.
  return { ...user, token: await server.signIn(user.userCode) };
}

describe('the hot reads after a session ends', () => {
  it.each([
    [
      'the password is changed in another session',
      async (user: TestUser) => {
        const other = await server.signIn(user.userCode);
        const changed = await server.api('PostResetApPointPassword', {
          method: 'POST',
          token: other,
          payload: { id: user.userCode, password: 'new-password' },
        });
        // Without this check a failed password change would show up later as a session that
        // wrongly stayed alive.
        expect(changed.json().status).toBe(1);
      },
    ],
    [
      'the session expires',
      async (user: TestUser) => {
        // The row stays in the table with an expiry 1 ms behind the database's clock, so the
        // refusal must come from comparing `expiresAt`, not from a missing row. The row is found
        // by hash because the token itself is not stored.
        await server.database.db
          .update(sessions)
          .set({ expiresAt: sql`now() - interval '1 millisecond'` })
          .where(eq(sessions.tokenHash, hashToken(user.token)));
      },
    ],
    [
      `${MAX_SESSIONS} later sign-ins end it`,
      async (user: TestUser) => {
        // Before the last of these sign-ins the user has 19 newer sessions; sign-in keeps the
        // newest MAX_SESSIONS - 1 = 19 and adds its own, which pushes out the dealer's token.
        for (let i = 0; i < MAX_SESSIONS; i++) await server.signIn(user.userCode, FIXTURE_PASSWORD);
      },
    ],
    [
      'the user is removed',
      async (user: TestUser) => {
        // The cart line made by `dealer` carries the user's id, so it is deleted before the user's
        // row.
        await server.database.db.delete(cartLines).where(eq(cartLines.userId, user.userId));
        await server.database.db.delete(users).where(eq(users.id, user.userId));
      },
    ],
  ])('refuse at once when %s', async (_case, end) => {
    const user = await dealer();
    // Proves the token worked on each path first, so that the refusals below can only be put down
    // to `end`.
    for (const path of reads(user)) expect(await statusOf(path, user.token), path).toBe(1);
    await end(user);
    for (const path of reads(user)) {
      const response = await server.api(path, { token: user.token });
      // A refusal is still HTTP 200; the body alone carries it.
      expect([response.statusCode, response.json()], path).toEqual([200, timedOut]);
    }
  });
});

describe('the caller a hot read finds', () => {
  it('reads only the lines and the address of the token’s own user', async () => {
    // Both dealers hold the same product at the same count and price, so only the line ids can
    // tell whose cart came back.
    const [me, other] = [await dealer(), await dealer()];
    await insertDefaultAddress(other.userId, '11111111-2222-1333-8444-555555555555');
    // No UserCode is sent, so the token alone decides the caller.
    const cart = (await server.api('GetCart', { token: me.token })).json();
    expect(cart.list.rows.map((row: { ID: number }) => row.ID)).toEqual(
      (await server.database.db.select().from(cartLines).where(eq(cartLines.userId, me.userId))).map(
        (line) => line.id,
      ),
    );
    expect((await server.api('GetOrderInfo', { token: me.token })).json().list.areaList).toBeNull();
    const theirs = (await server.api('GetOrderInfo', { token: other.token })).json().list.areaList;
    expect(theirs.ConsigneeName).toBe('别人');
  });

  it('answers an empty cart with the caller alone', async () => {
    const user = await server.user();
    // A read that finds its caller in its own statement must tell "no lines" from "no caller": an
    // empty cart is a success with no rows, not a timeout.
    expect((await server.api('GetCart', { token: user.token })).json()).toEqual({
      status: 1,
      list: { rows: [], total: 0 },
    });
  });

  // Each row breaks one or two rules at once, and the expected reply shows which is checked first.
  // UserCode given twice is what makes a query malformed.
  it.each([
    ['an unknown token and a foreign caller', 'unknown', 'UserCode=S2001', timedOut],
    ['an unknown token and a malformed query', 'unknown', 'UserCode=a&UserCode=b', timedOut],
    ['a foreign caller', 'good', 'UserCode=S2001', { status: 0, message: '无权代他人操作' }],
    [
      'a malformed query',
      'good',
      'UserCode=a&UserCode=b',
      { status: 0, message: '请求参数有误：UserCode 的值不正确' },
    ],
  ])(
    'checks the token before anything else, then the input, then the caller: %s',
    async (_case, which, query, reply) => {
      const user = await server.user();
      // 43 characters is the length of a real token, 32 bytes in base64url, so the refusal does
      // not hang on a wrong length.
      const token = which === 'good' ? user.token : 'A'.repeat(43);
      for (const read of ['GetCart', 'GetproductList', 'GetOrderInfo', `GetProductBDetails/0-${fx.mx[0]}`]) {
        expect((await server.api(`${read}?${query}`, { token })).json(), read).toEqual(reply);
      }
    },
  );

  it.each([
    ['an unknown token', 'unknown', timedOut],
    ['a live session', 'good', { status: 0, message: '产品不存在' }],
  ])('tells a product that does not exist only to a caller: %s', async (_case, which, reply) => {
    const user = await server.user();
    const token = which === 'good' ? user.token : 'A'.repeat(43);
    // A missing id, one that is not a number and one beyond the 32-bit range must answer alike: a
    // timeout without a session, "no such product" with one.
    for (const path of [
      'GetProductBDetails/0-99999',
      'GetProductBDetails/x',
      'GetProductBDetails/0-99999999999',
    ]) {
      expect((await server.api(path, { token })).json(), path).toEqual(reply);
    }
  });
});

describe('the hot reads of callers at the same moment', () => {
  /** The statements that went to the database while `run` ran, with their values. */
  async function statementsOf(run: () => Promise<unknown>): Promise<{ text: string; values: unknown[] }[]> {
    // The cast reaches the driver client underneath drizzle, which the type of `db` does not show.
    const client = (server.database.db as unknown as { $client: { query: (...args: unknown[]) => unknown } })
      .$client;
    // `spyOn` still calls the real `query`, so the requests get genuine replies while being
    // recorded.
    const spy = vi.spyOn(client, 'query');
    try {
      await run();
      // `query` may be called with the text and values apart or with one object holding both;
      // either form becomes the same shape. The list is built before `finally` restores the
      // method.
      return spy.mock.calls.map(([first, second]) =>
        typeof first === 'string'
          ? { text: first, values: (second as unknown[]) ?? [] }
          : {
              text: (first as { text: string }).text,
              values: (first as { values?: unknown[] }).values ?? [],
            },
      );
    } finally {
      // Restored even when `run` throws, so that a failure does not leave the spy on the shared
      // client.
      spy.mockRestore();
    }
  }

  it('answers each caller of one combined statement with its own reply, and refuses only a bad token', async () => {
    const [me, other] = [await dealer(), await dealer()];
    await insertDefaultAddress(other.userId, '11111111-2222-1333-8444-666666666666');
    await server.insert(cartLines, {
      userId: other.userId,
      lineKey: `P:${fx.mx[2]}::`,
      kind: 'product',
      productId: fx.mx[2] as number,
      count: 5,
      unitPrice: '12.50',
      partNumber: 'P-2',
    });
    // The bad token sits between good ones and `other` comes twice, so a reply handed out by the
    // wrong position, or lost when equal tokens are merged, would show.
    const callers = [me, other, { userCode: me.userCode, token: 'A'.repeat(43) }, other];
    // The embedded database reads the cart as rows, one statement each.
    const combined = server.database.embedded
      ? ['GetproductList', 'GetOrderInfo']
      : ['GetCart', 'GetproductList', 'GetOrderInfo'];
    for (const read of ['GetCart', 'GetproductList', 'GetOrderInfo']) {
      const alone: string[] = [];
      // Awaited one after another, these replies are the reference for the same requests sent
      // together.
      for (const caller of callers)
        alone.push((await server.api(`${read}?UserCode=${caller.userCode}`, { token: caller.token })).body);
      expect(JSON.parse(alone[2] as string), read).toEqual(timedOut);
      // The home grid is the same for every caller; the cart and the address are each their own.
      if (read !== 'GetproductList') expect(alone[0], read).not.toBe(alone[1]);
      let together: string[] = [];
      const statements = await statementsOf(async () => {
        together = (
          await Promise.all(
            callers.map((caller) =>
              server.api(`${read}?UserCode=${caller.userCode}`, { token: caller.token }),
            ),
          )
        ).map((reply) => reply.body);
      });
      // Bodies are compared as text and in the order of `callers`, so each caller must get exactly
      // the reply it got alone.
      expect(together, read).toEqual(alone);
      if (combined.includes(read)) {
        // Expects a single combined statement whose first value is the list of four hashes in
        // request order, with the bad token and the duplicate included. The embedded database
        // skips this check for GetCart, but its replies are still compared above.
        expect(
          statements.filter(({ text }) => text.includes('combined_request')).map(({ values }) => values[0]),
          read,
        ).toEqual([callers.map((caller) => hashToken(caller.token))]);
      }
    }
  });
});
