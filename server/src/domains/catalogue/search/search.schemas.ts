/*
 * Describes the input the search operations accept, with limits on text length, page and list
 * size. Query and body often carry the same optional field, and the operation decides which one
 * wins. Price bounds are only roughly checked here, as their number format is tested later.
 */
import { type Static, Type } from 'typebox';
import { Id, Int, OptionalId, Text, UserCode } from '../../../http/schemas.ts';

const Usercode = Type.Optional(Text(64));

export const HistoryQuery = Type.Object({ UserCode });

/**
 * With both limits reached, the offset is (100000 - 1) * 100 = 9,999,900 rows.
 */
export const TextSearchQuery = Type.Object({
  NameCode: Type.Optional(Text(100)),
  UserCode,
  page: Int({ minimum: 1, maximum: 100000 }),
  rows: Int({ minimum: 1, maximum: 100 }),
});
export const TextSearchBody = Type.Object({ NameCode: Type.Optional(Text(100)), UserCode });

export const HistoryDeleteQuery = Type.Object({ UserCode });
/**
 * The key is Usercode in the delete bodies but UserCode in the queries; the two are different
 * fields.
 */
export const HistoryDeleteBody = Type.Object({ Usercode });
export const HistoryEntryQuery = Type.Object({ UserCode, H_Name: Type.Optional(Text(100)) });
export const HistoryEntryBody = Type.Object({ Usercode, H_Name: Type.Optional(Text(100)) });

/** A price bound as typed: a number or its text; checked by the operation. */
const PriceBound = Type.Optional(Type.Union([Type.Number(), Text(32), Type.Null()]));

export const FilteredSearchBody = Type.Object({
  typeId: Type.Optional(OptionalId),
  keyword: Type.Optional(Type.Union([Text(100), Type.Null()])),
  organizecode: Type.Optional(Type.Union([Text(64), Type.Null()])),
  paramId: Type.Optional(Type.Unknown()),
  saleChannelId: Type.Optional(OptionalId),
  orderby: Type.Optional(Type.Unknown()),
  bPrice: PriceBound,
  ePrice: PriceBound,
  list: Type.Optional(
    Type.Array(Type.Object({ mid: Type.Union([Text(100), Type.Number()]), id: Id }), { maxItems: 30 }),
  ),
  curIndex: Type.Optional(Int({ minimum: 1, maximum: 100000 })),
  pageIndex: Type.Optional(Int({ minimum: 1, maximum: 100 })),
  UserCode,
});
/**
 * Shares its name with the schema, so one import serves as both value and type.
 */
export type FilteredSearchBody = Static<typeof FilteredSearchBody>;
