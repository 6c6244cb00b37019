// Cancelling an order.
// - Only the order's creator cancels it, and only while it is submitted (status 2): a completed,
//   shipping, shipped or cancelled order stays as it is.
// - Everything paid goes back to where it came from (cash, credit line, the project's deposit, each
//   coupon) as ledger rows. A formal order keeps a fee, the configured share of the money paid,
//   taken from the cash refund first, then from the credit, then from the deposit; coupons come
//   back whole. So refunds + fee = what was paid.
// - One transaction locks order → account → project deposit → coupon (the payment's order), makes
//   the order cancelled, books the refunds and writes the cancellation and the tracking. The
//   cancellation row is one per order, so two cancellations can never refund twice.
import { INTENTION_KIND } from '@velunta/contract';
import { eq, sql } from 'drizzle-orm';
import type { Tx } from '../../db/client.ts';
import { withTransaction } from '../../db/transaction.ts';
import { refuse } from '../../http/refusal.ts';
import { createFlowService } from '../approvals/flow/flow.service.ts';
import { priceFlow } from '../approvals/price/price.flow.ts';
import { createLedgerService, type Movement } from '../payment/account/account.service.ts';
import { fromCents, minCents, toCents } from '../payment/pay/pay.amounts.ts';
import { recordEvent } from './orders.events.ts';
import { createOrderQueries } from './orders.queries.ts';
import { orderCancellations, orderPayments, orders } from './orders.tables.ts';

export const cancelMessages = {
  notFound: '订单不存在',
  notCreator: '只有下单人可以取消订单',
  completed: '订单已完成，不能取消',
  shipping: '订单正在出库，不能取消',
  shipped: '订单已发货，不能取消',
  cancelled: '订单已取消，请勿重复操作',
  done: '订单已取消',
} as const;

const STATUS_REFUSALS: Record<number, string> = {
  1: cancelMessages.completed,
  3: cancelMessages.shipping,
  4: cancelMessages.shipped,
  5: cancelMessages.cancelled,
};

export interface Refunds {
  cash: bigint;
  credit: bigint;
  deposit: bigint;
  coupons: Map<number, bigint>;
  fee: bigint;
}

/** The fee on `money` cents at `percent`, to the cent, halves up. */
export const feeOf = (money: bigint, percent: number): bigint => (money * BigInt(percent) + 50n) / 100n;

/** Splits what was paid into refunds and the fee, the fee taken from cash, then credit, then deposit. */
export function splitRefunds(
  paid: { cash: bigint; credit: bigint; deposit: bigint; coupons: Map<number, bigint> },
  feePercent: number,
): Refunds {
  const fee = feeOf(paid.cash + paid.credit + paid.deposit, feePercent);
  let left = fee;
  const keep = (amount: bigint) => {
    const kept = minCents(amount, left);
    left -= kept;
    return amount - kept;
  };
  const cash = keep(paid.cash);
  const credit = keep(paid.credit);
  const deposit = keep(paid.deposit);
  return { cash, credit, deposit, coupons: paid.coupons, fee };
}

export function createCancelService({ db, feePercent }: { db: Tx; feePercent: number }) {
  const ledger = createLedgerService({ db });

  return {
    async cancel(userId: number, orderNo: string): Promise<string> {
      return withTransaction(db, async (tx) => {
        // A pending price request ends with its order. It is ended first, so that the request, its
        // steps and then the order are locked in the same order as a decision locks them; a refusal
        // below rolls the ending back with everything else.
        const flow = createFlowService({ db: tx, definitions: [priceFlow] });
        const pending = await flow.pendingOf('price', orderNo, tx);
        if (pending) await flow.terminate({ requestId: pending.id }, tx);

        const seen = await createOrderQueries(tx).access(userId, eq(orders.orderNo, orderNo), {
          lock: true,
        });
        if (!seen) return refuse(cancelMessages.notFound);
        if (!seen.owner) refuse(cancelMessages.notCreator);
        const { order } = seen;
        const refusal = STATUS_REFUSALS[order.status];
        if (refusal) refuse(refusal);

        const payments = await tx.select().from(orderPayments).where(eq(orderPayments.orderId, order.id));
        const paid = { cash: 0n, credit: 0n, deposit: 0n, coupons: new Map<number, bigint>() };
        for (const payment of payments) {
          paid.cash += toCents(payment.cash);
          paid.credit += toCents(payment.credit);
          paid.deposit += toCents(payment.deposit);
          if (payment.couponId !== null && toCents(payment.coupon) > 0n) {
            paid.coupons.set(
              payment.couponId,
              (paid.coupons.get(payment.couponId) ?? 0n) + toCents(payment.coupon),
            );
          }
        }
        const refunds = splitRefunds(paid, order.kind === INTENTION_KIND ? 0 : feePercent);

        const base = { userId: order.userId, orderNo: order.orderNo, remark: '取消订单退款' };
        const movements: Movement[] = [
          ...(refunds.cash > 0n
            ? [{ ...base, kind: 'cashRefund' as const, amount: fromCents(refunds.cash) }]
            : []),
          ...(refunds.credit > 0n
            ? [{ ...base, kind: 'creditRefund' as const, amount: fromCents(refunds.credit) }]
            : []),
          ...(refunds.deposit > 0n
            ? [
                {
                  ...base,
                  kind: 'depositRefund' as const,
                  amount: fromCents(refunds.deposit),
                  projectNo: order.projectNo,
                },
              ]
            : []),
          ...[...refunds.coupons].map(([couponId, cents]) => ({
            ...base,
            kind: 'couponRefund' as const,
            amount: fromCents(cents),
            couponId,
          })),
        ];
        if (refunds.fee > 0n) {
          for (const movement of movements)
            movement.remark = `取消订单退款（扣手续费 ${fromCents(refunds.fee)} 元）`;
        }
        await ledger.book(movements, { tx });

        await tx.update(orders).set({ status: 5, updatedAt: sql`now()` }).where(eq(orders.id, order.id));
        let couponTotal = 0n;
        for (const cents of refunds.coupons.values()) couponTotal += cents;
        await tx.insert(orderCancellations).values({
          orderId: order.id,
          userId,
          cash: fromCents(refunds.cash),
          credit: fromCents(refunds.credit),
          deposit: fromCents(refunds.deposit),
          coupon: fromCents(couponTotal),
          fee: fromCents(refunds.fee),
        });
        const refunded = refunds.cash + refunds.credit + refunds.deposit + couponTotal;
        const message =
          refunded === 0n && refunds.fee === 0n
            ? cancelMessages.done
            : `订单已取消，已退回 ${fromCents(refunded)} 元${refunds.fee > 0n ? `，扣手续费 ${fromCents(refunds.fee)} 元` : ''}`;
        await recordEvent(tx, order.id, 'cancelled', message);
        return message;
      });
    },
  };
}
