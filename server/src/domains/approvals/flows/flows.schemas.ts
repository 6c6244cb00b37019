import { Type } from 'typebox';
import { Id, Int, listStates, MultilineText, orEmpty, Text, UserCode } from '../../../http/schemas.ts';

/** The states a flow list asks for; empty for every reached state. */
export const FlowListState = listStates('wait', 'pass', 'unPass', 'stop');

export const FlowListQuery = Type.Object({
  page: Type.Optional(Int({ minimum: 1 })),
  rows: Type.Optional(Int({ minimum: 1, maximum: 100 })),
  State: Type.Optional(FlowListState.schema),
  Approver: UserCode,
  bind: Type.Optional(Text(64)),
});

/** An approver's opinion, as long as the price approvals allow. */
export const OPINION_MAX = 500;

/**
 * The decision on a step. The server reads `Id`, `State` and `Remark`; the other fields are the
 * step's own, sent back as the list gave them.
 */
export const FlowDecisionBody = Type.Object({
  Id,
  UserCode: Type.Optional(orEmpty(Text(64))),
  State: Type.Union([Type.Literal('pass'), Type.Literal('unPass')]),
  Reason: Type.Optional(orEmpty(MultilineText(4000))),
  ContractNumber: Type.Optional(orEmpty(Text(64))),
  Approver: UserCode,
  Auditor: Type.Optional(orEmpty(Text(64))),
  Remark: Type.Optional(orEmpty(MultilineText(OPINION_MAX))),
  ContractType: Type.Optional(orEmpty(Text(64))),
  appUser: UserCode,
});
