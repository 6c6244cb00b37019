import { Type } from 'typebox';

const UserCode = Type.Optional(Type.String({ maxLength: 64 }));

export const AccountQuery = Type.Object({ UserCode });

export const BillQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100_000 }),
  rows: Type.Integer({ minimum: 1, maximum: 100 }),
  UserCode,
});
