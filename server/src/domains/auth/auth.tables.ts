import { index, integer, pgTable, primaryKey, text } from 'drizzle-orm/pg-core';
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
 * Sign-in attempts per typed account name (known or not, so a refusal says nothing about whether the
 * account exists) and client address, counted before the password is checked; the row of address
 * `*` counts an account's attempts from every address. Kept in the database so that every server
 * process sees the same counts.
 */
export const loginAttempts = pgTable(
  'login_attempts',
  {
    userCode: text('user_code').notNull(),
    address: text('address').notNull(),
    attempts: integer('attempts').notNull(),
    windowStart: instant('window_start').notNull(),
  },
  (t) => [primaryKey({ columns: [t.userCode, t.address] }), index('login_attempts_window').on(t.windowStart)],
);
