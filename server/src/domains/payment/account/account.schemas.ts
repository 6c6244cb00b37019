/*
 * Limits the account and bill queries, with at most 100 rows a page.
 */
import { Type } from 'typebox';
import { Int, UserCode } from '../../../http/schemas.ts';

export const AccountQuery = Type.Object({ UserCode });

export const BillQuery = Type.Object({
  page: Int({ minimum: 1, maximum: 100_000 }),
  rows: Int({ minimum: 1, maximum: 100 }),
  UserCode,
});
