import { sql } from 'drizzle-orm';
import {
  boolean,
  check,
  index,
  integer,
  numeric,
  pgTable,
  smallint,
  text,
  unique,
} from 'drizzle-orm/pg-core';
import { createdAt, id, instant, updatedAt } from '../../../db/columns.ts';
import { users } from '../../users/users.tables.ts';

const money = (name: string) => numeric(name, { precision: 14, scale: 2 });

/**
 * A dealer's account with the maker: the cash balance and the credit line. A user without a row,
 * or with `opened` false, has no account ("未开通"). Every change of these figures is a ledger row.
 */
export const accounts = pgTable(
  'accounts',
  {
    userId: integer('user_id')
      .primaryKey()
      .references(() => users.id, { onDelete: 'cascade' }),
    opened: boolean('opened').notNull().default(true),
    cash: money('cash').notNull().default('0'),
    creditLimit: money('credit_limit').notNull().default('0'),
    creditUsed: money('credit_used').notNull().default('0'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    check('accounts_cash', sql`${t.cash} >= 0`),
    check('accounts_credit', sql`${t.creditUsed} >= 0 and ${t.creditUsed} <= ${t.creditLimit}`),
  ],
);

/**
 * The security deposit a dealer paid in for one project, and how much of it orders of the project
 * have used. `ratio` is the share of an order's amount the deposit pays; `method` 1 makes the
 * deposit the preset way of paying the project's orders.
 */
export const projectDeposits = pgTable(
  'project_deposits',
  {
    id: id(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    projectNo: text('project_no').notNull(),
    amount: money('amount').notNull().default('0'),
    used: money('used').notNull().default('0'),
    ratio: numeric('ratio', { precision: 5, scale: 4 }).notNull(),
    method: smallint('method').notNull().default(2),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    unique('project_deposits_project').on(t.userId, t.projectNo),
    check('project_deposits_used', sql`${t.used} >= 0 and ${t.used} <= ${t.amount}`),
    check('project_deposits_ratio', sql`${t.ratio} >= 0 and ${t.ratio} <= 1`),
  ],
);

/** The ways an allowance coupon takes off an order's amount. */
export const COUPON_WAYS = ['DiscountLimit', 'LimitedProduct', 'RelativeScale'] as const;
export type CouponWay = (typeof COUPON_WAYS)[number];

/**
 * An allowance coupon of a dealer: its face amount and what is left of it. `DiscountLimit` takes
 * `ratio` of an order's amount, `RelativeScale` a fixed amount, `LimitedProduct` only from orders
 * of `productKind`; `maxDiscount`, when set, caps what one order takes.
 */
export const coupons = pgTable(
  'coupons',
  {
    id: id(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    name: text('name').notNull(),
    way: text('way', { enum: COUPON_WAYS }).notNull(),
    amount: money('amount').notNull().default('0'),
    balance: money('balance').notNull().default('0'),
    ratio: numeric('ratio', { precision: 5, scale: 4 }),
    maxDiscount: money('max_discount'),
    productKind: text('product_kind').notNull().default(''),
    validUntil: instant('valid_until'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    index('coupons_user').on(t.userId),
    check('coupons_balance', sql`${t.balance} >= 0 and ${t.balance} <= ${t.amount}`),
  ],
);

/**
 * Every movement of a dealer's money, one row each: the bill. `amount` is signed as the dealer sees
 * it (money coming to him positive, money spent negative); `kind` says which balance it moved.
 */
export const ledger = pgTable(
  'ledger',
  {
    id: id(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    kind: smallint('kind').notNull(),
    amount: money('amount').notNull(),
    orderNo: text('order_no').notNull().default(''),
    projectNo: text('project_no').notNull().default(''),
    couponId: integer('coupon_id').references(() => coupons.id),
    remark: text('remark').notNull().default(''),
    at: instant('at').notNull().defaultNow(),
  },
  (t) => [index('ledger_user').on(t.userId, t.at, t.id), check('ledger_amount', sql`${t.amount} <> 0`)],
);

export type AccountRow = typeof accounts.$inferSelect;
export type ProjectDepositRow = typeof projectDeposits.$inferSelect;
export type CouponRow = typeof coupons.$inferSelect;
export type LedgerRow = typeof ledger.$inferSelect;
