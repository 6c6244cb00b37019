/*
 * Describes the queries and bodies the price endpoints accept. Some fields, such as UserCode, are
 * accepted though the handlers work from the signed-in caller instead. Spelling differs by
 * endpoint (OrderNO, OrderNo, orderNo), so the shapes are not interchangeable.
 */
import { Type } from 'typebox';
import { Id, Int, listStates, MultilineText, orEmpty, Text, UserCode } from '../../../http/schemas.ts';

/** The price states a list asks for; empty for every reached state. */
export const PriceListState = listStates('202', '203', '204', '449');

/**
 * The minimum of 1 keeps the offset from going negative: page 3 with 20 rows skips 40.
 */
export const PriceListQuery = Type.Object({
  page: Type.Optional(Int({ minimum: 1 })),
  rows: Type.Optional(Int({ minimum: 1, maximum: 100 })),
  HistoryId: Type.Optional(Text(16)),
  AppState: Type.Optional(PriceListState.schema),
  UserCode,
  OrderNO: Type.Optional(Text(64)),
});

export const PriceRecordQuery = Type.Object({
  page: Type.Optional(Int()),
  rows: Type.Optional(Int()),
  AppState: Type.Optional(Text(8)),
  Hid: Id,
  UserCode,
});

/**
 * Here `id` is an order number.
 */
export const OpinionsQuery = Type.Object({ id: Text(64), ApproverId: Type.Optional(Text(64)) });

export const FlowDataQuery = Type.Object({
  page: Type.Optional(Int()),
  rows: Type.Optional(Int()),
  OrderNo: Text(64),
  UserCode,
});

/**
 * Here `id` is the request's apply number, not an order number.
 */
export const CartDetailQuery = Type.Object({ id: Text(64) });

export const SysgenBody = Type.Object({ OrderNO: Text(64) });

export const LastApproverQuery = Type.Object({ id: Type.Optional(Text(64)), orderNo: Text(64) });

/** The decision record: the fields the server reads; the page sends the whole record. */
const DecisionRecord = Type.Object({
  HistoryId: Id,
  AppState: Type.Union([Type.Literal('203'), Type.Literal('204'), Type.Literal(203), Type.Literal(204)]),
  AppIdea: orEmpty(MultilineText(2000)),
  DisApply: Type.Optional(orEmpty(Type.Union([Type.Number(), Text(32)]))),
  OANumber: Type.Optional(orEmpty(Text(200))),
  FilePath: Type.Optional(orEmpty(Text(300))),
});

/**
 * The handler reads `updated[0]` alone, so the limits of one must stay in step with it.
 */
export const DecisionBody = Type.Object({
  list: Type.Object({
    _changed: Type.Optional(Type.Boolean()),
    updated: Type.Array(DecisionRecord, { minItems: 1, maxItems: 1 }),
    UserCode,
  }),
});

export const WithdrawBody = Type.Object({ OrderNO: Text(64) });

export const UploadQuery = Type.Object({ UserCode });
