// The message centre's lists: what waits for the caller, kind by kind, with the rows and total at
// the top level of the reply. The kinds whose approvals are not built yet answer "not available"
// through the frame until they are.
import { Type } from 'typebox';
import { defineOperation, type OperationDefinition } from '../../http/operations.ts';
import { ok } from '../../http/reply.ts';
import { Int, UserCode } from '../../http/schemas.ts';
import type { DomainDeps } from '../domain.ts';
import { createQuotationsService } from '../quotations/quotations.service.ts';
import { createAgreementsService } from './agreements/agreements.service.ts';
import { createAgreementStepsService } from './agreements/agreements.steps.ts';
import { createDealerFlowsService } from './flows/flows.service.ts';
import { createPriceService } from './price/price.service.ts';

/**
 * Page and rows may be left out; the handlers then use page 1 and 10 rows. The lists are selected
 * by the caller's user id, not by the UserCode given here.
 */
export const MessageQuery = Type.Object({
  page: Type.Optional(Int({ minimum: 1 })),
  rows: Type.Optional(Int({ minimum: 1, maximum: 100 })),
  UserCode,
});

/**
 * The services are created once, when the operations are built, and the handlers share them across
 * requests.
 */
export function messageOperations({ db }: Pick<DomainDeps, 'db'>): OperationDefinition[] {
  const price = createPriceService({ db });
  const agreements = createAgreementsService({ db });
  // The steps service works on the agreements service's own flow instead of building a second one.
  const agreementSteps = createAgreementStepsService({ db, flow: agreements.flow });
  // Fills in each value on its own: a query with only page 3 becomes page 3 with 10 rows.
  const paging = (query: { page?: number; rows?: number }) => ({
    page: query.page ?? 1,
    rows: query.rows ?? 10,
  });
  const quotations = createQuotationsService({ db });
  const flows = createDealerFlowsService({ db });
  // The attribute and deposit lists differ only in their kind, which goes into both the operation
  // name and the list call, so the two cannot drift apart.
  const waitingFlow = (kind: 'attr' | 'pay') =>
    defineOperation(`GetMessageCenter/${kind}`, { querystring: MessageQuery }, async ({ query, caller }) =>
      ok(
        await flows.list(caller.userId, kind, {
          state: 'waiting',
          bind: '',
          page: query.page ?? 1,
          rows: query.rows ?? 10,
        }),
      ),
    );
  return [
    defineOperation('GetMessageCenter/price', { querystring: MessageQuery }, async ({ query, caller }) => {
      // Only rows and total are picked out, so whatever else the service may return stays out of
      // the reply. The quotation list below does the same.
      const { rows, total } = await price.list(caller.userId, {
        state: 'waiting',
        orderNo: '',
        page: query.page ?? 1,
        rows: query.rows ?? 10,
      });
      return ok({ rows, total });
    }),
    defineOperation('GetMessageCenter/project', { querystring: MessageQuery }, async ({ query, caller }) =>
      ok(await agreements.waitingReview(caller.userId, paging(query))),
    ),
    defineOperation('GetMessageCenter/bond', { querystring: MessageQuery }, async ({ query, caller }) =>
      ok(await agreementSteps.waiting(caller.userId, paging(query))),
    ),
    waitingFlow('attr'),
    waitingFlow('pay'),
    defineOperation(
      'GetMessageCenter/quotation',
      { querystring: MessageQuery },
      async ({ query, caller }) => {
        // This service takes a list of states, hence the single waiting state in an array where
        // the price list passes a plain value.
        const { rows, total } = await quotations.exportList(caller.userId, {
          states: ['waiting'],
          search: '',
          page: query.page ?? 1,
          rows: query.rows ?? 10,
        });
        return ok({ rows, total });
      },
    ),
  ];
}
