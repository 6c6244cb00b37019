// Sign-in and sessions.
// - A password is checked with scrypt; an unknown account is checked against a dummy hash, so the
//   reply and its timing are the same whether the account exists or not.
// - Guessing is bounded without letting anyone lock an account's owner out. Each attempt is
//   counted before its password is checked, in one statement per counter, so that no more than the
//   allowed attempts are ever checked however many arrive at once:
//   - per typed account name and client address, MAX_FAILURES attempts per PAIR_WINDOW; a further
//     attempt from that address is refused until the window has passed. A success clears the pair;
//     the owner at another address is not affected.
//   - per account name from all addresses, a growing delay before each check once more than
//     SLOW_AFTER attempts were made in ACCOUNT_WINDOW, and at most ACCOUNT_MAX of them; a success
//     takes its own attempt back off this count.
//   Counters older than ACCOUNT_WINDOW are pruned as sign-ins go on.
// - A session token is 32 random bytes given to the client once; only its SHA-256 is stored, with an
//   expiry. A user keeps at most MAX_SESSIONS live sessions: signing in again ends the oldest.
//   Expired sessions of a user are deleted when the user signs in again.
// - A token is looked up in the database on every request (a primary-key read), never remembered,
//   so a session ended by one process ends at once in every other. The hot reads look it up inside
//   their own statement (`auth.caller.ts`).
import { randomBytes } from 'node:crypto';
import { and, eq, inArray, lt, lte, ne, sql } from 'drizzle-orm';
import type { Db, Tx } from '../../db/client.ts';
import { withTransaction } from '../../db/transaction.ts';
import type { Caller } from '../../http/operations.ts';
import { refuse } from '../../http/refusal.ts';
import { createUsersService } from '../users/users.service.ts';
import { users } from '../users/users.tables.ts';
import { hashToken, selectCallerOfToken, TOKEN_HASH } from './auth.caller.ts';
import { loginAttempts, sessions } from './auth.tables.ts';
import { hashPassword, PASSWORD_COST, type ScryptCost, verifyPassword } from './password.ts';

export const MAX_FAILURES = 5;
export const PAIR_WINDOW_MS = 15 * 60 * 1000;
export const ACCOUNT_WINDOW_MS = 60 * 60 * 1000;
export const SLOW_AFTER = 10;
export const ACCOUNT_MAX = 100;
/** The delay before the first slowed check; it doubles with each further attempt, up to MAX_DELAY_MS. */
export const FIRST_DELAY_MS = 200;
export const MAX_DELAY_MS = 5000;
export const MAX_SESSIONS = 20;
/** The address of the counter that sums an account's attempts from every address. */
const EVERY_ADDRESS = '*';
const PRUNE_EVERY_MS = 60 * 1000;

export const LOGIN_MESSAGES = {
  invalid: '账号或密码有误',
  locked: '登录失败次数过多，账号已暂时锁定，请15分钟后再试',
} as const;

export interface AuthServiceOptions {
  db: Db;
  tokenTtlHours: number;
  passwordCost?: ScryptCost;
  /** Waits before a slowed check; tests replace it. */
  sleep?: (ms: number) => Promise<void>;
}

export { hashToken };

/** The delay before checking an account's `attempt`-th attempt of the window. */
export function slowdown(attempt: number): number {
  if (attempt <= SLOW_AFTER) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (attempt - SLOW_AFTER - 1), MAX_DELAY_MS);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createAuthService({
  db,
  tokenTtlHours,
  passwordCost = PASSWORD_COST,
  sleep = wait,
}: AuthServiceOptions) {
  const usersService = createUsersService({ db, passwordCost });
  // Made at once, so that even the first unknown account takes the time of one check.
  const dummyHash = hashPassword(randomBytes(16).toString('hex'), passwordCost);
  // A failure shows at the first unknown account's login, not as an unhandled rejection.
  dummyHash.catch(() => undefined);
  let prunedAt = 0;
  // Run on every request: prepared once, a primary-key read joined to the user's row.
  const callerOf = selectCallerOfToken(db).prepare('caller_of_token');

  /** Counts one attempt in a single statement and gives the count of its window, this one included. */
  async function reserve(userCode: string, address: string, windowMs: number, now: Date): Promise<number> {
    const stale = sql`${loginAttempts.windowStart} <= ${new Date(now.getTime() - windowMs)}`;
    const [row] = await db
      .insert(loginAttempts)
      .values({ userCode, address, attempts: 1, windowStart: now })
      .onConflictDoUpdate({
        target: [loginAttempts.userCode, loginAttempts.address],
        set: {
          attempts: sql`case when ${stale} then 1 else ${loginAttempts.attempts} + 1 end`,
          windowStart: sql`case when ${stale} then ${now}::timestamptz else ${loginAttempts.windowStart} end`,
        },
      })
      .returning({ attempts: loginAttempts.attempts });
    if (!row) throw new Error('attempt not counted');
    return row.attempts;
  }

  async function prune(now: Date): Promise<void> {
    if (now.getTime() - prunedAt < PRUNE_EVERY_MS) return;
    prunedAt = now.getTime();
    const before = new Date(now.getTime() - Math.max(ACCOUNT_WINDOW_MS, PAIR_WINDOW_MS));
    await db.delete(loginAttempts).where(lt(loginAttempts.windowStart, before));
  }

  return {
    /** `address` is the client's; attempts are counted per account name and address. */
    async login(
      userCode: string,
      password: string,
      address: string,
    ): Promise<{ userCode: string; token: string }> {
      const now = new Date();
      await prune(now);
      const pair = await reserve(userCode, address, PAIR_WINDOW_MS, now);
      if (pair > MAX_FAILURES) refuse(LOGIN_MESSAGES.locked);
      const account = await reserve(userCode, EVERY_ADDRESS, ACCOUNT_WINDOW_MS, now);
      if (account > ACCOUNT_MAX) refuse(LOGIN_MESSAGES.locked);
      const delay = slowdown(account);
      if (delay > 0) await sleep(delay);

      const user = await usersService.findByCode(userCode);
      const stored = user?.passwordHash ?? (await dummyHash);
      const matches = await verifyPassword(password, stored);
      if (!user || !matches) refuse(LOGIN_MESSAGES.invalid);

      const token = randomBytes(32).toString('base64url');
      const expiresAt = new Date(now.getTime() + tokenTtlHours * 3600 * 1000);
      await withTransaction(db, async (tx) => {
        // The user's row first: two sign-ins of one user queue here, so both count the same sessions.
        await tx.select({ id: users.id }).from(users).where(eq(users.id, user.id)).for('update');
        await tx
          .delete(loginAttempts)
          .where(and(eq(loginAttempts.userCode, userCode), eq(loginAttempts.address, address)));
        await tx
          .update(loginAttempts)
          .set({ attempts: sql`greatest(${loginAttempts.attempts} - 1, 0)` })
          .where(and(eq(loginAttempts.userCode, userCode), eq(loginAttempts.address, EVERY_ADDRESS)));
        await tx.delete(sessions).where(and(eq(sessions.userId, user.id), lte(sessions.expiresAt, now)));
        const older = await tx
          .select({ tokenHash: sessions.tokenHash })
          .from(sessions)
          .where(eq(sessions.userId, user.id))
          .orderBy(sql`${sessions.createdAt} desc, ${sessions.tokenHash}`)
          .offset(MAX_SESSIONS - 1);
        if (older.length > 0) {
          await tx.delete(sessions).where(
            inArray(
              sessions.tokenHash,
              older.map((row) => row.tokenHash),
            ),
          );
        }
        await tx.insert(sessions).values({ tokenHash: hashToken(token), userId: user.id, expiresAt });
      });
      return { userCode: user.userCode, token };
    },

    async resolveToken(token: string): Promise<Caller | null> {
      const [row] = await callerOf.execute({ [TOKEN_HASH]: hashToken(token) });
      return row ?? null;
    },

    /**
     * Ends every session of a user (on a password change, say), except the one of the token
     * `except` when given; gives how many were ended. Runs in `tx` when given, so that it stands or
     * falls with the change that asks for it. Takes effect at once in every process.
     */
    async endSessionsOf(
      userId: number,
      { except, tx = db }: { except?: string; tx?: Tx } = {},
    ): Promise<number> {
      const ended = await tx
        .delete(sessions)
        .where(
          except === undefined
            ? eq(sessions.userId, userId)
            : and(eq(sessions.userId, userId), ne(sessions.tokenHash, hashToken(except))),
        )
        .returning({ tokenHash: sessions.tokenHash });
      return ended.length;
    },
  };
}

export type AuthService = ReturnType<typeof createAuthService>;
