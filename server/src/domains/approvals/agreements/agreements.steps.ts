// The steps of the agreements' flow as their approvers see them: only steps that have been reached
// and are the caller's; the decision goes through the flow model, which re-checks it under locks.
import { and, count, desc, eq, isNotNull, type SQL, sql } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import type { Tx } from '../../../db/client.ts';
import { refuse } from '../../../http/refusal.ts';
import { users } from '../../users/users.tables.ts';
import { type Decision, type FlowService, flowMessages } from '../flow/flow.service.ts';
import { approvalRequests, approvalSteps, type StepState } from '../flow/flow.tables.ts';
import { stepRecord } from './agreements.records.ts';
import { engineeringAgreements } from './agreements.tables.ts';

/**
 * One row of the list joins users up to three times, as dealer, approver and next approver, and
 * approvalSteps to itself, so each extra role needs its own alias to keep the columns apart.
 */
const dealer = alias(users, 'dealer');
const approver = alias(users, 'approver');
const nextStep = alias(approvalSteps, 'next_step');
const nextApprover = alias(users, 'next_approver');

export interface StepListQuery {
  state: StepState | undefined;
  /**
   * An empty string turns the filter off; other text matches anywhere in the number,
   * case-sensitively.
   */
  projectNo: string;
  /**
   * Counts from 1, since the offset is (page - 1) * rows: page 3 of 10 rows skips 20. A page of 0
   * would give a negative offset, which PostgreSQL rejects.
   */
  page: number;
  rows: number;
}

export function createAgreementStepsService({ db, flow }: { db: Tx; flow: FlowService }) {
  // Does not limit the rows to one approver by itself: `where` must carry that condition, as both
  // callers' does.
  async function page(where: SQL | undefined, query: { page: number; rows: number }) {
    // A null receivedAt marks a step the flow has not reached. `and` drops undefined conditions,
    // so optional filters can be passed straight through.
    const base = and(eq(approvalRequests.kind, 'bond'), isNotNull(approvalSteps.receivedAt), where);
    // Counts with the same condition but without the joins for display, so `where` may only name
    // columns of approvalSteps and approvalRequests.
    const [total] = await db
      .select({ total: count() })
      .from(approvalSteps)
      .innerJoin(approvalRequests, eq(approvalRequests.id, approvalSteps.requestId))
      .where(base);
    // The next step is left-joined so that the last step of a request still appears, with a null
    // nextApprover. The id breaks ties between equal receivedAt values; without it, a step could
    // repeat or go missing between pages.
    const rows = await db
      .select({
        id: approvalSteps.id,
        state: approvalSteps.state,
        opinion: approvalSteps.opinion,
        decidedAt: approvalSteps.decidedAt,
        requestedAt: approvalRequests.createdAt,
        requested: approvalRequests.requested,
        projectNo: engineeringAgreements.projectNo,
        subSalesNo: engineeringAgreements.subSalesNo,
        depositRatio: engineeringAgreements.depositRatio,
        depositMethod: engineeringAgreements.depositMethod,
        remarks: engineeringAgreements.remarks,
        dealerCode: dealer.userCode,
        dealerName: dealer.displayName,
        approverCode: approver.userCode,
        approverName: approver.displayName,
        nextApprover: nextApprover.displayName,
      })
      .from(approvalSteps)
      .innerJoin(approvalRequests, eq(approvalRequests.id, approvalSteps.requestId))
      .innerJoin(engineeringAgreements, eq(engineeringAgreements.projectNo, approvalRequests.subject))
      .innerJoin(dealer, eq(dealer.id, engineeringAgreements.dealerId))
      .innerJoin(approver, eq(approver.id, approvalSteps.approverId))
      .leftJoin(
        nextStep,
        and(
          eq(nextStep.requestId, approvalSteps.requestId),
          eq(nextStep.position, sql`${approvalSteps.position} + 1`),
        ),
      )
      .leftJoin(nextApprover, eq(nextApprover.id, nextStep.approverId))
      .where(base)
      .orderBy(desc(approvalSteps.receivedAt), desc(approvalSteps.id))
      .limit(query.rows)
      .offset((query.page - 1) * query.rows);
    return { rows: rows.map(stepRecord), total: total?.total ?? 0 };
  }

  return {
    /** The caller's steps in `state` (every reached one when undefined), by project number. */
    list(approverId: number, query: StepListQuery) {
      return page(
        and(
          eq(approvalSteps.approverId, approverId),
          query.state ? eq(approvalSteps.state, query.state) : undefined,
          // A plain substring test: the search text is never a pattern.
          query.projectNo ? sql`strpos(${approvalRequests.subject}, ${query.projectNo}) > 0` : undefined,
        ),
        query,
      );
    },

    waiting(approverId: number, query: { page: number; rows: number }) {
      return page(and(eq(approvalSteps.approverId, approverId), eq(approvalSteps.state, 'waiting')), query);
    },

    /** Decides one of the caller's steps; `projectNo`, when sent, must be the step's project. */
    async decide(input: {
      stepId: number;
      approverId: number;
      decision: Decision;
      opinion: string;
      projectNo: string;
    }) {
      // Finds the step by id within the 'bond' kind only, so the id of another kind's step counts
      // as not found. Whose step it is gets settled in flow.decide.
      const [step] = await db
        .select({ subject: approvalRequests.subject })
        .from(approvalSteps)
        .innerJoin(approvalRequests, eq(approvalRequests.id, approvalSteps.requestId))
        .where(and(eq(approvalSteps.id, input.stepId), eq(approvalRequests.kind, 'bond')));
      // An unknown step and a mismatched project get the same answer. An empty projectNo skips the
      // comparison.
      if (!step || (input.projectNo !== '' && input.projectNo !== step.subject))
        refuse(flowMessages.notFound);
      return flow.decide(input);
    },
  };
}
