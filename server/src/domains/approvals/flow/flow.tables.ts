import { sql } from 'drizzle-orm';
import { check, index, integer, jsonb, pgTable, text, unique, uniqueIndex } from 'drizzle-orm/pg-core';
import { createdAt, id, instant, updatedAt } from '../../../db/columns.ts';
import { users } from '../../users/users.tables.ts';

/**
 * The kinds of request decided step by step. Each kind names what it decides (its subject): an
 * order for a price request, an agreement, a dealer, a contract or a quotation for the others.
 */
export const FLOW_KINDS = ['price', 'agreement', 'bond', 'attr', 'pay', 'contract', 'quotation'] as const;
export type FlowKind = (typeof FLOW_KINDS)[number];

export const REQUEST_STATES = ['pending', 'passed', 'rejected', 'terminated'] as const;
export type RequestState = (typeof REQUEST_STATES)[number];

export const STEP_STATES = ['future', 'waiting', 'passed', 'rejected', 'terminated'] as const;
export type StepState = (typeof STEP_STATES)[number];

/** The values a request asks for and the extras a step records; each kind reads its own fields. */
export type FlowValues = Record<string, string | number | boolean | null>;

/** One request: who asks for what about which subject, and how far it has come. */
export const approvalRequests = pgTable(
  'approval_requests',
  {
    id: id(),
    kind: text('kind', { enum: FLOW_KINDS }).notNull(),
    /** The key of the subject within its kind (an order number, a dealer's user code, ...). */
    subject: text('subject').notNull(),
    /** The number the request is known by (a price request's application number). */
    applyNo: text('apply_no').notNull().unique(),
    applicantId: integer('applicant_id')
      .notNull()
      .references(() => users.id),
    state: text('state', { enum: REQUEST_STATES }).notNull().default('pending'),
    requested: jsonb('requested').$type<FlowValues>().notNull().default({}),
    createdAt: createdAt(),
    decidedAt: instant('decided_at'),
    updatedAt: updatedAt(),
  },
  (t) => [
    // A subject has at most one request under way.
    uniqueIndex('approval_requests_open').on(t.kind, t.subject).where(sql`${t.state} = 'pending'`),
    index('approval_requests_subject').on(t.kind, t.subject, t.id),
  ],
);

/** One step of a request's flow: its approver, resolved when the request was made. */
export const approvalSteps = pgTable(
  'approval_steps',
  {
    id: id(),
    requestId: integer('request_id')
      .notNull()
      .references(() => approvalRequests.id, { onDelete: 'cascade' }),
    /** 0-based order of the step within its request. */
    position: integer('position').notNull(),
    /** The node of the flow definition the step stands for, from 1. */
    node: integer('node').notNull(),
    approverId: integer('approver_id')
      .notNull()
      .references(() => users.id),
    state: text('state', { enum: STEP_STATES }).notNull(),
    receivedAt: instant('received_at'),
    decidedAt: instant('decided_at'),
    opinion: text('opinion').notNull().default(''),
    extras: jsonb('extras').$type<FlowValues>().notNull().default({}),
    updatedAt: updatedAt(),
  },
  (t) => [
    unique('approval_steps_position').on(t.requestId, t.position),
    index('approval_steps_approver').on(t.approverId, t.state, t.receivedAt),
    check('approval_steps_node', sql`${t.node} >= 1`),
  ],
);

export type ApprovalRequestRow = typeof approvalRequests.$inferSelect;
export type ApprovalStepRow = typeof approvalSteps.$inferSelect;
