import { integer, pgTable, text, unique } from 'drizzle-orm/pg-core';
import { createdAt, id, updatedAt } from '../../db/columns.ts';

export const users = pgTable('users', {
  id: id(),
  /** The account name a user signs in with; every request names its caller by it. */
  userCode: text('user_code').notNull().unique(),
  /** The name shown in the header of the "my" page. */
  displayName: text('display_name').notNull().default(''),
  fullName: text('full_name').notNull().default(''),
  /** "0" female, "1" male, "" unknown. */
  sex: text('sex').notNull().default(''),
  /** Edited on the client as the nickname. */
  job: text('job').notNull().default(''),
  mobile: text('mobile').notNull().default(''),
  telephone: text('telephone').notNull().default(''),
  email: text('email').notNull().default(''),
  /** The organisation code that decides what the user may do ("A06" dealer, "A01" staff, ...). */
  role: text('role').notNull(),
  /** `scrypt$<logN>$<r>$<p>$<salt>$<hash>`, salt and hash in base64url. */
  passwordHash: text('password_hash').notNull(),
  createdAt: createdAt(),
  updatedAt: updatedAt(),
});

/** The pages each role reaches from the "my" page, in display order. */
export const menuEntries = pgTable(
  'menu_entries',
  {
    id: id(),
    role: text('role').notNull(),
    position: integer('position').notNull(),
    name: text('name').notNull(),
    /** The client page the entry opens, such as `pages/my/price/price`. */
    address: text('address').notNull(),
    /** The kind of the entry, read by the message centre. */
    code: text('code').notNull(),
  },
  (t) => [unique('menu_entries_role_position').on(t.role, t.position)],
);

export type UserRow = typeof users.$inferSelect;
export type NewUserRow = typeof users.$inferInsert;
export type MenuEntryRow = typeof menuEntries.$inferSelect;
