// Sign-in and sessions.
// - A password is checked with scrypt; an unknown account is checked against a dummy hash, so the
//   reply and its timing are the same whether the account exists or not.
// - Failed sign-ins are counted per typed account name: MAX_FAILURES within FAILURE_WINDOW lock the
//   name for LOCK_TIME, even for the right password. A success clears the count.
// - A session token is 32 random bytes given to the client once; only its SHA-256 is stored, with an
//   expiry. Expired sessions of a user are deleted when the user signs in again.
// - A resolved token is remembered for at most CALLER_CACHE_MS (never past its expiry), so that a
//   burst of requests does not look the same session up each time. Whatever ends sessions early
//   must call `forgetSessions`.
import { createHash, randomBytes } from 'node:crypto';
import { and, eq, gt, lte, sql } from 'drizzle-orm';
import type { Db } from '../../db/client.ts';
import type { Caller } from '../../http/operations.ts';
import { createUsersService } from '../users/users.service.ts';
import { users } from '../users/users.tables.ts';
import { loginFailures, sessions } from './auth.tables.ts';
import { hashPassword, PASSWORD_COST, type ScryptCost, verifyPassword } from './password.ts';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_TIME_MS = 15 * 60 * 1000;
export const CALLER_CACHE_MS = 5000;
const CALLER_CACHE_SIZE = 10_000;

export type LoginResult =
  { ok: true; userCode: string; token: string } | { ok: false; reason: 'invalid' | 'locked' };

export interface AuthServiceOptions {
  db: Db;
  tokenTtlHours: number;
  passwordCost?: ScryptCost;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createAuthService({ db, tokenTtlHours, passwordCost = PASSWORD_COST }: AuthServiceOptions) {
  const usersService = createUsersService({ db, passwordCost });
  const callers = new Map<string, { caller: Caller; until: number }>();
  // Made at once, so that even the first unknown account takes the time of one check.
  const dummyHash = hashPassword(randomBytes(16).toString('hex'), passwordCost);
  // A failure shows at the first unknown account's login, not as an unhandled rejection.
  dummyHash.catch(() => undefined);

  async function isLocked(userCode: string, now: Date): Promise<boolean> {
    const [row] = await db
      .select({ lockedUntil: loginFailures.lockedUntil })
      .from(loginFailures)
      .where(eq(loginFailures.userCode, userCode));
    return row?.lockedUntil != null && row.lockedUntil > now;
  }

  /** Counts one failure in a single statement, so concurrent failures are all counted. */
  async function recordFailure(userCode: string, now: Date): Promise<void> {
    const windowStart = new Date(now.getTime() - FAILURE_WINDOW_MS);
    const lockEnd = new Date(now.getTime() + LOCK_TIME_MS);
    const stale = sql`${loginFailures.firstFailedAt} <= ${windowStart}`;
    const failures = sql`case when ${stale} then 1 else ${loginFailures.failures} + 1 end`;
    await db
      .insert(loginFailures)
      .values({ userCode, failures: 1, firstFailedAt: now, lockedUntil: null })
      .onConflictDoUpdate({
        target: loginFailures.userCode,
        set: {
          failures,
          firstFailedAt: sql`case when ${stale} then ${now}::timestamptz else ${loginFailures.firstFailedAt} end`,
          lockedUntil: sql`case when ${failures} >= ${MAX_FAILURES} then ${lockEnd}::timestamptz else null end`,
        },
      });
  }

  return {
    async login(userCode: string, password: string): Promise<LoginResult> {
      const now = new Date();
      if (await isLocked(userCode, now)) return { ok: false, reason: 'locked' };

      const user = await usersService.findByCode(userCode);
      const stored = user?.passwordHash ?? (await dummyHash);
      const matches = await verifyPassword(password, stored);
      if (!user || !matches) {
        await recordFailure(userCode, now);
        return { ok: false, reason: 'invalid' };
      }

      const token = randomBytes(32).toString('base64url');
      const expiresAt = new Date(now.getTime() + tokenTtlHours * 3600 * 1000);
      await db.transaction(async (tx) => {
        await tx.delete(loginFailures).where(eq(loginFailures.userCode, userCode));
        await tx.delete(sessions).where(and(eq(sessions.userId, user.id), lte(sessions.expiresAt, now)));
        await tx.insert(sessions).values({ tokenHash: hashToken(token), userId: user.id, expiresAt });
      });
      return { ok: true, userCode: user.userCode, token };
    },

    async resolveToken(token: string): Promise<Caller | null> {
      const tokenHash = hashToken(token);
      const now = Date.now();
      const known = callers.get(tokenHash);
      if (known && known.until > now) return known.caller;
      if (known) callers.delete(tokenHash);
      const [row] = await db
        .select({
          userId: users.id,
          userCode: users.userCode,
          role: users.role,
          expiresAt: sessions.expiresAt,
        })
        .from(sessions)
        .innerJoin(users, eq(users.id, sessions.userId))
        .where(and(eq(sessions.tokenHash, tokenHash), gt(sessions.expiresAt, new Date(now))))
        .limit(1);
      if (!row) return null;
      const { expiresAt, ...caller } = row;
      callers.set(tokenHash, { caller, until: Math.min(now + CALLER_CACHE_MS, expiresAt.getTime()) });
      if (callers.size > CALLER_CACHE_SIZE) {
        const oldest = callers.keys().next().value;
        if (oldest !== undefined) callers.delete(oldest);
      }
      return caller;
    },

    /** Drops the remembered sessions of a user, for whatever ends them before their expiry. */
    forgetSessions(userId: number): void {
      for (const [tokenHash, entry] of callers) if (entry.caller.userId === userId) callers.delete(tokenHash);
    },
  };
}

export type AuthService = ReturnType<typeof createAuthService>;
