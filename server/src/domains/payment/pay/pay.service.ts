// Paying an order from the dealer's cash, credit line, project deposit and allowance coupon.
// - Only the order's creator pays it, only while it is neither completed nor cancelled, its payment
//   state allows paying (2 or 3) and no price application is pending.
// - What is due comes from the stored order alone: for an intention order the down payment (its
//   amount times the deposit ratio of its project, or its own ratio without one, computed with the
//   client's money helper so a prefilled amount pays it exactly) less what was paid, at most what is
//   unpaid; for a formal order what is unpaid. A payment is more than 0 and at most that.
// - The deposit pays only for the order's own project; the coupon amount is the one computed here.
//   The kind, the project and whether the deposit may be used are taken from the stored order,
//   whatever the request says.
// - One transaction locks order → account → project deposit → coupon and checks everything again
//   under the locks; the ledger rows, the order's paid and unpaid amounts and payment state, the
//   payment record and the tracking are written together. A request whose key was seen before gets
//   the first reply and moves nothing.
import {
  type CouponUsage,
  INTENTION_KIND,
  PAY_STATUS,
  type ProjectDeposit,
  shareOf,
} from '@velunta/contract';
import { and, eq, sql } from 'drizzle-orm';
import type { Tx } from '../../../db/client.ts';
import { sqlState, withTransaction } from '../../../db/transaction.ts';
import { refuse } from '../../../http/refusal.ts';
import { categories, products } from '../../catalogue/catalogue.tables.ts';
import { recordEvent } from '../../orders/orders.events.ts';
import { createOrderQueries } from '../../orders/orders.queries.ts';
import { orderLines, orderPayments, orders } from '../../orders/orders.tables.ts';
import { createLedgerService, type Movement } from '../account/account.service.ts';
import type { AccountRow, CouponRow, ProjectDepositRow } from '../account/account.tables.ts';
import { centsNumber, fromCents, maxCents, minCents, toCents } from './pay.amounts.ts';

type OrderRow = typeof orders.$inferSelect;

export const payMessages = {
  notFound: '订单不存在',
  notCreator: '您没有支付权限，您不可以操作！',
  cancelled: '该订单已取消，不能支付',
  completed: '该订单已完成，不能支付',
  settled: '该订单已无待付金额',
  pending: '该订单正在申请中，请先取消申请再支付',
  nothing: '请选择支付方式并输入支付金额',
  over: (due: string) => `本次最多可支付${due}`,
  noAccount: '余额账户未开通',
  cash: '现金余额不足',
  credit: '授信额度不足',
  deposit: '项目保证金不足,支付失败',
  otherProject: '只能使用本订单所属项目的保证金',
  coupon: '折让卷金额已变化，请重新选择折让卷',
  paid: '支付成功',
} as const;

export const COUPON_WAY_TEXTS: Record<string, string> = {
  DiscountLimit: '相对比例',
  LimitedProduct: '限定产品类型',
  RelativeScale: '绝对金额',
};

/** What a payment asks each source for, in cents, after the request was read. */
export interface PayRequest {
  orderNo: string;
  cash: bigint;
  credit: bigint;
  deposit: bigint;
  /** Whether the coupon is used, and the amount the drawer showed for it. */
  useCoupon: boolean;
  coupon: bigint;
  /** The project the drawer named for the deposit; empty when none. */
  projectNo: string;
  idempotencyKey?: string;
}

export type PayReply = { status: 1; message: string };

/** The intention ratio: the project's deposit ratio when the order belongs to a project with one. */
function downPayment(order: OrderRow, deposit: Pick<ProjectDepositRow, 'ratio'> | undefined): bigint {
  const ratio = order.projectNo && deposit ? deposit.ratio : order.depositRatio;
  return toCents(shareOf(Number(order.noTaxMoney), Number(ratio)));
}

/** What may be paid on the order now, in cents. */
export function dueOf(order: OrderRow, deposit?: Pick<ProjectDepositRow, 'ratio'>): bigint {
  const unpaid = toCents(order.arrearage);
  if (order.kind !== INTENTION_KIND) return maxCents(unpaid, 0n);
  return maxCents(minCents(downPayment(order, deposit) - toCents(order.accountPaid), unpaid), 0n);
}

/** The payment state after `paid` more cents. */
function payStatusAfter(order: OrderRow, paid: bigint, deposit?: Pick<ProjectDepositRow, 'ratio'>): number {
  const after = {
    ...order,
    accountPaid: fromCents(toCents(order.accountPaid) + paid),
    arrearage: fromCents(toCents(order.arrearage) - paid),
  };
  return dueOf(after, deposit) === 0n ? PAY_STATUS.paid : PAY_STATUS.partlyPaid;
}

/** Whether the deposit may pay this order: it is the order's project's and has money left. */
const depositUsable = (
  order: OrderRow,
  deposit: ProjectDepositRow | undefined,
): deposit is ProjectDepositRow =>
  Boolean(order.projectNo && deposit && toCents(deposit.amount) - toCents(deposit.used) > 0n);

export function createPayService({ db }: { db: Tx }) {
  const ledger = createLedgerService({ db });

  async function depositOf(tx: Tx, order: OrderRow): Promise<ProjectDepositRow | undefined> {
    if (!order.projectNo) return undefined;
    const { deposit } = await ledger.lockSources(order.userId, { projectNo: order.projectNo, tx });
    return deposit;
  }

  /** The coupon a payment of the order would use and what it would take, in cents. */
  async function couponFor(tx: Tx, order: OrderRow, due: bigint, lock: boolean) {
    const usable = await ledger.usableCoupons(order.userId, { tx });
    const coupon = usable[0];
    if (!coupon) return { coupon: undefined, warning: '没有可用的折让卷' } as const;
    const locked = lock
      ? (await ledger.lockSources(order.userId, { couponId: coupon.id, tx })).coupon
      : coupon;
    if (!locked) return { coupon: undefined, warning: '没有可用的折让卷' } as const;
    if (locked.way === 'LimitedProduct' && !(await hasProductKind(tx, order.id, locked.productKind))) {
      return { coupon: locked, warning: '该折让卷仅限指定产品类型的订单使用' } as const;
    }
    const balance = toCents(locked.balance);
    const cap = locked.maxDiscount === null ? balance : toCents(locked.maxDiscount);
    const base =
      locked.way === 'DiscountLimit' && locked.ratio !== null
        ? toCents(shareOf(Number(order.noTaxMoney), Number(locked.ratio)))
        : cap;
    const preferential = minCents(base, cap);
    const take = minCents(preferential, balance, due);
    if (take <= 0n) return { coupon: locked, warning: '该订单无可抵扣金额' } as const;
    return { coupon: locked, preferential, take } as const;
  }

  async function hasProductKind(tx: Tx, orderId: number, kind: string): Promise<boolean> {
    if (!kind) return true;
    const rows = await tx
      .select({ id: orderLines.id })
      .from(orderLines)
      .innerJoin(products, eq(products.id, orderLines.productId))
      .innerJoin(categories, eq(categories.id, products.typeId))
      .where(
        and(
          eq(orderLines.orderId, orderId),
          sql`(${categories.name} = ${kind} or ${categories.id}::text = ${kind})`,
        ),
      )
      .limit(1);
    return rows.length > 0;
  }

  function usage(found: Awaited<ReturnType<typeof couponFor>>): CouponUsage {
    const coupon = found.coupon as CouponRow | undefined;
    const base = {
      UsingWay: coupon?.way ?? '',
      couponBalance: coupon ? Number(coupon.balance) : 0,
      AmountPaid: coupon ? centsNumber(toCents(coupon.amount) - toCents(coupon.balance)) : 0,
    };
    if ('warning' in found && found.warning) {
      return { Code: 'warning', Text: found.warning, Preferential: 0, canPreferential: 0, ...base };
    }
    return {
      Code: 'success',
      Text: '',
      Preferential: centsNumber(found.preferential ?? 0n),
      canPreferential: centsNumber(found.take ?? 0n),
      ...base,
    };
  }

  return {
    /** The deposit of the order's project as the drawer shows it; undefined without one. */
    async margin(userId: number, orderNo: string): Promise<ProjectDeposit | undefined | null> {
      const seen = await createOrderQueries(db).access(userId, eq(orders.orderNo, orderNo));
      if (!seen) return null;
      const { order } = seen;
      if (!order.projectNo) return undefined;
      const figures = await ledger.projectDeposit(order.userId, order.projectNo);
      if (!figures) return undefined;
      return {
        Deposit: Number(figures.amount),
        HavePayDeposit: Number(figures.left),
        DepositRatio: Number(figures.ratio),
        DepositMethod: figures.method,
        DepositMethodName: figures.method === 1 ? '优先使用保证金' : '按比例使用保证金',
        isOver: toCents(figures.left) > 0n,
      };
    },

    /** The dealer's usable coupons, or 0 when he has none. */
    async coupons(userId: number) {
      const usable = await ledger.usableCoupons(userId);
      if (usable.length === 0) return 0;
      const balance = usable.reduce((sum, coupon) => sum + toCents(coupon.balance), 0n);
      return { status: 1, total: usable.length, balance: centsNumber(balance) };
    },

    /** How the dealer's coupon would pay the order; null when the order is not the caller's to see. */
    async couponUsage(userId: number, orderNo: string): Promise<CouponUsage[] | null> {
      const seen = await createOrderQueries(db).access(userId, eq(orders.orderNo, orderNo));
      if (!seen) return null;
      const deposit = seen.order.projectNo
        ? await ledger.projectDeposit(seen.order.userId, seen.order.projectNo)
        : undefined;
      const due = dueOf(seen.order, deposit);
      return [usage(await couponFor(db, seen.order, due, false))];
    },

    async pay(userId: number, request: PayRequest): Promise<PayReply> {
      try {
        return await withTransaction(db, (tx) => payIn(tx, userId, request));
      } catch (error) {
        // Two requests with one key at once: the other one was booked; give its reply.
        if (sqlState(error) === '23505' && request.idempotencyKey) {
          const earlier = await replyOf(db, userId, request.idempotencyKey);
          if (earlier) return earlier;
        }
        throw error;
      }
    },
  };

  async function payIn(tx: Tx, userId: number, request: PayRequest): Promise<PayReply> {
    const seen = await createOrderQueries(tx).access(userId, eq(orders.orderNo, request.orderNo), {
      lock: true,
    });
    if (!seen) return refuse(payMessages.notFound);
    if (request.idempotencyKey) {
      const earlier = await replyOf(tx, userId, request.idempotencyKey);
      if (earlier) return earlier;
    }
    const { order } = seen;
    if (!seen.owner) refuse(payMessages.notCreator);
    if (order.status === 5) refuse(payMessages.cancelled);
    if (order.status === 1) refuse(payMessages.completed);
    if (order.payStatus !== PAY_STATUS.unpaid && order.payStatus !== PAY_STATUS.partlyPaid)
      refuse(payMessages.settled);
    if (order.appStatus === 'pending') refuse(payMessages.pending);

    // Under the order's lock: the account, then the deposit, then the coupon.
    const { account } = await ledger.lockSources(userId, { tx });
    const deposit = await depositOf(tx, order);
    const due = dueOf(order, deposit);
    if (due === 0n) refuse(payMessages.settled);

    let coupon: { id: number; take: bigint } | undefined;
    if (request.useCoupon) {
      const found = await couponFor(tx, order, due, true);
      if ('warning' in found && found.warning) refuse(found.warning);
      if (!found.coupon || found.take === undefined || found.take !== request.coupon)
        refuse(payMessages.coupon);
      coupon = { id: (found.coupon as CouponRow).id, take: found.take as bigint };
    }
    if (request.deposit > 0n) {
      if (request.projectNo && request.projectNo !== order.projectNo) refuse(payMessages.otherProject);
      if (!depositUsable(order, deposit)) refuse(payMessages.deposit);
    }

    const total = request.cash + request.credit + request.deposit + (coupon?.take ?? 0n);
    if (total <= 0n) refuse(payMessages.nothing);
    if (total > due) refuse(payMessages.over(fromCents(due)));
    checkAccount(account, request);
    if (deposit && request.deposit > toCents(deposit.amount) - toCents(deposit.used))
      refuse(payMessages.deposit);

    const base = { userId, orderNo: order.orderNo };
    const movements: Movement[] = [
      ...(request.cash > 0n
        ? [{ ...base, kind: 'cashPayment' as const, amount: fromCents(request.cash) }]
        : []),
      ...(request.credit > 0n
        ? [{ ...base, kind: 'creditPayment' as const, amount: fromCents(request.credit) }]
        : []),
      ...(request.deposit > 0n
        ? [
            {
              ...base,
              kind: 'depositPayment' as const,
              amount: fromCents(request.deposit),
              projectNo: order.projectNo,
            },
          ]
        : []),
      ...(coupon
        ? [{ ...base, kind: 'couponPayment' as const, amount: fromCents(coupon.take), couponId: coupon.id }]
        : []),
    ];
    await ledger.book(movements, { tx });

    await tx
      .update(orders)
      .set({
        accountPaid: sql`${orders.accountPaid} + ${fromCents(total)}::numeric`,
        arrearage: sql`${orders.arrearage} - ${fromCents(total)}::numeric`,
        payStatus: payStatusAfter(order, total, deposit),
        updatedAt: sql`now()`,
      })
      .where(eq(orders.id, order.id));

    const reply: PayReply = { status: 1, message: payMessages.paid };
    await tx.insert(orderPayments).values({
      orderId: order.id,
      userId,
      idempotencyKey: request.idempotencyKey ?? null,
      cash: fromCents(request.cash),
      credit: fromCents(request.credit),
      deposit: fromCents(request.deposit),
      coupon: fromCents(coupon?.take ?? 0n),
      projectNo: request.deposit > 0n ? order.projectNo : '',
      couponId: coupon?.id ?? null,
      reply,
    });
    await recordEvent(tx, order.id, 'paid', paidText(total, request, coupon?.take ?? 0n));
    return reply;
  }
}

function checkAccount(account: AccountRow | undefined, request: PayRequest): void {
  if (request.cash === 0n && request.credit === 0n) return;
  if (!account?.opened) refuse(payMessages.noAccount);
  const open = account as AccountRow;
  if (request.cash > toCents(open.cash)) refuse(payMessages.cash);
  if (request.credit > toCents(open.creditLimit) - toCents(open.creditUsed)) refuse(payMessages.credit);
}

/** "已支付 300.01 元（余额 200.00，授信 100.01）" */
export function paidText(total: bigint, request: PayRequest, coupon: bigint): string {
  const parts = [
    ['余额', request.cash],
    ['授信', request.credit],
    ['保证金', request.deposit],
    ['折让卷', coupon],
  ] as const;
  const used = parts.filter(([, cents]) => cents > 0n).map(([name, cents]) => `${name} ${fromCents(cents)}`);
  return `已支付 ${fromCents(total)} 元（${used.join('，')}）`;
}

async function replyOf(tx: Tx, userId: number, key: string): Promise<PayReply | undefined> {
  const [row] = await tx
    .select({ reply: orderPayments.reply })
    .from(orderPayments)
    .where(and(eq(orderPayments.userId, userId), eq(orderPayments.idempotencyKey, key)));
  return row?.reply as PayReply | undefined;
}

export type PayService = ReturnType<typeof createPayService>;
