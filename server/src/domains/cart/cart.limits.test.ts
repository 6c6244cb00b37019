/*
 * Tests the limit on cart lines, the ordering of very large carts and the lock that cart writers
 * share. Setup signs in one dealer and creates the consignee its orders need; the cart is emptied
 * before each test, but orders stay. Large carts are written straight to the table, and the
 * behaviour under test then runs through the endpoints.
 */
import { randomUUID } from 'node:crypto';
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { withTransaction } from '../../db/transaction.ts';
import { build, type TestServer } from '../../test/build.ts';
import { intentionOrder, newConsignee } from '../../test/orders.ts';
import { type CatalogueFixture, insertCatalogueFixture } from '../catalogue/catalogue.fixture.ts';
import { orderLines, orders } from '../orders/orders.tables.ts';
import { users } from '../users/users.tables.ts';
import { lockCart, MAX_LINES } from './cart.service.ts';
import { cartLines } from './cart.tables.ts';

/**
 * The lock tests need one transaction to stay open while another request runs, so they are skipped
 * unless a database URL is set.
 */
const onPostgres = Boolean(process.env.DATABASE_URL);

let server: TestServer;
let fx: CatalogueFixture;
let dealer: string;
let dealerId: number;
let consignee: string;
beforeAll(async () => {
  server = await build();
  fx = await insertCatalogueFixture(server.database.db);
  dealer = await server.signIn('D1001');
  const [row] = await server.database.db.select().from(users).where(eq(users.userCode, 'D1001'));
  dealerId = row?.id ?? 0;
  consignee = randomUUID();
  // `post` sends the dealer's token, so this must come after the sign-in. The later orders name
  // this consignee.
  const reply = await post('EditConsigneeInformation', newConsignee(consignee));
  expect(reply.status).toBe(1);
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.database.db.delete(cartLines);
});

async function post(endpoint: string, payload: object, query?: Record<string, string>) {
  const reply = await server.api(endpoint, {
    method: 'POST',
    token: dealer,
    payload,
    ...(query ? { query } : {}),
  });
  return reply.json();
}

const addProduct = (pid: number) =>
  post('EditCustomCart', { pid, num: 1, measureNo: '', FixedDiscountId: '', UserCode: 'D1001' });

/** `n` lines of one product told apart by their measure, written straight to the table. */
async function fillCart(n: number): Promise<void> {
  // Uses the second product, so adding `mx[0]` or `mx[2]` through the endpoint makes a new line
  // instead of raising the count of one of these.
  const product = fx.mx[1] as number;
  const rows = Array.from({ length: n }, (_, i) => ({
    userId: dealerId,
    lineKey: `P:${product}:m${i}:`,
    kind: 'product' as const,
    productId: product,
    count: 1,
    unitPrice: '12.50',
    measure: `m${i}`,
  }));
  // Inserts in batches of 500; 4000 lines take eight statements.
  for (let at = 0; at < rows.length; at += 500) {
    await server.database.db.insert(cartLines).values(rows.slice(at, at + 500));
  }
}

const order = () => post('EditOrdOrderEditoy', intentionOrder(consignee));

describe('the size of a cart', () => {
  it(`takes lines up to ${MAX_LINES}, then refuses new ones but still adds to those it has`, async () => {
    // One line short of the limit: the first addition fills the cart and the next new product is
    // refused.
    await fillCart(MAX_LINES - 1);
    expect((await addProduct(fx.mx[0] as number)).status).toBe(1);
    expect(await addProduct(fx.mx[2] as number)).toEqual({
      status: 0,
      message: `购物车最多可放${MAX_LINES}种商品，请先结算或删除部分商品`,
    });
    // The product already has a line, so adding it again only raises that line's count and is
    // allowed in a full cart.
    expect((await addProduct(fx.mx[0] as number)).status).toBe(1);
    // A combination is refused whole when its lines do not all fit.
    const combination = await post('EditCarts', {
      data: [{ pnid: fx.mx[0] }, { pnid: fx.hs[0] }],
      id: fx.combination,
      num: 1,
      FixedDiscountId: '',
      UserCode: 'D1001',
    });
    expect(combination.status).toBe(0);
    // Still exactly the limit: the repeated product made no second line, and the refused
    // combination left none of its lines behind.
    expect(await server.database.db.$count(cartLines)).toBe(MAX_LINES);
  });

  it('is ordered whole even when it holds thousands of lines from before the limit', async () => {
    // Writing to the table directly passes by the limit, which the endpoint would enforce.
    await fillCart(4000);
    const reply = await order();
    expect(reply.status).toBe(1);
    // No test above places an order, so the dealer's first row is the one just placed.
    const [placed] = await server.database.db.select().from(orders).where(eq(orders.userId, dealerId));
    expect(await server.database.db.$count(orderLines, eq(orderLines.orderId, placed?.id ?? 0))).toBe(4000);
    // 4000 lines of one piece at 12.50 come to 50000.00, so a line left out would show in the
    // total as well as in the count.
    expect(placed?.noTaxMoney).toBe('50000.00');
    expect(await server.database.db.$count(cartLines)).toBe(0);
  });
});

// Holds the dealer's cart lock in one transaction while each writer runs: every one of them must
// wait for it, which is what keeps them from locking lines in different orders.
describe.runIf(onPostgres)('the cart lock', () => {
  async function firstLine(): Promise<number> {
    const [line] = await server.database.db.select().from(cartLines).where(eq(cartLines.userId, dealerId));
    return line?.id ?? 0;
  }

  // Each writer is given the id of an existing line; those that do not change a particular line
  // ignore it. A new operation that writes to the cart belongs in this list.
  const writers: [string, (line: number) => Promise<unknown>][] = [
    ['an addition', () => addProduct(fx.mx[0] as number)],
    ['a count change', (line) => post('EditUserCartCountById', { Id: line, num: 5, name: 'D1001' })],
    [
      'a date change',
      (line) =>
        post('EditCart', {
          list: {
            inserted: [],
            deleted: [],
            updated: [{ ID: line, DemandDate: '2027-03-01' }],
            _changed: true,
            UserCode: 'D1001',
          },
        }),
    ],
    [
      'the all-dates update',
      () => post('EditDemandDateAll', {}, { UserCode: 'D1001', demandDate: '2027-03-02' }),
    ],
    ['an order', () => order()],
  ];

  it.each(writers)('makes %s wait for it', async (_name, write) => {
    await fillCart(3);
    const line = await firstLine();
    let done = false;
    let written: Promise<unknown> | undefined;
    await withTransaction(server.database.db, async (tx) => {
      // The lock must be held before the writer starts, or the writer could finish first and prove
      // nothing.
      await lockCart(tx, dealerId);
      // Started but not awaited here: the writer cannot finish until this transaction ends, so
      // awaiting it inside would block both for good.
      written = write(line).then((reply) => {
        done = true;
        return reply;
      });
      // Gives a writer that ignores the lock time to finish, which would set `done` and fail the
      // check. Leaving the callback then ends the transaction and releases the lock.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(done).toBe(false);
    });
    // The count change answers the bare text of its success.
    expect(await written).toSatisfy(
      (reply) => reply === '成功' || (reply as { status?: unknown }).status === 1,
    );
  });
});
