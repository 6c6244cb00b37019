import type { ProjectDetails } from '@velunta/contract';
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
  text,
  unique,
} from 'drizzle-orm/pg-core';
import { createdAt, id, instant, updatedAt } from '../../db/columns.ts';
import { products } from '../catalogue/catalogue.tables.ts';
import { uploads } from '../uploads/uploads.tables.ts';
import { users } from '../users/users.tables.ts';

/**
 * A project a dealer filed. The fields with rules are columns; the many descriptive ones (the
 * works, its parties, the assessment texts) are kept as given in `details`.
 */
export const filedProjects = pgTable(
  'filed_projects',
  {
    projectNo: text('project_no').primaryKey(),
    dealerId: integer('dealer_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    projectName: text('project_name').notNull(),
    /** "HARDWARE", "BATHROOM", "WOODWORK". */
    projectType: text('project_type').notNull(),
    submittedDate: date('submitted_date', { mode: 'string' }).notNull(),
    termOfValidity: date('term_of_validity', { mode: 'string' }),
    isSubmit: boolean('is_submit').notNull().default(false),
    isCreateOrder: boolean('is_create_order').notNull().default(false),
    /** "Y" once the dealer confirmed, empty before. */
    dealerAffirm: text('dealer_affirm').notNull().default(''),
    dealerAffirmedBy: integer('dealer_affirmed_by').references(() => users.id),
    dealerAffirmedAt: instant('dealer_affirmed_at'),
    /** The brand's decision: "Y" passed, "N" not passed, empty while undecided. */
    affirm: text('affirm').notNull().default(''),
    affirmedBy: integer('affirmed_by').references(() => users.id),
    affirmedAt: instant('affirmed_at'),
    details: jsonb('details').$type<ProjectDetails>().notNull().default({}),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    index('filed_projects_dealer').on(t.dealerId, t.submittedDate),
    index('filed_projects_submitted').on(t.submittedDate),
    check('filed_projects_dealer_affirm', sql`${t.dealerAffirm} in ('', 'Y')`),
    check('filed_projects_affirm', sql`${t.affirm} in ('', 'Y', 'N')`),
    // The brand decides only a submitted project.
    check('filed_projects_affirm_submitted', sql`${t.affirm} = '' or ${t.isSubmit}`),
  ],
);

/** The products planned for a project, in the order they were filed. */
export const projectProducts = pgTable(
  'project_products',
  {
    id: id(),
    projectNo: text('project_no')
      .notNull()
      .references(() => filedProjects.projectNo, { onDelete: 'cascade' }),
    position: integer('position').notNull(),
    productId: integer('product_id')
      .notNull()
      .references(() => products.id),
    number: integer('number').notNull(),
    /** The line at list price, and at its discount. */
    rowTotalMoney: numeric('row_total_money', { precision: 14, scale: 2 }).notNull(),
    defaultPrice: numeric('default_price', { precision: 14, scale: 2 }).notNull(),
    coefficient: numeric('coefficient', { precision: 6, scale: 4 }).notNull(),
    demandDate: date('demand_date', { mode: 'string' }),
  },
  (t) => [
    unique('project_products_position').on(t.projectNo, t.position),
    check('project_products_number', sql`${t.number} > 0`),
  ],
);

/** The follow-up nodes of a project's plan, in order. */
export const projectNodes = pgTable(
  'project_nodes',
  {
    id: id(),
    projectNo: text('project_no')
      .notNull()
      .references(() => filedProjects.projectNo, { onDelete: 'cascade' }),
    position: integer('position').notNull(),
    name: text('name').notNull(),
    /** The node type as shown ("跟进节点", "签约节点", ...). */
    typeText: text('type_text').notNull(),
    keyNode: boolean('key_node').notNull().default(false),
    /** Durations with the unit text they are counted in ("天", "小时"). */
    nodeTime: integer('node_time').notNull().default(0),
    nodeUnit: text('node_unit').notNull().default(''),
    preNodeTime: integer('pre_node_time').notNull().default(0),
    preUnit: text('pre_unit').notNull().default(''),
    warnTime: integer('warn_time').notNull().default(0),
    warnUnit: text('warn_unit').notNull().default(''),
    intervalTime: integer('interval_time').notNull().default(0),
    intervalUnit: text('interval_unit').notNull().default(''),
  },
  (t) => [unique('project_nodes_position').on(t.projectNo, t.position)],
);

/** A follow-up record of a node: who did what, with which document. */
export const nodeProcesses = pgTable(
  'node_processes',
  {
    id: id(),
    nodeId: integer('node_id')
      .notNull()
      .references(() => projectNodes.id, { onDelete: 'cascade' }),
    authorId: integer('author_id')
      .notNull()
      .references(() => users.id),
    processMsg: text('process_msg').notNull().default(''),
    billNumber: text('bill_number').notNull().default(''),
    memo: text('memo').notNull().default(''),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index('node_processes_node').on(t.nodeId, t.createdAt)],
);

/** A picture attached to a follow-up record; the file itself is an upload. */
export const nodeAttachments = pgTable(
  'node_attachments',
  {
    id: id(),
    processId: integer('process_id')
      .notNull()
      .references(() => nodeProcesses.id, { onDelete: 'cascade' }),
    uploadId: integer('upload_id')
      .notNull()
      .unique()
      .references(() => uploads.id),
    createdAt: createdAt(),
  },
  (t) => [index('node_attachments_process').on(t.processId, t.createdAt)],
);

export type FiledProjectRow = typeof filedProjects.$inferSelect;
export type ProjectNodeRow = typeof projectNodes.$inferSelect;
