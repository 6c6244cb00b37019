import { Type } from 'typebox';
import { Id, Int, listStates, MultilineText, orEmpty, Text, UserCode } from '../../../http/schemas.ts';

const Page = {
  page: Type.Optional(Int({ minimum: 1 })),
  rows: Type.Optional(Int({ minimum: 1, maximum: 100 })),
};

export const AuditState = listStates('0', '1', '2', '3');

export const AgreementListQuery = Type.Object({
  ...Page,
  Audit: Type.Optional(AuditState.schema),
  ProjectNO: Type.Optional(Text(64)),
  UserCode,
});

export const AgreementProductsQuery = Type.Object({
  ...Page,
  Audit: Type.Optional(AuditState.schema),
  ProjectNO: Text(64, { minLength: 1 }),
});

export const ProjectAuditQuery = Type.Object({ id: Text(64, { minLength: 1 }) });

/** A number as a page sends it: a JSON number or the text typed into a field. */
const NumberField = orEmpty(Type.Union([Type.Number(), Text(32)]));

/** A product line sent back whole; the server reads its id and the four fields the page edits. */
const ProductLine = Type.Object({
  Id: Id,
  Number: Type.Optional(NumberField),
  DefaultCoeffcient: Type.Optional(NumberField),
  DefaultPrice: Type.Optional(NumberField),
  Remark: Type.Optional(orEmpty(Text(200))),
});

export const SaveProductsBody = Type.Object({
  ProjectNo: Text(64, { minLength: 1 }),
  list: Type.Array(ProductLine, { maxItems: 500 }),
});

export const BulkQuery = Type.Object({ id: Text(64, { minLength: 1 }), df: Type.Optional(Text(32)) });

/** The agreement record of the decision; the server reads what the reviewer may change. */
const AgreementEdit = Type.Object({
  SubSalesId: Type.Optional(orEmpty(Id)),
  ProjectNO: Text(64, { minLength: 1 }),
  SubSalesNo: Type.Optional(orEmpty(Text(64))),
  DepositRatio: Type.Optional(NumberField),
});

const AuditRecord = Type.Object({
  AuditStatus: Type.Union([Type.Literal('passed'), Type.Literal('reject')]),
  comment: Type.Optional(orEmpty(MultilineText(500))),
});

// The change set of the decision: the agreement record in `updated`; the audit record joins it
// in `inserted` for the second request. Nothing is ever deleted.
const changeSet = {
  _changed: Type.Optional(Type.Boolean()),
  deleted: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 0 })),
};

export const EditAgreementBody = Type.Object({
  list: Type.Object({
    ...changeSet,
    updated: Type.Array(AgreementEdit, { minItems: 1, maxItems: 1 }),
    inserted: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 1 })),
  }),
});

export const DecisionQuery = Type.Object({ id: Text(64, { minLength: 1 }) });

export const DecisionBody = Type.Object({
  list: Type.Object({
    ...changeSet,
    updated: Type.Optional(Type.Array(AgreementEdit, { maxItems: 1 })),
    inserted: Type.Array(AuditRecord, { minItems: 1, maxItems: 1 }),
  }),
  UserCode,
});

export const StepState = listStates('wait', 'pass', 'unPass');

export const StepListQuery = Type.Object({
  ...Page,
  State: Type.Optional(StepState.schema),
  UserCode,
  bind: Type.Optional(Text(64)),
});

export const StepDecisionBody = Type.Object({
  Id: Id,
  State: Type.Union([Type.Literal('pass'), Type.Literal('unPass')]),
  Reason: Type.Optional(orEmpty(MultilineText(2000))),
  Remark: Type.Optional(orEmpty(MultilineText(500))),
  appUser: UserCode,
  ProjectNo: Type.Optional(orEmpty(Text(64))),
});
