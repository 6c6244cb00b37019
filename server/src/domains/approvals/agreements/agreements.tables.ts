import { AGREEMENT_AUDIT } from '@velunta/contract';
import { sql } from 'drizzle-orm';
import { check, index, integer, jsonb, numeric, pgTable, smallint, text, unique } from 'drizzle-orm/pg-core';
import { createdAt, id, money, updatedAt } from '../../../db/columns.ts';
import { products } from '../../catalogue/catalogue.tables.ts';
import { users } from '../../users/users.tables.ts';

/** How far an agreement's review has come. */
export const AUDIT = AGREEMENT_AUDIT;

/** What the reviewer has sent for the agreement ahead of the decision, applied with it. */
export interface StagedEdit {
  stagedBy: number;
  subSalesNo: string;
  /** A share from 0 to 1 as decimal text, or empty for none. */
  depositRatio: string;
}

/**
 * An engineering agreement: a dealer's deposit and discounts on one project. A project has at most
 * one agreement, so its number names it.
 */
export const engineeringAgreements = pgTable(
  'engineering_agreements',
  {
    id: id(),
    projectNo: text('project_no').notNull().unique(),
    dealerId: integer('dealer_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    /** The written contract's number. */
    subSalesNo: text('sub_sales_no').notNull().default(''),
    /** The share of an order the deposit pays, from 0 to 1; null until the reviewer sets it. */
    depositRatio: numeric('deposit_ratio', { precision: 5, scale: 4 }),
    /** 1 the deposit is used in proportion by every order, 2 by the last order. */
    depositMethod: smallint('deposit_method').notNull().default(1),
    audit: smallint('audit').notNull().default(AUDIT.unreviewed),
    oaFilingNo: text('oa_filing_no').notNull().default(''),
    /** The dealer's application. */
    remarks: text('remarks').notNull().default(''),
    /** The reviewer's opinion. */
    comment: text('comment').notNull().default(''),
    staged: jsonb('staged').$type<StagedEdit>(),
    createdBy: integer('created_by')
      .notNull()
      .references(() => users.id),
    updatedBy: integer('updated_by').references(() => users.id),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    index('engineering_agreements_dealer').on(t.dealerId, t.audit),
    check('engineering_agreements_audit', sql`${t.audit} between 0 and 3`),
    check('engineering_agreements_method', sql`${t.depositMethod} in (1, 2)`),
    check('engineering_agreements_ratio', sql`${t.depositRatio} >= 0 and ${t.depositRatio} <= 1`),
  ],
);

/**
 * A product of an agreement: the estimated quantity and its discount. `defaultPrice` is always the
 * product's list price times `coefficient`, rounded to the cent.
 */
export const agreementProducts = pgTable(
  'agreement_products',
  {
    id: id(),
    agreementId: integer('agreement_id')
      .notNull()
      .references(() => engineeringAgreements.id, { onDelete: 'cascade' }),
    position: integer('position').notNull(),
    productId: integer('product_id')
      .notNull()
      .references(() => products.id),
    quantity: integer('quantity').notNull().default(0),
    coefficient: numeric('coefficient', { precision: 6, scale: 4 }).notNull().default('1'),
    defaultPrice: money('default_price').notNull(),
    remark: text('remark').notNull().default(''),
    updatedAt: updatedAt(),
  },
  (t) => [
    unique('agreement_products_position').on(t.agreementId, t.position),
    check('agreement_products_quantity', sql`${t.quantity} >= 0`),
    check('agreement_products_coefficient', sql`${t.coefficient} > 0 and ${t.coefficient} <= 1`),
    check('agreement_products_price', sql`${t.defaultPrice} >= 0`),
  ],
);

export type AgreementRow = typeof engineeringAgreements.$inferSelect;
export type AgreementProductRow = typeof agreementProducts.$inferSelect;
