import { integer, timestamp } from 'drizzle-orm/pg-core';

/** A generated integer key. */
export const id = () => integer('id').primaryKey().generatedAlwaysAsIdentity();

/** A point in time, stored with its time zone. */
export const instant = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });

/** When the row was created. */
export const createdAt = () => instant('created_at').notNull().defaultNow();

/** When the row last changed; services set it on every update. */
export const updatedAt = () => instant('updated_at').notNull().defaultNow();
