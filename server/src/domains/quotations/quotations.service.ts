// Quotations: the domestic ones listed by status, the export ones decided on the flow model.
// - A quotation is seen by the dealer it is quoted to, the staff member who looks after him, the
//   regional manager of his region and company staff; anyone else reads it as one that does not
//   exist.
// - An export quotation's approver lists the steps of theirs that have been reached (never a
//   future one, nor one a reject terminated before it came up), each with the quotation's terms, and reads its lines; the decision goes through
//   the flow model's `decide()`, which re-checks everything under its locks. The step must be the
//   caller's and belong to the quotation the request names, or the decision reads "not found".
// - Prices are stored as decimals and sent as their text with two decimals: nothing is computed
//   in binary floating point.
import {
  type ExportQuotationLine,
  type ExportQuotationRecord,
  QUOTATION_STATES,
  type QuotationRow,
} from '@velunta/contract';
import { and, asc, desc, eq, inArray, isNotNull, type SQL, sql } from 'drizzle-orm';
import type { Tx } from '../../db/client.ts';
import type { Caller } from '../../http/operations.ts';
import { refuse } from '../../http/refusal.ts';
import { createFlowService, flowMessages } from '../approvals/flow/flow.service.ts';
import { approvalRequests, approvalSteps, type StepState } from '../approvals/flow/flow.tables.ts';
import { type Scope, scopeOf } from '../projects/projects.scope.ts';
import { quotationFlow } from './quotations.flow.ts';
import { quotationLines, quotations } from './quotations.tables.ts';

export const quotationMessages = {
  notFound: '报价单不存在',
  notExport: '该报价单不是外销报价单',
} as const;

/** The status texts of the domestic list. */
export const STATUS_TEXTS: Readonly<Record<number, string>> = {
  [QUOTATION_STATES.notSubmitted]: '未提交',
  [QUOTATION_STATES.submitted]: '已提交',
  [QUOTATION_STATES.waiting]: '待审核',
  [QUOTATION_STATES.passed]: '审核通过',
  [QUOTATION_STATES.rejected]: '审核不通过',
};

/** A step's state as its approver's list shows it. */
const STEP_CODES: Record<Exclude<StepState, 'future'>, number> = {
  waiting: QUOTATION_STATES.waiting,
  passed: QUOTATION_STATES.passed,
  rejected: QUOTATION_STATES.rejected,
  // A request ended before this step decided: not passed, as far as the approver is concerned.
  terminated: QUOTATION_STATES.rejected,
};

/** The step states an export list asks for by its code. */
export const STEP_STATES_OF_CODE: Readonly<Record<string, readonly StepState[]>> = {
  [QUOTATION_STATES.waiting]: ['waiting'],
  [QUOTATION_STATES.passed]: ['passed'],
  [QUOTATION_STATES.rejected]: ['rejected', 'terminated'],
};

const time = (date: Date | null): string => (date ? date.toISOString().slice(0, 19) : '');

function inScope(scope: Scope): SQL {
  if (scope.all) return sql`true`;
  if (scope.dealerIds.length === 0) return sql`false`;
  return inArray(quotations.dealerId, [...scope.dealerIds]);
}

export interface Window {
  page: number;
  rows: number;
}

export function createQuotationsService({ db }: { db: Tx }) {
  const flow = createFlowService({ db, definitions: [quotationFlow] });

  const ofQuotation = sql`${approvalRequests.subject} = ${quotations.id}::text`;

  /** The caller's reached steps on export quotations, with each quotation. */
  const stepsQuery = (tx: Tx, where: SQL | undefined) =>
    tx
      .select({ step: approvalSteps, quotation: quotations })
      .from(approvalSteps)
      .innerJoin(approvalRequests, eq(approvalRequests.id, approvalSteps.requestId))
      .innerJoin(quotations, ofQuotation)
      .where(where);

  const exportRecord = ({
    step,
    quotation,
  }: Awaited<ReturnType<ReturnType<typeof stepsQuery>['execute']>>[number]): ExportQuotationRecord => ({
    QuotationId: quotation.id,
    AuditId: step.id,
    QuotationNumber: quotation.quotationNo,
    ProjectName: quotation.projectName,
    ProjectDate: time(quotation.projectDate),
    CreatePerson: quotation.createPerson,
    AuditStatus: STEP_CODES[step.state as Exclude<StepState, 'future'>],
    ContactPerson: quotation.contactPerson,
    Client: quotation.client,
    PriceTerm: quotation.priceTerm,
    DESTINATION: quotation.destination,
    PAYMENTTERMS: quotation.paymentTerms,
    PRODUCTIONLEAD_TIME: quotation.leadTime,
    Remark: quotation.remark,
    DefaultCoeffcient: Number(quotation.coefficient),
    NeedToCargoSideName: quotation.demander,
    DateOfOffer: quotation.quotedOn,
  });

  async function visibleExport(caller: Caller, quotationId: number) {
    const mine = sql`exists (select 1 from ${approvalSteps} s join ${approvalRequests} r on r.id = s.request_id
      where r.kind = 'quotation' and r.subject = ${quotations.id}::text
      and s.approver_id = ${caller.userId} and s.received_at is not null)`;
    const scope = await scopeOf(db, caller);
    const [row] = await db
      .select({ id: quotations.id })
      .from(quotations)
      .where(
        and(
          eq(quotations.id, quotationId),
          eq(quotations.market, 'export'),
          sql`(${inScope(scope)} or ${mine})`,
        ),
      );
    return row;
  }

  return {
    flow,

    /** The domestic quotations the caller may see, newest first, in one status or all. */
    async domesticList(
      caller: Caller,
      { status, page, rows }: Window & { status: number | undefined },
    ): Promise<{ rows: QuotationRow[]; total: number }> {
      const where = and(
        eq(quotations.market, 'domestic'),
        status === undefined ? undefined : eq(quotations.auditStatus, status),
        inScope(await scopeOf(db, caller)),
      );
      const [count] = await db.select({ total: sql<number>`count(*)::int` }).from(quotations).where(where);
      const found = await db
        .select()
        .from(quotations)
        .where(where)
        .orderBy(desc(quotations.quotedOn), desc(quotations.id))
        .limit(rows)
        .offset((page - 1) * rows);
      return {
        rows: found.map((quotation) => ({
          id: quotation.id,
          code: quotation.quotationNo,
          demander: quotation.demander,
          tele: quotation.demanderTel,
          projectname: quotation.projectName,
          date: quotation.quotedOn,
          rank: quotation.rank,
          remark: quotation.remark,
          AuditStatus: quotation.auditStatus,
          staue: STATUS_TEXTS[quotation.auditStatus] ?? '',
        })),
        total: count?.total ?? 0,
      };
    },

    /**
     * The approver's reached steps on export quotations, latest first: in the given states or all,
     * their quotation number holding `search` (literally).
     */
    async exportList(
      approverId: number,
      { states, search, page, rows }: Window & { states: readonly StepState[] | undefined; search: string },
    ): Promise<{ rows: ExportQuotationRecord[]; total: number }> {
      const where = and(
        eq(approvalRequests.kind, 'quotation'),
        eq(approvalSteps.approverId, approverId),
        // Only steps that were reached: a step a reject terminated before it came up is no one's.
        isNotNull(approvalSteps.receivedAt),
        states ? inArray(approvalSteps.state, [...states]) : undefined,
        search ? sql`strpos(${quotations.quotationNo}, ${search}) > 0` : undefined,
      );
      const [count] = await db
        .select({ total: sql<number>`count(*)::int` })
        .from(approvalSteps)
        .innerJoin(approvalRequests, eq(approvalRequests.id, approvalSteps.requestId))
        .innerJoin(quotations, ofQuotation)
        .where(where);
      const found = await stepsQuery(db, where)
        .orderBy(desc(approvalSteps.receivedAt), desc(approvalSteps.id))
        .limit(rows)
        .offset((page - 1) * rows);
      return { rows: found.map(exportRecord), total: count?.total ?? 0 };
    },

    /** The lines of an export quotation the caller may see; undefined for any other id. */
    async exportLines(
      caller: Caller,
      quotationId: number,
      { page, rows }: Window,
    ): Promise<{ rows: ExportQuotationLine[]; total: number } | undefined> {
      if (!(await visibleExport(caller, quotationId))) return undefined;
      const [count] = await db
        .select({ total: sql<number>`count(*)::int` })
        .from(quotationLines)
        .where(eq(quotationLines.quotationId, quotationId));
      const lines = await db
        .select()
        .from(quotationLines)
        .where(eq(quotationLines.quotationId, quotationId))
        .orderBy(asc(quotationLines.position), asc(quotationLines.id))
        .limit(rows)
        .offset((page - 1) * rows);
      return {
        rows: lines.map((line) => ({
          ProductPicture: line.picture,
          ProductName: line.productName,
          ProductModel: line.productModel,
          ProductLevel: line.productLevel,
          ProductPrice: line.listPrice,
          DefaultCoeffcient: Number(line.coefficient),
          SinglePrice: line.unitPrice,
          Number: line.count,
          TotalMoney: line.amount,
        })),
        total: count?.total ?? 0,
      };
    },

    /** Passes (stat 1) or rejects (stat 2) the approver's step on the quotation. */
    async decide(
      caller: Caller,
      {
        stepId,
        quotationId,
        stat,
        remark,
      }: { stepId: number; quotationId: number; stat: 1 | 2; remark: string },
    ) {
      const [step] = await db
        .select({ id: approvalSteps.id })
        .from(approvalSteps)
        .innerJoin(approvalRequests, eq(approvalRequests.id, approvalSteps.requestId))
        .where(
          and(
            eq(approvalSteps.id, stepId),
            eq(approvalSteps.approverId, caller.userId),
            isNotNull(approvalSteps.receivedAt),
            eq(approvalRequests.kind, 'quotation'),
            eq(approvalRequests.subject, String(quotationId)),
          ),
        );
      if (!step) refuse(flowMessages.notFound);
      return flow.decide({
        stepId,
        approverId: caller.userId,
        decision: stat === 1 ? 'pass' : 'reject',
        opinion: remark,
      });
    },

    /** Submits an export quotation for approval: its flow starts with company staff. */
    async submit(quotationId: number, tx?: Tx) {
      const run = async (tx: Tx) => {
        const [quotation] = await tx
          .select()
          .from(quotations)
          .where(eq(quotations.id, quotationId))
          .for('update');
        if (!quotation) refuse(quotationMessages.notFound);
        if (quotation.market !== 'export') refuse(quotationMessages.notExport);
        const [count] = await tx
          .select({ n: sql<number>`count(*)::int` })
          .from(approvalRequests)
          .where(
            and(eq(approvalRequests.kind, 'quotation'), eq(approvalRequests.subject, String(quotationId))),
          );
        return flow.create(
          {
            kind: 'quotation',
            subject: String(quotationId),
            applyNo: `${quotation.quotationNo}-${(count?.n ?? 0) + 1}`,
            applicantId: quotation.dealerId,
            requested: {},
          },
          tx,
        );
      };
      return tx ? run(tx) : db.transaction(run);
    },
  };
}

export type QuotationsService = ReturnType<typeof createQuotationsService>;
