// The flow of a price request: a dealer asks for a discount on one order; the staff member who
// looks after the dealer decides first (node 1, who may change the discount and must give an OA
// sign-off number below 0.33), then the regional manager of the dealer's region (node 2). The last
// pass applies the approved discount to the order's lines and totals; while the request is pending
// the order cannot be paid.
import { and, asc, eq, sql } from 'drizzle-orm';
import type { Tx } from '../../../db/client.ts';
import { refuse } from '../../../http/refusal.ts';
import { orderLines, orders } from '../../orders/orders.tables.ts';
import { dealerStaff, users } from '../../users/users.tables.ts';
import type { FlowDefinition, FlowNode } from '../flow/flow.service.ts';
import type { FlowValues } from '../flow/flow.tables.ts';

/** An order's approval-application state while a price request is under way. */
export const APP_STATUS_PENDING = 'pending';

/** The order status of a cancelled order. */
const ORDER_STATUS_CANCELLED = 5;

/** Below this discount an OA sign-off number is needed. */
export const OA_THRESHOLD = 0.33;

export const priceMessages = {
  badDiscount: '申请折扣应为大于0且不超过1的数字（最多4位小数）',
  needOa: '请输入OA签呈号',
  needOpinion: '请填写审批意见',
  tooLong: '审批意见或OA签呈号过长',
  badFile: '附件不存在，请重新上传',
  orderCancelled: '订单已取消，无需审批',
  nothingPending: '该订单没有正在审批的价格申请',
  withdrawn: '已取消价格申请，可直接支付',
} as const;

export const LIMITS = { opinion: 500, oaNumber: 64 } as const;

/**
 * A discount as a decimal text: more than 0, at most 1, at most four decimals (as the order lines
 * keep their coefficient). Anything else, an empty text included, is no discount.
 */
export function parseDiscount(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  if (!/^(0|1)?(\.\d{1,4})?$/.test(text) || text === '' || text === '.') return undefined;
  const number = Number(text);
  if (!(number > 0 && number <= 1)) return undefined;
  return text.startsWith('.') ? `0${text}` : text;
}

/** The staff member of `role` who looks after the dealer, the first one where several do. */
export function assignedStaff(role: string, sameRegion: boolean): FlowNode['approver'] {
  return async (tx, applicant) => {
    const [row] = await tx
      .select({ id: users.id })
      .from(dealerStaff)
      .innerJoin(users, eq(users.id, dealerStaff.staffId))
      .where(
        and(
          eq(dealerStaff.dealerId, applicant.id),
          eq(users.role, role),
          sameRegion ? eq(users.region, applicant.region) : undefined,
        ),
      )
      .orderBy(asc(users.id))
      .limit(1);
    return row?.id;
  };
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

async function setAppStatus(tx: Tx, orderNo: string, appStatus: string) {
  await tx.update(orders).set({ appStatus, updatedAt: new Date() }).where(eq(orders.orderNo, orderNo));
}

/**
 * Approves the order's lines at `discount` of their list price (the lines keep the prices they were
 * ordered at beside the approved ones) and totals the order again from the approved amounts.
 */
export async function applyDiscount(tx: Tx, orderNo: string, discount: string): Promise<void> {
  const [order] = await tx.select({ id: orders.id }).from(orders).where(eq(orders.orderNo, orderNo));
  if (!order) throw new Error(`order ${orderNo} is gone`);
  const d = sql`${discount}::numeric`;
  await tx
    .update(orderLines)
    .set({
      approvedDiscount: discount,
      approvedPrice: sql`${orderLines.unitPrice} * ${d}`,
      approvedTotal: sql`${orderLines.unitPrice} * ${d} * ${orderLines.count}`,
    })
    .where(eq(orderLines.orderId, order.id));
  const total = sql`(select coalesce(round(sum(${orderLines.approvedTotal}), 2), 0) from ${orderLines} where ${orderLines.orderId} = ${order.id})`;
  await tx
    .update(orders)
    .set({
      noTaxMoney: total,
      arrearage: sql`greatest(${total} - ${orders.accountPaid}, 0)`,
      appStatus: '',
      updatedAt: new Date(),
    })
    .where(eq(orders.id, order.id));
}

export const priceFlow: FlowDefinition = {
  kind: 'price',
  nodes: [
    { node: 1, approver: assignedStaff('A01', false) },
    { node: 2, approver: assignedStaff('R2', true) },
  ],

  async lockSubject(tx, request) {
    await tx.select({ id: orders.id }).from(orders).where(eq(orders.orderNo, request.subject)).for('update');
  },

  // Node 1 decides the discount and the OA number; later nodes decide on what node 1 handed on.
  async review({ tx, request, step, input }) {
    const [order] = await tx
      .select({ status: orders.status })
      .from(orders)
      .where(eq(orders.orderNo, request.subject));
    if (!order || order.status === ORDER_STATUS_CANCELLED) refuse(priceMessages.orderCancelled);
    const opinion = text(input.opinion);
    const editable = step.node === 1;
    const discount = editable ? parseDiscount(input.disApply) : text(step.extras.disApply);
    const oaNumber = editable ? text(input.oaNumber) : text(step.extras.oaNumber);
    if (!discount) refuse(priceMessages.badDiscount);
    if (Number(discount) < OA_THRESHOLD && !oaNumber) refuse(priceMessages.needOa);
    if (!opinion) refuse(priceMessages.needOpinion);
    if (opinion.length > LIMITS.opinion || oaNumber.length > LIMITS.oaNumber) refuse(priceMessages.tooLong);
    const extras: FlowValues = { disApply: discount, oaNumber };
    if (typeof input.filePath === 'string') extras.filePath = input.filePath;
    return extras;
  },

  carry: (extras) => ({
    disApply: extras.disApply ?? null,
    oaNumber: extras.oaNumber ?? '',
    filePath: extras.filePath ?? '',
  }),

  onCreated: (tx, request) => setAppStatus(tx, request.subject, APP_STATUS_PENDING),
  onPassed: (tx, request, last) => applyDiscount(tx, request.subject, text(last.extras.disApply)),
  onRejected: (tx, request) => setAppStatus(tx, request.subject, ''),
  onTerminated: (tx, request) => setAppStatus(tx, request.subject, ''),
};
