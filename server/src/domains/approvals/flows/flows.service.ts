// The dealer flows as their approvers meet them: the lists of their steps and their decisions.
// - An approver sees only the steps recorded for them that have been reached (never a future step,
//   nor one ended before it was reached), newest first, in the states of the flow lists.
// - A decision names the step by its id; a step of another kind, of another approver or not yet
//   reached answers as if it did not exist. The flow model re-checks everything under its locks.
// - The search of the attribute and deposit lists looks in the dealer's name, the contract list's in
//   the contract number, as a plain substring.
import { type ContractFlowApproval, FLOW_STATES, type FlowApproval } from '@velunta/contract';
import { and, desc, eq, inArray, isNotNull, or, type SQL, sql } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import type { Db } from '../../../db/client.ts';
import { refuse } from '../../../http/refusal.ts';
import { localDateTime } from '../../orders/orders.records.ts';
import { users } from '../../users/users.tables.ts';
import { createFlowService, type Decision, flowMessages } from '../flow/flow.service.ts';
import { approvalRequests, approvalSteps, type StepState } from '../flow/flow.tables.ts';
import { dealerFlows } from './flows.flow.ts';
import { contractTypeNumber } from './flows.records.ts';
import { contracts } from './flows.tables.ts';

export const DEALER_FLOW_KINDS = ['attr', 'pay', 'contract'] as const;
export type DealerFlowKind = (typeof DEALER_FLOW_KINDS)[number];

export const FLOW_STATE_CODES: Record<StepState, string> = {
  future: '',
  waiting: FLOW_STATES.waiting,
  passed: FLOW_STATES.passed,
  rejected: FLOW_STATES.rejected,
  terminated: FLOW_STATES.terminated,
};

export interface FlowListQuery {
  /** Undefined for every reached state. */
  state: StepState | undefined;
  bind: string;
  page: number;
  rows: number;
}

const applicant = alias(users, 'applicant');
const approver = alias(users, 'approver');
const dealer = alias(users, 'dealer');
const nextStep = alias(approvalSteps, 'next_step');
const nextApprover = alias(users, 'next_approver');

const time = (at: Date | null): string => (at ? localDateTime(at).replace('T', ' ') : '');
const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export function createDealerFlowsService({ db, now }: { db: Db; now?: () => Date }) {
  const flow = createFlowService({ db, definitions: dealerFlows, ...(now ? { now } : {}) });

  const steps = () =>
    db
      .select({
        step: approvalSteps,
        kind: approvalRequests.kind,
        subject: approvalRequests.subject,
        requested: approvalRequests.requested,
        createdAt: approvalRequests.createdAt,
        applicantCode: applicant.userCode,
        applicantName: applicant.displayName,
        approverCode: approver.userCode,
        approverName: approver.displayName,
        dealerName: dealer.displayName,
        nextApproverName: nextApprover.displayName,
        contractName: contracts.name,
        contractType: contracts.contractType,
      })
      .from(approvalSteps)
      .innerJoin(approvalRequests, eq(approvalRequests.id, approvalSteps.requestId))
      .innerJoin(applicant, eq(applicant.id, approvalRequests.applicantId))
      .innerJoin(approver, eq(approver.id, approvalSteps.approverId))
      .leftJoin(
        contracts,
        and(eq(approvalRequests.kind, 'contract'), eq(contracts.contractNumber, approvalRequests.subject)),
      )
      .leftJoin(
        dealer,
        or(
          and(eq(approvalRequests.kind, 'contract'), eq(dealer.id, contracts.dealerId)),
          and(sql`${approvalRequests.kind} <> 'contract'`, eq(dealer.userCode, approvalRequests.subject)),
        ),
      )
      .leftJoin(
        nextStep,
        and(
          eq(nextStep.requestId, approvalSteps.requestId),
          eq(nextStep.position, sql`${approvalSteps.position} + 1`),
        ),
      )
      .leftJoin(nextApprover, eq(nextApprover.id, nextStep.approverId));

  type View = Awaited<ReturnType<ReturnType<typeof steps>['execute']>>[number];

  function rowOf(view: View): FlowApproval | ContractFlowApproval {
    const { step } = view;
    const decided = step.state === 'passed' || step.state === 'rejected';
    const row: FlowApproval = {
      Id: String(step.id),
      UserCode: view.applicantCode,
      CreatePerson: view.applicantName,
      CreateDate: time(view.createdAt),
      UserDealers: view.dealerName ?? '',
      Reason: text(view.requested.reason),
      State: FLOW_STATE_CODES[step.state],
      UpdatePerson: decided ? view.approverName : '',
      ApproverDate: time(step.decidedAt),
      NextApprover: view.nextApproverName ?? '',
      Approver: view.approverCode,
      Auditor: view.approverName,
    };
    if (view.kind !== 'contract') return row;
    const contractType = view.contractType ?? '';
    return {
      ...row,
      ContractNumber: view.subject,
      Dealers: view.dealerName ?? '',
      ContractName: view.contractName ?? '',
      ContractTypes: contractTypeNumber(contractType),
      ContractType: contractType,
    };
  }

  /** The approver's reached steps of a kind, with the filters of the list. */
  const mine = (approverId: number, kind: DealerFlowKind, query: FlowListQuery): SQL | undefined =>
    and(
      eq(approvalRequests.kind, kind),
      eq(approvalSteps.approverId, approverId),
      isNotNull(approvalSteps.receivedAt),
      query.state ? eq(approvalSteps.state, query.state) : undefined,
      query.bind === ''
        ? undefined
        : kind === 'contract'
          ? sql`strpos(${approvalRequests.subject}, ${query.bind}) > 0`
          : sql`strpos(${dealer.displayName}, ${query.bind}) > 0`,
    );

  return {
    flow,

    async list(
      approverId: number,
      kind: DealerFlowKind,
      query: FlowListQuery,
    ): Promise<{ rows: Array<FlowApproval | ContractFlowApproval>; total: number }> {
      const where = mine(approverId, kind, query);
      const [count] = await db
        .select({ total: sql<number>`count(*)::int` })
        .from(approvalSteps)
        .innerJoin(approvalRequests, eq(approvalRequests.id, approvalSteps.requestId))
        .leftJoin(dealer, eq(dealer.userCode, approvalRequests.subject))
        .where(where);
      const views = await steps()
        .where(where)
        .orderBy(desc(approvalSteps.receivedAt), desc(approvalSteps.id))
        .limit(query.rows)
        .offset((query.page - 1) * query.rows);
      return { rows: views.map(rowOf), total: count?.total ?? 0 };
    },

    /** Decides the approver's reached step of a dealer flow; anything else is not found. */
    async decide(approverId: number, stepId: number, decision: Decision, opinion: string) {
      const [found] = await db
        .select({ id: approvalSteps.id })
        .from(approvalSteps)
        .innerJoin(approvalRequests, eq(approvalRequests.id, approvalSteps.requestId))
        .where(
          and(
            eq(approvalSteps.id, stepId),
            eq(approvalSteps.approverId, approverId),
            isNotNull(approvalSteps.receivedAt),
            inArray(approvalRequests.kind, [...DEALER_FLOW_KINDS]),
          ),
        );
      if (!found) refuse(flowMessages.notFound);
      return flow.decide({ stepId, approverId, decision, opinion });
    },
  };
}

export type DealerFlowsService = ReturnType<typeof createDealerFlowsService>;
