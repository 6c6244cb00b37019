import { sql } from 'drizzle-orm';
import { check, date, index, integer, numeric, pgTable, text, unique } from 'drizzle-orm/pg-core';
import { createdAt, id, updatedAt } from '../../db/columns.ts';
import { accessories, combinations, products } from '../catalogue/catalogue.tables.ts';
import { users } from '../users/users.tables.ts';

export const CART_KINDS = ['product', 'accessory', 'combination'] as const;
export type CartKind = (typeof CART_KINDS)[number];

/**
 * One line of a user's cart. A product, an accessory, or a product taken as part of a combination
 * (which keeps the combination's id as its group and its price rule); `lineKey` tells lines apart,
 * so that adding the same thing again increases its line.
 */
export const cartLines = pgTable(
  'cart_lines',
  {
    id: id(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    lineKey: text('line_key').notNull(),
    kind: text('kind', { enum: CART_KINDS }).notNull(),
    /** The product; for an accessory line, the product the accessory belongs to. */
    productId: integer('product_id')
      .notNull()
      .references(() => products.id),
    accessoryId: integer('accessory_id').references(() => accessories.id),
    combinationId: integer('combination_id').references(() => combinations.id),
    /** The combination's price rule when the line was added. */
    scheme: text('scheme').notNull().default(''),
    count: integer('count').notNull(),
    /** The price per piece before any dealer discount, when the line was added. */
    unitPrice: numeric('unit_price', { precision: 12, scale: 2 }).notNull(),
    partNumber: text('part_number').notNull().default(''),
    measure: text('measure').notNull().default(''),
    fixedDiscountId: text('fixed_discount_id').notNull().default(''),
    demandDate: date('demand_date', { mode: 'string' }),
    remark: text('remark').notNull().default(''),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    unique('cart_lines_user_key').on(t.userId, t.lineKey),
    index('cart_lines_user').on(t.userId, t.id),
    check('cart_lines_count', sql`${t.count} between 1 and 9999`),
  ],
);

export type CartLineRow = typeof cartLines.$inferSelect;
