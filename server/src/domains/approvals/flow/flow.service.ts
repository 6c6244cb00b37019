// Approval flows: requests decided step by step, the same for every kind.
// - A request is made for one subject with the steps of its kind's flow; each step's approver is
//   resolved then and recorded on the step. The first step waits, the others are future steps. A
//   subject has at most one pending request.
// - `decide()` runs in one transaction and locks the request, then the step, then the subject (the
//   same order everywhere, so two decisions or a decision and a withdrawal never deadlock). It
//   refuses an unknown step, a step of another approver, and a step that is not waiting or whose
//   request is no longer pending; then the kind reviews the decision. A pass makes the next step
//   waiting (with what the kind carries over); the last pass passes the request and runs the kind's
//   effect. A reject rejects the request and terminates the later steps.
// - `terminate()` ends a pending request (withdrawn by its applicant, or its subject gone) with the
//   same lock order: the steps not yet decided are terminated.
import { and, asc, eq, gt, inArray, sql } from 'drizzle-orm';
import type { Db, Tx } from '../../../db/client.ts';
import { sqlState, withTransaction } from '../../../db/transaction.ts';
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

export type FlowRefusal = keyof typeof flowMessages;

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
  /** The kind's rules of a decision: a refusal text, or the extras to record on the step. */
  review?(context: DecisionContext): Promise<{ refusal: string } | { extras: FlowValues }>;
  /** What a passed step hands on to the next one. */
  carry?(extras: FlowValues): FlowValues;
  /** Runs when the request is made, in its transaction. */
  onCreated?(tx: Tx, request: ApprovalRequestRow): Promise<void>;
  /** The effect of the last pass, given the last step as decided. */
  onPassed(tx: Tx, request: ApprovalRequestRow, last: ApprovalStepRow): Promise<void>;
  onRejected?(tx: Tx, request: ApprovalRequestRow): Promise<void>;
  onTerminated?(tx: Tx, request: ApprovalRequestRow): Promise<void>;
}

export type FlowResult<T> = ({ ok: true } & T) | { ok: false; refusal: string };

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
}

const refuse = (reason: FlowRefusal) => ({ ok: false as const, refusal: flowMessages[reason] });

export function createFlowService({
  db,
  definitions,
  now = () => new Date(),
}: {
  db: Db;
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
    async create(input: NewRequest, tx?: Tx): Promise<FlowResult<{ request: ApprovalRequestRow }>> {
      const definition = definitionOf(input.kind);
      const run = async (tx: Tx): Promise<FlowResult<{ request: ApprovalRequestRow }>> => {
        const [applicant] = await tx.select().from(users).where(eq(users.id, input.applicantId));
        if (!applicant) throw new Error(`no applicant ${input.applicantId}`);
        const approvers: number[] = [];
        for (const node of definition.nodes) {
          const approver = await node.approver(tx, applicant);
          if (approver === undefined) return refuse('noApprover');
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
        return { ok: true, request };
      };
      try {
        // A savepoint inside a caller's transaction, so a refused duplicate leaves it usable.
        return await withTransaction(tx ?? db, run);
      } catch (error) {
        if (sqlState(error) === '23505') return refuse('open');
        throw error;
      }
    },

    async decide(
      { stepId, approverId, decision, opinion, input = {} }: DecideInput,
      tx?: Tx,
    ): Promise<FlowResult<{ state: ApprovalRequestRow['state'] }>> {
      return withTransaction(tx ?? db, async (tx) => {
        const locked = await lockStep(tx, stepId);
        if (!locked) return refuse('notFound');
        const { request, step, definition } = locked;
        if (step.approverId !== approverId) return refuse('notYours');
        if (step.state !== 'waiting' || request.state !== 'pending') return refuse('decided');

        const review = definition.review
          ? await definition.review({ tx, request, step, decision, input })
          : { extras: {} };
        if ('refusal' in review) return { ok: false, refusal: review.refusal };

        const at = now();
        const extras = { ...step.extras, ...review.extras };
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
          return { ok: true, state: 'rejected' as const };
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
          return { ok: true, state: 'pending' as const };
        }
        await tx
          .update(approvalRequests)
          .set({ state: 'passed', decidedAt: at, updatedAt: at })
          .where(eq(approvalRequests.id, request.id));
        await definition.onPassed(tx, request, decided);
        return { ok: true, state: 'passed' as const };
      });
    },

    /**
     * Ends a pending request: its steps not yet decided are terminated. With `applicantId`, only
     * that applicant's request is ended.
     */
    async terminate(
      { requestId, applicantId }: { requestId: number; applicantId?: number },
      tx?: Tx,
    ): Promise<FlowResult<object>> {
      return withTransaction(tx ?? db, async (tx) => {
        const [request] = await tx
          .select()
          .from(approvalRequests)
          .where(eq(approvalRequests.id, requestId))
          .for('update');
        if (!request) return refuse('notFound');
        if (applicantId !== undefined && request.applicantId !== applicantId) return refuse('notFound');
        const steps = await tx
          .select({ id: approvalSteps.id, state: approvalSteps.state })
          .from(approvalSteps)
          .where(eq(approvalSteps.requestId, request.id))
          .orderBy(asc(approvalSteps.position))
          .for('update');
        const definition = definitionOf(request.kind);
        await definition.lockSubject(tx, request);
        if (request.state !== 'pending') return refuse('decided');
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
        return { ok: true };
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

    /** How many steps wait for the user, over every kind. */
    async waitingCount(approverId: number, tx?: Tx): Promise<number> {
      const [row] = await (tx ?? db)
        .select({ count: sql<number>`count(*)::int` })
        .from(approvalSteps)
        .where(and(eq(approvalSteps.approverId, approverId), eq(approvalSteps.state, 'waiting')));
      return row?.count ?? 0;
    },
  };
}

export type FlowService = ReturnType<typeof createFlowService>;
