import { Type } from 'typebox';
import { Id, Int, UserCode } from '../../../http/schemas.ts';

export const CollectionQuery = Type.Object({
  id: Type.Optional(Id),
  page: Type.Optional(Int({ minimum: 1, maximum: 100000 })),
  rows: Type.Optional(Int({ minimum: 1, maximum: 100 })),
  UserCode,
});

/** The fields of a favourite entry that matter; the pages send further fields of the record. */
export const CollectionBody = Type.Object({
  inserted: Type.Array(Type.Object({ ProductPNId: Id }), { maxItems: 50 }),
  deleted: Type.Array(Type.Object({ CollectId: Id }), { maxItems: 50 }),
  UserCode,
});
