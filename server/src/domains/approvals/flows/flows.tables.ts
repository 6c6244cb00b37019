import { sql } from 'drizzle-orm';
import { check, date, integer, numeric, pgTable, text } from 'drizzle-orm/pg-core';
import { createdAt, id, updatedAt } from '../../../db/columns.ts';
import { users } from '../../users/users.tables.ts';

/**
 * What a dealer's approved changes set: his attribute and the share of an order he pays in advance.
 * Each stays null until a change of it is approved, so approving one never records the other.
 */
export const dealerTerms = pgTable(
  'dealer_terms',
  {
    dealerId: integer('dealer_id')
      .primaryKey()
      .references(() => users.id, { onDelete: 'cascade' }),
    attribute: text('attribute'),
    /** A share from 0 to 1, kept as decimal text. */
    depositRatio: numeric('deposit_ratio', { precision: 5, scale: 4 }),
    updatedAt: updatedAt(),
  },
  (t) => [check('dealer_terms_ratio', sql`${t.depositRatio} >= 0 and ${t.depositRatio} <= 1`)],
);

/**
 * A contract's state as stored. The contract approval flow sets the first three; a contract that
 * ended before its term was ended by hand.
 */
export const CONTRACT_STATUS = {
  waiting: '待审批',
  inForce: '已生效',
  rejected: '已驳回',
  terminated: '已终止',
} as const;

/** A contract between the manufacturer and a dealer (the second party). */
export const contracts = pgTable('contracts', {
  id: id(),
  contractNumber: text('contract_number').notNull().unique(),
  name: text('name').notNull().default(''),
  partyA: text('party_a').notNull().default(''),
  partyB: text('party_b').notNull().default(''),
  partyC: text('party_c').notNull().default(''),
  /** A code of the contract types (`contracts.records.ts`). */
  contractType: text('contract_type').notNull().default(''),
  /** The grouping the company files contracts under: 经销类, 工程类, ... */
  category: text('category').notNull().default(''),
  /** The number the company's own office system gave the contract. */
  internalNumber: text('internal_number').notNull().default(''),
  status: text('status').notNull().default(CONTRACT_STATUS.waiting),
  dealerId: integer('dealer_id')
    .notNull()
    .references(() => users.id),
  startDate: date('start_date', { mode: 'string' }),
  endDate: date('end_date', { mode: 'string' }),
  remark: text('remark').notNull().default(''),
  createdAt: createdAt(),
  updatedAt: updatedAt(),
});

export type DealerTermsRow = typeof dealerTerms.$inferSelect;
export type ContractRow = typeof contracts.$inferSelect;
