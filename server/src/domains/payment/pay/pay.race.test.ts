// Payments and cancellations racing each other. They prove something only on PostgreSQL, where the
// calls run on several connections at once; PGlite has one connection and runs them one by one.
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCancelService } from '../../orders/orders.cancel.ts';
import { buildOrdersFixture, type OrdersFixture } from '../../orders/orders.fixture.ts';
import { orderCancellations, orderPayments, orders } from '../../orders/orders.tables.ts';
import { expectLedgerMatches, fundDealer, moneyState } from './pay.fixture.ts';
import { createPayService, type PayRequest } from './pay.service.ts';

const onPostgres = Boolean(process.env.DATABASE_URL);

let fx: OrdersFixture;
/**
 * A function, because fx is unset until beforeAll has run; reading it while the module loads would
 * fail.
 */
const db = () => fx.server.database.db;

beforeAll(async () => {
  fx = await buildOrdersFixture();
  if (onPostgres) {
    // Test only: a payment holds its locks a little longer before it commits, so the requests
    // racing it arrive while it is still open.
    await db().execute(sql`
      create function test_slow_payment() returns trigger language plpgsql as $$
      begin perform pg_sleep(0.05); return new; end $$`);
    // The trigger sleeps inside the paying transaction, before its order_payments row is written.
    // Returning new lets that insert go ahead; a null would silently drop the row.
    await db().execute(sql`
      create trigger test_slow_payment before insert on order_payments
      for each row execute function test_slow_payment()`);
  }
});
afterAll(() => fx.server.close());

/**
 * Puts back the same start before a race: cash 500.00 and two fresh orders. The tests count
 * order_payments and order_cancellations without a filter, so those counts hold only if no row of
 * an earlier test is left.
 */
async function reset() {
  await db().delete(orders);
  await fundDealer(db(), fx.ids.D1001);
  const line = (price: string) => [{ productId: fx.catalogue.mx[0] as number, count: 1, price }];
  await fx.order({ orderNo: 'YX-A', lines: line('1000.05') });
  await fx.order({ orderNo: 'DD-F', kind: 1, lines: line('1000.00') });
}

/**
 * A payment in cash alone, in cents. The default 30001n is 300.01, all that is due on YX-A, so a
 * second one finds nothing left. Without a key the idempotencyKey field is left out, not set to
 * undefined.
 */
const full = (orderNo = 'YX-A', cash = 30001n, key?: string): PayRequest => ({
  orderNo,
  cash,
  credit: 0n,
  deposit: 0n,
  useCoupon: false,
  coupon: 0n,
  projectNo: '',
  ...(key ? { idempotencyKey: key } : {}),
});

/** Settles every call, giving each one's reply or refusal text. */
const outcomes = (calls: Promise<unknown>[]) =>
  Promise.allSettled(calls).then((results) =>
    results.map((r) => (r.status === 'fulfilled' ? 'ok' : (r.reason as Error).message)),
  );

describe.runIf(onPostgres)('on PostgreSQL', () => {
  const pay = () => createPayService({ db: db() });
  const cancellation = () => createCancelService({ db: db(), feePercent: 5 });
  const dealer = () => fx.ids.D1001;

  it('charges once for five full payments of one order at once', async () => {
    await reset();
    // Each call has its own key, so the refusals come from the order having nothing due and not
    // from a repeated key. One charge leaves 500.00 - 300.01 = 199.99.
    const results = await outcomes(
      Array.from({ length: 5 }, (_, i) => pay().pay(dealer(), full('YX-A', 30001n, `race-key-${i}`))),
    );
    expect(results.filter((r) => r === 'ok')).toHaveLength(1);
    expect(results.filter((r) => r !== 'ok')).toEqual(Array(4).fill('该订单已无待付金额'));
    expect((await moneyState(db(), dealer())).cash).toBe('199.99');
    expect(await db().select().from(orderPayments)).toHaveLength(1);
    await expectLedgerMatches(db(), dealer());
  });

  it('lets the cash pay only one of two orders that both want it', async () => {
    await reset();
    // Together they ask for 300.01 + 300.00 = 600.01 of the 500.00 in cash, so either fits alone
    // but not both.
    const results = await outcomes([
      pay().pay(dealer(), full('YX-A', 30001n)),
      pay().pay(dealer(), full('DD-F', 30000n)),
    ]);
    // Either call may win, so the outcomes are sorted; the cash left is 199.99 if YX-A was paid
    // and 200.00 if DD-F was.
    expect(results.sort()).toEqual(['ok', '现金余额不足']);
    const cash = (await moneyState(db(), dealer())).cash as string;
    expect(['199.99', '200.00']).toContain(cash);
    await expectLedgerMatches(db(), dealer());
  });

  it('ends every payment racing a cancellation as a full refund or no charge', async () => {
    // Timing decides which call goes first, so the race is repeated to give both orders a chance.
    for (let round = 0; round < 20; round++) {
      await reset();
      const [paid, cancelled] = await outcomes([
        pay().pay(dealer(), full()),
        cancellation().cancel(dealer(), 'YX-A'),
      ]);
      expect(cancelled).toBe('ok');
      expect(['ok', '该订单已取消，不能支付']).toContain(paid);
      const [row] = await db().select().from(orders).where(eq(orders.orderNo, 'YX-A'));
      expect(row?.status).toBe(5);
      const payments = await db().select().from(orderPayments);
      const [refund] = await db().select().from(orderCancellations);
      // Paid first: the cancellation gave all of it back. Cancelled first: nothing was charged.
      expect(payments).toHaveLength(paid === 'ok' ? 1 : 0);
      expect(refund?.cash).toBe(paid === 'ok' ? '300.01' : '0.00');
      expect((await moneyState(db(), dealer())).cash).toBe('500.00');
      await expectLedgerMatches(db(), dealer());
    }
  });

  it('refunds once for two cancellations at once', async () => {
    await reset();
    await pay().pay(dealer(), full());
    // Cash stands at 199.99 after the payment: one refund brings it to 500.00, a second would make
    // it 800.01.
    const results = await outcomes([
      cancellation().cancel(dealer(), 'YX-A'),
      cancellation().cancel(dealer(), 'YX-A'),
    ]);
    expect(results.sort()).toEqual(['ok', '订单已取消，请勿重复操作']);
    expect(await db().select().from(orderCancellations)).toHaveLength(1);
    expect((await moneyState(db(), dealer())).cash).toBe('500.00');
    await expectLedgerMatches(db(), dealer());
  });

  it('books a key sent three times at once only once, and answers each with the first reply', async () => {
    await reset();
    // Three payments of 100.00 would fit both the 300.01 due and the 500.00 in cash, so the shared
    // key is what keeps it to one. With Promise.all a refused call fails the test.
    const replies = await Promise.all(
      Array.from({ length: 3 }, () => pay().pay(dealer(), full('YX-A', 10000n, 'same-drawer-key'))),
    );
    expect(replies).toEqual(Array(3).fill({ status: 1, message: '支付成功' }));
    expect(await db().select().from(orderPayments)).toHaveLength(1);
    expect((await moneyState(db(), dealer())).cash).toBe('400.00');
    await expectLedgerMatches(db(), dealer());
  });
});

describe.skipIf(onPostgres)('on PGlite', () => {
  it('runs the payments one by one: the second full payment finds nothing due', async () => {
    await reset();
    const pay = createPayService({ db: db() });
    // The first call is the one that pays here, so the results are compared unsorted.
    const results = await outcomes([pay.pay(fx.ids.D1001, full()), pay.pay(fx.ids.D1001, full())]);
    expect(results).toEqual(['ok', '该订单已无待付金额']);
  });
});
