/*
 * Runs payments and cancellations through the HTTP API against a real database, then compares the
 * reply with the stored order, the dealer's balances and the ledger. One server fixture is shared
 * by the whole run, while orders and funds are set up again before each test, so the figures below
 * start from the same state. Helpers send requests as a chosen user and return the parsed JSON.
 * Refusals must leave the money as it was; successes are checked to the cent.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildOrdersFixture, type OrdersFixture } from '../../orders/orders.fixture.ts';
import { orderCancellations, orderEvents, orderPayments, orders } from '../../orders/orders.tables.ts';
import { ledger } from '../account/account.tables.ts';
import { expectLedgerMatches, fundDealer, moneyState, PROJECT } from './pay.fixture.ts';

let fx: OrdersFixture;
let coupon: number;
/**
 * Functions rather than constants, because fx is assigned in beforeAll, after the module body has
 * run.
 */
const db = () => fx.server.database.db;
const dealer = () => fx.ids.D1001;

beforeAll(async () => {
  fx = await buildOrdersFixture();
});
afterAll(() => fx.server.close());

// Tests spend money and change order states, so both are reset each time. The expected figures
// build on this funding: 500.00 in cash, 300.00 in the project deposit at ratio 0.2, and one
// coupon with a balance of 200.00.
beforeEach(async () => {
  await db().delete(orders);
  ({ coupon } = await fundDealer(db(), dealer()));
  // One unit per line, so the order's total equals the price given.
  const line = (price: string) => [{ productId: fx.catalogue.mx[0] as number, count: 1, price }];
  await fx.order({ orderNo: 'YX-A', lines: line('1000.05') });
  await fx.order({ orderNo: 'YX-P', lines: line('1000.00'), projectNo: PROJECT });
  await fx.order({ orderNo: 'DD-F', kind: 1, lines: line('1000.00') });
  // No lines are given here or for the pending order: both are refused on their state before any
  // amount is worked out.
  await fx.order({ orderNo: 'YX-C', status: 5 });
  await fx.order({ orderNo: 'YX-Q', appStatus: 'pending' });
});

type Who = keyof OrdersFixture['tokens'];

/** The intention drawer's request, with the balance prefilled. */
const intention = (fields: Record<string, unknown> = {}) => ({
  OrderNO: 'YX-A',
  ProjectNo: '',
  IsCoupon: false,
  IsDeposit: false,
  PayAmount: 300.01,
  WhetherBalance: true,
  AmountCredit: 0,
  WhetherShouXin: false,
  AmountCoupon: 0,
  AmountDeposit: 0,
  UserCode: 'D1001',
  OrderType: '意向',
  IsOver: false,
  ...fields,
});

/**
 * UserCode is overwritten so that it agrees with the token, whatever the body holds. Without a key
 * no header is sent, and the payment is then not protected against replay.
 */
async function pay(body: Record<string, unknown>, who: Who = 'D1001', key?: string) {
  const reply = await fx.server.api('EditContinuePayoy', {
    method: 'POST',
    token: fx.tokens[who],
    payload: { ...body, UserCode: who },
    headers: key ? { 'idempotency-key': key } : {},
  });
  return reply.json();
}

const cancel = (OrderNo: string, who: Who = 'D1001') =>
  fx.server
    .api('EditCancelOrder', { method: 'POST', token: fx.tokens[who], payload: { OrderNo, UserCode: who } })
    .then((reply) => reply.json());

const get = (endpoint: string, query: Record<string, string>, who: Who = 'D1001') =>
  fx.server
    .api(endpoint, { token: fx.tokens[who], query: { ...query, UserCode: who } })
    .then((r) => r.json());

const orderRow = async (orderNo: string) =>
  (await db().select().from(orders).where(eq(orders.orderNo, orderNo)))[0];

describe('a payment refused', () => {
  // Each case passes the checks that come before the one it aims at, since the first failing check
  // decides the message. The cash case uses DD-F because its due amount is 1000.00: 500.01 gets
  // past that limit and fails on the 500.00 in cash, whereas on YX-A it would already exceed the
  // 300.01 due. Across two sources, 300 + 0.02 = 300.02 is compared as one total. The coupon case
  // sends 49 where the service computes 50.
  it.each([
    ['not by the creator', intention(), 'S2001', '您没有支付权限，您不可以操作！'],
    ['of a foreign order', intention(), 'D1002', '订单不存在'],
    [
      'of a cancelled order',
      intention({ OrderNO: 'YX-C', PayAmount: 300 }),
      'D1001',
      '该订单已取消，不能支付',
    ],
    [
      'with a pending price application',
      intention({ OrderNO: 'YX-Q', PayAmount: 300 }),
      'D1001',
      '该订单正在申请中，请先取消申请再支付',
    ],
    ['over the due amount by 0.01', intention({ PayAmount: 300.02 }), 'D1001', '本次最多可支付300.01'],
    [
      'over it across two sources',
      intention({ PayAmount: 300, WhetherShouXin: true, AmountCredit: '0.02' }),
      'D1001',
      '本次最多可支付300.01',
    ],
    [
      'with three decimals',
      intention({ PayAmount: '300.005' }),
      'D1001',
      '请输入正确的支付金额（不小于0，最多两位小数）',
    ],
    [
      'with a null amount',
      intention({ PayAmount: null }),
      'D1001',
      '请输入正确的支付金额（不小于0，最多两位小数）',
    ],
    [
      'with an exponent',
      intention({ PayAmount: '1e3' }),
      'D1001',
      '请输入正确的支付金额（不小于0，最多两位小数）',
    ],
    [
      'with a lone point',
      intention({ WhetherShouXin: true, AmountCredit: '.' }),
      'D1001',
      '请输入正确的支付金额（不小于0，最多两位小数）',
    ],
    [
      'with negative cash and positive credit',
      intention({ PayAmount: -100, WhetherShouXin: true, AmountCredit: 400 }),
      'D1001',
      '请输入正确的支付金额（不小于0，最多两位小数）',
    ],
    ['with nothing to pay', intention({ PayAmount: 0 }), 'D1001', '请选择支付方式并输入支付金额'],
    [
      'beyond the cash',
      intention({ OrderNO: 'DD-F', PayAmount: 500.01, orderType: '订单', OrderType: undefined }),
      'D1001',
      '现金余额不足',
    ],
    [
      'beyond the credit line',
      intention({
        OrderNO: 'DD-F',
        WhetherBalance: false,
        PayAmount: 0,
        WhetherShouXin: true,
        AmountCredit: '1000.01',
      }),
      'D1001',
      '本次最多可支付1000.00',
    ],
    [
      "from another project's deposit",
      intention({ OrderNO: 'YX-P', PayAmount: 0, IsDeposit: true, AmountDeposit: 100, ProjectNo: 'XM99' }),
      'D1001',
      '只能使用本订单所属项目的保证金',
    ],
    [
      'from a deposit the order has no project for',
      intention({ PayAmount: 0, IsDeposit: true, AmountDeposit: 100 }),
      'D1001',
      '项目保证金不足,支付失败',
    ],
    [
      "with a coupon amount that is not the coupon's",
      intention({ PayAmount: 0, IsCoupon: true, AmountCoupon: 49 }),
      'D1001',
      '折让卷金额已变化，请重新选择折让卷',
    ],
  ])('%s, moving nothing', async (_case, body, who, message) => {
    const before = await moneyState(db(), dealer());
    expect(await pay(body, who as Who)).toEqual({ status: 0, message });
    expect(await moneyState(db(), dealer())).toEqual(before);
    // The payment record is written near the end of the transaction, so an empty table shows that
    // no refused request was booked.
    expect(await db().select().from(orderPayments)).toEqual([]);
    await expectLedgerMatches(db(), dealer());
  });

  // The route refuses this key before it calls the service, although the payment itself would be
  // valid.
  it('with a malformed idempotency key', async () => {
    expect(await pay(intention(), 'D1001', 'x')).toEqual({
      status: 0,
      message: '支付请求标识不正确，请重新打开支付',
    });
  });
});

describe('a payment', () => {
  it('of the prefilled down payment pays exactly what is due, once', async () => {
    expect(await pay(intention(), 'D1001', 'drawer-0001')).toEqual({ status: 1, message: '支付成功' });
    // The order counts as paid with 700.04 still unpaid, because an intention order owes just its
    // down payment now: 300.01 - 300.01 = 0. 1000.05 - 300.01 gives the 700.04.
    expect(await orderRow('YX-A')).toMatchObject({
      accountPaid: '300.01',
      arrearage: '700.04',
      payStatus: 1,
    });
    const state = await moneyState(db(), dealer());
    expect(state.cash).toBe('199.99');
    await expectLedgerMatches(db(), dealer());
    const tracked = await db().select().from(orderEvents).where(eq(orderEvents.kind, 'paid'));
    expect(tracked.map((event) => event.info)).toEqual(['已支付 300.01 元（余额 300.01）']);
    // Nothing is due any more.
    expect(await pay(intention({ PayAmount: 0.01 }))).toEqual({ status: 0, message: '该订单已无待付金额' });
  });

  // The amount is 100 so that a second payment would also fit: 200.01 is still due after the
  // first. Only the key stops it, as the service looks up the stored reply once it holds the
  // order's lock and returns it before any other check. Cash therefore drops once, from 500.00 to
  // 400.00, and the state is 3, partly paid.
  it('answers a replayed key with the first reply and books once', async () => {
    const first = await pay(intention({ PayAmount: 100 }), 'D1001', 'drawer-0002');
    const again = await pay(intention({ PayAmount: 100 }), 'D1001', 'drawer-0002');
    expect(again).toEqual(first);
    expect((await moneyState(db(), dealer())).cash).toBe('400.00');
    expect(await db().select().from(orderPayments)).toHaveLength(1);
    expect(await orderRow('YX-A')).toMatchObject({ accountPaid: '100.00', payStatus: 3 });
  });

  it('combines cash and credit on a formal order, whatever kind the request names', async () => {
    const body = intention({
      OrderNO: 'DD-F',
      PayAmount: '400.00',
      WhetherShouXin: true,
      AmountCredit: '600',
    });
    // The request claims an intention order, yet the full 1000.00 is accepted, since the due
    // amount follows the stored kind.
    expect(await pay({ ...body, OrderType: '意向', IsOver: false })).toEqual({
      status: 1,
      message: '支付成功',
    });
    expect(await orderRow('DD-F')).toMatchObject({ accountPaid: '1000.00', arrearage: '0.00', payStatus: 1 });
    expect(await moneyState(db(), dealer())).toMatchObject({ cash: '100.00', creditUsed: '600.00' });
    await expectLedgerMatches(db(), dealer());
  });

  it("takes the project order's down payment at the deposit's ratio, from the deposit", async () => {
    // The down payment uses the deposit's ratio, not the order's own: 1000.00 × 0.2 = 200, which
    // the 300 left in the deposit covers.
    const margin = await get('GetMargin', { OrderNo: 'YX-P' });
    expect(margin.margin).toMatchObject({ HavePayDeposit: 300, DepositRatio: 0.2, isOver: true });
    // YX-A has no project, so the reply is a success without a margin field; another dealer is
    // told that the order does not exist.
    expect(await get('GetMargin', { OrderNo: 'YX-A' })).toEqual({ status: 1 });
    expect(await get('GetMargin', { OrderNo: 'YX-A' }, 'D1002')).toEqual({
      status: 0,
      message: '订单不存在',
    });
    const body = intention({
      OrderNO: 'YX-P',
      PayAmount: 0,
      IsDeposit: true,
      AmountDeposit: 200,
      ProjectNo: PROJECT,
    });
    expect(await pay({ ...body, IsOver: true })).toEqual({ status: 1, message: '支付成功' });
    // Paying from the deposit raises used and leaves amount alone, so 300.00 - 200.00 = 100.00
    // remains.
    expect((await moneyState(db(), dealer())).deposits).toEqual([
      { projectNo: PROJECT, amount: '300.00', used: '200.00' },
    ]);
    await expectLedgerMatches(db(), dealer());
  });

  it('takes the coupon amount the server offers', async () => {
    expect(await get('GetCoupon', {})).toEqual({ status: 1, total: 1, balance: 200 });
    const [usage] = await get('GetCouponUsingWay', { id: 'YX-A' });
    // The offer is 50 although the balance is 200 and 300.01 is due, so the coupon's own maximum
    // sets it.
    expect(usage).toMatchObject({
      Code: 'success',
      UsingWay: 'RelativeScale',
      couponBalance: 200,
      canPreferential: 50,
    });
    // 250.01 in cash + 50 from the coupon = 300.01, exactly what is due. The coupon amount must
    // equal the one computed again under the lock.
    expect(await pay(intention({ PayAmount: 250.01, IsCoupon: true, AmountCoupon: 50 }))).toEqual({
      status: 1,
      message: '支付成功',
    });
    expect((await moneyState(db(), dealer())).coupons).toEqual([
      { couponId: coupon, amount: '200.00', balance: '150.00' },
    ]);
    await expectLedgerMatches(db(), dealer());
  });
});

describe('a cancellation', () => {
  // 100 + 50 + 50 = 200 is paid from three sources, and each must return to its starting figure.
  // The second cancellation is refused and adds no row, so nothing is refunded twice.
  it("gives an intention order's payment back to each source in full", async () => {
    await pay(
      intention({ PayAmount: 100, WhetherShouXin: true, AmountCredit: 50, IsCoupon: true, AmountCoupon: 50 }),
    );
    const reply = await cancel('YX-A');
    expect(reply).toEqual({ status: 1, message: '订单已取消，已退回 200.00 元' });
    expect(await moneyState(db(), dealer())).toMatchObject({
      cash: '500.00',
      creditUsed: '0.00',
      coupons: [{ couponId: coupon, amount: '200.00', balance: '200.00' }],
    });
    expect((await orderRow('YX-A'))?.status).toBe(5);
    await expectLedgerMatches(db(), dealer());
    expect(await cancel('YX-A')).toEqual({ status: 0, message: '订单已取消，请勿重复操作' });
    expect(await db().select().from(orderCancellations)).toHaveLength(1);
  });

  // Cash is kept at 20, below the 50.00 fee, so that the fee has to reach into the credit refund:
  // 980 - 30 = 950.00 goes back, and 950.00 + 50.00 makes the 1000 paid.
  it("keeps a formal order's fee from the cash refund first: refunds + fee = paid", async () => {
    await pay(intention({ OrderNO: 'DD-F', PayAmount: 20, WhetherShouXin: true, AmountCredit: 980 }));
    expect(await cancel('DD-F')).toEqual({
      status: 1,
      message: '订单已取消，已退回 950.00 元，扣手续费 50.00 元',
    });
    const [row] = await db().select().from(orderCancellations);
    expect(row).toMatchObject({ cash: '0.00', credit: '950.00', fee: '50.00' });
    // 5 % of 1000: the 20 in cash and 30 of the credit are kept.
    expect(await moneyState(db(), dealer())).toMatchObject({ cash: '480.00', creditUsed: '30.00' });
    // The cash refund is 0.00 and gets no ledger row, so the credit's row is the only one of this
    // kind.
    const refunds = await db().select().from(ledger).where(eq(ledger.kind, 7));
    expect(refunds.map((r) => [r.amount, r.remark])).toEqual([
      ['950.00', '取消订单退款（扣手续费 50.00 元）'],
    ]);
    await expectLedgerMatches(db(), dealer());
  });

  // The staff member can see the order but did not place it, so he is told why; another dealer
  // gets the same answer as for an order number that does not exist.
  it.each([
    ['by the assigned staff member', 'YX-A', 'S2001', '只有下单人可以取消订单'],
    ['by another dealer', 'YX-A', 'D1002', '订单不存在'],
    ['of an unknown order', 'NOPE', 'D1001', '订单不存在'],
  ])('is refused %s', async (_case, orderNo, who, message) => {
    expect(await cancel(orderNo, who as Who)).toEqual({ status: 0, message });
    expect((await orderRow('YX-A'))?.status).toBe(2);
  });

  it.each([
    [1, '订单已完成，不能取消'],
    [3, '订单正在出库，不能取消'],
    [4, '订单已发货，不能取消'],
  ])('is refused for status %s', async (status, message) => {
    // The status is set directly in the table, so the test needs none of the steps that normally
    // lead to it.
    await db().update(orders).set({ status }).where(eq(orders.orderNo, 'DD-F'));
    expect(await cancel('DD-F')).toEqual({ status: 0, message });
    expect((await orderRow('DD-F'))?.status).toBe(status);
  });

  // The request would otherwise pay exactly what is due. The cancelled state is checked before
  // payment state and amounts, so its message is the one returned.
  it('leaves a cancelled order unpayable', async () => {
    await cancel('YX-A');
    expect(await pay(intention())).toEqual({ status: 0, message: '该订单已取消，不能支付' });
  });
});
