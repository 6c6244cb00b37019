// Approval flows: requests decided step by step, the same for every kind.
// - A request is made for one subject with the steps of its kind's flow; each step's approver is
//   resolved then and recorded on the step. The first step waits, the others are future steps. A
//   subject has at most one pending request.
// - Refusals are thrown (`refuse`), so nothing a refused call began is kept.
// - `decide()` runs in one transaction and locks the request, then the step, then the subject (the
//   same order everywhere, so two decisions or a decision and a withdrawal never deadlock). It
//   refuses an unknown step, a step of another approver, and a step that is not waiting or whose
//   request is no longer pending; then the kind reviews the decision. A pass makes the next step
//   waiting (with what the kind carries over); the last pass passes the request and runs the kind's
//   effect. A reject rejects the request and terminates the later steps.
// - `terminate()` ends a pending request (withdrawn by its applicant, or its subject gone) with the
//   same lock order: the steps not yet decided are terminated.
import { and, asc, eq, gt, inArray, sql } from 'drizzle-orm';
import type { Tx } from '../../../db/client.ts';
import { sqlState, withTransaction } from '../../../db/transaction.ts';
import { refuse } from '../../../http/refusal.ts';
import { type UserRow, users } from '../../users/users.tables.ts';
import {
  type ApprovalRequestRow,
  type ApprovalStepRow,
  approvalRequests,
  approvalSteps,
  type FlowKind,
  type FlowValues,
} from './flow.tables.ts';

export const flowMessages = {
  notFound: '审批记录不存在',
  notYours: '无权审批此记录',
  decided: '该审批已处理，请返回刷新',
  open: '该申请正在审批中，请勿重复提交',
  noApprover: '未找到审批人，无法提交申请',
} as const;

export type Decision = 'pass' | 'reject';

export interface FlowNode {
  node: number;
  /** The approver of this node for the applicant's request, or undefined when nobody is. */
  approver(tx: Tx, applicant: UserRow): Promise<number | undefined>;
}

export interface DecisionContext {
  tx: Tx;
  request: ApprovalRequestRow;
  step: ApprovalStepRow;
  decision: Decision;
  /** What the approver sent beside the decision, for the kind to check. */
  input: FlowValues;
}

/** What one kind adds to the flow: its nodes, its subject and the effects of its outcomes. */
export interface FlowDefinition {
  kind: FlowKind;
  nodes: readonly FlowNode[];
  /** Locks the subject row(s) for the rest of the transaction. */
  lockSubject(tx: Tx, request: ApprovalRequestRow): Promise<void>;
  /** The kind's rules of a decision: the extras to record on the step; refuses what breaks them. */
  review?(context: DecisionContext): Promise<FlowValues>;
  /** What a passed step hands on to the next one. */
  carry?(extras: FlowValues): FlowValues;
  /** Runs when the request is made, in its transaction. */
  onCreated?(tx: Tx, request: ApprovalRequestRow): Promise<void>;
  /** The effect of the last pass, given the last step as decided. */
  onPassed(tx: Tx, request: ApprovalRequestRow, last: ApprovalStepRow): Promise<void>;
  onRejected?(tx: Tx, request: ApprovalRequestRow): Promise<void>;
  onTerminated?(tx: Tx, request: ApprovalRequestRow): Promise<void>;
}

export interface NewRequest {
  kind: FlowKind;
  subject: string;
  applyNo: string;
  applicantId: number;
  requested: FlowValues;
}

export interface DecideInput {
  stepId: number;
  approverId: number;
  decision: Decision;
  opinion: string;
  input?: FlowValues;
  /** More work of the caller's in the decision's transaction, once every check has passed. */
  also?: (tx: Tx, request: ApprovalRequestRow) => Promise<void>;
}

export function createFlowService({
  db,
  definitions,
  now = () => new Date(),
}: {
  db: Tx;
  definitions: readonly FlowDefinition[];
  now?: () => Date;
}) {
  const byKind = new Map(definitions.map((definition) => [definition.kind, definition]));
  const definitionOf = (kind: FlowKind): FlowDefinition => {
    const definition = byKind.get(kind);
    if (!definition) throw new Error(`no flow definition for ${kind}`);
    return definition;
  };

  /** The request and one of its steps, locked in that order, then the subject. */
  async function lockStep(tx: Tx, stepId: number) {
    const [found] = await tx
      .select({ requestId: approvalSteps.requestId })
      .from(approvalSteps)
      .where(eq(approvalSteps.id, stepId));
    if (!found) return undefined;
    const [request] = await tx
      .select()
      .from(approvalRequests)
      .where(eq(approvalRequests.id, found.requestId))
      .for('update');
    const [step] = await tx.select().from(approvalSteps).where(eq(approvalSteps.id, stepId)).for('update');
    if (!request || !step) return undefined;
    const definition = definitionOf(request.kind);
    await definition.lockSubject(tx, request);
    return { request, step, definition };
  }

  return {
    /** Makes a request with its steps; the first step waits for its approver. */
    async create(input: NewRequest, tx?: Tx): Promise<ApprovalRequestRow> {
      const definition = definitionOf(input.kind);
      const run = async (tx: Tx): Promise<ApprovalRequestRow> => {
        const [applicant] = await tx.select().from(users).where(eq(users.id, input.applicantId));
        if (!applicant) throw new Error(`no applicant ${input.applicantId}`);
        const approvers: number[] = [];
        for (const node of definition.nodes) {
          const approver = await node.approver(tx, applicant);
          if (approver === undefined) refuse(flowMessages.noApprover);
          approvers.push(approver);
        }
        const at = now();
        const [request] = await tx
          .insert(approvalRequests)
          .values({ ...input, state: 'pending', createdAt: at, updatedAt: at })
          .returning();
        if (!request) throw new Error('request not written');
        await tx.insert(approvalSteps).values(
          definition.nodes.map((node, position) => ({
            requestId: request.id,
            position,
            node: node.node,
            approverId: approvers[position] as number,
            state: position === 0 ? ('waiting' as const) : ('future' as const),
            receivedAt: position === 0 ? at : null,
            updatedAt: at,
          })),
        );
        await definition.onCreated?.(tx, request);
        return request;
      };
      try {
        // A savepoint inside a caller's transaction, so a refused duplicate leaves it usable.
        return await withTransaction(tx ?? db, run);
      } catch (error) {
        if (sqlState(error) === '23505') refuse(flowMessages.open);
        throw error;
      }
    },

    async decide(
      { stepId, approverId, decision, opinion, input = {}, also }: DecideInput,
      tx?: Tx,
    ): Promise<ApprovalRequestRow['state']> {
      return withTransaction(tx ?? db, async (tx) => {
        const locked = await lockStep(tx, stepId);
        if (!locked) refuse(flowMessages.notFound);
        const { request, step, definition } = locked;
        if (step.approverId !== approverId) refuse(flowMessages.notYours);
        if (step.state !== 'waiting' || request.state !== 'pending') refuse(flowMessages.decided);

        const reviewed = (await definition.review?.({ tx, request, step, decision, input })) ?? {};
        await also?.(tx, request);

        const at = now();
        const extras = { ...step.extras, ...reviewed };
        const [decided] = await tx
          .update(approvalSteps)
          .set({
            state: decision === 'pass' ? 'passed' : 'rejected',
            decidedAt: at,
            opinion,
            extras,
            updatedAt: at,
          })
          .where(eq(approvalSteps.id, step.id))
          .returning();
        if (!decided) throw new Error('step not written');

        if (decision === 'reject') {
          await tx
            .update(approvalSteps)
            .set({ state: 'terminated', updatedAt: at })
            .where(and(eq(approvalSteps.requestId, request.id), gt(approvalSteps.position, step.position)));
          await tx
            .update(approvalRequests)
            .set({ state: 'rejected', decidedAt: at, updatedAt: at })
            .where(eq(approvalRequests.id, request.id));
          await definition.onRejected?.(tx, request);
          return 'rejected' as const;
        }

        const [next] = await tx
          .select()
          .from(approvalSteps)
          .where(and(eq(approvalSteps.requestId, request.id), eq(approvalSteps.position, step.position + 1)))
          .for('update');
        if (next) {
          await tx
            .update(approvalSteps)
            .set({
              state: 'waiting',
              receivedAt: at,
              extras: { ...next.extras, ...definition.carry?.(extras) },
              updatedAt: at,
            })
            .where(eq(approvalSteps.id, next.id));
          return 'pending' as const;
        }
        await tx
          .update(approvalRequests)
          .set({ state: 'passed', decidedAt: at, updatedAt: at })
          .where(eq(approvalRequests.id, request.id));
        await definition.onPassed(tx, request, decided);
        return 'passed' as const;
      });
    },

    /**
     * Ends a pending request: its steps not yet decided are terminated. With `applicantId`, only
     * that applicant's request is ended.
     */
    async terminate(
      { requestId, applicantId }: { requestId: number; applicantId?: number },
      tx?: Tx,
    ): Promise<void> {
      return withTransaction(tx ?? db, async (tx) => {
        const [request] = await tx
          .select()
          .from(approvalRequests)
          .where(eq(approvalRequests.id, requestId))
          .for('update');
        if (!request) refuse(flowMessages.notFound);
        if (applicantId !== undefined && request.applicantId !== applicantId) refuse(flowMessages.notFound);
        const steps = await tx
          .select({ id: approvalSteps.id, state: approvalSteps.state })
          .from(approvalSteps)
          .where(eq(approvalSteps.requestId, request.id))
          .orderBy(asc(approvalSteps.position))
          .for('update');
        const definition = definitionOf(request.kind);
        await definition.lockSubject(tx, request);
        if (request.state !== 'pending') refuse(flowMessages.decided);
        const at = now();
        const open = steps.filter((step) => step.state === 'waiting' || step.state === 'future');
        if (open.length > 0) {
          await tx
            .update(approvalSteps)
            .set({ state: 'terminated', decidedAt: at, updatedAt: at })
            .where(
              inArray(
                approvalSteps.id,
                open.map((step) => step.id),
              ),
            );
        }
        await tx
          .update(approvalRequests)
          .set({ state: 'terminated', decidedAt: at, updatedAt: at })
          .where(eq(approvalRequests.id, request.id));
        await definition.onTerminated?.(tx, request);
      });
    },

    /** The pending request of a subject, if any. */
    async pendingOf(kind: FlowKind, subject: string, tx?: Tx): Promise<ApprovalRequestRow | undefined> {
      const [row] = await (tx ?? db)
        .select()
        .from(approvalRequests)
        .where(
          and(
            eq(approvalRequests.kind, kind),
            eq(approvalRequests.subject, subject),
            eq(approvalRequests.state, 'pending'),
          ),
        );
      return row;
    },
  };
}

export type FlowService = ReturnType<typeof createFlowService>;

/** The kinds the message centre lists: the pending count is theirs (contracts are decided elsewhere). */
export const MESSAGE_CENTRE_KINDS: readonly FlowKind[] = [
  'price',
  'agreement',
  'bond',
  'attr',
  'pay',
  'quotation',
];

/** How many steps of the message centre's kinds wait for the user. */
export async function waitingStepCount(db: Tx, approverId: number): Promise<number> {
  const [row] = await db
    .select({ count: sql<number>`count(*)::int` })
    .from(approvalSteps)
    .innerJoin(approvalRequests, eq(approvalRequests.id, approvalSteps.requestId))
    .where(
      and(
        eq(approvalSteps.approverId, approverId),
        eq(approvalSteps.state, 'waiting'),
        inArray(approvalRequests.kind, [...MESSAGE_CENTRE_KINDS]),
      ),
    );
  return row?.count ?? 0;
}
