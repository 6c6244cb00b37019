import { eq } from 'drizzle-orm';
import { Type } from 'typebox';
import { defineOperation, type OperationDefinition } from '../../http/operations.ts';
import { fail, ok } from '../../http/reply.ts';
import { calendarDate } from '../cart/cart.service.ts';
import type { DomainDeps } from '../domain.ts';
import { createOrderQueries, type DateRange, SORT_FIELDS, type SortField } from './orders.queries.ts';
import { orders } from './orders.tables.ts';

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

export const MAX_ROWS = 50;

const QueryText = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
const UserCode = QueryText(64);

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

class BadQuery extends Error {}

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
  if (!/^\d{1,10}$/.test(text) || Number(text) < min || Number(text) > max) throw new BadQuery(message);
  return Number(text);
}

/** "a到b", both real dates, a not after b; empty for no range. */
export function parseRange(value: string | undefined): DateRange | undefined {
  const text = trimmed(value);
  if (text === '') return undefined;
  const parts = text.split('到');
  const from = parts.length === 2 ? calendarDate(parts[0]?.trim() ?? '') : undefined;
  const to = parts.length === 2 ? calendarDate(parts[1]?.trim() ?? '') : undefined;
  if (!from || !to || (parts[0]?.trim().length ?? 0) !== 10 || (parts[1]?.trim().length ?? 0) !== 10) {
    throw new BadQuery(listMessages.badRange);
  }
  if (from > to) throw new BadQuery(listMessages.backwardsRange);
  return { from, to };
}

function paging(query: { page?: string; rows?: string }) {
  return {
    page: whole(query.page, 1, 1_000_000, 1, listMessages.badPage) as number,
    rows: whole(query.rows, 1, MAX_ROWS, 10, listMessages.badRows) as number,
  };
}

async function answer(work: () => Promise<object>) {
  try {
    return await work();
  } catch (error) {
    if (error instanceof BadQuery) return fail(error.message);
    throw error;
  }
}

export function orderListOperations({ db }: DomainDeps): OperationDefinition[] {
  const queries = createOrderQueries(db);
  return [
    defineOperation('GetInrentionY', { querystring: IntentionQuery }, ({ query, caller }) =>
      answer(async () => {
        const sort = trimmed(query.sort);
        const order = trimmed(query.order).toLowerCase();
        if (sort !== '' && !(sort in SORT_FIELDS)) throw new BadQuery(listMessages.badSort);
        if (order !== '' && order !== 'asc' && order !== 'desc') throw new BadQuery(listMessages.badOrder);
        const found = await queries.list(caller.userId, {
          intention: true,
          orderNo: trimmed(query.OrderNO),
          ...optional('range', parseRange(query.OrderDate)),
          ...(sort ? { sort: sort as SortField } : {}),
          descending: order === 'desc',
          ...paging(query),
        });
        return { status: 1, ...found };
      }),
    ),

    defineOperation('GetOrdOrderY', { querystring: OrderQuery }, ({ query, caller }) =>
      answer(async () => {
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
    ),

    defineOperation('GetOrdDetail', { querystring: DetailQuery }, ({ query, caller, pathValue }) =>
      answer(async () => {
        paging(query);
        const orderNo = (pathValue ?? '').trim();
        if (orderNo === '' || orderNo.length > 64) return fail(listMessages.notFound);
        const seen = await queries.access(caller.userId, eq(orders.orderNo, orderNo));
        if (!seen) return fail(listMessages.notFound);
        return ok({ result: await queries.details(seen.order.id) });
      }),
    ),

    defineOperation('GetOrdDate', { querystring: TrackingQuery }, ({ query, caller }) =>
      answer(async () => {
        const id = whole(query.id, 1, 2147483647, undefined, listMessages.notFound);
        if (id === undefined) return fail(listMessages.notFound);
        const seen = await queries.access(caller.userId, eq(orders.id, id));
        if (!seen) return fail(listMessages.notFound);
        return ok({ list: await queries.tracking(id) });
      }),
    ),
  ];
}

function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}
