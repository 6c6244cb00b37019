import { index, integer, pgTable, text } from 'drizzle-orm/pg-core';
import { createdAt, instant } from '../../db/columns.ts';
import { users } from '../users/users.tables.ts';

/** Signed-in sessions. Only the SHA-256 of a token is kept, so a copy of the table signs nobody in. */
export const sessions = pgTable(
  'sessions',
  {
    tokenHash: text('token_hash').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    expiresAt: instant('expires_at').notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('sessions_user').on(t.userId)],
);

/**
 * Failed sign-ins per typed account name (known or not, so a lock-out says nothing about whether the
 * account exists). Kept in the database so that every server process sees the same counts.
 */
export const loginFailures = pgTable('login_failures', {
  userCode: text('user_code').primaryKey(),
  failures: integer('failures').notNull(),
  firstFailedAt: instant('first_failed_at').notNull(),
  lockedUntil: instant('locked_until'),
});
