// The message centre's lists: what waits for the caller, kind by kind, with the rows and total at
// the top level of the reply. The kinds whose approvals are not built yet answer "not available"
// through the frame until they are.
import { Type } from 'typebox';
import { defineOperation, type OperationDefinition } from '../../http/operations.ts';
import { ok } from '../../http/reply.ts';
import { Int, UserCode } from '../../http/schemas.ts';
import type { DomainDeps } from '../domain.ts';
import { createQuotationsService } from '../quotations/quotations.service.ts';
import { createDealerFlowsService } from './flows/flows.service.ts';
import { createPriceService } from './price/price.service.ts';

export const MessageQuery = Type.Object({
  page: Type.Optional(Int({ minimum: 1 })),
  rows: Type.Optional(Int({ minimum: 1, maximum: 100 })),
  UserCode,
});

export function messageOperations({ db }: Pick<DomainDeps, 'db'>): OperationDefinition[] {
  const price = createPriceService({ db });
  const quotations = createQuotationsService({ db });
  const flows = createDealerFlowsService({ db });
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
      const { rows, total } = await price.list(caller.userId, {
        state: 'waiting',
        orderNo: '',
        page: query.page ?? 1,
        rows: query.rows ?? 10,
      });
      return ok({ rows, total });
    }),
    waitingFlow('attr'),
    waitingFlow('pay'),
    defineOperation(
      'GetMessageCenter/quotation',
      { querystring: MessageQuery },
      async ({ query, caller }) => {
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
