import { index, integer, pgTable, primaryKey, text, unique } from 'drizzle-orm/pg-core';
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
  /** The sales region a dealer belongs to, or a regional manager looks after ("华东", ...). */
  region: text('region').notNull().default(''),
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

/** The staff members who look after a dealer: they read his orders and decide his requests. */
export const dealerStaff = pgTable(
  'dealer_staff',
  {
    dealerId: integer('dealer_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    staffId: integer('staff_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
  },
  (t) => [primaryKey({ columns: [t.dealerId, t.staffId] }), index('dealer_staff_staff').on(t.staffId)],
);

export type UserRow = typeof users.$inferSelect;
export type NewUserRow = typeof users.$inferInsert;
export type MenuEntryRow = typeof menuEntries.$inferSelect;
