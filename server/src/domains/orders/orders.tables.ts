import { sql } from 'drizzle-orm';
import {
  boolean,
  check,
  date,
  index,
  integer,
  jsonb,
  numeric,
  pgTable,
  smallint,
  text,
  unique,
  uuid,
} from 'drizzle-orm/pg-core';
import { createdAt, id, instant, updatedAt } from '../../db/columns.ts';
import { CART_KINDS } from '../cart/cart.tables.ts';
import { accessories, combinations, products } from '../catalogue/catalogue.tables.ts';
import { users } from '../users/users.tables.ts';

/** The sales channels an order can be placed through, by code. */
export const orderChannels = pgTable('order_channels', {
  code: text('code').primaryKey(),
  name: text('name').notNull(),
  position: integer('position').notNull(),
});

/** The stores an order can be placed for, by code. */
export const orderStores = pgTable('order_stores', {
  code: text('code').primaryKey(),
  name: text('name').notNull(),
  position: integer('position').notNull(),
});

/**
 * An order. `kind` is the order kind (3 an intention order), `status` its progress (2 submitted),
 * `payStatus` its payment state (2 and 3 allow paying). Amounts are kept to the cent.
 */
export const orders = pgTable(
  'orders',
  {
    id: id(),
    orderNo: text('order_no').notNull().unique(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id),
    kind: smallint('kind').notNull(),
    status: smallint('status').notNull(),
    payStatus: smallint('pay_status').notNull(),
    /** "pending" while an approval application for the order is under way. */
    appStatus: text('app_status').notNull().default(''),
    shipmentType: smallint('shipment_type').notNull(),
    /** 1 with installation, 2 without. */
    annv: smallint('annv').notNull(),
    channel: text('channel').notNull().default(''),
    store: text('store').notNull().default(''),
    customerNumber: text('customer_number').notNull().default(''),
    projectNo: text('project_no').notNull().default(''),
    isAccessories: boolean('is_accessories').notNull(),
    noTaxMoney: numeric('no_tax_money', { precision: 14, scale: 2 }).notNull(),
    depositRatio: numeric('deposit_ratio', { precision: 5, scale: 4 }).notNull(),
    accountPaid: numeric('account_paid', { precision: 14, scale: 2 }).notNull().default('0'),
    arrearage: numeric('arrearage', { precision: 14, scale: 2 }).notNull(),
    orderDate: instant('order_date').notNull().defaultNow(),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    index('orders_user').on(t.userId, t.kind, t.id),
    check('orders_kind', sql`${t.kind} between 1 and 15`),
    check('orders_status', sql`${t.status} between 1 and 5`),
    check('orders_shipment_type', sql`${t.shipmentType} between 1 and 4`),
    check('orders_annv', sql`${t.annv} in (1, 2)`),
    check('orders_amounts', sql`${t.noTaxMoney} >= 0 and ${t.accountPaid} >= 0 and ${t.arrearage} >= 0`),
  ],
);

/** An order's lines: the cart lines it was made from, with their prices at that moment. */
export const orderLines = pgTable(
  'order_lines',
  {
    id: id(),
    orderId: integer('order_id')
      .notNull()
      .references(() => orders.id, { onDelete: 'cascade' }),
    position: integer('position').notNull(),
    kind: text('kind', { enum: CART_KINDS }).notNull(),
    productId: integer('product_id')
      .notNull()
      .references(() => products.id),
    accessoryId: integer('accessory_id').references(() => accessories.id),
    combinationId: integer('combination_id').references(() => combinations.id),
    scheme: text('scheme').notNull().default(''),
    productName: text('product_name').notNull(),
    partNumber: text('part_number').notNull().default(''),
    imagePath: text('image_path').notNull().default(''),
    count: integer('count').notNull(),
    unitPrice: numeric('unit_price', { precision: 12, scale: 2 }).notNull(),
    coefficient: numeric('coefficient', { precision: 12, scale: 4 }).notNull(),
    /** The price per piece after the discount, and the line amounts before and after it. */
    discountedPrice: numeric('discounted_price').notNull(),
    rowTotal: numeric('row_total').notNull(),
    discountedTotal: numeric('discounted_total').notNull(),
    demandDate: date('demand_date', { mode: 'string' }),
    measure: text('measure').notNull().default(''),
    fixedDiscountId: text('fixed_discount_id').notNull().default(''),
    remark: text('remark').notNull().default(''),
    /** Set once the order's prices are approved: the approved discount, price per piece and amount. */
    approvedDiscount: numeric('approved_discount', { precision: 12, scale: 4 }),
    approvedPrice: numeric('approved_price'),
    approvedTotal: numeric('approved_total'),
  },
  (t) => [
    unique('order_lines_position').on(t.orderId, t.position),
    check('order_lines_count', sql`${t.count} between 1 and 9999`),
  ],
);

export const ORDER_ADDRESS_ROLES = ['consignee', 'installation'] as const;

/**
 * The delivery address of an order as it was when the order was placed (the consignee address it
 * came from may change or go later), and the installation address of an order with installation.
 */
export const orderAddresses = pgTable(
  'order_addresses',
  {
    id: id(),
    orderId: integer('order_id')
      .notNull()
      .references(() => orders.id, { onDelete: 'cascade' }),
    role: text('role', { enum: ORDER_ADDRESS_ROLES }).notNull(),
    /** The user's address a delivery address was taken from; not kept as a reference. */
    consigneeId: uuid('consignee_id'),
    province: text('province').notNull().default(''),
    city: text('city').notNull().default(''),
    district: text('district').notNull().default(''),
    address: text('address').notNull().default(''),
    name: text('name').notNull().default(''),
    mobile: text('mobile').notNull().default(''),
    telephone: text('telephone').notNull().default(''),
    postalCode: text('postal_code').notNull().default(''),
  },
  (t) => [unique('order_addresses_role').on(t.orderId, t.role)],
);

export const ORDER_EVENT_KINDS = ['placed', 'paid', 'cancelled', 'shipping', 'shipped', 'completed'] as const;
export type OrderEventKind = (typeof ORDER_EVENT_KINDS)[number];

/** The tracking of an order: what happened to it and when, in the words its owner reads. */
export const orderEvents = pgTable(
  'order_events',
  {
    id: id(),
    orderId: integer('order_id')
      .notNull()
      .references(() => orders.id, { onDelete: 'cascade' }),
    kind: text('kind', { enum: ORDER_EVENT_KINDS }).notNull(),
    info: text('info').notNull(),
    at: instant('at').notNull().defaultNow(),
  },
  (t) => [index('order_events_order').on(t.orderId, t.at, t.id)],
);

/**
 * One payment of an order, with what each source gave. The key of the request (one per opening of
 * the payment drawer) is unique per payer, so a replayed request finds the first one and its reply.
 */
export const orderPayments = pgTable(
  'order_payments',
  {
    id: id(),
    orderId: integer('order_id')
      .notNull()
      .references(() => orders.id, { onDelete: 'cascade' }),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id),
    idempotencyKey: text('idempotency_key'),
    cash: numeric('cash', { precision: 14, scale: 2 }).notNull().default('0'),
    credit: numeric('credit', { precision: 14, scale: 2 }).notNull().default('0'),
    deposit: numeric('deposit', { precision: 14, scale: 2 }).notNull().default('0'),
    coupon: numeric('coupon', { precision: 14, scale: 2 }).notNull().default('0'),
    /** The project whose deposit paid, empty when none did. */
    projectNo: text('project_no').notNull().default(''),
    /** The coupon that paid, when one did. */
    couponId: integer('coupon_id'),
    /** The reply the payer got, given again for a replayed request. */
    reply: jsonb('reply').notNull(),
    createdAt: createdAt(),
  },
  (t) => [
    unique('order_payments_key').on(t.userId, t.idempotencyKey),
    index('order_payments_order').on(t.orderId),
    check(
      'order_payments_amounts',
      sql`${t.cash} >= 0 and ${t.credit} >= 0 and ${t.deposit} >= 0 and ${t.coupon} >= 0`,
    ),
  ],
);

/**
 * The cancellation of an order: what went back to each source and the fee kept. One per order, so a
 * second cancellation can never refund twice.
 */
export const orderCancellations = pgTable(
  'order_cancellations',
  {
    orderId: integer('order_id')
      .primaryKey()
      .references(() => orders.id, { onDelete: 'cascade' }),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id),
    cash: numeric('cash', { precision: 14, scale: 2 }).notNull().default('0'),
    credit: numeric('credit', { precision: 14, scale: 2 }).notNull().default('0'),
    deposit: numeric('deposit', { precision: 14, scale: 2 }).notNull().default('0'),
    coupon: numeric('coupon', { precision: 14, scale: 2 }).notNull().default('0'),
    fee: numeric('fee', { precision: 14, scale: 2 }).notNull().default('0'),
    createdAt: createdAt(),
  },
  (t) => [
    check(
      'order_cancellations_amounts',
      sql`${t.cash} >= 0 and ${t.credit} >= 0 and ${t.deposit} >= 0 and ${t.coupon} >= 0 and ${t.fee} >= 0`,
    ),
  ],
);
