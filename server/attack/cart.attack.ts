// 600 requests at once on one dealer's cart: order submissions, date changes of every line (in the
// reverse of their order), the all-dates update, count changes and additions. On PostgreSQL, writers
// that lock the same lines in different orders deadlock unless they queue on the cart first. No
// request may fail with HTTP 500.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type CatalogueFixture, insertCatalogueFixture } from '../src/domains/catalogue/catalogue.fixture.ts';
import { build, type TestServer } from '../src/test/build.ts';
import { intentionOrder, newConsignee } from '../src/test/orders.ts';
import { percentile, report } from './figures.ts';

const REQUESTS = 600;
const ROUND = 200;

let server: TestServer;
let fx: CatalogueFixture;
let token: string;
let consignee: string;

beforeAll(async () => {
  server = await build();
  fx = await insertCatalogueFixture(server.database.db);
  token = await server.signIn('D1001');
  consignee = randomUUID();
  const reply = await post('EditConsigneeInformation', newConsignee(consignee));
  if (reply.json().status !== 1) throw new Error(`address refused: ${reply.body}`);
});
afterAll(() => server?.close());

function post(endpoint: string, payload: object) {
  return server.api(endpoint, { method: 'POST', token, payload });
}

async function lineIds(): Promise<number[]> {
  const reply = await server.api('GetCart', { token, query: { UserCode: 'D1001' } });
  return (reply.json().list.rows as { ID: number }[]).map((row) => row.ID);
}

const combination = (pnids: (number | undefined)[]) =>
  post('EditCarts', {
    data: pnids.map((pnid) => ({ pnid })),
    id: fx.combination,
    num: 1,
    FixedDiscountId: '',
    UserCode: 'D1001',
  });

const order = () => post('EditOrdOrderEditoy', intentionOrder(consignee));

it(`answers ${REQUESTS} concurrent writes of one cart without a server error`, async () => {
  const statuses = new Map<string, number>();
  const names = ['order', 'dates', 'allDates', 'count', 'add', 'combination'];
  const times: number[] = [];
  const products = fx.mx.slice(0, 25);
  for (let round = 0; round < REQUESTS / ROUND; round++) {
    await combination([fx.mx[0], fx.hs[0], fx.hs[1]]);
    for (const pid of products) await post('EditCustomCart', { pid, num: 1, UserCode: 'D1001' });
    const ids = await lineIds();
    // Rows updated in place of their old versions no longer lie in the order of their ids.
    for (const id of ids.filter((_, i) => i % 2 === 1)) {
      await post('EditUserCartCountById', { Id: id, num: 3, name: 'D1001' });
    }
    const reversed = [...ids].reverse();
    const kinds = [
      () => order(),
      () =>
        post('EditCart', {
          list: {
            inserted: [],
            deleted: [],
            updated: reversed.map((ID) => ({ ID, DemandDate: '2027-01-15' })),
            _changed: true,
            UserCode: 'D1001',
          },
        }),
      () =>
        server.api('EditDemandDateAll', {
          method: 'POST',
          token,
          query: { UserCode: 'D1001', demandDate: '2027-02-01' },
        }),
      () => post('EditUserCartCountById', { Id: ids[round % ids.length], num: 2, name: 'D1001' }),
      () => post('EditCustomCart', { pid: products[round % products.length], num: 1, UserCode: 'D1001' }),
      // Its lines in the reverse of the order they were first added in.
      () => combination([fx.mx[0], fx.hs[1], fx.hs[0]]),
    ];
    await Promise.all(
      Array.from({ length: ROUND }, async (_, i) => {
        const started = performance.now();
        const kind = i % kinds.length;
        const reply = await (kinds[kind] as () => ReturnType<typeof post>)();
        times.push(performance.now() - started);
        const key = `${names[kind]} ${reply.statusCode}`;
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
      }),
    );
  }
  report('cart', {
    requests: REQUESTS,
    statuses: Object.fromEntries(statuses),
    p50ms: percentile(times, 50),
    p99ms: percentile(times, 99),
  });
  expect([...statuses.keys()].filter((key) => !key.endsWith(' 200'))).toEqual([]);
});
