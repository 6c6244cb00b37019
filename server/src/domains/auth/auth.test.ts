/*
 * Drives the login operation and the bearer-token check over requests to a test server, and reads
 * or edits the session and attempt rows directly where a reply alone would not prove the point.
 * One server and database serve the whole file except the last test, so tests keep apart by using
 * their own accounts or client addresses. Wrong credentials, a locked account and a bad token all
 * answer HTTP 200 with status 0; a malformed body answers 400 and the per-address limit 429. The
 * tests therefore compare messages as well as status codes.
 */
import { LOGIN_TIMEOUT_MESSAGE } from '@velunta/contract';
import { and, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, FIXTURE_PASSWORD, type TestServer } from '../../test/build.ts';
import { authMessages } from './auth.routes.ts';
import { hashToken, MAX_FAILURES } from './auth.service.ts';
import { loginAttempts, sessions } from './auth.tables.ts';

let server: TestServer;
beforeAll(async () => {
  server = await build();
});
afterAll(() => server.close());

const login = (usercode: unknown, password: unknown, remoteAddress = '127.0.0.1') =>
  server.api('EditUserLogin', { method: 'POST', payload: { usercode, password }, remoteAddress });

// Each test signs in with accounts of its own, so the failure counts of one never reach another.
describe('EditUserLogin', () => {
  it('signs in with the right password and answers the user code and a token', async () => {
    const { userCode } = await server.user();
    const response = await login(userCode, FIXTURE_PASSWORD);
    expect(response.statusCode).toBe(200);
    const reply = response.json();
    // The token pattern fits 32 bytes in unpadded base64url, which take 43 characters.
    expect(reply).toEqual({
      status: 1,
      message: '登录成功',
      user: { usercode: userCode, token: expect.stringMatching(/^[\w-]{43}$/) },
    });
    // Only the token's hash is stored.
    const rows = await server.database.db.select().from(sessions);
    // Other tests may have left sessions in the table, so this looks for the one hash instead of
    // expecting a single row.
    expect(rows.map((row) => row.tokenHash)).toContain(hashToken(reply.user.token));
    expect(rows.some((row) => row.tokenHash === reply.user.token)).toBe(false);
  });

  it('gives the same refusal for a wrong password and an unknown account', async () => {
    const { userCode } = await server.user();
    const wrong = await login(userCode, 'not-the-password');
    const unknown = await login('X9001', FIXTURE_PASSWORD);
    // Account names are case-sensitive: the lower-cased code with the right password is refused
    // like an unknown account.
    const caseChanged = await login(userCode.toLowerCase(), FIXTURE_PASSWORD);
    for (const response of [wrong, unknown, caseChanged]) {
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status: 0, message: '账号或密码有误' });
    }
  });

  it('refuses a sixth attempt from the same address, even with the right password, and no other', async () => {
    const [me, other] = [await server.user(), await server.user()];
    // Five wrong attempts use up the allowance of this account and address. The sixth is then
    // refused before its password matters, which is why the right one is sent next.
    for (let i = 0; i < 5; i++) {
      expect((await login(me.userCode, `wrong-${i}`)).json().message).toBe('账号或密码有误');
    }
    const locked = await login(me.userCode, FIXTURE_PASSWORD);
    expect(locked.json()).toEqual({ status: 0, message: expect.stringContaining('15分钟') });
    expect(locked.json().user).toBeUndefined();
    // The owner elsewhere, and other accounts here, still sign in.
    expect((await login(me.userCode, FIXTURE_PASSWORD, '10.0.0.7')).json().status).toBe(1);
    expect((await login(other.userCode, FIXTURE_PASSWORD)).json().status).toBe(1);
    // Unknown accounts are counted the same way, so a refusal says nothing about existence.
    for (let i = 0; i < 5; i++) await login('X9002', 'x');
    // Compared with the reply for the real account, so any difference in wording between the two
    // locks would fail here.
    expect((await login('X9002', 'x')).json().message).toBe(locked.json().message);
  });

  it('lets the address try again when its window has passed, and a success clears its count', async () => {
    const { userCode } = await server.user();
    for (let i = 0; i < 5; i++) await login(userCode, 'wrong');
    // Moves the window's start back 16 minutes, just past the 15 that the lock message names,
    // instead of waiting. Only the row of this address is changed; the `*` row of the account
    // keeps its window.
    await server.database.db
      .update(loginAttempts)
      .set({ windowStart: new Date(Date.now() - 16 * 60 * 1000) })
      .where(and(eq(loginAttempts.userCode, userCode), eq(loginAttempts.address, '127.0.0.1')));
    expect((await login(userCode, FIXTURE_PASSWORD)).json().status).toBe(1);
    // Four failures after a success do not lock.
    for (let i = 0; i < 4; i++) await login(userCode, 'wrong');
    // The successful login above counts as an attempt too. Had it not cleared the count, it and
    // the four failures would make five, and this login would be refused as the sixth.
    expect((await login(userCode, FIXTURE_PASSWORD)).json().status).toBe(1);
  });

  it('checks no more than 5 of 59 guesses sent at once, and the right password after them is refused', async () => {
    // Proves its point on PostgreSQL, where the requests really overlap; on PGlite the checks
    // overlap too, each waiting for its hash. An address of its own keeps the 60 within its
    // per-address limit.
    const address = '10.0.0.59';
    const { userCode } = await server.user();
    // All 59 start before any reply is awaited. A count that was read first and written only after
    // the hash would let more than five of them reach the password check.
    const replies = await Promise.all(
      Array.from({ length: 59 }, (_, i) => login(userCode, `wrong-${i}`, address)),
    );
    const messages = replies.map((reply) => reply.json().message);
    expect(messages.filter((message) => message === authMessages.invalid)).toHaveLength(MAX_FAILURES);
    // With a limit of 5, exactly 54 of the 59 must be turned away by the lock, so none may fail in
    // some other way.
    expect(messages.filter((message) => message === authMessages.locked)).toHaveLength(59 - MAX_FAILURES);
    expect((await login(userCode, FIXTURE_PASSWORD, address)).json().message).toBe(authMessages.locked);
  });

  // These bodies fail validation, so they get a 400, unlike wrong credentials. Only the start of
  // the message is fixed, since the rest may differ from case to case.
  it.each([
    ['a missing password', { usercode: 'D1001' }],
    ['a number as account', { usercode: 1001, password: FIXTURE_PASSWORD }],
    ['an empty account', { usercode: '', password: FIXTURE_PASSWORD }],
    ['an array as body', [{ usercode: 'D1001', password: FIXTURE_PASSWORD }]],
  ])('refuses %s with a clear text', async (_case, payload) => {
    const response = await server.api('EditUserLogin', { method: 'POST', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 0, message: expect.stringMatching(/^请求参数有误/) });
  });
});

describe('the token check', () => {
  it('hands the caller of a valid token through and refuses a missing, unknown or malformed one', async () => {
    const token = await server.signIn('D1001');
    // No contract is named, so the operation answers that it does not exist. That answer comes
    // from behind the token check and so shows that the token was accepted.
    expect((await server.api('GetContractViewD', { token })).json()).toEqual({
      status: 0,
      message: '合同不存在',
    });

    // In order: no header, a token of the right shape that no session has, a token without its
    // scheme, the wrong scheme, and a real token with one character too many.
    const refusals = [
      {},
      { authorization: `Bearer ${'A'.repeat(43)}` },
      { authorization: token },
      { authorization: `Basic ${token}` },
      { authorization: `Bearer ${token}x` },
    ];
    for (const headers of refusals) {
      const response = await server.api('GetCart', { headers });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status: 0, message: LOGIN_TIMEOUT_MESSAGE });
    }
  });

  it('refuses an expired token', async () => {
    const token = await server.signIn('S2001');
    // The session row stays in the table and only its expiry moves into the past, so the refusal
    // must come from comparing times, not from a missing row.
    await server.database.db
      .update(sessions)
      .set({ expiresAt: sql`now() - interval '1 second'` })
      .where(eq(sessions.tokenHash, hashToken(token)));
    expect((await server.api('GetCart', { token })).json().message).toBe(LOGIN_TIMEOUT_MESSAGE);
  });

  it('refuses a token as soon as its session has expired', async () => {
    const token = await server.signIn('S2001');
    await server.database.db
      .update(sessions)
      .set({ expiresAt: sql`now() + interval '300 milliseconds'` })
      .where(eq(sessions.tokenHash, hashToken(token)));
    // This first call must arrive within the 300 ms. It shows the token still works, so a check
    // that remembered the result without its expiry would wrongly accept the second call.
    expect((await server.api('GetCart', { token })).json().message).not.toBe(LOGIN_TIMEOUT_MESSAGE);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await server.api('GetCart', { token })).json().message).toBe(LOGIN_TIMEOUT_MESSAGE);
  });

  it('gives a token that expires after the configured hours', async () => {
    const before = Date.now();
    const token = await server.signIn('D1001');
    const [row] = await server.database.db
      .select()
      .from(sessions)
      .where(eq(sessions.tokenHash, hashToken(token)));
    // A missing row counts as time 0, which makes the hours hugely negative and fails the lower
    // bound. The bounds allow 0.01 hours, or 36 seconds, either side of 12.
    const hours = ((row?.expiresAt.getTime() ?? 0) - before) / 3600_000;
    expect(hours).toBeGreaterThan(11.99);
    expect(hours).toBeLessThan(12.01);
  });

  // Only GetVersion is called here; the login helper above already works without sending a token.
  it('lets GetVersion and EditUserLogin through without a token', async () => {
    expect((await server.api('GetVersion')).json().status).toBe(1);
  });
});

describe('the per-address limit of the login route', () => {
  it('refuses the 61st login within a minute with a clear text', async () => {
    // One account name: after its lock no password is hashed, which keeps the test quick.
    const own = await build({ users: [] });
    // This server sees none of the logins above, so its 61 requests start from a fresh count. It
    // is closed even when an expectation fails.
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 61; i++) {
        const response = await own.api('EditUserLogin', {
          method: 'POST',
          payload: { usercode: 'U1', password: 'x' },
        });
        statuses.push(response.statusCode);
        if (i === 60) expect(response.json()).toEqual({ status: 0, message: '请求过于频繁，请稍后再试' });
      }
      // Replies of the account lock are 200 as well, so the 429 at index 60, the 61st request, can
      // only come from the rate limit.
      expect(statuses.slice(0, 60).every((status) => status === 200)).toBe(true);
      expect(statuses[60]).toBe(429);
    } finally {
      await own.close();
    }
  });
});
