/*
 * Declares the shapes that catalogue requests must have, as TypeBox schemas that serve for
 * checking at run time and for deriving types. Small shared pieces for ids, user codes and bounded
 * text are put together into one schema per query or body. Lengths, page numbers and list sizes
 * are capped here, so that a single request stays bounded.
 */
import { type Static, Type } from 'typebox';

/** An id as the pages send it: a number, or its digits when it came from a page's query. */
export const Id = Type.Union([
  Type.Integer({ minimum: 1, maximum: 2147483647 }),
  Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
]);
/**
 * The pattern admits no sign, leading zero or fraction, so '42' and 42 both give 42.
 */
export const toId = (value: Static<typeof Id>): number => Number(value);

/** An optional choice: an id, or empty for none. */
export const OptionalId = Type.Union([Id, Type.Literal(''), Type.Null()]);

/**
 * Already optional, so the schemas below can list it by shorthand.
 */
const UserCode = Type.Optional(Type.String({ maxLength: 64 }));
const Text = (maxLength: number) => Type.String({ maxLength });

export const UserQuery = Type.Object({ UserCode });

export const CategoriesQuery = Type.Object({
  id: Type.Union([Type.Literal('IsHot'), Type.Literal('All')]),
  UserCode,
});

export const CategoriesByNameQuery = Type.Object({
  ProductTypeName: Type.Optional(Text(50)),
  id: Type.Optional(Type.Union([Type.Literal('IsHot'), Type.Literal('All')])),
});

export const ProductQuery = Type.Object({ id: Id, UserCode });

/**
 * Paging may be left out here, unlike in the text search below, where page and rows are required.
 */
export const CollectionQuery = Type.Object({
  id: Type.Optional(Id),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  rows: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  UserCode,
});

/** The fields of a favourite entry that matter; the pages send further fields of the record. */
export const CollectionBody = Type.Object({
  inserted: Type.Array(Type.Object({ ProductPNId: Id }), { maxItems: 50 }),
  deleted: Type.Array(Type.Object({ CollectId: Id }), { maxItems: 50 }),
  UserCode,
});

/**
 * The key is spelled Id, and the shorthand gives it the shared id schema.
 */
export const ProductFileBody = Type.Object({ Id, proId: Id, UserCode });

export const TextSearchQuery = Type.Object({
  NameCode: Type.Optional(Text(100)),
  UserCode,
  page: Type.Integer({ minimum: 1, maximum: 100000 }),
  rows: Type.Integer({ minimum: 1, maximum: 100 }),
});
export const TextSearchBody = Type.Object({ NameCode: Type.Optional(Text(100)), UserCode });

export const HistoryDeleteQuery = Type.Object({ UserCode });
/**
 * The key is Usercode here but UserCode in the query; property names are case-sensitive, so the
 * two are not interchangeable.
 */
export const HistoryDeleteBody = Type.Object({ Usercode: Type.Optional(Type.String({ maxLength: 64 })) });
export const HistoryEntryQuery = Type.Object({ UserCode, H_Name: Type.Optional(Text(100)) });
export const HistoryEntryBody = Type.Object({
  Usercode: Type.Optional(Type.String({ maxLength: 64 })),
  H_Name: Type.Optional(Text(100)),
});

/** A price bound as typed: a number or its text; checked by the operation. */
const PriceBound = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 32 }), Type.Null()]));

/**
 * Every field is optional, so an empty object passes. paramId and orderby accept any value, and
 * code that reads them must narrow them first.
 */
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
    Type.Array(Type.Object({ mid: Type.Union([Type.String({ maxLength: 100 }), Type.Number()]), id: Id }), {
      maxItems: 30,
    }),
  ),
  curIndex: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageIndex: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  UserCode,
});
/**
 * Shares the schema's name: one import gives both the value and its type.
 */
export type FilteredSearchBody = Static<typeof FilteredSearchBody>;
