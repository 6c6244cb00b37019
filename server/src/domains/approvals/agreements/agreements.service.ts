// Engineering agreements: a dealer's deposit and discounts on one project, reviewed by staff.
// - A dealer sees his own agreements, a staff approver those of the dealers he looks after, a
//   regional manager those of his region's dealers, company staff all; anything else answers as if
//   it did not exist.
// - The reviewer of an agreement is a staff approver (A01) who looks after its dealer. Only he
//   changes it, and only while it is not yet reviewed (audit 0). Every change locks the agreement
//   row first, so a bulk discount, a save of the products and the decision run one after another.
// - A product line's price is always its list price times its coefficient, computed by the
//   database in exact decimals and rounded to the cent.
// - The decision comes in two requests: `stage` keeps the reviewer's edit of the record beside the
//   agreement, untouched; `decide` applies it together with the decision in one transaction. So a
//   refused decision leaves the agreement exactly as it was.
// - Passing or rejecting starts the agreement's flow, whose first step is the review itself.
import { and, asc, count, desc, eq, type SQL, sql } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import type { Tx } from '../../../db/client.ts';
import { withTransaction } from '../../../db/transaction.ts';
import type { Caller } from '../../../http/operations.ts';
import { refuse } from '../../../http/refusal.ts';
import { products } from '../../catalogue/catalogue.tables.ts';
import { type Scope, scopeOf } from '../../projects/projects.scope.ts';
import { dealerStaff, users } from '../../users/users.tables.ts';
import { createFlowService } from '../flow/flow.service.ts';
import { approvalRequests, approvalSteps } from '../flow/flow.tables.ts';
import { agreementMessages, bondFlow, REVIEWER_ROLE } from './agreements.flow.ts';
import { numberMessages, parseCoefficient, parseQuantity, parseRatio } from './agreements.numbers.ts';
import { type AgreementView, agreementRecord, productRecord, time } from './agreements.records.ts';
import { type AgreementRow, AUDIT, agreementProducts, engineeringAgreements } from './agreements.tables.ts';

const dealer = alias(users, 'dealer');
const creator = alias(users, 'creator');
const updater = alias(users, 'updater');
const auditor = alias(users, 'auditor');

const A = engineeringAgreements;

/** The agreements a scope sees. */
function inScope(scope: Scope) {
  if (scope.all) return sql`true`;
  if (scope.dealerIds.length === 0) return sql`false`;
  return sql`${A.dealerId} in (${sql.join(
    scope.dealerIds.map((id) => sql`${id}`),
    sql`, `,
  )})`;
}

/** The agreements the user may review: those of the dealers he looks after as a staff approver. */
export const reviewableBy = (userId: number) =>
  sql`exists (select 1 from ${dealerStaff} ds join ${users} staff on staff.id = ds.staff_id
    where ds.dealer_id = ${A.dealerId} and ds.staff_id = ${userId} and staff.role = ${REVIEWER_ROLE})`;

/** How many agreements wait for the user's review. */
export async function reviewWaitingCount(db: Tx, userId: number): Promise<number> {
  const [row] = await db
    .select({ total: count() })
    .from(A)
    .where(and(eq(A.audit, AUDIT.unreviewed), reviewableBy(userId)));
  return row?.total ?? 0;
}

export interface AgreementListQuery {
  audit: number | undefined;
  projectNo: string;
  page: number;
  rows: number;
}

export interface ProductEdit {
  id: number;
  quantity: unknown;
  coefficient: unknown;
  remark: string;
}

export function createAgreementsService({ db, now = () => new Date() }: { db: Tx; now?: () => Date }) {
  const flow = createFlowService({ db, definitions: [bondFlow], now });

  const viewQuery = (tx: Tx) =>
    tx
      .select({
        agreement: A,
        dealerCode: dealer.userCode,
        dealerName: dealer.displayName,
        dealerRegion: dealer.region,
        creatorName: creator.displayName,
        updaterName: updater.displayName,
      })
      .from(A)
      .innerJoin(dealer, eq(dealer.id, A.dealerId))
      .innerJoin(creator, eq(creator.id, A.createdBy))
      .leftJoin(updater, eq(updater.id, A.updatedBy));

  async function page(where: SQL | undefined, query: { page: number; rows: number }, first?: SQL) {
    const [total] = await db.select({ total: count() }).from(A).where(where);
    const rows: AgreementView[] = await viewQuery(db)
      .where(where)
      .orderBy(...(first ? [desc(first)] : []), desc(A.createdAt), desc(A.id))
      .limit(query.rows)
      .offset((query.page - 1) * query.rows);
    return { rows: rows.map(agreementRecord), total: total?.total ?? 0 };
  }

  /** The agreement of the project when the caller may see it. */
  async function visible(caller: Caller, projectNo: string, tx: Tx = db) {
    const scope = await scopeOf(tx, caller);
    const [row] = await tx
      .select({ id: A.id })
      .from(A)
      .where(and(eq(A.projectNo, projectNo), inScope(scope)));
    return row;
  }

  /**
   * Locks the agreement for a change by the caller: it must be one he sees, he must review it, and
   * it must not be reviewed yet.
   */
  async function lockForChange(tx: Tx, caller: Caller, projectNo: string): Promise<AgreementRow> {
    if (!(await visible(caller, projectNo, tx))) refuse(agreementMessages.notFound);
    const [row] = await tx.select().from(A).where(eq(A.projectNo, projectNo)).for('update');
    if (!row) refuse(agreementMessages.notFound);
    const [reviewer] = await tx
      .select({ ok: sql<number>`1` })
      .from(A)
      .where(and(eq(A.id, row.id), reviewableBy(caller.userId)));
    if (!reviewer) refuse(agreementMessages.notReviewer);
    if (row.audit !== AUDIT.unreviewed) refuse(agreementMessages.reviewed);
    return row;
  }

  const touch = (caller: Caller) => ({ updatedBy: caller.userId, updatedAt: now() });

  return {
    flow,

    async list(caller: Caller, query: AgreementListQuery) {
      const scope = await scopeOf(db, caller);
      const search = query.projectNo;
      const where = and(
        inScope(scope),
        query.audit === undefined ? undefined : eq(A.audit, query.audit),
        // A plain substring test: the search text is never a pattern.
        search ? sql`strpos(${A.projectNo}, ${search}) > 0` : undefined,
      );
      // The exact project number first: the details page takes the first row.
      return page(where, query, search ? sql`${A.projectNo} = ${search}` : undefined);
    },

    /** The agreements waiting for the user's review, newest first. */
    waitingReview(userId: number, query: { page: number; rows: number }) {
      return page(and(eq(A.audit, AUDIT.unreviewed), reviewableBy(userId)), query);
    },

    async products(caller: Caller, projectNo: string, query: { page: number; rows: number }) {
      const agreement = await visible(caller, projectNo);
      if (!agreement) return undefined;
      const where = eq(agreementProducts.agreementId, agreement.id);
      const [total] = await db.select({ total: count() }).from(agreementProducts).where(where);
      const rows = await db
        .select({
          line: agreementProducts,
          imgPath: sql<string>`coalesce(nullif(${products.imgPath}, ''), ${products.imgPathAlt})`,
          name: products.productName,
          model: sql<string>`coalesce(nullif(${products.modelCode}, ''), ${products.productCode})`,
          sellPrice: products.price,
        })
        .from(agreementProducts)
        .innerJoin(products, eq(products.id, agreementProducts.productId))
        .where(where)
        .orderBy(asc(agreementProducts.position))
        .limit(query.rows)
        .offset((query.page - 1) * query.rows);
      return { rows: rows.map(productRecord), total: total?.total ?? 0 };
    },

    /** The submission of the agreement, then every decided step of its flow, in order. */
    async auditTrail(caller: Caller, projectNo: string) {
      const agreement = await visible(caller, projectNo);
      if (!agreement) return undefined;
      const [submission] = await viewQuery(db).where(eq(A.id, agreement.id));
      if (!submission) return undefined;
      const steps = await db
        .select({ person: auditor.displayName, at: approvalSteps.decidedAt, comment: approvalSteps.opinion })
        .from(approvalSteps)
        .innerJoin(approvalRequests, eq(approvalRequests.id, approvalSteps.requestId))
        .innerJoin(auditor, eq(auditor.id, approvalSteps.approverId))
        .where(
          and(
            eq(approvalRequests.kind, 'bond'),
            eq(approvalRequests.subject, projectNo),
            sql`${approvalSteps.state} in ('passed', 'rejected')`,
          ),
        )
        .orderBy(asc(approvalRequests.id), asc(approvalSteps.position));
      return [
        { SubPerson: submission.creatorName, SubTime: time(submission.agreement.createdAt) },
        ...steps.map((step) => ({
          AuditPerson: step.person,
          AuditTime: time(step.at),
          Comment: step.comment,
        })),
      ];
    },

    /** Saves the quantity, coefficient and remark of the lines sent; their prices follow. */
    async saveProducts(caller: Caller, projectNo: string, edits: readonly ProductEdit[]) {
      return withTransaction(db, async (tx) => {
        const agreement = await lockForChange(tx, caller, projectNo);
        for (const [index, edit] of edits.entries()) {
          const quantity = parseQuantity(edit.quantity);
          if (quantity === undefined) refuse(numberMessages.line(index + 1, numberMessages.quantity));
          const coefficient = parseCoefficient(edit.coefficient);
          if (!coefficient) refuse(numberMessages.line(index + 1, numberMessages.coefficient));
          const saved = await tx
            .update(agreementProducts)
            .set({
              quantity,
              coefficient,
              defaultPrice: sql`round((select ${products.price} from ${products} where ${products.id} = ${agreementProducts.productId}) * ${coefficient}::numeric, 2)`,
              remark: edit.remark,
              updatedAt: now(),
            })
            .where(and(eq(agreementProducts.id, edit.id), eq(agreementProducts.agreementId, agreement.id)))
            .returning({ id: agreementProducts.id });
          if (saved.length === 0) refuse(numberMessages.line(index + 1, '协议产品不存在'));
        }
        await tx.update(A).set(touch(caller)).where(eq(A.id, agreement.id));
      });
    },

    /** Gives every line of the agreement the coefficient `df` and the price that follows. */
    async bulkDiscount(caller: Caller, projectNo: string, df: unknown) {
      return withTransaction(db, async (tx) => {
        const agreement = await lockForChange(tx, caller, projectNo);
        const coefficient = parseCoefficient(df);
        if (!coefficient) refuse(numberMessages.coefficient);
        await tx
          .update(agreementProducts)
          .set({
            coefficient,
            defaultPrice: sql`round(${products.price} * ${coefficient}::numeric, 2)`,
            updatedAt: now(),
          })
          .from(products)
          .where(
            and(
              eq(agreementProducts.agreementId, agreement.id),
              eq(products.id, agreementProducts.productId),
            ),
          );
        await tx.update(A).set(touch(caller)).where(eq(A.id, agreement.id));
      });
    },

    /** Keeps the reviewer's edit of the record for the decision; the agreement itself is untouched. */
    async stage(caller: Caller, edit: { projectNo: string; subSalesNo: string; depositRatio: unknown }) {
      return withTransaction(db, async (tx) => {
        const agreement = await lockForChange(tx, caller, edit.projectNo);
        const depositRatio = parseRatio(edit.depositRatio);
        if (depositRatio === undefined) refuse(numberMessages.ratio);
        await tx
          .update(A)
          .set({ staged: { stagedBy: caller.userId, subSalesNo: edit.subSalesNo, depositRatio } })
          .where(eq(A.id, agreement.id));
      });
    },

    /**
     * Passes or rejects the agreement with the edit the reviewer staged: a pass needs a deposit
     * ratio. Starts the agreement's flow with the review as its first, decided step.
     */
    async decide(caller: Caller, projectNo: string, decision: 'pass' | 'reject', comment: string) {
      return withTransaction(db, async (tx) => {
        const agreement = await lockForChange(tx, caller, projectNo);
        const staged = agreement.staged?.stagedBy === caller.userId ? agreement.staged : undefined;
        const depositRatio = staged ? staged.depositRatio : (agreement.depositRatio ?? '');
        if (decision === 'pass' && depositRatio === '') refuse(numberMessages.needRatio);
        await tx
          .update(A)
          .set({
            subSalesNo: staged?.subSalesNo ?? agreement.subSalesNo,
            depositRatio: depositRatio === '' ? null : depositRatio,
            comment,
            staged: null,
            ...touch(caller),
          })
          .where(eq(A.id, agreement.id));
        // What the flow's approvers are asked to agree to: the lines as they stand under the lock.
        const [lines] = await tx
          .select({
            total: sql<string>`coalesce(sum(${agreementProducts.quantity} * ${agreementProducts.defaultPrice}), 0)::numeric(14, 2)::text`,
          })
          .from(agreementProducts)
          .where(eq(agreementProducts.agreementId, agreement.id));
        const request = await flow.create(
          {
            kind: 'bond',
            subject: projectNo,
            applyNo: `GCXY${String(agreement.id).padStart(8, '0')}`,
            applicantId: agreement.dealerId,
            requested: {
              depositRatio,
              depositMethod: agreement.depositMethod,
              total: lines?.total ?? '0.00',
            },
          },
          tx,
        );
        // The review is the flow's first step: it is the reviewer's, whichever of the dealer's
        // staff approvers he is.
        const [review] = await tx
          .update(approvalSteps)
          .set({ approverId: caller.userId })
          .where(and(eq(approvalSteps.requestId, request.id), eq(approvalSteps.position, 0)))
          .returning({ id: approvalSteps.id });
        if (!review) throw new Error('the flow has no first step');
        return flow.decide({ stepId: review.id, approverId: caller.userId, decision, opinion: comment }, tx);
      });
    },
  };
}

export type AgreementsService = ReturnType<typeof createAgreementsService>;
