// The caller of a session token as a part of another statement. A read made on every opening of a
// page (`callerInRead`) finds its caller inside its own statement, so it goes to the database once;
// the session is still read on every request, so a session that ends, in this process or in any
// other, is refused at once.
import { createHash } from 'node:crypto';
import { and, eq, gt, sql } from 'drizzle-orm';
import type { Tx } from '../../db/client.ts';
import type { Caller, FoundCaller } from '../../http/operations.ts';
import { users } from '../users/users.tables.ts';
import { sessions } from './auth.tables.ts';

/** What is kept of a token: its SHA-256, so that a copy of the sessions table signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The placeholder a statement with the caller in it takes the token's hash under. */
export const TOKEN_HASH = 'tokenHash';

/** Only a live session names a caller. */
export const liveSession = and(
  eq(sessions.tokenHash, sql.placeholder(TOKEN_HASH)),
  gt(sessions.expiresAt, sql`now()`),
);

/** The user of a live session of the token: one row, or none. */
export function selectCallerOfToken(db: Tx) {
  return db
    .select({ userId: users.id, userCode: users.userCode, role: users.role })
    .from(sessions)
    .innerJoin(users, eq(users.id, sessions.userId))
    .where(liveSession)
    .limit(1);
}

/** The caller of the token as a subquery `caller` of one row, or none. */
export function callerOfToken(db: Tx) {
  return selectCallerOfToken(db).as('caller');
}

/** The caller's user id in a statement that reads from `callerOfToken`. */
export const callerId = sql<number>`${sql.identifier('caller')}.${sql.identifier(users.id.name)}`;

// For statements that cannot read from `callerOfToken` (a relational query): the same lookup as
// scalar subqueries, written with aliases of their own so that nothing around them can capture a name.
const liveSessionAs = (s: ReturnType<typeof sql.identifier>) =>
  sql`${s}.token_hash = ${sql.placeholder(TOKEN_HASH)} and ${s}.expires_at > now()`;

/** The caller's user id as a scalar subquery: null without a live session. */
export const callerIdOfToken = (() => {
  const s = sql.identifier('caller_session');
  return sql<number | null>`(select ${s}.user_id from ${sessions} as ${s} where ${liveSessionAs(s)})`;
})();

/** The caller as a scalar subquery giving a JSON object: null without a live session. */
export const callerJsonOfToken = (() => {
  const s = sql.identifier('caller_session');
  const u = sql.identifier('caller_user');
  return sql<Caller | null>`(select json_build_object('userId', ${u}.id, 'userCode', ${u}.user_code,
    'role', ${u}.role) from ${sessions} as ${s} inner join ${users} as ${u} on ${u}.id = ${s}.user_id
    where ${liveSessionAs(s)})`;
})();

/** The values of a statement with the caller in it. */
export function tokenValues(token: string): { [TOKEN_HASH]: string } {
  return { [TOKEN_HASH]: hashToken(token) };
}

/** The caller of a row that a statement read with `callerOfToken` beside its own fields. */
export function callerOfRow(
  row: { callerId: number | null; callerCode: string | null; callerRole: string | null } | undefined,
): FoundCaller {
  if (!row || row.callerId === null || row.callerCode === null || row.callerRole === null) return null;
  return { userId: row.callerId, userCode: row.callerCode, role: row.callerRole };
}
