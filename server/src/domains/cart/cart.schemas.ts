import { Type } from 'typebox';
import { Id, OptionalId } from '../catalogue/catalogue.schemas.ts';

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
