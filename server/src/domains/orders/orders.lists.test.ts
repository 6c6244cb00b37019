/*
 * Checks the order lists, the detail and the tracking through the server's endpoints, signed in as
 * two dealers and a staff member. One server and seven orders are built once and shared, which
 * works because the tests only read. Totals and sequences are compared exactly, so an order added
 * to the setup, or a changed date, alters what many of the tests expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildOrdersFixture, type OrdersFixture } from './orders.fixture.ts';

let fx: OrdersFixture;
/**
 * The offset is fixed because replies show times at UTC+8; without it the date would be read in
 * the zone of the machine running the tests.
 */
const day = (text: string) => new Date(`${text}+08:00`);

beforeAll(async () => {
  fx = await buildOrdersFixture();
  const product = fx.catalogue.mx[1] as number;
  await fx.order({ orderNo: 'YX001', orderDate: day('2026-12-01T00:00:00') });
  // The number holds both LIKE wildcards, and the time is the last second of its day. The amount
  // is 12.50 × 0.8 × 2 = 20 plus 10.00 × 3 = 30, so 50 in total, for five pieces.
  await fx.order({
    orderNo: 'YX002_A%',
    orderDate: day('2026-12-10T23:59:59'),
    lines: [
      { productId: product, count: 2, price: '12.50', coefficient: '0.8' },
      { productId: product, count: 3, price: '10.00' },
    ],
  });
  // One second after the order before it, so a range ending on 10 December must leave it out. It
  // shares its project with DD102, though only DD102 is a formal order.
  await fx.order({ orderNo: 'YX003', orderDate: day('2026-12-11T00:00:00'), projectNo: 'XM01' });
  await fx.order({ orderNo: 'DD101', kind: 1, status: 3, orderDate: day('2026-12-05T10:00:00') });
  await fx.order({ orderNo: 'DD102', kind: 6, status: 4, projectNo: 'XM01' });
  // The two orders of D1002 exist to be absent from what D1001 and S2001 see.
  await fx.order({ orderNo: 'YX901', userId: fx.ids.D1002 });
  await fx.order({ orderNo: 'DD901', kind: 1, userId: fx.ids.D1002 });
});
afterAll(() => fx.server.close());

/**
 * `UserCode` is spread last and matches the token's owner, so a test cannot send a mismatched one
 * through `query`.
 */
const get = (endpoint: string, query: Record<string, string>, who: keyof OrdersFixture['tokens'] = 'D1001') =>
  fx.server
    .api(endpoint, { token: fx.tokens[who], query: { ...query, UserCode: who } })
    .then((reply) => reply.json());

/**
 * A reply without rows, such as a refusal, counts as an empty list.
 */
const numbers = (reply: { rows?: Array<{ item: { OrderNO: string } }> }) =>
  reply.rows?.map((row) => row.item.OrderNO) ?? [];

describe('the intention list', () => {
  it("holds the caller's intention orders newest first, with the first line and the pieces", async () => {
    // Every filter is sent empty, which has to mean the same as not sending it.
    const reply = await get('GetInrentionY', {
      OrderNO: '',
      OrderDate: '',
      page: '1',
      rows: '10',
      sort: '',
      order: '',
    });
    expect(reply.status).toBe(1);
    expect(reply.total).toBe(3);
    expect(numbers(reply)).toEqual(['YX003', 'YX002_A%', 'YX001']);
    const entry = reply.rows[1];
    // `RowTotalMonry` is the first line after its discount, 12.50 × 0.8 × 2 = 20, not the
    // undiscounted 25. Nothing was paid, so the arrearage equals the whole 50. `OrderDate` and
    // `CreateDate` are the same moment in two formats.
    expect(entry).toMatchObject({
      num: 5,
      detail: { RowTotalMonry: 20, Number: 2 },
      item: {
        OrderStyle: 3,
        OrderStatus: 2,
        PayStatus: 2,
        NoTaxMoney: 50,
        Arrearage: 50,
        DepositRatio: 0.3,
        BelongId: '杭州测试建材 王测试',
        CreatePerson: 'D1001',
        OrderDate: '2026-12-10T23:59:59',
        CreateDate: '2026-12-10 23:59:59',
        XFConsignor: '王测试',
        XFAddress: '浙江省杭州市西湖区文三路1号',
      },
    });
    expect(entry.id).toBe(entry.item.OrderId);
  });

  // The percent sign alone is the telling wildcard case: unescaped it would match all three
  // orders. The two-day range catches both edges, YX001 at the first midnight and YX002_A% at
  // 23:59:59 on the last day.
  it.each([
    ['a part of the number', { OrderNO: 'X00' }, ['YX003', 'YX002_A%', 'YX001']],
    ['a wildcard taken literally', { OrderNO: '_A%' }, ['YX002_A%']],
    ['a percent sign alone', { OrderNO: '%' }, ['YX002_A%']],
    ['both days of a range whole', { OrderDate: '2026-12-01到2026-12-10' }, ['YX002_A%', 'YX001']],
    ['a one-day range', { OrderDate: '2026-12-11到2026-12-11' }, ['YX003']],
    ['the number ascending', { sort: 'OrderNO', order: 'asc' }, ['YX001', 'YX002_A%', 'YX003']],
    ['the number descending', { sort: 'OrderNO', order: 'desc' }, ['YX003', 'YX002_A%', 'YX001']],
    ['a quote in the number', { OrderNO: "' or 1=1 --" }, []],
  ])('filters by %s', async (_case, query, expected) => {
    expect(numbers(await get('GetInrentionY', query))).toEqual(expected);
  });

  it('pages with the total of all matches', async () => {
    // Three orders in pages of two: the second page holds one row, yet both report a total of 3.
    const first = await get('GetInrentionY', { page: '1', rows: '2' });
    const second = await get('GetInrentionY', { page: '2', rows: '2' });
    expect([first.total, second.total]).toEqual([3, 3]);
    expect([...numbers(first), ...numbers(second)]).toEqual(['YX003', 'YX002_A%', 'YX001']);
  });
});

describe('the order list', () => {
  // "xm0" finds project XM01, so the match ignores case and accepts a part. YX003 has that project
  // too and stays out as an intention order.
  it.each([
    ['every formal order', {}, ['DD102', 'DD101']],
    ['a kind', { OrderStyle: '6' }, ['DD102']],
    ['the intention kind, which it never holds', { OrderStyle: '3' }, []],
    ['a status', { OrderStatus: '3' }, ['DD101']],
    ['a project', { ProjectNO: 'xm0' }, ['DD102']],
    ['the customer name', { BelongId: '恒远' }, []],
    ['a part of the customer name', { BelongId: '测试建材' }, ['DD102', 'DD101']],
    [
      'empty values as no filter',
      { OrderNO: '', BelongId: '', OrderStyle: '', OrderStatus: '', ProjectNO: '' },
      ['DD102', 'DD101'],
    ],
  ])('filters by %s', async (_case, query, expected) => {
    const reply = await get('GetOrdOrderY', query);
    expect(numbers(reply)).toEqual(expected);
    expect(reply.total).toBe(expected.length);
  });

  it("shows a staff member the orders of the dealers he looks after, and no one else's", async () => {
    // DD901 is missing because its dealer, D1002, is not assigned to S2001.
    expect(numbers(await get('GetOrdOrderY', {}, 'S2001'))).toEqual(['DD102', 'DD101']);
    expect(numbers(await get('GetInrentionY', {}, 'D1002'))).toEqual(['YX901']);
  });
});

describe('list queries refused', () => {
  // Most values sit just past a limit: 51 and 0 rows, status 6, a range without its end. 30
  // February has the right shape but is no real date.
  it.each([
    ['GetInrentionY', { OrderDate: '2026-12-01到' }, '日期范围格式不正确，请选择起始日期和结束日期'],
    ['GetInrentionY', { OrderDate: '2026-12-01' }, '日期范围格式不正确，请选择起始日期和结束日期'],
    [
      'GetInrentionY',
      { OrderDate: '2026-02-30到2026-03-01' },
      '日期范围格式不正确，请选择起始日期和结束日期',
    ],
    ['GetOrdOrderY', { OrderDate: '2026-12-10到2026-12-01' }, '起始日期不能晚于结束日期'],
    ['GetInrentionY', { sort: 'id; drop table orders' }, '排序字段不正确'],
    ['GetInrentionY', { sort: 'OrderNO', order: 'sideways' }, '排序方式不正确'],
    ['GetInrentionY', { rows: '51' }, '每页条数应为 1 到 50'],
    ['GetOrdOrderY', { rows: '0' }, '每页条数应为 1 到 50'],
    ['GetOrdOrderY', { page: '-1' }, '页码不正确'],
    ['GetOrdOrderY', { OrderStatus: '6' }, '订单状态不正确'],
    ['GetOrdOrderY', { OrderStyle: 'x' }, '订单类型不正确'],
  ])('%s with %j', async (endpoint, query, message) => {
    // Compared whole, so a refusal may carry nothing beyond its status and message.
    expect(await get(endpoint, query)).toEqual({ status: 0, message });
  });
});

describe('one order', () => {
  it('gives the lines, the totals and the consignee', async () => {
    // The order number ends in a percent sign, which must be written %25 in a path. One row is
    // asked for, and both lines are still expected below.
    const reply = await get('GetOrdDetail/YX002_A%25', { page: '1', rows: '1' });
    expect(reply.status).toBe(1);
    expect(reply.result).toMatchObject({
      footer: [{ JiesuanAmount: 50 }],
      orduser: [{ OrderStyle: 3, XFConsignor: '王测试', XFConsignorTel: '13800000001', Address: '' }],
      total: 2,
      u: { AppStatus: '' },
    });
    expect(reply.result.rows).toHaveLength(2);
    expect(reply.result.rows[0]).toMatchObject({
      ProductName: expect.any(String),
      Number: 2,
      ProductPrice: 12.5,
      DefaultCoeffcient: 0.8,
      DPrice: 10,
    });
    // The line was inserted without an approved coefficient, and the field is then left out
    // instead of being null.
    expect(reply.result.rows[0]).not.toHaveProperty('ADPrice');
  });

  it('lets the assigned staff member read it; anyone else finds no such order', async () => {
    expect((await get('GetOrdDetail/YX001', {}, 'S2001')).status).toBe(1);
    // Another dealer's order, one of a dealer not assigned, and a number that does not exist must
    // be indistinguishable in the reply.
    for (const [path, who] of [
      ['GetOrdDetail/YX001', 'D1002'],
      ['GetOrdDetail/YX901', 'S2001'],
      ['GetOrdDetail/NOPE', 'D1001'],
    ] as const) {
      expect(await get(path, {}, who)).toEqual({ status: 0, message: '订单不存在' });
    }
  });

  it('gives the tracking oldest first, to those who may read the order', async () => {
    const list = await get('GetInrentionY', { OrderNO: 'YX001' });
    // The database assigns the id, so it is looked up through the list first.
    const id = String(list.rows[0].item.OrderId);
    // The order was inserted without further events, which leaves the one that `insertOrder`
    // records for placing, at the order date.
    expect(await get('GetOrdDate', { id })).toEqual({
      status: 1,
      list: [['2026-12-01 00:00:00', '订单已提交']],
    });
    expect((await get('GetOrdDate', { id }, 'S2001')).status).toBe(1);
    expect(await get('GetOrdDate', { id }, 'D1002')).toEqual({ status: 0, message: '订单不存在' });
    expect(await get('GetOrdDate', { id: 'abc' })).toEqual({ status: 0, message: '订单不存在' });
  });
});
