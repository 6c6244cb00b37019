/*
 * Connects the quotation endpoints to one quotations service built on the given database. Each
 * handler turns the page's codes and text into the service's arguments, fills in missing paging
 * values and wraps the result in an ok reply. Two endpoints list quotations, one reads the lines
 * of an export quotation and one records a decision, always on behalf of the caller rather than
 * the UserCode in the request.
 */
import { defineOperation } from '../../http/operations.ts';
import { refuse } from '../../http/refusal.ts';
import { ok } from '../../http/reply.ts';
import { toId } from '../../http/schemas.ts';
import type { DomainModule } from '../domain.ts';
import {
  DecisionBody,
  ExportLinesQuery,
  ExportListQuery,
  ExportListState,
  QuotationListQuery,
  QuotationListState,
} from './quotations.schemas.ts';
import { createQuotationsService, quotationMessages, STEP_STATES_OF_CODE } from './quotations.service.ts';

export const quotationReplies = { decided: '审核成功' } as const;

export const quotationsDomain: DomainModule = {
  domain: 'quotations',
  operations: ({ db }) => {
    const quotations = createQuotationsService({ db });
    return [
      defineOperation('GetQuotationList', { querystring: QuotationListQuery }, async ({ query, caller }) => {
        // An undefined status drops the filter, so the list then holds every status.
        const status = QuotationListState.read(query.AuditStatus);
        const list = await quotations.domesticList(caller, {
          status: status === undefined ? undefined : Number(status),
          page: query.page ?? 1,
          rows: query.rows ?? 20,
        });
        return ok({ list });
      }),

      defineOperation('GetEAroductRFoy', { querystring: ExportListQuery }, async ({ query, caller }) => {
        // One code can stand for several step states: 283 asks for both rejected and terminated
        // steps.
        const code = ExportListState.read(query.AuditStatus);
        const list = await quotations.exportList(caller.userId, {
          states: code === undefined ? undefined : STEP_STATES_OF_CODE[code],
          search: (query.bind ?? '').trim(),
          page: query.page ?? 1,
          rows: query.rows ?? 10,
        });
        return ok({ list });
      }),

      defineOperation('GetEPRDTDetailoy', { querystring: ExportLinesQuery }, async ({ query, caller }) => {
        const list = await quotations.exportLines(caller, toId(query.id), {
          page: query.page ?? 1,
          rows: query.rows ?? 20,
        });
        // An unknown id, a domestic quotation and one the caller may not see all give undefined,
        // so the reply is the same for each.
        if (!list) refuse(quotationMessages.notFound);
        return ok({ list });
      }),

      defineOperation(
        'EditEAQStatus',
        { body: DecisionBody, callerFields: ['ctperson'] },
        async ({ body, caller }) => {
          // The schema admits stat only as 1 or 2, in number or text form, so whatever is not 1
          // here is a reject.
          await quotations.decide(caller, {
            stepId: toId(body.aid),
            quotationId: toId(body.qid),
            stat: Number(body.stat) === 1 ? 1 : 2,
            remark: (body.remark ?? '').trim(),
          });
          return ok({ message: quotationReplies.decided });
        },
      ),
    ];
  },
};
