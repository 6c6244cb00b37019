// Reading orders: the two lists, one order with its lines, and its tracking.
// - A dealer reads his own orders; a staff member also reads the orders of the dealers assigned to
//   him. Any other order does not exist for the caller.
// - The intention list holds kind 3 only, the order list every other kind. Text filters match a
//   part of the field, their wildcards taken literally; a date range "a到b" takes both days whole,
//   in Shanghai time. Sorting is chosen from a fixed list; the default is newest first.

import type { OrderEntry } from '@velunta/contract';
import { and, asc, count, desc, eq, gte, ilike, inArray, lt, ne, or, type SQL, sql } from 'drizzle-orm';
import type { Tx } from '../../db/client.ts';
import { dealerStaff, users } from '../users/users.tables.ts';
import { eventsOf } from './orders.events.ts';
import { cents, joinAddress, lineSummary, localDateTime, orderLine, orderRecord } from './orders.records.ts';
import { orderAddresses, orderLines, orders } from './orders.tables.ts';

export const SORT_FIELDS = {
  OrderNO: orders.orderNo,
  OrderDate: orders.orderDate,
  CreateDate: orders.createdAt,
  NoTaxMoney: orders.noTaxMoney,
} as const;
export type SortField = keyof typeof SORT_FIELDS;

export interface DateRange {
  /** `YYYY-MM-DD`, both days included. */
  from: string;
  to: string;
}

export interface ListFilter {
  intention: boolean;
  orderNo?: string;
  belongTo?: string;
  projectNo?: string;
  kind?: number;
  status?: number;
  range?: DateRange;
  sort?: SortField;
  descending?: boolean;
  page: number;
  rows: number;
}

/** A text to match as a part of a field: `%`, `_` and `\` stand for themselves. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The start of a Shanghai calendar day as an instant. */
const dayStart = (day: string) => sql`(${day}::date)::timestamp at time zone 'Asia/Shanghai'`;
const nextDayStart = (day: string) => sql`(${day}::date + 1)::timestamp at time zone 'Asia/Shanghai'`;

/** Whose orders the caller reads: his own and those of the dealers he looks after. */
function readableBy(userId: number): SQL {
  return or(
    eq(orders.userId, userId),
    inArray(
      orders.userId,
      sql`(select ${dealerStaff.dealerId} from ${dealerStaff} where ${dealerStaff.staffId} = ${userId})`,
    ),
  ) as SQL;
}

export interface OrderAccess {
  order: typeof orders.$inferSelect;
  /** The caller placed the order: he may change it. Otherwise he only reads it. */
  owner: boolean;
}

export function createOrderQueries(db: Tx) {
  async function consignees(orderIds: number[]) {
    if (orderIds.length === 0) return new Map<number, typeof orderAddresses.$inferSelect>();
    const rows = await db
      .select()
      .from(orderAddresses)
      .where(and(inArray(orderAddresses.orderId, orderIds), eq(orderAddresses.role, 'consignee')));
    return new Map(rows.map((row) => [row.orderId, row]));
  }

  return {
    /** The order as the caller may see it, or undefined when it is not his to see. */
    async access(userId: number, where: SQL, { lock = false } = {}): Promise<OrderAccess | undefined> {
      const query = db
        .select()
        .from(orders)
        .where(and(where, readableBy(userId)))
        .limit(1);
      // Every change of an order starts by locking it: payments and cancellations take turns.
      const [order] = lock ? await query.for('update', { of: orders }) : await query;
      return order ? { order, owner: order.userId === userId } : undefined;
    },

    async list(userId: number, filter: ListFilter): Promise<{ rows: OrderEntry[]; total: number }> {
      const conditions: SQL[] = [
        readableBy(userId),
        filter.intention ? eq(orders.kind, 3) : ne(orders.kind, 3),
      ];
      if (filter.orderNo) conditions.push(ilike(orders.orderNo, containing(filter.orderNo)));
      if (filter.projectNo) conditions.push(ilike(orders.projectNo, containing(filter.projectNo)));
      if (filter.belongTo) conditions.push(ilike(users.displayName, containing(filter.belongTo)));
      if (filter.kind !== undefined) conditions.push(eq(orders.kind, filter.kind));
      if (filter.status !== undefined) conditions.push(eq(orders.status, filter.status));
      if (filter.range) {
        conditions.push(gte(orders.orderDate, dayStart(filter.range.from)));
        conditions.push(lt(orders.orderDate, nextDayStart(filter.range.to)));
      }
      const where = and(...conditions);
      // Newest first unless a sort is chosen.
      const column = filter.sort ? SORT_FIELDS[filter.sort] : orders.orderDate;
      const direction = filter.descending || !filter.sort ? desc : asc;

      const [found, [counted]] = await Promise.all([
        db
          .select({ order: orders, userCode: users.userCode, displayName: users.displayName })
          .from(orders)
          .innerJoin(users, eq(users.id, orders.userId))
          .where(where)
          .orderBy(direction(column), direction(orders.id))
          .limit(filter.rows)
          .offset((filter.page - 1) * filter.rows),
        db.select({ total: count() }).from(orders).innerJoin(users, eq(users.id, orders.userId)).where(where),
      ]);

      const ids = found.map((row) => row.order.id);
      const [addresses, lines] = await Promise.all([
        consignees(ids),
        ids.length === 0
          ? Promise.resolve([])
          : db
              .select()
              .from(orderLines)
              .where(inArray(orderLines.orderId, ids))
              .orderBy(asc(orderLines.orderId), asc(orderLines.position)),
      ]);
      const firstLine = new Map<number, (typeof lines)[number]>();
      const pieces = new Map<number, number>();
      for (const line of lines) {
        if (!firstLine.has(line.orderId)) firstLine.set(line.orderId, line);
        pieces.set(line.orderId, (pieces.get(line.orderId) ?? 0) + line.count);
      }

      return {
        total: counted?.total ?? 0,
        rows: found.map(({ order, userCode, displayName }) => {
          const first = firstLine.get(order.id);
          return {
            id: order.id,
            item: orderRecord(order, { userCode, displayName }, addresses.get(order.id)),
            ...(first ? { detail: lineSummary(first) } : {}),
            num: pieces.get(order.id) ?? 0,
          };
        }),
      };
    },

    /** The details of an order the caller may see. */
    async details(orderId: number) {
      const [lines, addresses, [order]] = await Promise.all([
        db.select().from(orderLines).where(eq(orderLines.orderId, orderId)).orderBy(asc(orderLines.position)),
        db.select().from(orderAddresses).where(eq(orderAddresses.orderId, orderId)),
        db.select().from(orders).where(eq(orders.id, orderId)),
      ]);
      const consignee = addresses.find((a) => a.role === 'consignee');
      const installation = addresses.find((a) => a.role === 'installation');
      return {
        footer: [{ JiesuanAmount: cents(order?.noTaxMoney) }],
        orduser: [
          {
            OrderStyle: order?.kind,
            XFConsignor: consignee?.name ?? '',
            XFConsignorTel: consignee ? consignee.mobile || consignee.telephone : '',
            XFAddress: consignee ? joinAddress(consignee) : '',
            Address: installation ? joinAddress(installation) : '',
            Consignor: installation?.name ?? '',
            ConsignorTel: installation?.mobile ?? '',
          },
        ],
        rows: lines.map(orderLine),
        total: lines.length,
        u: { AppStatus: order?.appStatus ?? '' },
      };
    },

    /** The tracking of an order, oldest first, as pairs of time and text. */
    async tracking(orderId: number): Promise<Array<[string, string]>> {
      const events = await eventsOf(db, orderId);
      return events.map((event) => [localDateTime(event.at).replace('T', ' '), event.info]);
    },
  };
}

export type OrderQueries = ReturnType<typeof createOrderQueries>;
