import { Type } from 'typebox';
import { Id, OptionalId } from '../../http/schemas.ts';

/** A count as sent: a number or its text; the operation checks its range with a clear message. */
const Count = Type.Union([Type.Number(), Type.String({ maxLength: 16 })]);
const UserCode = Type.Optional(Type.String({ maxLength: 64 }));

export const CustomCartBody = Type.Object({
  pid: Id,
  num: Count,
  measureNo: Type.Optional(Type.String({ maxLength: 64 })),
  FixedDiscountId: Type.Optional(Type.String({ maxLength: 64 })),
  ProductCode: Type.Optional(Type.String({ maxLength: 64 })),
  typeid: Type.Optional(OptionalId),
  UserCode,
});

export const AccessoryCartBody = Type.Object({ pid: Id, num: Count, UserCode });

export const CombinationCartBody = Type.Object({
  data: Type.Array(Type.Object({ pnid: Id }), { minItems: 1, maxItems: 50 }),
  id: Id,
  num: Count,
  FixedDiscountId: Type.Optional(Type.String({ maxLength: 64 })),
  UserCode,
});

export const CartQuery = Type.Object({ UserCode });

/** The count change: the line, the caller in `name`, the new count as decimal text. */
export const CountBody = Type.Object({
  Id: Id,
  name: Type.Optional(Type.String({ maxLength: 64 })),
  num: Count,
});

/** The fields of a line record that a change reads; the pages send the whole line. */
const LineRecord = Type.Object({ ID: Id });
const DatedLineRecord = Type.Object({
  ID: Id,
  DemandDate: Type.Union([Type.String({ maxLength: 40 }), Type.Null()]),
});

export const CartChangeBody = Type.Object({
  list: Type.Object({
    deleted: Type.Optional(Type.Array(LineRecord, { maxItems: 2000 })),
    inserted: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 2000 })),
    updated: Type.Optional(Type.Array(DatedLineRecord, { maxItems: 2000 })),
    _changed: Type.Optional(Type.Unknown()),
    UserCode,
  }),
});

export const AllDatesQuery = Type.Object({ demandDate: Type.String({ maxLength: 40 }), UserCode });
