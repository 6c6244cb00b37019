import { sql } from 'drizzle-orm';
import {
  type AnyPgColumn,
  check,
  date,
  index,
  integer,
  numeric,
  pgTable,
  primaryKey,
  text,
  unique,
} from 'drizzle-orm/pg-core';
import { createdAt, id, money, reference, updatedAt } from '../../db/columns.ts';
import { contracts } from '../approvals/flows/flows.tables.ts';
import { products } from '../catalogue/catalogue.tables.ts';
import { users } from '../users/users.tables.ts';

/**
 * Further dealers a contract binds besides its second party (a joint project, a dealer group). The
 * second party is linked through `contracts.dealer_id` and is not repeated here.
 */
export const contractDealers = pgTable(
  'contract_dealers',
  {
    contractId: reference('contract_id', () => contracts.id, 'cascade'),
    dealerId: reference('dealer_id', () => users.id, 'cascade'),
    position: integer('position').notNull().default(0),
  },
  (t) => [
    primaryKey({ columns: [t.contractId, t.dealerId] }),
    index('contract_dealers_dealer').on(t.dealerId),
  ],
);

/**
 * The headings a contract's clauses are filed under: a category (no parent) holds sub-categories
 * (whose parent is a category); clauses hang under sub-categories.
 */
export const clauseSections = pgTable(
  'contract_clause_sections',
  {
    id: id(),
    contractId: reference('contract_id', () => contracts.id, 'cascade'),
    parentId: integer('parent_id').references((): AnyPgColumn => clauseSections.id, { onDelete: 'cascade' }),
    name: text('name').notNull(),
    position: integer('position').notNull().default(0),
  },
  (t) => [index('contract_clause_sections_contract').on(t.contractId, t.position)],
);

export const clauses = pgTable(
  'contract_clauses',
  {
    id: id(),
    sectionId: reference('section_id', () => clauseSections.id, 'cascade'),
    name: text('name').notNull(),
    content: text('content').notNull().default(''),
    /** The agreed figure or choice of a clause, as the contract writes it ("30 天", "2.5%"). */
    value: text('value').notNull().default(''),
    /** The unit of a money figure ("元", "万元"); empty when the clause names no amount. */
    moneyUnit: text('money_unit').notNull().default(''),
    position: integer('position').notNull().default(0),
  },
  (t) => [index('contract_clauses_section').on(t.sectionId, t.position)],
);

/** A sales agreement between the manufacturer and one dealer. */
export const salesAgreements = pgTable(
  'sales_agreements',
  {
    id: id(),
    agreementNo: text('agreement_no').notNull().unique(),
    agreementType: text('agreement_type').notNull().default(''),
    dealerId: reference('dealer_id', () => users.id),
    beginDate: date('begin_date', { mode: 'string' }),
    endDate: date('end_date', { mode: 'string' }),
    /** The day it was signed. */
    signedDate: date('signed_date', { mode: 'string' }),
    fileNo: text('file_no').notNull().default(''),
    remark: text('remark').notNull().default(''),
    signedBy: text('signed_by').notNull().default(''),
    /** A share of the list price, 0 to 1. */
    defaultDiscount: numeric('default_discount', { precision: 5, scale: 4 }).notNull().default('1'),
    duration: text('duration').notNull().default(''),
    audit: text('audit').notNull().default(''),
    comment: text('comment').notNull().default(''),
    inUse: text('in_use').notNull().default('是'),
    createdAt: createdAt(),
  },
  (t) => [
    index('sales_agreements_dealer').on(t.dealerId),
    check('sales_agreements_discount', sql`${t.defaultDiscount} >= 0 and ${t.defaultDiscount} <= 1`),
  ],
);

/** Package types: home furnishing, annual agreement. */
export const SET_MEAL_TYPES = { homeFurnishing: 1, annual: 2 } as const;

/** A set of products on special terms within an agreement. */
export const agreementPackages = pgTable(
  'sales_agreement_packages',
  {
    id: id(),
    agreementId: reference('agreement_id', () => salesAgreements.id, 'cascade'),
    title: text('title').notNull(),
    setMealType: integer('set_meal_type').notNull(),
    productLimit: integer('product_limit').notNull().default(0),
    createdBy: text('created_by').notNull().default(''),
    createdAt: createdAt(),
    updatedBy: text('updated_by').notNull().default(''),
    updatedAt: updatedAt(),
  },
  (t) => [index('sales_agreement_packages_agreement').on(t.agreementId)],
);

/** A product model of a package at its fixed discount and price. */
export const fixedDiscounts = pgTable(
  'sales_agreement_fixed_discounts',
  {
    id: id(),
    packageId: reference('package_id', () => agreementPackages.id, 'cascade'),
    productId: reference('product_id', () => products.id),
    /** A share of the selling price, 0 to 1. */
    fixedDiscount: numeric('fixed_discount', { precision: 5, scale: 4 }).notNull(),
    fixedPrice: money('fixed_price').notNull(),
    beginDate: date('begin_date', { mode: 'string' }),
    endDate: date('end_date', { mode: 'string' }),
    position: integer('position').notNull().default(0),
  },
  (t) => [
    unique('sales_agreement_fixed_discounts_product').on(t.packageId, t.productId),
    check('sales_agreement_fixed_discounts_share', sql`${t.fixedDiscount} >= 0 and ${t.fixedDiscount} <= 1`),
  ],
);

export type ContractDealerRow = typeof contractDealers.$inferSelect;
export type ClauseSectionRow = typeof clauseSections.$inferSelect;
export type ClauseRow = typeof clauses.$inferSelect;
export type SalesAgreementRow = typeof salesAgreements.$inferSelect;
export type AgreementPackageRow = typeof agreementPackages.$inferSelect;
export type FixedDiscountRow = typeof fixedDiscounts.$inferSelect;
