import { Type } from 'typebox';
import { Id, Int, listStates, MultilineText, orEmpty, Text, UserCode } from '../../http/schemas.ts';

const page = Type.Optional(Int({ minimum: 1 }));
const rows = Type.Optional(Int({ minimum: 1, maximum: 100 }));

/** The statuses the domestic list asks for; absent or empty for all. */
export const QuotationListState = listStates('279', '280', '281', '282', '283');

export const QuotationListQuery = Type.Object({
  page,
  rows,
  AuditStatus: Type.Optional(QuotationListState.schema),
  UserCode,
});

/** The step states the export list asks for; empty for every reached one. */
export const ExportListState = listStates('281', '282', '283');

export const ExportListQuery = Type.Object({
  page,
  rows,
  AuditStatus: Type.Optional(ExportListState.schema),
  UserCode,
  bind: Type.Optional(Text(64)),
});

export const ExportLinesQuery = Type.Object({
  id: Id,
  createPerson: Type.Optional(Text(64)),
  page,
  rows,
  UserCode,
});

export const DecisionBody = Type.Object({
  aid: Id,
  qid: Id,
  stat: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]),
  remark: orEmpty(MultilineText(500)),
  ctperson: Text(64),
  // Sent back as the page received it; the quotation's own coefficient is the one that counts.
  DefaultCoeffcient: Type.Optional(orEmpty(Type.Union([Type.Number(), Text(32)]))),
  UserCode,
});
