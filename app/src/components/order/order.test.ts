/*
 * Checks the order card readings as plain functions, then drives the controller through cancelling
 * and paying against a fake context. A case starts an action without awaiting it when the test
 * itself has to answer a dialog or a request, and then lets pending work settle. Expectations read
 * the controller's state, the recorded toasts and dialogs, and the bodies sent to the fake server.
 * Timers are faked per controller and restored after each case, so the one-second delays pass only
 * when a case advances them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/fake-api.ts';
import { createFakeContext } from '../../test/fake-context.ts';
import { cardButtons, cardDetail, drawerAmounts, kindText, statusText } from './order.records.ts';
import { OrderController } from './order.ts';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * An intention order that its creator can pay: 1000 at a ratio of 0.3 makes a down payment of 300.
 * Each case overrides only the fields it is about.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  OrderNO: 'YX1',
  OrderStyle: 3,
  OrderStatus: 2,
  PayStatus: 2,
  CreatePerson: 'D1001',
  NoTaxMoney: 1000,
  DepositRatio: 0.3,
  Arrearage: 1000,
  ProjectNO: '',
  ...fields,
});
const entry = (fields: Record<string, unknown> = {}) => ({ id: 1, item: order(fields), num: 2 });

/**
 * Timers are faked before the context is built, so the delayed navigation can be run by advancing
 * the clock. The default usercode equals the order's CreatePerson, which subPay requires.
 */
function open(current: 0 | 1 = 0, usercode = 'D1001') {
  vi.useFakeTimers();
  const fake = createFakeContext({ session: { usercode, token: 't' } });
  return { ...fake, cards: new OrderController(fake.ctx, current) };
}

describe('the card', () => {
  it.each([
    [
      { OrderStatus: 1, PayStatus: 2 },
      { cancel: false, pay: false },
    ],
    [
      { OrderStatus: 5, PayStatus: 2 },
      { cancel: false, pay: false },
    ],
    [
      { OrderStatus: 2, PayStatus: 1 },
      { cancel: true, pay: false },
    ],
    [
      { OrderStatus: '2', PayStatus: '2' },
      { cancel: true, pay: true },
    ],
    [
      { OrderStatus: 4, PayStatus: 3 },
      { cancel: true, pay: true },
    ],
  ])('shows for %j the buttons %j', (fields, buttons) => {
    expect(cardButtons(order(fields))).toEqual(buttons);
  });

  it('names kinds and statuses, and marks an entry without its first product', () => {
    // Codes match as number or as text, and 16 has no row in the kind table, so its text is empty.
    expect([kindText(6), statusText('4'), kindText(16)]).toEqual(['外贸订单', '等待收货', '']);
    // The slice drops the image, which is empty rather than the error text.
    expect(Object.values(cardDetail({ item: order() })).slice(1)).toEqual(Array(4).fill('数据错误'));
  });
});

describe('cancelling', () => {
  it('asks with the fee text for a formal order only, and lists the orders afresh after success', async () => {
    const { cards, feedback, server, navigator } = open();
    void cards.cancelorder(entry({ OrderStyle: 1 }));
    expect(feedback.confirms[0]).toMatchObject({
      title: '确认取消订单',
      content: expect.stringContaining('收取一定比例费用'),
    });
    feedback.confirms[0]?.answer(true);
    await settle();
    server.last('EditCancelOrder').respond({ status: 1, message: '订单已取消' });
    await settle();
    expect(server.last('EditCancelOrder').body).toEqual({ OrderNo: 'YX1', UserCode: 'D1001' });
    expect(feedback.toasts.at(-1)?.title).toBe('订单已取消');
    // The list is opened one second after the success toast, so nothing has been pushed before
    // this advance.
    vi.advanceTimersByTime(1000);
    expect(navigator.calls).toContainEqual({
      method: 'push',
      path: 'pages/my/myorder/myorder',
      query: undefined,
    });

    // The default entry is an intention order, so its dialog carries no fee text. The first
    // cancellation has ended, which is why this one gets as far as asking.
    void cards.cancelorder(entry());
    expect(feedback.confirms[1]?.content).toBeUndefined();
  });

  it('sends nothing on "关闭", and ignores a second tap while a cancellation is under way', async () => {
    const { cards, feedback, server } = open();
    void cards.cancelorder(entry());
    feedback.confirms[0]?.answer(false);
    await settle();
    expect(server.to('EditCancelOrder')).toHaveLength(0);
    void cards.cancelorder(entry());
    feedback.confirms[1]?.answer(true);
    await settle();
    // The request of the second dialog is still unanswered, so loading is true and this call
    // returns before it asks a third time.
    void cards.cancelorder(entry());
    expect(feedback.confirms).toHaveLength(2);
  });
});

describe('the payment drawer', () => {
  async function drawer(fields: Record<string, unknown>, margin?: unknown, current: 0 | 1 = 0) {
    const fake = open(current);
    // The reply is queued before payment runs, because payment awaits GetMargin and would
    // otherwise wait for an answer. Without a margin the reply has no deposit record, as for an
    // order outside a project.
    fake.server.queue('GetMargin', margin === undefined ? { status: 1 } : { status: 1, margin });
    await fake.cards.payment(entry(fields));
    await settle();
    return fake;
  }

  it('prefills the down payment and pays it from the balance with one key per opening', async () => {
    const { cards, server } = await drawer({});
    expect(drawerAmounts(cards.state.selece?.item ?? {}, undefined)).toEqual({
      due: '300.00',
      unpaid: '700.00',
    });
    expect(cards.state).toMatchObject({ drawer: true, isBalance: true, balance: '300.00' });
    void cards.subPay();
    await settle();
    const sent = server.last('EditContinuePayoy');
    expect(sent.body).toMatchObject({ PayAmount: 300, AmountCredit: 0, OrderType: '意向', IsOver: false });
    expect(sent.headers['Idempotency-Key']).toBe(cards.state.payKey);
    // A refusal lowers the overlay and leaves the drawer as it was, so the next tap sends again.
    // Only a new opening makes a new key, hence the equal headers.
    sent.respond({ status: 0, message: '现金余额不足' });
    await settle();
    void cards.subPay();
    await settle();
    expect(server.last('EditContinuePayoy').headers['Idempotency-Key']).toBe(sent.headers['Idempotency-Key']);
  });

  // The columns are due, unpaid and prefill. With 200 in arrears the 300 down payment is too high,
  // so 200 is due and 800.00 stays, yet the intention tab still prefills 300.00. In the last row
  // 300.01 and 700.04 add up to 1000.05.
  it.each([
    ['an unpaid amount below the down payment', { Arrearage: 200 }, undefined, 0, '200', '800.00', '300.00'],
    [
      'a formal order on the order tab',
      { OrderStyle: 1, Arrearage: 523.5 },
      undefined,
      1,
      '523.5',
      '523.5',
      523.5,
    ],
    [
      '1000.05 at 0.3',
      { NoTaxMoney: 1000.05, Arrearage: 1000.05 },
      undefined,
      0,
      '300.01',
      '700.04',
      '300.01',
    ],
  ] as const)('shows and prefills for %s', async (_case, fields, margin, current, due, unpaid, prefill) => {
    const { cards } = await drawer(fields, margin, current);
    expect(drawerAmounts(cards.state.selece?.item ?? {}, undefined)).toEqual({ due, unpaid });
    expect(cards.state.balance).toEqual(prefill);
  });

  it('ticks the deposit in place of the balance and prefills what is left of it', async () => {
    // DepositMethod is not 1, so the tick comes from isOver alone. The amount due is 1000 × 0.2 =
    // 200, but only 100 is left of the deposit, so 100 is prefilled.
    const margin = { isOver: true, HavePayDeposit: 100, DepositRatio: 0.2, DepositMethod: 2 };
    const { cards } = await drawer({ ProjectNO: 'XM1' }, margin);
    expect(cards.state).toMatchObject({ isSecurityDeposit: true, isBalance: false, securityDeposit: 100 });
  });

  it('opens nothing for a deposit that is preset but may not be used', async () => {
    // DepositMethod 1 ticks the deposit while isOver is false, and pay returns before it raises
    // the drawer.
    const { cards } = await drawer(
      { ProjectNO: 'XM1' },
      { isOver: false, DepositMethod: 1, HavePayDeposit: 50 },
    );
    expect(cards.state.drawer).toBe(false);
  });

  it('pays each order by its own kind, even below an intention order', async () => {
    const { cards, server } = await drawer({ OrderStyle: 1, Arrearage: 523.5 }, undefined, 1);
    // The intention order now heads the list and turns orderTypeData to 0, while the drawer still
    // holds the formal order. The body must follow the latter.
    cards.receive([entry(), entry({ OrderStyle: 1 })]);
    expect(cards.state.orderTypeData).toBe(0);
    void cards.subPay();
    await settle();
    expect(server.last('EditContinuePayoy').body).toMatchObject({
      orderType: '订单',
      IsOver: true,
      PayAmount: 523.5,
    });
  });

  // Each row is laid over a drawer with only the balance ticked and 300.00 filled in. The credit
  // rows therefore pass the balance check and fail on their own field.
  it.each([
    ['no source', { isBalance: false }, '请选择支付方式'],
    ['an empty balance', { balance: '' }, '请输入余额支付金额！'],
    ['an empty credit amount', { isQuota: true, quota: '' }, '请输入授信支付金额！'],
    ['a lone point', { balance: '.' }, '请输入正确的金额'],
    ['an exponent', { isQuota: true, quota: '1e3' }, '请输入正确的金额'],
  ])('refuses %s without sending', async (_case, fields, text) => {
    const { cards, server, feedback } = await drawer({});
    Object.assign(cards.state, fields);
    await cards.subPay();
    expect(feedback.toasts.at(-1)?.title).toBe(text);
    expect(server.to('EditContinuePayoy')).toHaveLength(0);
  });

  it('lets only the creator pay', async () => {
    // The balance is ticked and filled, so the differing usercode is the only thing that stops
    // this payment.
    const fake = open(0, 'S2001');
    fake.server.queue('GetMargin', { status: 1 });
    await fake.cards.payment(entry());
    await settle();
    await fake.cards.subPay();
    expect(fake.feedback.toasts.at(-1)?.title).toBe('您没有支付权限，您不可以操作！');
    expect(fake.server.to('EditContinuePayoy')).toHaveLength(0);
  });

  it('asks first for an order with a pending application; "关闭" changes nothing', async () => {
    const { cards, feedback, server } = open();
    void cards.payment(entry({ AppStatus: 'pending' }));
    expect(feedback.confirms[0]?.content).toBe('该订单正在申请中，是否取消申请，直接支付？');
    feedback.confirms[0]?.answer(false);
    await settle();
    // Neither the withdrawal nor the deposit request may go out.
    expect(server.requests).toHaveLength(0);
    expect(cards.state.drawer).toBe(false);
  });

  it('unticks a coupon the order cannot use and shows why', async () => {
    const { cards, server, feedback } = await drawer({});
    void cards.setAllowance();
    // This reply alone would keep the coupon ticked; the warning in the next one takes the tick
    // away. Both requests are already out, so both need an answer.
    server.last('GetCoupon').respond({ status: 1, total: 1 });
    server.last('GetCouponUsingWay').respond([{ Code: 'warning', Text: '没有可用的折让卷' }]);
    await settle();
    expect(cards.state.isAllowance).toBe(false);
    expect(feedback.toasts.at(-1)?.title).toBe('没有可用的折让卷');
  });

  it('says why and opens nothing when the deposit request is refused', async () => {
    const fake = open();
    fake.server.queue('GetMargin', { status: 0, message: '订单不存在' });
    await fake.cards.payment(entry());
    await settle();
    expect(fake.cards.state.drawer).toBe(false);
    expect(fake.feedback.toasts.at(-1)?.title).toBe('订单不存在');
  });
});
