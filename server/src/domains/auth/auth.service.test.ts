/*
 * Drives the sign-in service directly, without HTTP, over one test database. Several service
 * instances stand for separate server processes: they share the tables but no memory, so what one
 * sees of another must come through the database. The first group checks the attempt counters and
 * the delays they cause, the second the limit on sessions and how they are ended.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../db/client.ts';
import { FIXTURE_PASSWORD, fixtureUsers, TEST_COST } from '../../test/build.ts';
import { createTestDatabase } from '../../test/database.ts';
import { createUsersService } from '../users/users.service.ts';
import {
  ACCOUNT_MAX,
  type AuthService,
  createAuthService,
  LOGIN_MESSAGES,
  MAX_DELAY_MS,
  MAX_FAILURES,
  MAX_SESSIONS,
  SLOW_AFTER,
  slowdown,
} from './auth.service.ts';
import { loginAttempts, sessions } from './auth.tables.ts';

let database: Database;
let userId: number;
beforeAll(async () => {
  database = await createTestDatabase();
  const users = createUsersService({ db: database.db, passwordCost: TEST_COST });
  for (const user of fixtureUsers) await users.createUser(user);
  userId = (await users.findByCode('D1001'))?.id ?? 0;
});
afterAll(() => database?.close());
// Counters and sessions outlive a service instance, so they are cleared here; otherwise attempts
// of one test would slow or lock the next.
beforeEach(async () => {
  await database.db.delete(loginAttempts);
  await database.db.delete(sessions);
});

/** A server process of its own over the shared database, recording the delays it waits. */
function serverProcess(): AuthService & { delays: number[] } {
  const delays: number[] = [];
  const auth = createAuthService({
    db: database.db,
    tokenTtlHours: 12,
    passwordCost: TEST_COST,
    // Records the delay and returns at once, so the tests check the waiting without spending the
    // time.
    sleep: async (ms) => {
      delays.push(ms);
    },
  });
  return Object.assign(auth, { delays });
}

async function signIn(auth: AuthService, address = '127.0.0.1'): Promise<string> {
  return (await auth.login('D1001', FIXTURE_PASSWORD, address)).token;
}

describe('guessing from many addresses', () => {
  // The delay doubles from attempt 11: 200 * 2^0 = 200 ms, then attempt 13 gives 200 * 2^2 = 800
  // ms. Attempt 30 would give 200 * 2^19 and is cut to 5000 ms.
  it.each([
    [1, 0],
    [SLOW_AFTER, 0],
    [SLOW_AFTER + 1, 200],
    [SLOW_AFTER + 3, 800],
    [SLOW_AFTER + 20, MAX_DELAY_MS],
  ])('waits before the check of attempt %i of the hour: %i ms', (attempt, ms) => {
    expect(slowdown(attempt)).toBe(ms);
  });

  it('slows every check past the first attempts and checks no more than the hourly maximum', async () => {
    const auth = serverProcess();
    // ceil(100 / 5) + 1 = 21 addresses with 5 attempts each make 105. No address passes its own
    // limit, so the refusals of the last 5 come from the account's counter.
    const addresses = Math.ceil(ACCOUNT_MAX / MAX_FAILURES) + 1;
    const results: string[] = [];
    for (let a = 0; a < addresses; a++) {
      for (let i = 0; i < MAX_FAILURES; i++) {
        results.push(
          await auth.login('D1001', 'wrong', `10.1.0.${a}`).then(
            () => 'ok',
            (refusal: Error) => refusal.message,
          ),
        );
      }
    }
    expect(results.filter((reason) => reason === LOGIN_MESSAGES.invalid)).toHaveLength(ACCOUNT_MAX);
    // Attempts 11 to 100 wait, which is 90 delays; those past the maximum are refused before any
    // wait.
    expect(auth.delays).toHaveLength(ACCOUNT_MAX - SLOW_AFTER);
    expect(auth.delays.at(-1)).toBe(MAX_DELAY_MS);
    // Past the maximum, a fresh address is refused too; other accounts are not.
    await expect(auth.login('D1001', FIXTURE_PASSWORD, '10.2.0.1')).rejects.toThrow(LOGIN_MESSAGES.locked);
    // `S2001` has counters of its own, even at an address just refused for `D1001`.
    expect((await auth.login('S2001', FIXTURE_PASSWORD, '10.2.0.1')).userCode).toBe('S2001');
  });

  it("does not count the owner's own sign-ins towards the hourly maximum", async () => {
    const auth = serverProcess();
    // 105 sign-ins from one address pass only because each success clears the pair's counter and
    // takes its attempt off the account's, which goes from 0 to 1 and back.
    for (let i = 0; i < ACCOUNT_MAX + 5; i++) await signIn(auth);
    const [row] = await database.db.select().from(loginAttempts).where(eq(loginAttempts.address, '*'));
    expect(row?.attempts).toBe(0);
    expect(auth.delays).toEqual([]);
  });

  it('prunes counters older than the hour', async () => {
    const old = new Date(Date.now() - 2 * 3600_000);
    await database.db.insert(loginAttempts).values(
      Array.from({ length: 50 }, (_, i) => ({
        userCode: `X${i}`,
        address: '10.9.9.9',
        attempts: 3,
        windowStart: old,
      })),
    );
    // A new instance has not pruned yet, so its first login does. X0 does not exist and gets the
    // same message as a wrong password.
    await expect(serverProcess().login('X0', 'x', '10.9.9.9')).rejects.toThrow(LOGIN_MESSAGES.invalid);
    const left = await database.db.select().from(loginAttempts);
    // The 50 old rows are gone; what remains are the two counters this login made, for its address
    // and for the whole account, each starting again at 1.
    expect(left.map((row) => [row.userCode, row.address, row.attempts]).sort()).toEqual([
      ['X0', '*', 1],
      ['X0', '10.9.9.9', 1],
    ]);
  });
});

describe('sessions', () => {
  it(`keeps at most ${MAX_SESSIONS} live sessions per user, ending the oldest`, async () => {
    const auth = serverProcess();
    const tokens: string[] = [];
    // One at a time, so the sessions have a clear age order: of 22 sign-ins the first two are
    // ended.
    for (let i = 0; i < MAX_SESSIONS + 2; i++) tokens.push(await signIn(auth));
    const live = await database.db.select().from(sessions).where(eq(sessions.userId, userId));
    expect(live).toHaveLength(MAX_SESSIONS);
    expect(await auth.resolveToken(tokens[0] ?? '')).toBeNull();
    expect(await auth.resolveToken(tokens[1] ?? '')).toBeNull();
    expect(await auth.resolveToken(tokens.at(-1) ?? '')).toMatchObject({ userCode: 'D1001' });
  });

  it('ends the sessions of a user at once in every process, except the one kept', async () => {
    const [one, other] = [serverProcess(), serverProcess()];
    const kept = await signIn(one);
    const ended = [await signIn(one), await signIn(other)];
    // The other process has just used every token.
    for (const token of [kept, ...ended]) expect(await other.resolveToken(token)).not.toBeNull();

    // The count covers the two ended sessions, one of them opened by the other process, and leaves
    // out the kept one.
    expect(await one.endSessionsOf(userId, { except: kept })).toBe(2);
    for (const token of ended) expect(await other.resolveToken(token)).toBeNull();
    expect(await other.resolveToken(kept)).toMatchObject({ userId, userCode: 'D1001' });

    // Without `except` the kept session goes too, and it is the only one left to count.
    expect(await one.endSessionsOf(userId)).toBe(1);
    expect(await other.resolveToken(kept)).toBeNull();
  });
});
