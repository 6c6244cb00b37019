/*
 * Turns lists of order plans into demo orders for four dealers. A dealer's account is first topped
 * up where it needs it. Each plan then gets its project deposit, the order with its lines and
 * shipping events, the payments, the cancellation, the corrected dates and last the shipping
 * status. That sequence matters, since later steps read rows the earlier ones wrote. Everything
 * runs on the caller's transaction, and a dealer's plans draw on one shared balance, so an early
 * plan can leave less for a later one.
 */
import { and, asc, eq, inArray, notInArray } from 'drizzle-orm';
import { products } from '../../domains/catalogue/catalogue.tables.ts';
import { createCancelService } from '../../domains/orders/orders.cancel.ts';
import { EVENT_TEXTS } from '../../domains/orders/orders.events.ts';
import { insertOrder, type OrderSpec } from '../../domains/orders/orders.insert.ts';
import { orderEvents, orderPayments, orders } from '../../domains/orders/orders.tables.ts';
import { createLedgerService, MOVEMENT_KINDS } from '../../domains/payment/account/account.service.ts';
import { accounts, ledger, projectDeposits } from '../../domains/payment/account/account.tables.ts';
import { toCents } from '../../domains/payment/pay/pay.amounts.ts';
import { createPayService, dueOf, type PayRequest } from '../../domains/payment/pay/pay.service.ts';
import { users } from '../../domains/users/users.tables.ts';
import type { Tx } from '../client.ts';
import { DEALER_PROJECTS, REGION_PROJECTS } from './demo-ids.ts';

/**
 * Delivery addresses by user code. The D1001 entry doubles as the fallback in placeOrders for a
 * dealer without an entry, so it must stay even if D1001's own orders go.
 */
const CONSIGNEES: Record<string, NonNullable<OrderSpec['consignee']>> = {
  D1001: {
    name: '王建国',
    mobile: '13905710001',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    address: '文三路 478 号恒远大厦 1 楼',
  },
  D1002: {
    name: '刘芳',
    mobile: '13913120002',
    province: '江苏省',
    city: '苏州市',
    district: '工业园区',
    address: '星湖街 218 号',
  },
  D1003: {
    name: '周强',
    mobile: '13957430003',
    province: '浙江省',
    city: '宁波市',
    district: '北仑区',
    address: '明州路 66 号',
  },
  D1004: {
    name: '黄磊',
    mobile: '13922200004',
    province: '广东省',
    city: '广州市',
    district: '天河区',
    address: '天河路 385 号',
  },
};

/**
 * The fixed +08:00 offset makes the instant independent of the time zone of the machine that
 * seeds: day('2026-12-24') is 02:00 UTC on that date wherever it runs.
 */
const day = (date: string, time = '10:00:00') => new Date(`${date}T${time}+08:00`);
/**
 * Rounding comes before BigInt because the product can carry a floating-point tail: 1.1 * 100 is
 * 110.00000000000001, and BigInt throws a RangeError on a number that is not whole.
 */
const cents = (yuan: number) => BigInt(Math.round(yuan * 100));

export interface Plan {
  spec: Omit<OrderSpec, 'userId' | 'lines' | 'orderDate'> & { date: string };
  /** Products by their position among the demo products, with counts. */
  lines: Array<[number, number]>;
  /**
   * Each entry is one payment, split over its sources in yuan. payPart draws cash first, credit
   * next and the deposit last, so a -1 belongs on the last source used: on an earlier one it can
   * leave nothing for those after it.
   */
  pay?: Array<Partial<Record<'cash' | 'credit' | 'deposit', number>>>;
  cancel?: boolean;
  /** Shipping history of a formal order: how far it has gone. */
  shipped?: 'shipping' | 'shipped' | 'completed';
}

/**
 * D1001's orders: a dozen intention orders (unpaid, part paid, down payment paid, cancelled with and
 * without a refund, on projects with deposits) and a dozen formal orders of several kinds in every
 * status. Payments and cancellations go through the payment and cancellation services, so the
 * ledger, the balances and the tracking agree with the orders.
 */
const DEALER_PLANS: Plan[] = [
  {
    spec: { orderNo: 'YX2026122401', date: '2026-12-24', shipmentType: 1, channel: 'ZHJX', store: 'Test01' },
    lines: [
      [0, 2],
      [3, 1],
    ],
  },
  {
    spec: { orderNo: 'YX2026122302', date: '2026-12-23', shipmentType: 2, customerNumber: 'HY-2026-118' },
    lines: [[5, 4]],
  },
  {
    spec: { orderNo: 'YX2026122203', date: '2026-12-22', shipmentType: 3, channel: 'ZHJX', store: 'Test02' },
    lines: [
      [8, 1],
      [9, 2],
      [10, 1],
    ],
    pay: [{ cash: 200 }],
  },
  {
    spec: { orderNo: 'YX2026122004', date: '2026-12-20', shipmentType: 1 },
    lines: [[12, 3]],
    pay: [{ cash: -1 }],
  },
  {
    spec: { orderNo: 'YX2026121805', date: '2026-12-18', shipmentType: 4, channel: 'ZHJX' },
    lines: [
      [14, 2],
      [15, 2],
    ],
    pay: [{ cash: 300, credit: -1 }],
  },
  {
    spec: { orderNo: 'YX2026121506', date: '2026-12-15', shipmentType: 1, projectNo: DEALER_PROJECTS[0] },
    lines: [
      [16, 6],
      [17, 6],
    ],
  },
  {
    spec: { orderNo: 'YX2026121207', date: '2026-12-12', shipmentType: 2, projectNo: DEALER_PROJECTS[3] },
    lines: [[18, 4]],
    pay: [{ deposit: -1 }],
  },
  {
    spec: {
      orderNo: 'YX2026121008',
      date: '2026-12-10',
      shipmentType: 1,
      annv: 1,
      installation: {
        name: '赵师傅',
        mobile: '13600000008',
        province: '浙江省',
        city: '杭州市',
        district: '滨江区',
        address: '江南大道 88 号',
      },
    },
    lines: [[20, 1]],
    pay: [{ cash: -1 }],
    cancel: true,
  },
  { spec: { orderNo: 'YX2026120809', date: '2026-12-08', shipmentType: 1 }, lines: [[22, 2]], cancel: true },
  {
    spec: { orderNo: 'YX2026120510', date: '2026-12-05', shipmentType: 3, customerNumber: 'HY-2026-097' },
    lines: [
      [24, 1],
      [25, 1],
    ],
    pay: [{ credit: 150 }],
  },
  { spec: { orderNo: 'YX2026120211', date: '2026-12-02', shipmentType: 2 }, lines: [[27, 5]] },
  {
    spec: { orderNo: 'YX2026112812', date: '2026-11-28', shipmentType: 1 },
    lines: [[29, 2]],
    pay: [{ cash: -1 }],
  },

  {
    spec: { orderNo: 'DD2026122101', kind: 1, date: '2026-12-21', projectNo: DEALER_PROJECTS[0] },
    lines: [
      [1, 10],
      [2, 6],
    ],
  },
  {
    spec: { orderNo: 'DD2026121902', kind: 2, date: '2026-12-19', channel: 'ZHJX', store: 'Test01' },
    lines: [[4, 2]],
    pay: [{ cash: 100 }],
  },
  {
    spec: {
      orderNo: 'DD2026121703',
      kind: 1,
      date: '2026-12-17',
      annv: 1,
      installation: {
        name: '钱工',
        mobile: '13600000003',
        province: '浙江省',
        city: '杭州市',
        district: '余杭区',
        address: '良渚街道 12 号',
      },
    },
    lines: [
      [6, 3],
      [7, 3],
    ],
    pay: [{ cash: -1 }],
    shipped: 'shipping',
  },
  {
    spec: { orderNo: 'DD2026121404', kind: 6, date: '2026-12-14', shipmentType: 2 },
    lines: [[11, 2]],
    pay: [{ cash: 200, credit: -1 }],
    shipped: 'shipped',
  },
  {
    spec: { orderNo: 'DD2026121105', kind: 4, date: '2026-12-11' },
    lines: [[13, 1]],
    pay: [{ cash: -1 }],
    shipped: 'completed',
  },
  {
    spec: { orderNo: 'DD2026120906', kind: 13, date: '2026-12-09', customerNumber: 'JZ-009' },
    lines: [
      [19, 2],
      [21, 1],
    ],
    pay: [{ cash: 100 }],
    cancel: true,
  },
  {
    spec: { orderNo: 'DD2026120707', kind: 7, date: '2026-12-07' },
    lines: [[23, 4]],
    shipped: 'shipping',
    pay: [{ credit: 100 }],
  },
  {
    spec: { orderNo: 'DD2026120408', kind: 14, date: '2026-12-04', projectNo: DEALER_PROJECTS[3] },
    lines: [[26, 1]],
    pay: [{ cash: -1 }],
    shipped: 'shipped',
  },
  {
    spec: { orderNo: 'DD2026120109', kind: 2, date: '2026-12-01' },
    lines: [[28, 3]],
    pay: [{ cash: -1 }],
    shipped: 'completed',
  },
  { spec: { orderNo: 'DD2026112610', kind: 15, date: '2026-11-26', store: 'Test02' }, lines: [[30, 1]] },
  { spec: { orderNo: 'DD2026112211', kind: 9, date: '2026-11-22' }, lines: [[31, 2]], cancel: true },
  {
    spec: { orderNo: 'DD2026111812', kind: 1, date: '2026-11-18', channel: 'ZHJX' },
    lines: [[32, 8]],
    pay: [{ credit: -1 }],
    shipped: 'completed',
  },
];

/**
 * A few orders of a dealer besides D1001, so that the staff who look after them see some: unpaid and
 * paid intention orders, a shipped and a submitted formal order. `n` keeps their numbers apart.
 */
export function otherPlans(code: string, n: number): Plan[] {
  // With n = 2 the numbers are YX2026122021, YX2026121022, DD2026121523 and DD2026120524, and the
  // product positions 6, 7, 8 and 10. A one-digit n keeps the numbers as long as D1001's; two
  // dealers given the same n would get the same order numbers.
  return [
    { spec: { orderNo: `YX20261220${n}1`, date: '2026-12-20' }, lines: [[n * 3, 2]] },
    {
      spec: {
        orderNo: `YX20261210${n}2`,
        date: '2026-12-10',
        ...(code === 'D1002' ? { projectNo: REGION_PROJECTS[0] } : {}),
      },
      lines: [[n * 3 + 1, 3]],
      pay: [{ cash: -1 }],
    },
    {
      spec: { orderNo: `DD20261215${n}3`, kind: 2, date: '2026-12-15' },
      lines: [[n * 3 + 2, 1]],
      pay: [{ cash: -1 }],
      shipped: 'shipped',
    },
    { spec: { orderNo: `DD20261205${n}4`, kind: 1, date: '2026-12-05' }, lines: [[n * 3 + 4, 4]] },
  ];
}

/**
 * Money for a dealer's demo orders: an account of his own where the account data gave him none, and
 * a first transfer into an opened account that holds nothing. A closed account stays closed.
 */
async function ensureFunds(tx: Tx, userId: number): Promise<void> {
  const ledger = createLedgerService({ db: tx });
  const [account] = await tx.select().from(accounts).where(eq(accounts.userId, userId));
  if (account && !account.opened) return;
  // A missing account is opened with a credit limit and goes on to the top-up below. An existing
  // one with cash or a credit limit above zero is left as it is, so seeding it again adds no
  // second transfer.
  if (!account) await ledger.openAccount(userId, { creditLimit: '50000.00', tx });
  else if (toCents(account.cash) > 0n || toCents(account.creditLimit) > 0n) return;
  else await ledger.setCreditLimit(userId, '20000.00', { tx });
  // Dated before the earliest order planned here, 2026-11-18, so the account history shows the
  // money arriving before it is spent.
  await ledger.book(
    [{ userId, kind: 'topUp', amount: '30000.00', remark: '银行转账充值', at: day('2026-11-15') }],
    { tx },
  );
}

/**
 * Opens a project deposit and pays 20000 yuan into it, unless the dealer already has one for that
 * project. Some plans name the same project, and the early return lets them draw on a single
 * deposit instead of each paying in again.
 */
async function ensureDeposit(tx: Tx, userId: number, projectNo: string): Promise<void> {
  const ledger = createLedgerService({ db: tx });
  if (await ledger.projectDeposit(userId, projectNo, { tx })) return;
  await ledger.openProjectDeposit(userId, projectNo, { ratio: '0.2000', method: 2, tx });
  await ledger.book([{ userId, kind: 'depositPaidIn', amount: '20000.00', projectNo }], { tx });
}

export async function seedOrders(tx: Tx): Promise<void> {
  const dealers: Array<[string, Plan[]]> = [
    ['D1001', DEALER_PLANS],
    ...['D1002', 'D1003', 'D1004'].map((code, i) => [code, otherPlans(code, i + 2)] as [string, Plan[]]),
  ];
  for (const [code, plans] of dealers) await placeOrders(tx, code, plans);
}

/**
 * Places a dealer's orders as the plans say, paying and cancelling them through the payment and
 * cancellation services; a dealer who is not there gets none.
 */
export async function placeOrders(tx: Tx, code: string, plans: readonly Plan[]): Promise<void> {
  const [user] = await tx.select({ id: users.id }).from(users).where(eq(users.userCode, code));
  // Ordering by id before cutting to 60 makes a position in a plan mean the same product on each
  // run over an unchanged catalogue.
  const catalogue = (
    await tx.select({ id: products.id }).from(products).orderBy(asc(products.id)).limit(60)
  ).map((row) => row.id);
  // Returns before any money is booked. The length check also protects the lookup below, where a
  // remainder by zero would give NaN and no product.
  if (!user || catalogue.length === 0) return;
  const userId = user.id;
  // Positions past the end wrap round: with 20 products in the catalogue, position 32 gives the
  // one at index 12.
  const product = (position: number) => catalogue[position % catalogue.length] as number;
  // Both services get the transaction as their db, so they see the order just inserted and their
  // writes roll back together with it.
  const pay = createPayService({ db: tx });
  const cancellation = createCancelService({ db: tx, feePercent: 5 });
  await ensureFunds(tx, userId);
  for (const plan of plans) {
    const { date, ...spec } = plan.spec;
    if (spec.projectNo) await ensureDeposit(tx, userId, spec.projectNo);
    const placed = day(date);
    // Times are counted in hours from ten o'clock on the order day: for 2026-12-17, at(48) is ten
    // o'clock on 2026-12-19.
    const at = (hours: number) => new Date(placed.getTime() + hours * 3600_000);
    const events: Array<{ kind: 'shipping' | 'shipped' | 'completed'; info: string; at: Date }> = [];
    // The events build up: a completed order gets all three, 48, 72 and 168 hours after placing, a
    // shipped one the first two.
    if (plan.shipped) events.push({ kind: 'shipping', info: EVENT_TEXTS.shipping, at: at(48) });
    if (plan.shipped === 'shipped' || plan.shipped === 'completed') {
      events.push({ kind: 'shipped', info: EVENT_TEXTS.shipped, at: at(72) });
    }
    if (plan.shipped === 'completed')
      events.push({ kind: 'completed', info: EVENT_TEXTS.completed, at: at(168) });
    // Without `shipped` this falls back to 3, but that value goes unused, because the update at
    // the end of the loop runs only for plans that have `shipped`.
    const status = { shipping: 3, shipped: 4, completed: 1 }[plan.shipped ?? 'shipping'];
    const orderId = await insertOrder(tx, {
      ...spec,
      userId,
      orderDate: placed,
      consignee: CONSIGNEES[code] ?? (CONSIGNEES.D1001 as NonNullable<OrderSpec['consignee']>),
      lines: plan.lines.map(([position, count]) => ({ productId: product(position), count })),
      events,
    });
    // Paid while still submitted; shipped afterwards.
    for (const part of plan.pay ?? []) await payPart(tx, pay, userId, spec.orderNo, part);
    if (plan.cancel) await cancellation.cancel(userId, spec.orderNo);
    // The history reads in order: paid an hour after placing, cancelled a day later.
    await backdate(tx, orderId, spec.orderNo, at(1), at(26));
    if (plan.shipped) await tx.update(orders).set({ status }).where(eq(orders.id, orderId));
  }
}

/** Pays a part of an order; -1 stands for whatever is still due. */
async function payPart(
  tx: Tx,
  pay: ReturnType<typeof createPayService>,
  userId: number,
  orderNo: string,
  part: Partial<Record<'cash' | 'credit' | 'deposit', number>>,
): Promise<void> {
  // Read afresh for each part, so a second part is worked out from what the first one left due.
  const [order] = await tx.select().from(orders).where(eq(orders.orderNo, orderNo));
  if (!order) return;
  const [deposit] = order.projectNo
    ? await tx
        .select()
        .from(projectDeposits)
        .where(and(eq(projectDeposits.userId, userId), eq(projectDeposits.projectNo, order.projectNo)))
    : [];
  // Whatever the account data gave the dealer: a demo payment takes no more than is there.
  const summary = await createLedgerService({ db: tx }).summary(userId, { tx });
  const available = {
    cash: toCents(summary.cash),
    credit: toCents(summary.creditLeft),
    deposit: deposit ? toCents(deposit.amount) - toCents(deposit.used) : 0n,
  };
  // Shared by the three calls of `take`, each of which lowers it, so together they cannot pay more
  // than is due.
  let left = dueOf(order, deposit);
  // Takes one source's share, capped by what is still due and by what the source holds. With 1000
  // yuan due, { cash: 300, credit: -1 } takes 30000n in cash and asks credit for the remaining
  // 70000n; if only 50000n of credit is left, it takes that and 20000n stays due.
  const take = (source: 'cash' | 'credit' | 'deposit') => {
    const value = part[source];
    if (value === undefined) return 0n;
    let amount = value === -1 ? left : cents(value);
    if (amount > left) amount = left;
    if (amount > available[source]) amount = available[source];
    left -= amount;
    return amount;
  };
  // The property order matters: `take` runs for cash, then credit, then deposit as the object is
  // built. A deposit of -1 is truthy, so the project number goes along with it too.
  const request: PayRequest = {
    orderNo,
    cash: take('cash'),
    credit: take('credit'),
    deposit: take('deposit'),
    useCoupon: false,
    coupon: 0n,
    projectNo: part.deposit ? order.projectNo : '',
  };
  // With nothing due or no funds the order stays as it is, instead of a payment of zero being
  // sent.
  if (request.cash + request.credit + request.deposit === 0n) return;
  await pay.pay(userId, request);
}

/** Moves the payments and refunds of a demo order, in its tracking and the ledger, to their day. */
async function backdate(tx: Tx, orderId: number, orderNo: string, paidAt: Date, cancelledAt: Date) {
  // These kinds split the order's ledger movements in two: refunds move to the cancellation time,
  // the rest to the payment time.
  const refunds = [
    MOVEMENT_KINDS.cashRefund,
    MOVEMENT_KINDS.creditRefund,
    MOVEMENT_KINDS.depositRefund,
    MOVEMENT_KINDS.couponRefund,
  ].map((kind) => kind.value);
  // An order that was not paid or not cancelled has no matching rows in the updates concerned, so
  // placeOrders can call this for each plan without checking.
  await tx
    .update(orderEvents)
    .set({ at: paidAt })
    .where(and(eq(orderEvents.orderId, orderId), eq(orderEvents.kind, 'paid')));
  await tx
    .update(orderEvents)
    .set({ at: cancelledAt })
    .where(and(eq(orderEvents.orderId, orderId), eq(orderEvents.kind, 'cancelled')));
  await tx.update(orderPayments).set({ createdAt: paidAt }).where(eq(orderPayments.orderId, orderId));
  await tx
    .update(ledger)
    .set({ at: paidAt })
    .where(and(eq(ledger.orderNo, orderNo), notInArray(ledger.kind, refunds)));
  // For an order placed on 2026-12-10 at 10:00, payment movements land at 11:00 that day and
  // refunds at 12:00 on 2026-12-11.
  await tx
    .update(ledger)
    .set({ at: cancelledAt })
    .where(and(eq(ledger.orderNo, orderNo), inArray(ledger.kind, refunds)));
}
