import { sql } from 'drizzle-orm';
import {
  type AnyPgColumn,
  boolean,
  check,
  index,
  integer,
  pgTable,
  smallint,
  text,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';
import { createdAt, updatedAt } from '../../db/columns.ts';
import { users } from '../users/users.tables.ts';

/** Provinces (level 1), cities (2) and districts (3), each under the region of the level above. */
export const regions = pgTable(
  'regions',
  {
    code: text('code').primaryKey(),
    name: text('name').notNull(),
    level: smallint('level').notNull(),
    parentCode: text('parent_code').references((): AnyPgColumn => regions.code),
    position: integer('position').notNull(),
  },
  (t) => [
    index('regions_parent').on(t.parentCode, t.position),
    check('regions_level', sql`${t.level} between 1 and 3`),
    check('regions_parent_level', sql`(${t.level} = 1) = (${t.parentCode} is null)`),
  ],
);

/**
 * A user's delivery address. The id is made by the client that adds it; the regions are kept as
 * codes. At most one address of a user is the default.
 */
export const consigneeAddresses = pgTable(
  'consignee_addresses',
  {
    id: uuid('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    name: text('name').notNull(),
    mobile: text('mobile').notNull(),
    telephone: text('telephone').notNull().default(''),
    provinceCode: text('province_code')
      .notNull()
      .references(() => regions.code),
    cityCode: text('city_code')
      .notNull()
      .references(() => regions.code),
    districtCode: text('district_code')
      .notNull()
      .references(() => regions.code),
    road: text('road').notNull(),
    postalCode: text('postal_code').notNull().default(''),
    isDefault: boolean('is_default').notNull().default(false),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    index('consignee_addresses_user').on(t.userId, t.createdAt),
    uniqueIndex('consignee_addresses_one_default').on(t.userId).where(sql`${t.isDefault}`),
  ],
);

export type RegionRow = typeof regions.$inferSelect;
export type ConsigneeAddressRow = typeof consigneeAddresses.$inferSelect;
