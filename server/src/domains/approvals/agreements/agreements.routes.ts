/*
 * Binds the named operations of the agreement pages to two services, one for the agreements and
 * one for the flow steps an approver decides. Each handler takes input described by a schema,
 * turns the page's spellings into service arguments and wraps the result in a reply. The services
 * receive the caller's identity and apply the access rules; where a lookup yields undefined, the
 * handler refuses with `notFound`. A review takes two requests in order: `EditOrdSubSales` stages
 * the edited record, then `EditAudit` applies it together with the decision.
 */
import { defineOperation, type OperationDefinition } from '../../../http/operations.ts';
import { refuse } from '../../../http/refusal.ts';
import { ok } from '../../../http/reply.ts';
import { textOf, toId } from '../../../http/schemas.ts';
import type { DomainDeps } from '../../domain.ts';
import { agreementMessages } from './agreements.flow.ts';
import {
  AgreementListQuery,
  AgreementProductsQuery,
  AuditState,
  BulkQuery,
  DecisionBody,
  DecisionQuery,
  EditAgreementBody,
  ProjectAuditQuery,
  SaveProductsBody,
  StepDecisionBody,
  StepListQuery,
  StepState,
} from './agreements.schemas.ts';
import { createAgreementsService } from './agreements.service.ts';
import { createAgreementStepsService } from './agreements.steps.ts';

export const agreementReplies = {
  saved: '保存成功',
  bulk: '修改成功',
  staged: '协议信息已提交',
  passed: '审核通过，已提交审批',
  rejected: '已审核不通过',
  decided: '审批成功',
} as const;

/**
 * The page's filter words mapped to stored step states. `future` has no word, so it cannot be
 * asked for.
 */
const STEP_STATE = { wait: 'waiting', pass: 'passed', unPass: 'rejected' } as const;

/**
 * Page numbers start at 1: page 3 with 10 rows skips 20.
 */
const paging = (query: { page?: number; rows?: number }, rows = 10) => ({
  page: query.page ?? 1,
  rows: query.rows ?? rows,
});

export function agreementOperations({ db }: Pick<DomainDeps, 'db'>): OperationDefinition[] {
  const agreements = createAgreementsService({ db });
  // Both services share one flow, the one the agreements service built with `bondFlow`.
  const steps = createAgreementStepsService({ db, flow: agreements.flow });
  return [
    defineOperation('GetOrdsubSales', { querystring: AgreementListQuery }, async ({ query, caller }) => {
      // No filter must stay undefined, since `Number(undefined)` is NaN; "0" becomes 0, the
      // unreviewed agreements.
      const audit = AuditState.read(query.Audit);
      const { rows, total } = await agreements.list(caller, {
        audit: audit === undefined ? undefined : Number(audit),
        projectNo: textOf(query.ProjectNO),
        ...paging(query),
      });
      return ok({ rows, total });
    }),

    defineOperation(
      'GetOrdsubSalesProduct',
      { querystring: AgreementProductsQuery },
      async ({ query, caller }) => {
        // Undefined covers both a project that does not exist and one the caller may not see, so
        // the reply does not tell them apart. An agreement without lines still returns an object,
        // with empty rows, and is not refused.
        const list = await agreements.products(caller, query.ProjectNO.trim(), paging(query, 20));
        if (!list) refuse(agreementMessages.notFound);
        return ok({ list });
      },
    ),

    defineOperation('GetProjectAudit', { querystring: ProjectAuditQuery }, async ({ query, caller }) => {
      const list = await agreements.auditTrail(caller, query.id.trim());
      if (!list) refuse(agreementMessages.notFound);
      return ok({ list });
    }),

    defineOperation('EditSubSalesProduct', { body: SaveProductsBody }, async ({ body, caller }) => {
      // The line's `DefaultPrice` is left out on purpose of the rule that prices follow from list
      // price and coefficient. Quantity and coefficient go on as typed, because the service parses
      // them and names the line in its refusal.
      await agreements.saveProducts(
        caller,
        body.ProjectNo.trim(),
        body.list.map((line) => ({
          id: toId(line.Id),
          quantity: line.Number,
          coefficient: line.DefaultCoeffcient,
          remark: textOf(line.Remark),
        })),
      );
      return { state: true, mesg: agreementReplies.saved };
    }),

    defineOperation('EditBulk', { querystring: BulkQuery }, async ({ query, caller }) => {
      // `df` may be absent; `parseCoefficient` then yields undefined and the change is refused.
      await agreements.bulkDiscount(caller, query.id.trim(), query.df);
      return ok({ message: agreementReplies.bulk });
    }),

    defineOperation('EditOrdSubSales', { body: EditAgreementBody }, async ({ body, caller }) => {
      // The schema allows exactly one record, so index 0 exists; the cast tells the compiler so.
      const record = body.list.updated[0] as (typeof body.list.updated)[number];
      // Nothing visible changes yet. A record sent without a ratio is staged as "", and a later
      // pass is then refused with `needRatio`.
      await agreements.stage(caller, {
        projectNo: record.ProjectNO.trim(),
        subSalesNo: textOf(record.SubSalesNo),
        depositRatio: record.DepositRatio,
      });
      return ok({ message: agreementReplies.staged });
    }),

    defineOperation(
      'EditAudit',
      { querystring: DecisionQuery, body: DecisionBody },
      async ({ query, body, caller }) => {
        const audit = body.list.inserted[0] as (typeof body.list.inserted)[number];
        const decision = audit.AuditStatus === 'passed' ? 'pass' : 'reject';
        // Any `updated` record in this body is ignored: the edit applied is the one this same
        // reviewer staged before, or the stored values if there is none.
        await agreements.decide(caller, query.id.trim(), decision, textOf(audit.comment));
        return ok({ message: decision === 'pass' ? agreementReplies.passed : agreementReplies.rejected });
      },
    ),

    defineOperation('GetOrdUserApproverbondoy', { querystring: StepListQuery }, async ({ query, caller }) => {
      // The list is drawn up for the signed-in caller; the `UserCode` in the query is not used.
      const state = StepState.read(query.State);
      const { rows, total } = await steps.list(caller.userId, {
        state: state === undefined ? undefined : STEP_STATE[state],
        projectNo: textOf(query.bind),
        ...paging(query),
      });
      return ok({ rows, total });
    }),

    defineOperation('EditUserApproverbondoy', { body: StepDecisionBody }, async ({ body, caller }) => {
      // The approver is likewise the caller, not the `appUser` of the body. The body's `Reason` is
      // not passed on either; only `Remark` is, as the opinion.
      await steps.decide({
        stepId: toId(body.Id),
        approverId: caller.userId,
        decision: body.State === 'pass' ? 'pass' : 'reject',
        opinion: textOf(body.Remark),
        projectNo: textOf(body.ProjectNo),
      });
      return ok({ message: agreementReplies.decided });
    }),
  ];
}
