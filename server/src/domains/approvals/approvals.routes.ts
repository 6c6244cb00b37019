/*
 * Gathers the operations of the approvals domain into one list, built from the shared deps: the
 * pending count, defined here, then those for prices, messages, agreements and dealer flows. The
 * count is taken for the caller's own userId, so the optional UserCode in the query does not
 * select another user's items.
 */
import { Type } from 'typebox';
import { defineOperation } from '../../http/operations.ts';
import { ok } from '../../http/reply.ts';
import type { DomainModule } from '../domain.ts';
import { agreementOperations } from './agreements/agreements.routes.ts';
import { createApprovalsService } from './approvals.service.ts';
import { dealerFlowOperations } from './flows/flows.routes.ts';
import { messageOperations } from './messages.routes.ts';
import { priceOperations } from './price/price.routes.ts';

export const approvalsDomain: DomainModule = {
  domain: 'approvals',
  operations: (deps) => {
    const approvals = createApprovalsService({ db: deps.db });
    return [
      defineOperation(
        'GetUnapprovedCount',
        { querystring: Type.Object({ UserCode: Type.Optional(Type.String({ maxLength: 64 })) }) },
        async ({ caller }) => ok({ Count: await approvals.pendingCount(caller.userId) }),
      ),
      ...priceOperations(deps),
      ...messageOperations(deps),
      ...agreementOperations(deps),
      ...dealerFlowOperations(deps),
    ];
  },
};
