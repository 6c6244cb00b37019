// The tracking of an order. Every change of an order writes its row in the same transaction as the
// change, so the tracking never tells of a payment or cancellation that did not happen.
import { asc, eq } from 'drizzle-orm';
import type { Tx } from '../../db/client.ts';
import { type OrderEventKind, orderEvents } from './orders.tables.ts';

export const EVENT_TEXTS = {
  placed: '订单已提交',
  shipping: '订单正在出库',
  shipped: '订单已发货，等待收货',
  completed: '订单已完成',
} as const;

export async function recordEvent(
  tx: Tx,
  orderId: number,
  kind: OrderEventKind,
  info: string,
  at?: Date,
): Promise<void> {
  await tx.insert(orderEvents).values({ orderId, kind, info, ...(at ? { at } : {}) });
}

export async function eventsOf(tx: Tx, orderId: number) {
  return tx
    .select({ kind: orderEvents.kind, info: orderEvents.info, at: orderEvents.at })
    .from(orderEvents)
    .where(eq(orderEvents.orderId, orderId))
    .orderBy(asc(orderEvents.at), asc(orderEvents.id));
}
