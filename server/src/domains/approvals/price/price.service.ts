// Price approvals: what an approver reads of the price requests addressed to them, and their
// decision.
// - An approver sees the steps of theirs that have been reached (never a future one), the request
//   and order each is about, the request's whole flow and the order's lines; the applicant sees the
//   flow and lines of their own request. Anything else answers as if it did not exist.
// - The discount of a step is the one applied for until node 1 decides; node 1 may change it and
//   hands it, with the OA number, to the next node. The amount at the discount is computed exactly
//   from the order's lines and rounded to the cent only once.
// - A decision goes through the flow model's `decide()`, which re-checks everything under its locks.
import {
  PRICE_STATES,
  type PriceApprovalRecord,
  type PriceApprovalRow,
  type PriceFlowEntry,
  type PriceOpinion,
  type PriceProductLine,
} from '@velunta/contract';
import { and, asc, desc, eq, inArray, ne, or, sql } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import type { Db, Tx } from '../../../db/client.ts';
import { refuse } from '../../../http/refusal.ts';
import { orderLines, orders } from '../../orders/orders.tables.ts';
import { users } from '../../users/users.tables.ts';
import { createFlowService, type DecideInput, type Decision } from '../flow/flow.service.ts';
import {
  type ApprovalStepRow,
  approvalRequests,
  approvalSteps,
  type StepState,
} from '../flow/flow.tables.ts';
import { priceFlow, priceMessages } from './price.flow.ts';

export const STATE_CODES: Record<StepState, string> = {
  future: '',
  waiting: PRICE_STATES.waiting,
  passed: PRICE_STATES.passed,
  rejected: PRICE_STATES.rejected,
  terminated: PRICE_STATES.terminated,
};

const STATE_OF_CODE = new Map<string, StepState>(
  (Object.entries(STATE_CODES) as [StepState, string][])
    .filter(([, code]) => code !== '')
    .map(([state, code]) => [code, state]),
);

/** The step state a list asks for: undefined for every reached state, null for an unknown code. */
export function stateOfCode(code: string): StepState | undefined | null {
  if (code === '') return undefined;
  return STATE_OF_CODE.get(code) ?? null;
}

const time = (date: Date | null): string => (date ? date.toISOString().slice(0, 19) : '');
const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';
const decimal = (value: unknown): number => (text(value) === '' ? 0 : Number(text(value)));

const applicant = alias(users, 'applicant');
const approver = alias(users, 'approver');

export interface ListQuery {
  state: StepState | undefined;
  orderNo: string;
  page: number;
  rows: number;
}

export function createPriceService({ db }: { db: Db }) {
  const flow = createFlowService({ db, definitions: [priceFlow] });

  const stepColumns = {
    step: approvalSteps,
    applyNo: approvalRequests.applyNo,
    orderNo: approvalRequests.subject,
    requested: approvalRequests.requested,
    requestState: approvalRequests.state,
    applicantCode: applicant.userCode,
    applicantName: applicant.displayName,
    approverCode: approver.userCode,
    approverName: approver.displayName,
  };

  const stepsQuery = (tx: Tx) =>
    tx
      .select(stepColumns)
      .from(approvalSteps)
      .innerJoin(approvalRequests, eq(approvalRequests.id, approvalSteps.requestId))
      .innerJoin(applicant, eq(applicant.id, approvalRequests.applicantId))
      .innerJoin(approver, eq(approver.id, approvalSteps.approverId));

  type StepView = Awaited<ReturnType<ReturnType<typeof stepsQuery>['execute']>>[number];

  /** The discount a step stands for: its own once decided or handed on, else the one applied for. */
  const discountOf = (view: { step: ApprovalStepRow; requested: Record<string, unknown> }) =>
    text(view.step.extras.disApply) || text(view.requested.disApply);

  /** The order's list total and its total at `discount`, exactly, to the cent at the end. */
  async function amounts(tx: Tx, orderNo: string, discount: string) {
    const d = discount === '' ? '1' : discount;
    const [row] = await tx
      .select({
        kind: orders.kind,
        total: orders.noTaxMoney,
        listTotal: sql<string>`coalesce(round(sum(${orderLines.rowTotal}), 2), 0)::text`,
        atDiscount: sql<string>`coalesce(round(sum(${orderLines.unitPrice} * ${d}::numeric * ${orderLines.count}), 2), 0)::text`,
      })
      .from(orders)
      .leftJoin(orderLines, eq(orderLines.orderId, orders.id))
      .where(eq(orders.orderNo, orderNo))
      .groupBy(orders.id);
    return row;
  }

  const requestVisibleTo = (userId: number) =>
    or(
      eq(approvalRequests.applicantId, userId),
      sql`exists (select 1 from ${approvalSteps} mine where mine.request_id = ${approvalRequests.id}
        and mine.approver_id = ${userId} and mine.state <> 'future')`,
    );

  /** The latest price request on the order that the user may see. */
  async function latestVisibleRequest(userId: number, orderNo: string) {
    const [request] = await db
      .select({ id: approvalRequests.id })
      .from(approvalRequests)
      .where(
        and(
          eq(approvalRequests.kind, 'price'),
          eq(approvalRequests.subject, orderNo),
          requestVisibleTo(userId),
        ),
      )
      .orderBy(desc(approvalRequests.id))
      .limit(1);
    return request;
  }

  return {
    flow,

    async list(approverId: number, query: ListQuery): Promise<{ rows: PriceApprovalRow[]; total: number }> {
      const where = and(
        eq(approvalRequests.kind, 'price'),
        eq(approvalSteps.approverId, approverId),
        query.state ? eq(approvalSteps.state, query.state) : ne(approvalSteps.state, 'future'),
        // A plain substring test: the search text is never a pattern.
        query.orderNo ? sql`strpos(${approvalRequests.subject}, ${query.orderNo}) > 0` : undefined,
      );
      const [count] = await db
        .select({ total: sql<number>`count(*)::int` })
        .from(approvalSteps)
        .innerJoin(approvalRequests, eq(approvalRequests.id, approvalSteps.requestId))
        .where(where);
      const views = await stepsQuery(db)
        .where(where)
        .orderBy(desc(approvalSteps.receivedAt), desc(approvalSteps.id))
        .limit(query.rows)
        .offset((query.page - 1) * query.rows);
      const rows = views.map(
        (view): PriceApprovalRow => ({
          OrderNO: view.orderNo,
          ApplyNo: view.applyNo,
          HistoryId: String(view.step.id),
          Proposer: view.applicantName,
          ApproverName: view.approverName,
          ReceiveDate: time(view.step.receivedAt),
          ...(view.step.decidedAt ? { AppDate: time(view.step.decidedAt) } : {}),
          AppState: STATE_CODES[view.step.state],
        }),
      );
      return { rows, total: count?.total ?? 0 };
    },

    /** The approver's own step as the details page shows it; undefined outside their steps. */
    async record(approverId: number, stepId: number): Promise<PriceApprovalRecord | undefined> {
      const [view] = await stepsQuery(db).where(
        and(
          eq(approvalSteps.id, stepId),
          eq(approvalRequests.kind, 'price'),
          eq(approvalSteps.approverId, approverId),
          ne(approvalSteps.state, 'future'),
        ),
      );
      if (!view) return undefined;
      return recordOf(db, view);
    },

    /** The steps of the latest price request on the order that the user may see, in flow order. */
    async flowOf(userId: number, orderNo: string): Promise<PriceFlowEntry[] | undefined> {
      const request = await latestVisibleRequest(userId, orderNo);
      if (!request) return undefined;
      const views = await stepsQuery(db)
        .where(eq(approvalSteps.requestId, request.id))
        .orderBy(asc(approvalSteps.position));
      return views.map((view) => ({
        ApproverName: view.approverName,
        DisApply: decimal(discountOf(view)),
        Nadir: decimal(view.requested.nadir),
        ...(view.step.decidedAt ? { AppDate: time(view.step.decidedAt) } : {}),
        AppState: STATE_CODES[view.step.state],
        ...(view.step.opinion ? { AppIdea: view.step.opinion } : {}),
      }));
    },

    /** The opinions given on the order's price requests, in the order they were given. */
    async opinionsOf(userId: number, orderNo: string): Promise<PriceOpinion[] | undefined> {
      if (!(await latestVisibleRequest(userId, orderNo))) return undefined;
      const views = await stepsQuery(db)
        .where(
          and(
            eq(approvalRequests.kind, 'price'),
            eq(approvalRequests.subject, orderNo),
            inArray(approvalSteps.state, ['passed', 'rejected']),
            ne(approvalSteps.opinion, ''),
          ),
        )
        .orderBy(asc(approvalSteps.decidedAt), asc(approvalSteps.id));
      return views.map((view) => ({ ApproverName: view.approverName, AppIdea: view.step.opinion }));
    },

    /** The lines of the order a request is about, for its approvers and its applicant. */
    async linesOf(userId: number, applyNo: string): Promise<PriceProductLine[] | undefined> {
      const [request] = await db
        .select({
          id: approvalRequests.id,
          orderNo: approvalRequests.subject,
          requested: approvalRequests.requested,
        })
        .from(approvalRequests)
        .where(
          and(
            eq(approvalRequests.kind, 'price'),
            eq(approvalRequests.applyNo, applyNo),
            requestVisibleTo(userId),
          ),
        );
      if (!request) return undefined;
      // The lines at the discount the request stands at now: the last one a step decided or was
      // handed, else the one applied for.
      const steps = await db
        .select({ step: approvalSteps })
        .from(approvalSteps)
        .where(eq(approvalSteps.requestId, request.id))
        .orderBy(desc(approvalSteps.position));
      const decided = steps.find(({ step }) => text(step.extras.disApply) !== '');
      const discount =
        (decided && text(decided.step.extras.disApply)) || text(request.requested.disApply) || '1';
      const lines = await db
        .select({
          line: orderLines,
          atDiscount: sql<string>`(${orderLines.unitPrice} * ${discount}::numeric)::text`,
        })
        .from(orderLines)
        .innerJoin(orders, eq(orders.id, orderLines.orderId))
        .where(eq(orders.orderNo, request.orderNo))
        .orderBy(asc(orderLines.position));
      return lines.map(({ line, atDiscount }) => ({
        ImgPath: line.imagePath,
        ProductName: line.productName,
        PartNumber: line.partNumber,
        ProductPrice: Number(line.unitPrice),
        DPrice: Number(atDiscount),
        DefaultCoeffcient: Number(discount),
        ...(line.demandDate ? { DemandDate: `${line.demandDate}T00:00:00` } : {}),
        Number: line.count,
      }));
    },

    /**
     * Whether the caller has a step waiting on the order: undefined when so, else why not (no such
     * step of theirs at all, or one decided already).
     */
    async waitingOn(approverId: number, orderNo: string): Promise<'notFound' | 'decided' | undefined> {
      const mine = await db
        .select({ state: approvalSteps.state, requestState: approvalRequests.state })
        .from(approvalSteps)
        .innerJoin(approvalRequests, eq(approvalRequests.id, approvalSteps.requestId))
        .where(
          and(
            eq(approvalRequests.kind, 'price'),
            eq(approvalRequests.subject, orderNo),
            eq(approvalSteps.approverId, approverId),
            ne(approvalSteps.state, 'future'),
          ),
        );
      if (mine.length === 0) return 'notFound';
      return mine.some((row) => row.state === 'waiting' && row.requestState === 'pending')
        ? undefined
        : 'decided';
    },

    /** Whether the user is the applicant of the request or an approver it has reached. */
    async maySeeRequest(userId: number, requestId: number): Promise<boolean> {
      const rows = await db
        .select({ id: approvalRequests.id })
        .from(approvalRequests)
        .where(and(eq(approvalRequests.id, requestId), requestVisibleTo(userId)))
        .limit(1);
      return rows.length > 0;
    },

    /** The file path recorded on a step of the approver's, for an attachment they may keep. */
    async stepFilePath(approverId: number, stepId: number): Promise<string | undefined> {
      const [row] = await db
        .select({ extras: approvalSteps.extras })
        .from(approvalSteps)
        .where(and(eq(approvalSteps.id, stepId), eq(approvalSteps.approverId, approverId)));
      return row ? text(row.extras.filePath) : undefined;
    },

    decide(input: {
      stepId: number;
      approverId: number;
      decision: Decision;
      opinion: string;
      disApply: unknown;
      oaNumber: unknown;
      filePath: string;
      also?: DecideInput['also'];
    }) {
      return flow.decide({
        stepId: input.stepId,
        approverId: input.approverId,
        decision: input.decision,
        opinion: text(input.opinion).trim(),
        input: {
          opinion: text(input.opinion),
          disApply: typeof input.disApply === 'number' ? input.disApply : text(input.disApply),
          oaNumber: text(input.oaNumber),
          filePath: input.filePath,
        },
        ...(input.also ? { also: input.also } : {}),
      });
    },

    /** The applicant withdraws the pending price request of their order. */
    async withdraw(applicantId: number, orderNo: string): Promise<void> {
      const pending = await flow.pendingOf('price', orderNo);
      if (!pending || pending.applicantId !== applicantId) refuse(priceMessages.nothingPending);
      await flow.terminate({ requestId: pending.id, applicantId });
    },
  };

  async function recordOf(tx: Tx, view: StepView): Promise<PriceApprovalRecord> {
    const { step, requested } = view;
    const discount = discountOf(view);
    const money = await amounts(tx, view.orderNo, discount);
    return {
      HistoryId: String(step.id),
      ApplyNo: view.applyNo,
      FlowDetailsId: String(step.node),
      ApproverId: view.approverCode,
      AppState: STATE_CODES[step.state],
      AppIdea: step.opinion,
      AppDate: time(step.decidedAt),
      ReceiveDate: time(step.receivedAt),
      Proposer: view.applicantName,
      DisApply: decimal(discount),
      ApplyContent: text(requested.reason),
      ApproverName: view.approverName,
      OrderNO: view.orderNo,
      UserCode: view.applicantCode,
      IsCancel: view.requestState === 'terminated' ? 1 : 0,
      IsApply: 1,
      Nadir: decimal(requested.nadir),
      Opinion: '',
      OrderStyle: money?.kind ?? 0,
      DefaultTotal: decimal(money?.total),
      ADPrice: decimal(money?.atDiscount),
      RowTotalMonry: decimal(money?.listTotal),
      OANumber: text(step.extras.oaNumber),
      FilePath: text(step.extras.filePath),
      IsSysgen: 0,
      PrimaryAttribute: text(requested.primaryAttribute),
      SecondaryAttribute: text(requested.secondaryAttribute),
      Identifcation: '',
      Node: step.node,
      IsType: 0,
      IsShow: 1,
      NoOne: text(requested.primaryAttribute),
    };
  }
}

export type PriceService = ReturnType<typeof createPriceService>;
