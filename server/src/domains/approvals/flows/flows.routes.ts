/*
 * Exposes the dealer flows over HTTP: one list operation per kind and a single decision operation
 * for all three. The handlers only translate between the wire's words and defaults and those of
 * the flows service, which does the querying and deciding. Both act for the signed-in caller's id,
 * not for a user named in the request.
 */
import { defineOperation, type OperationDefinition } from '../../../http/operations.ts';
import { ok } from '../../../http/reply.ts';
import { toId } from '../../../http/schemas.ts';
import type { DomainDeps } from '../../domain.ts';
import { FlowDecisionBody, FlowListQuery, FlowListState } from './flows.schemas.ts';
import { createDealerFlowsService, type DealerFlowKind } from './flows.service.ts';

export const flowReplies = { decided: '审批成功' } as const;

const STEP_STATE_OF = { wait: 'waiting', pass: 'passed', unPass: 'rejected', stop: 'terminated' } as const;

export function dealerFlowOperations({ db }: Pick<DomainDeps, 'db'>): OperationDefinition[] {
  const flows = createDealerFlowsService({ db });
  const list = (kind: DealerFlowKind) =>
    defineOperation(
      `GetFlowUserApprover/${kind}`,
      { querystring: FlowListQuery },
      async ({ query, caller }) => {
        // Without a state the filter stays undefined, and the service lists every reached step.
        const state = FlowListState.read(query.State);
        const list = await flows.list(caller.userId, kind, {
          state: state ? STEP_STATE_OF[state] : undefined,
          bind: (query.bind ?? '').trim(),
          page: query.page ?? 1,
          rows: query.rows ?? 10,
        });
        return ok({ list });
      },
    );
  return [
    list('attr'),
    list('pay'),
    list('contract'),
    defineOperation(
      'EditACApprovalUser',
      // The top-level `UserCode` is the applicant's; the approver is the caller, named by `appUser`.
      { body: FlowDecisionBody, notCaller: ['UserCode'] },
      async ({ body, caller }) => {
        // The body schema admits only `pass` and `unPass`, so the other branch is `unPass`. A
        // missing remark becomes an empty opinion.
        await flows.decide(
          caller.userId,
          toId(body.Id),
          body.State === 'pass' ? 'pass' : 'reject',
          (body.Remark ?? '').trim(),
        );
        return ok({ message: flowReplies.decided });
      },
    ),
  ];
}
