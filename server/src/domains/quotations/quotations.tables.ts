import { QUOTATION_STATES } from '@velunta/contract';
import { sql } from 'drizzle-orm';
import { check, date, index, integer, numeric, pgTable, text } from 'drizzle-orm/pg-core';
import { createdAt, id, instant, money, updatedAt } from '../../db/columns.ts';
import { products } from '../catalogue/catalogue.tables.ts';
import { users } from '../users/users.tables.ts';

/** Domestic quotations are priced in RMB, export quotations in US dollars. */
export const MARKETS = ['domestic', 'export'] as const;
export type Market = (typeof MARKETS)[number];

/**
 * The audit status of a quotation, the codes the pages know: 279 not submitted, 280 submitted, 281
 * waiting for approval, 282 passed, 283 not passed. An export quotation's follows its approval flow.
 */
export const AUDIT_STATUS = QUOTATION_STATES;

/** A quotation to a dealer (the side that needs the goods) for one project. */
export const quotations = pgTable(
  'quotations',
  {
    id: id(),
    market: text('market', { enum: MARKETS }).notNull(),
    quotationNo: text('quotation_no').notNull().unique(),
    /** The dealer the goods are quoted to: who sees the quotation and applies for its approval. */
    dealerId: integer('dealer_id')
      .notNull()
      .references(() => users.id),
    /** The need-to-cargo side as the quotation names it, and its phone. */
    demander: text('demander').notNull(),
    demanderTel: text('demander_tel').notNull().default(''),
    /** The filed project the quotation belongs to, when it has one. */
    projectNo: text('project_no').notNull().default(''),
    projectName: text('project_name').notNull(),
    projectDate: instant('project_date'),
    quotedOn: date('quoted_on', { mode: 'string' }).notNull(),
    currency: text('currency', { enum: ['RMB', 'USD'] }).notNull(),
    /** The product level quoted ("A级", ...). */
    rank: text('rank').notNull().default(''),
    remark: text('remark').notNull().default(''),
    createPerson: text('create_person').notNull().default(''),
    // Export terms: the sales information clerk, the buyer abroad and the trade terms.
    contactPerson: text('contact_person').notNull().default(''),
    client: text('client').notNull().default(''),
    priceTerm: text('price_term').notNull().default(''),
    destination: text('destination').notNull().default(''),
    paymentTerms: text('payment_terms').notNull().default(''),
    leadTime: text('lead_time').notNull().default(''),
    /** The discount on the list prices, 0 to 1. */
    coefficient: numeric('coefficient', { precision: 5, scale: 4 }).notNull().default('1'),
    auditStatus: integer('audit_status').notNull().default(AUDIT_STATUS.notSubmitted),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    index('quotations_market_status').on(t.market, t.auditStatus, t.quotedOn),
    index('quotations_dealer').on(t.dealerId),
    check('quotations_status', sql`${t.auditStatus} between 279 and 283`),
    check('quotations_coefficient', sql`${t.coefficient} > 0 and ${t.coefficient} <= 1`),
  ],
);

/** A product line of a quotation, priced as quoted (the catalogue may change after). */
export const quotationLines = pgTable(
  'quotation_lines',
  {
    id: id(),
    quotationId: integer('quotation_id')
      .notNull()
      .references(() => quotations.id, { onDelete: 'cascade' }),
    position: integer('position').notNull(),
    productId: integer('product_id').references(() => products.id, { onDelete: 'set null' }),
    productName: text('product_name').notNull(),
    productModel: text('product_model').notNull().default(''),
    productLevel: text('product_level').notNull().default(''),
    /** A path under the file base. */
    picture: text('picture').notNull().default(''),
    listPrice: money('list_price').notNull(),
    coefficient: numeric('coefficient', { precision: 5, scale: 4 }).notNull(),
    unitPrice: money('unit_price').notNull(),
    count: integer('count').notNull(),
    amount: numeric('amount', { precision: 14, scale: 2 }).notNull(),
  },
  (t) => [
    index('quotation_lines_quotation').on(t.quotationId, t.position),
    check('quotation_lines_count', sql`${t.count} > 0`),
  ],
);

export type QuotationRow = typeof quotations.$inferSelect;
export type QuotationLineRow = typeof quotationLines.$inferSelect;
