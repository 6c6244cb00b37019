/*
 * Serves the two order lists, one order's lines, its tracking and its cancellation. The list
 * handlers turn the query's texts into typed filters, refuse a malformed one with its own message,
 * and hand the rest to the shared queries together with the caller's id. The two reads of a single
 * order first ask `access` whether the caller may see it, and answer an absent order and someone
 * else's with the same message. All of this relies on `refuse` ending the call, since the code
 * after it goes on as if the value were good.
 */
import { eq } from 'drizzle-orm';
import { Type } from 'typebox';
import { defineOperation, type OperationDefinition } from '../../http/operations.ts';
import { refuse } from '../../http/refusal.ts';
import { ok } from '../../http/reply.ts';
import { Text, UserCode } from '../../http/schemas.ts';
import { calendarDate } from '../cart/cart.service.ts';
import type { DomainDeps } from '../domain.ts';
import { createCancelService } from './orders.cancel.ts';
import { createOrderQueries, type DateRange, SORT_FIELDS, type SortField } from './orders.queries.ts';
import { orders } from './orders.tables.ts';

/**
 * These texts reach the client as they stand, and the list tests repeat them literally.
 */
export const listMessages = {
  notFound: '订单不存在',
  badRange: '日期范围格式不正确，请选择起始日期和结束日期',
  backwardsRange: '起始日期不能晚于结束日期',
  badPage: '页码不正确',
  badRows: '每页条数应为 1 到 50',
  badSort: '排序字段不正确',
  badOrder: '排序方式不正确',
  badKind: '订单类型不正确',
  badStatus: '订单状态不正确',
  badId: '订单编号不正确',
} as const;

/**
 * The `badRows` text names this limit in words, so the two have to change together.
 */
export const MAX_ROWS = 50;

// Numbers are read here rather than by the schema, so that each gets its own clear message.
const QueryText = (maxLength: number) => Type.Optional(Text(maxLength));

/**
 * The handlers below never read `UserCode` from the query; whose orders are listed follows from
 * `caller.userId`.
 */
const IntentionQuery = Type.Object({
  OrderNO: QueryText(64),
  OrderDate: QueryText(40),
  page: QueryText(10),
  rows: QueryText(10),
  sort: QueryText(40),
  order: QueryText(10),
  UserCode,
});

const OrderQuery = Type.Object({
  OrderNO: QueryText(64),
  BelongId: QueryText(100),
  OrderDate: QueryText(40),
  OrderStyle: QueryText(10),
  OrderStatus: QueryText(10),
  ProjectNO: QueryText(64),
  page: QueryText(10),
  rows: QueryText(10),
  UserCode,
});

const DetailQuery = Type.Object({ page: QueryText(10), rows: QueryText(10), UserCode });
const TrackingQuery = Type.Object({ id: QueryText(12), UserCode });

const trimmed = (value: string | undefined) => (value ?? '').trim();

/** A whole number from `min` to `max`, `fallback` when empty. */
function whole(
  value: string | undefined,
  min: number,
  max: number,
  fallback: number | undefined,
  message: string,
) {
  const text = trimmed(value);
  if (text === '') {
    if (fallback === undefined) return undefined;
    return fallback;
  }
  // Digits only, so "-1", "1.5" and "1e3" are refused while "007" reads as 7. Ten digits at most
  // keep `Number` exact before the range is compared.
  if (!/^\d{1,10}$/.test(text) || Number(text) < min || Number(text) > max) refuse(message);
  return Number(text);
}

/** "a到b", both real dates, a not after b; empty for no range. */
export function parseRange(value: string | undefined): DateRange | undefined {
  const text = trimmed(value);
  if (text === '') return undefined;
  const parts = text.split('到');
  const from = parts.length === 2 ? calendarDate(parts[0]?.trim() ?? '') : undefined;
  const to = parts.length === 2 ? calendarDate(parts[1]?.trim() ?? '') : undefined;
  // Each part must have the full ten characters, as in 2026-12-01, besides being a real date. A
  // missing or second 到 leaves both dates undefined and ends here too.
  if (!from || !to || (parts[0]?.trim().length ?? 0) !== 10 || (parts[1]?.trim().length ?? 0) !== 10) {
    return refuse(listMessages.badRange);
  }
  // Equal dates pass, which is how a single day is asked for.
  if (from > to) refuse(listMessages.backwardsRange);
  return { from, to };
}

function paging(query: { page?: string; rows?: string }) {
  // The casts hold because both calls give a fallback, so `whole` cannot return undefined here:
  // empty values mean page 1 with 10 rows.
  return {
    page: whole(query.page, 1, 1_000_000, 1, listMessages.badPage) as number,
    rows: whole(query.rows, 1, MAX_ROWS, 10, listMessages.badRows) as number,
  };
}

export function orderListOperations({ db, config }: DomainDeps): OperationDefinition[] {
  const queries = createOrderQueries(db);
  const cancellation = createCancelService({ db, feePercent: config.cancellationFeePercent });
  return [
    defineOperation(
      'EditCancelOrder',
      { body: Type.Object({ OrderNo: Text(64), UserCode }) },
      async ({ body, caller }) =>
        ok({ message: await cancellation.cancel(caller.userId, body.OrderNo.trim()) }),
    ),

    defineOperation('GetInrentionY', { querystring: IntentionQuery }, async ({ query, caller }) => {
      const sort = trimmed(query.sort);
      const order = trimmed(query.order).toLowerCase();
      if (sort !== '' && !(sort in SORT_FIELDS)) refuse(listMessages.badSort);
      if (order !== '' && order !== 'asc' && order !== 'desc') refuse(listMessages.badOrder);
      // With `sort` left out the queries choose the order themselves, newest first, although
      // `descending` is then false for an empty `order`.
      const found = await queries.list(caller.userId, {
        intention: true,
        orderNo: trimmed(query.OrderNO),
        ...optional('range', parseRange(query.OrderDate)),
        ...(sort ? { sort: sort as SortField } : {}),
        descending: order === 'desc',
        ...paging(query),
      });
      // The total and the rows stand beside `status` at the top level, unlike the detail reply,
      // which nests its data under `result`.
      return { status: 1, ...found };
    }),

    defineOperation('GetOrdOrderY', { querystring: OrderQuery }, async ({ query, caller }) => {
      // Kind and status have no fallback, so an empty value drops the filter. Kind 3 is within
      // range but gives an empty list, as intention orders are kept out here.
      const found = await queries.list(caller.userId, {
        intention: false,
        orderNo: trimmed(query.OrderNO),
        belongTo: trimmed(query.BelongId),
        projectNo: trimmed(query.ProjectNO),
        ...optional('kind', whole(query.OrderStyle, 1, 15, undefined, listMessages.badKind)),
        ...optional('status', whole(query.OrderStatus, 1, 5, undefined, listMessages.badStatus)),
        ...optional('range', parseRange(query.OrderDate)),
        ...paging(query),
      });
      return { status: 1, ...found };
    }),

    defineOperation('GetOrdDetail', { querystring: DetailQuery }, async ({ query, caller, pathValue }) => {
      // Called for its refusals alone. The page is not applied: an order of two lines asked for
      // with rows=1 still returns both.
      paging(query);
      const orderNo = (pathValue ?? '').trim();
      if (orderNo === '' || orderNo.length > 64) refuse(listMessages.notFound);
      // This check has to come before `details`, which receives only the order's id and knows
      // nothing of the caller.
      const seen = await queries.access(caller.userId, eq(orders.orderNo, orderNo));
      if (!seen) refuse(listMessages.notFound);
      return ok({ result: await queries.details((seen as { order: { id: number } }).order.id) });
    }),

    defineOperation('GetOrdDate', { querystring: TrackingQuery }, async ({ query, caller }) => {
      // The upper bound is 2^31 - 1, the largest signed 32-bit integer. An empty, malformed or too
      // large id gets the answer of an unknown order rather than a message about numbers.
      const id = whole(query.id, 1, 2147483647, undefined, listMessages.notFound);
      if (id === undefined) refuse(listMessages.notFound);
      const seen = await queries.access(caller.userId, eq(orders.id, id as number));
      if (!seen) refuse(listMessages.notFound);
      return ok({ list: await queries.tracking(id as number) });
    }),
  ];
}

/**
 * Leaves the key out altogether for undefined, so spreading the result adds nothing to the filter.
 * Other falsy values such as 0 or an empty text are kept.
 */
function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}
