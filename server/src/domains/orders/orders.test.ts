/*
 * Drives the order options and order placement through the API of one test server, then reads the
 * tables to see what was stored. Server, catalogue and sign-ins are set up once and shared;
 * orders, carts and addresses are cleared before each test, which starts with one default address
 * for the dealer. A typical test fills the cart, submits a record built by intention() and
 * compares the reply, the rows and the cart. Success or refusal is read from `status` in the reply
 * body, 1 or 0.
 */
import { randomUUID } from 'node:crypto';
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { selectRows } from '../../db/client.ts';
import { build, type TestServer } from '../../test/build.ts';
import { consigneeAddresses } from '../addresses/addresses.tables.ts';
import { dealerTerms } from '../approvals/flows/flows.tables.ts';
import { cartLines } from '../cart/cart.tables.ts';
import { type CatalogueFixture, insertCatalogueFixture } from '../catalogue/catalogue.fixture.ts';
import { dealerAgreements } from '../catalogue/catalogue.tables.ts';
import { users } from '../users/users.tables.ts';
import { eventsOf } from './orders.events.ts';
import { orderAddresses, orderLines, orders } from './orders.tables.ts';

let server: TestServer;
let fx: CatalogueFixture;
let dealer: string;
let staff: string;
// The order matters: the server brings the database, and the agreement further down needs both the
// catalogue's product ids and the dealer's user id.
beforeAll(async () => {
  server = await build();
  fx = await insertCatalogueFixture(server.database.db);
  dealer = await server.signIn('D1001');
  staff = await server.signIn('S2001');
  // A factor whose discounted amount ends in an exact half cent: 130 × 0.8335 = 108.355.
  const [row] = await server.database.db
    .select({ id: users.id })
    .from(users)
    .where(eq(users.userCode, 'D1001'));
  await server.database.db
    .insert(dealerAgreements)
    .values({ userId: row?.id ?? 0, productId: fx.mx[3] as number, overdue: '0.8335' });
});
afterAll(() => server.close());

type Json = Record<string, unknown>;
/**
 * A function, because `server` is still undefined while the module loads and is set in beforeAll.
 */
const db = () => server.database.db;

/**
 * Gives back the parsed body alone, so a test sees the `status` in the body, not the HTTP status.
 * Without a token it acts as the dealer; that default is read at call time, after sign-in.
 */
const post = (endpoint: string, payload: unknown, token = dealer) =>
  server
    .api(endpoint, {
      method: 'POST',
      token,
      payload: payload as object,
      headers: { 'custom-header': 'Access-Control-Allow-Origin' },
    })
    .then((reply) => reply.json());

const addProduct = async (pid: number, num: number, token = dealer, UserCode = 'D1001') =>
  expect((await post('EditCustomCart', { pid, num, UserCode }, token)).status).toBe(1);

/**
 * Sends a change set with one inserted address. The id is made here, so it can be returned without
 * reading it from the reply. `fields` is spread last and can replace any default, such as
 * IsDefault for a second address.
 */
const addAddress = async (fields: Json = {}, token = dealer, UserCode = 'D1001'): Promise<string> => {
  const ConsigneeId = randomUUID();
  const reply = await post(
    'EditConsigneeInformation',
    {
      list: {
        inserted: [
          {
            _isnew: true,
            ConsigneeId,
            ConsigneeName: '王测试',
            ConsigneeMobile: '13800000001',
            ConsigneeTel: '0571-1234567',
            ConsigneeProvince: '330000',
            ConsigneeCity: '330100',
            ConsigneeCounty: '330106',
            ConsigneeRoad: '文三路 1 号',
            IsDefault: 1,
            PostalCode: '310012',
            UserCode,
            ...fields,
          },
        ],
        deleted: [],
        updated: [],
        _changed: true,
      },
    },
    token,
  );
  expect(reply.status).toBe(1);
  return ConsigneeId;
};

/** The intention order record as the confirmation sends it, without installation. */
const intention = (fields: Json = {}): Json => ({
  ConsigneeId: '',
  ShipmentType: 1,
  NoTaxMoney: '0.00',
  IsAccessories: false,
  ProjectNo: '',
  Annv: 2,
  CustomerNumber: 'KH-001',
  Channel: 'ZHJX',
  Stores: 'Test01',
  XFProvince: '浙江省',
  XFCity: '杭州市',
  XFDistrict: '西湖区',
  XFAddress: '文三路 1 号',
  XFConsignorTel: '',
  XFConsignor: '王测试',
  XFConsignorPhone: '13800000001',
  Checked: false,
  ...fields,
});

/**
 * A single record is wrapped in a list; an array goes through unchanged, which lets the refusal
 * test send none or two. UserCode sits inside `list`, next to the records.
 */
const submit = (record: Json | Json[], token = dealer, UserCode = 'D1001') =>
  post(
    'EditOrdOrderEditoy',
    { list: { inserted: Array.isArray(record) ? record : [record], deleted: [], _changed: true, UserCode } },
    token,
  );

const cartIds = async (userCode = 'D1001', token = dealer) => {
  const reply = (await server.api('GetCart', { token, query: { UserCode: userCode } })).json();
  return (reply.list.rows as Json[]).map((line) => line.ID);
};

/**
 * Counts whole tables, not one dealer's rows, so the expected numbers depend on beforeEach. The
 * ::int casts matter: count(*) is a bigint, which Postgres clients commonly return as text, and
 * toEqual would not take '0' for 0.
 */
const counts = async () => {
  const [row] = await selectRows<{ orders: number; lines: number; addresses: number }>(
    db(),
    sql`select (select count(*)::int from orders) as orders, (select count(*)::int from order_lines) as lines,
      (select count(*)::int from order_addresses) as addresses`,
  );
  return row;
};

let consignee: string;
// Order lines and order addresses are not deleted by name, yet counts() expects them at zero, so
// they have to go together with their order. The new address comes last, after the old ones are
// gone, and is then the single one stored.
beforeEach(async () => {
  await db().delete(orders);
  await db().delete(cartLines);
  await db().delete(consigneeAddresses);
  consignee = await addAddress();
});

describe('the order options', () => {
  it('give the shipment types, installation choices, channels, stores and the default address', async () => {
    // A second address, not the default and on another road, so the reply has to choose by
    // IsDefault.
    await addAddress({ IsDefault: 0, ConsigneeRoad: '别的路' });
    const answer = await server.api('GetOrderInfo', { token: dealer, query: { UserCode: 'D1001' } });
    // The database writes this reply's text: exactly as the server writes JSON.
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.body).toBe(JSON.stringify(answer.json()));
    const reply = answer.json();
    // The address was saved with region codes and comes back with names: 330106 becomes 西湖区, while
    // DCode still carries the district's code.
    expect(reply).toEqual({
      status: 1,
      list: {
        areaList: expect.objectContaining({
          ConsigneeId: consignee,
          ConsigneeProvince: '浙江省',
          ConsigneeCity: '杭州市',
          ConsigneeCounty: '西湖区',
          ConsigneeRoad: '文三路 1 号',
          IsDefault: 1,
          DCode: '330106',
        }),
        data: {
          ShipmentType: [
            { value: 1, text: '有货即发' },
            { value: 2, text: '齐货发' },
            { value: 3, text: '分批配套发' },
            { value: 4, text: '待通知发货' },
          ],
          Annv: [
            { value: 1, text: '是' },
            { value: 2, text: '否' },
          ],
          ChannelInfo: [{ value: 'ZHJX', text: '综合经销商' }],
          StoresInfo: [
            { value: 'Test01', text: '上虞01店' },
            { value: 'Test02', text: '上虞02店' },
          ],
        },
      },
    });
    // Without a default address there is none to give.
    const none = await server.api('GetOrderInfo', { token: staff, query: { UserCode: 'S2001' } });
    expect(none.body).toBe(JSON.stringify(none.json()));
    expect(none.json().list.areaList).toBeNull();
    expect(
      (await server.api('GetOrderInfo', { token: staff, query: { UserCode: 'D1001' } })).json().status,
    ).toBe(0);
  });
});

describe('placing an intention order', () => {
  it('makes the order from the whole cart at its prices and empties the cart', async () => {
    await addProduct(fx.mx[0] as number, 3); // 100 × 0.85 × 3 = 255
    await addProduct(fx.mx[3] as number, 1); // 130 × 0.8335 = 108.355
    // Another user's cart line, which must neither enter the dealer's order nor vanish with his
    // cart.
    await addProduct(fx.mx[2] as number, 1, staff, 'S2001');
    const cart = (await server.api('GetCart', { token: dealer, query: { UserCode: 'D1001' } })).json().list
      .rows;
    expect(cart.map((line: Json) => line.DefaultTotal)).toEqual([255, 108.355]);

    const reply = await submit(
      intention({ ConsigneeId: consignee, ShipmentType: '2', NoTaxMoney: '363.36' }),
    );
    expect(reply).toEqual({
      status: 1,
      message: '提交意向订单成功',
      OrderNO: expect.stringMatching(/^YX\d{14}$/),
    });

    const [order] = await db().select().from(orders);
    // Nothing is paid yet, so arrearage equals the whole amount. No terms are approved for the
    // dealer at this point, so the deposit ratio is the house's 0.3000.
    expect(order).toMatchObject({
      orderNo: reply.OrderNO,
      kind: 3,
      status: 2,
      payStatus: 2,
      shipmentType: 2,
      annv: 2,
      channel: 'ZHJX',
      store: 'Test01',
      customerNumber: 'KH-001',
      isAccessories: false,
      // The exact sum 363.355, to the cent with the half up.
      noTaxMoney: '363.36',
      arrearage: '363.36',
      accountPaid: '0.00',
      depositRatio: '0.3000',
    });
    expect(await eventsOf(db(), (order as { id: number }).id)).toEqual([
      { kind: 'placed', info: '订单已提交', at: expect.any(Date) },
    ]);
    // Sorted by position, as a select without an order promises none. Number() turns the numeric
    // columns' text into plain numbers; the line keeps 108.355, and just the order's total is
    // rounded.
    const lines = await db().select().from(orderLines).orderBy(orderLines.position);
    expect(
      lines.map((line) => [
        line.productId,
        line.count,
        Number(line.coefficient),
        Number(line.discountedTotal),
      ]),
    ).toEqual([
      [fx.mx[0], 3, 0.85, 255],
      [fx.mx[3], 1, 0.8335, 108.355],
    ]);
    const addresses = await db().select().from(orderAddresses);
    expect(addresses).toEqual([
      expect.objectContaining({
        role: 'consignee',
        consigneeId: consignee,
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        address: '文三路 1 号',
        name: '王测试',
        mobile: '13800000001',
      }),
    ]);
    expect(await cartIds()).toEqual([]);
    expect(await cartIds('S2001', staff)).toHaveLength(1);
  });

  it('asks the deposit ratio approved for the dealer, once one is, and the house ratio before', async () => {
    const [row] = await db().select({ id: users.id }).from(users).where(eq(users.userCode, 'D1001'));
    const dealerId = row?.id ?? 0;
    // Placing empties the cart, so each call has to fill it again. The order is looked up by its
    // number because the second call finds the first order still there.
    const place = async () => {
      await addProduct(fx.mx[0] as number, 1);
      const reply = await submit(intention({ ConsigneeId: consignee, NoTaxMoney: '85.00' }));
      const [order] = await db().select().from(orders).where(eq(orders.orderNo, reply.OrderNO));
      return order?.depositRatio;
    };
    // An approved attribute change alone leaves the ratio unset.
    await db().insert(dealerTerms).values({ dealerId, attribute: '工程经销商' });
    expect(await place()).toBe('0.3000');
    await db().update(dealerTerms).set({ depositRatio: '0.2500' }).where(eq(dealerTerms.dealerId, dealerId));
    // beforeEach leaves dealerTerms alone, so the row is removed here even when the expectation
    // fails; otherwise later orders would ask 0.2500.
    try {
      expect(await place()).toBe('0.2500');
    } finally {
      await db().delete(dealerTerms);
    }
  });

  it('keeps the installation address with installation, and orders a cart of accessories alone', async () => {
    await server.api('EditAccessoryCart', {
      method: 'POST',
      token: dealer,
      headers: { 'custom-header': 'Access-Control-Allow-Origin' },
      payload: { pid: fx.accessory, num: 2, UserCode: 'D1001' },
    });
    const installed = intention({
      ConsigneeId: consignee,
      Annv: '1',
      Province: '广东省',
      City: '深圳市',
      District: '南山区',
      Address: '科苑路 2 号',
      ConsignorTel: '13800000000',
      Consignor: '赵六',
      ConsignorPhone: '',
      Checked: true,
    });
    expect((await submit(installed)).status).toBe(1);
    const [order] = await db().select().from(orders);
    // The record still carries the NoTaxMoney '0.00' from intention(), so 70.00 shows that the
    // amount comes from the cart, not from the request.
    expect(order).toMatchObject({ annv: 1, isAccessories: true, noTaxMoney: '70.00' });
    const installation = await db()
      .select()
      .from(orderAddresses)
      .where(eq(orderAddresses.role, 'installation'));
    // ConsignorTel ends up as the mobile number, and the empty ConsignorPhone as the telephone.
    expect(installation).toEqual([
      expect.objectContaining({
        province: '广东省',
        city: '深圳市',
        district: '南山区',
        address: '科苑路 2 号',
        mobile: '13800000000',
        name: '赵六',
        telephone: '',
      }),
    ]);
  });

  it('refuses what cannot be ordered and changes nothing', async () => {
    // A real address, but another user's; it must get the same answer as an id that does not
    // exist.
    const theirs = await addAddress({}, staff, 'S2001');
    expect(await submit(intention({ ConsigneeId: consignee }))).toEqual({
      status: 0,
      message: '购物车中没有商品，无法下单',
    });
    await addProduct(fx.mx[0] as number, 1);
    const before = await cartIds();
    // Each entry pairs a spoiled submission with its message. ShipmentType runs from 1 to 4, so 5
    // is the first value past the end; Annv knows 1 and 2. The id with quotes must be taken as
    // plain text.
    const refused: [Json | Json[], string][] = [
      [intention({ ConsigneeId: consignee, ShipmentType: '' }), '请选择发货类型'],
      [intention({ ConsigneeId: consignee, ShipmentType: 5 }), '请选择发货类型'],
      [intention({ ConsigneeId: consignee, ShipmentType: 'x' }), '请选择发货类型'],
      [intention({ ConsigneeId: consignee, Annv: 3 }), '请选择是否安装'],
      [intention({ ConsigneeId: consignee, Annv: '' }), '请选择是否安装'],
      [intention({ ConsigneeId: '' }), '请选择收货地址'],
      [intention({ ConsigneeId: theirs }), '收货地址不存在，请重新选择'],
      [intention({ ConsigneeId: randomUUID() }), '收货地址不存在，请重新选择'],
      [intention({ ConsigneeId: "1' or '1'='1" }), '收货地址不存在，请重新选择'],
      [intention({ ConsigneeId: consignee, Channel: 'NONE' }), '所选渠道不存在'],
      [intention({ ConsigneeId: consignee, Stores: 'Test09' }), '所选门店不存在'],
      [[], '每次只能提交一个意向订单'],
      [
        [intention({ ConsigneeId: consignee }), intention({ ConsigneeId: consignee })],
        '每次只能提交一个意向订单',
      ],
    ];
    // One after the other on the same cart: an accepted record would empty it and change the next
    // answer. The message also labels the entry that fails.
    for (const [record, message] of refused) {
      expect(await submit(record), message).toEqual({ status: 0, message });
    }
    expect(await submit(intention({ ConsigneeId: consignee }), dealer, 'S2001')).toEqual({
      status: 0,
      message: '无权代他人操作',
    });

    await server.api('EditAccessoryCart', {
      method: 'POST',
      token: dealer,
      headers: { 'custom-header': 'Access-Control-Allow-Origin' },
      payload: { pid: fx.accessory, num: 1, UserCode: 'D1001' },
    });
    expect(await submit(intention({ ConsigneeId: consignee }))).toEqual({
      status: 0,
      message: '配件不可与商品同时下单',
    });
    // The product line stands first as before, with the accessory after it: a refused order takes
    // nothing from the cart.
    expect((await cartIds()).slice(0, before.length)).toEqual(before);
    expect(await cartIds()).toHaveLength(2);
    expect(await counts()).toEqual({ orders: 0, lines: 0, addresses: 0 });
  });

  it('leaves the cart and the orders as they were when writing the order fails half-way', async () => {
    await addProduct(fx.mx[0] as number, 2);
    await addProduct(fx.mx[1] as number, 1);
    const before = await cartIds();
    // Lets the database itself raise an error on an order line, so the failure comes during the
    // writing and not from a rule checked beforehand.
    await db().execute(sql`create function refuse_order_line() returns trigger language plpgsql as $$
      begin raise exception 'order line refused'; end $$`);
    await db().execute(
      sql`create trigger refuse_order_line before insert on order_lines for each row execute function refuse_order_line()`,
    );
    try {
      const reply = await submit(intention({ ConsigneeId: consignee }));
      expect(reply).toEqual({ status: 0, message: '服务器繁忙，请稍后再试' });
    } finally {
      // The trigger goes first, because Postgres refuses to drop a function that a trigger still
      // depends on. Left in place, it would make later orders fail too.
      await db().execute(sql`drop trigger refuse_order_line on order_lines`);
      await db().execute(sql`drop function refuse_order_line()`);
    }
    expect(await cartIds()).toEqual(before);
    expect(await counts()).toEqual({ orders: 0, lines: 0, addresses: 0 });
    // And it goes through once nothing stands in the way.
    expect((await submit(intention({ ConsigneeId: consignee }))).status).toBe(1);
    expect(await counts()).toEqual({ orders: 1, lines: 2, addresses: 1 });
  });

  it('makes one order of two submissions of the same cart sent at once', async () => {
    await addProduct(fx.mx[0] as number, 2);
    await addProduct(fx.mx[4] as number, 5);
    const record = intention({ ConsigneeId: consignee });
    // Three requests start together, and which one wins is not fixed, so the replies are counted,
    // not checked by place. The losers must read the cart after the winner has emptied it, hence
    // their message; reading it earlier could give a second order.
    const replies = await Promise.all([submit(record), submit(record), submit(record)]);
    expect(replies.filter((reply) => reply.status === 1)).toHaveLength(1);
    expect(replies.filter((reply) => reply.status === 0).map((reply) => reply.message)).toEqual([
      '购物车中没有商品，无法下单',
      '购物车中没有商品，无法下单',
    ]);
    expect(await counts()).toEqual({ orders: 1, lines: 2, addresses: 1 });
    expect(await cartIds()).toEqual([]);
  });
});
