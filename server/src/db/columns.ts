import { type AnyPgColumn, integer, numeric, timestamp } from 'drizzle-orm/pg-core';

/** A generated integer key. */
export const id = () => integer('id').primaryKey().generatedAlwaysAsIdentity();

/** A point in time, stored with its time zone. */
export const instant = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });

/** When the row was created. */
export const createdAt = () => instant('created_at').notNull().defaultNow();

/** When the row last changed; services set it on every update. */
export const updatedAt = () => instant('updated_at').notNull().defaultNow();

/** An amount of money in yuan, to the cent; read as its decimal text, never a binary float. */
export const money = (name: string) => numeric(name, { precision: 12, scale: 2 });

/** A required reference to another table's integer key. */
export const reference = (
  name: string,
  target: () => AnyPgColumn,
  onDelete?: 'cascade' | 'restrict' | 'set null',
) =>
  integer(name)
    .notNull()
    .references(target, onDelete ? { onDelete } : {});
