/*
 * Drives the cart endpoints through a test server and checks both the reply and the lines left in
 * the database, which are read back through the cart service. The server, the catalogue fixture
 * and two sign-in tokens are made once and shared by every test. Nothing empties the carts in
 * between, so lines pile up from test to test: the first test expects an otherwise empty cart, and
 * later ones filter by product or kind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from '../../test/build.ts';
import { type CatalogueFixture, insertCatalogueFixture } from '../catalogue/catalogue.fixture.ts';
import { createCartService } from './cart.service.ts';

let server: TestServer;
let fx: CatalogueFixture;
let dealer: string;
let staff: string;
beforeAll(async () => {
  server = await build();
  fx = await insertCatalogueFixture(server.database.db);
  dealer = await server.signIn('D1001');
  staff = await server.signIn('S2001');
});
afterAll(() => server.close());

/**
 * Remembers the id of each user code, so the users table is asked once per code. A code without a
 * user is kept as 0.
 */
const userIds = new Map<string, number>();
const linesOf = async (userCode: string) => {
  if (!userIds.has(userCode)) {
    const rows = await server.database.db.query.users.findFirst({
      where: (u, { eq }) => eq(u.userCode, userCode),
    });
    userIds.set(userCode, rows?.id ?? 0);
  }
  const lines = await createCartService({ db: server.database.db }).lines(userIds.get(userCode) ?? 0);
  // Narrowing each line to these seven fields lets toEqual compare whole lines with literals;
  // generated ids or times would make that impossible.
  return lines.map(({ kind, productId, accessoryId, combinationId, scheme, count, unitPrice }) => ({
    kind,
    productId,
    accessoryId,
    combinationId,
    scheme,
    count,
    unitPrice,
  }));
};

/**
 * pid and num are unknown so that tests can send text, fractions or null as well as numbers. Token
 * and user code are separate arguments, so a call can name a user other than the one signed in.
 * ProductCode stays 'P100-01', the part number of mx[0], whichever pid is sent.
 */
const addProduct = (pid: unknown, num: unknown, token = dealer, userCode = 'D1001') =>
  server.api('EditCustomCart', {
    method: 'POST',
    token,
    payload: {
      pid,
      num,
      measureNo: '',
      FixedDiscountId: '',
      ProductCode: 'P100-01',
      typeid: fx.categories.toilets,
      UserCode: userCode,
    },
  });

describe('adding to the cart', () => {
  it('creates the product line, increases it, and refuses to pass 9999 without changing it', async () => {
    const product = fx.mx[0] as number;
    // The id goes once as text and once as a number; both must reach the same line, giving 2 + 3 =
    // 5.
    expect((await addProduct(String(product), 2)).json()).toEqual({ status: 1, message: '加入购物车成功' });
    expect((await addProduct(product, 3)).json().status).toBe(1);
    expect(await linesOf('D1001')).toEqual([
      {
        kind: 'product',
        productId: product,
        accessoryId: null,
        combinationId: null,
        scheme: '',
        count: 5,
        unitPrice: '100.00',
      },
    ]);
    // 9995 is a valid count in itself; it is refused because 5 + 9995 = 10000. The 9994 that
    // follows lands exactly on the limit, which also shows that the refused call left 5 in place.
    expect((await addProduct(product, 9995)).json()).toEqual({
      status: 0,
      message: '购物车中数量不能超过9999',
    });
    expect((await addProduct(product, 9994)).json().status).toBe(1);
    expect((await linesOf('D1001'))[0]?.count).toBe(9999);
    // Another dealer's cart is their own.
    expect((await addProduct(product, 1, staff, 'S2001')).json().status).toBe(1);
    // The same product starts at 1 here although the dealer's line is full, since lines are unique
    // per user and key.
    expect((await linesOf('S2001')).map((line) => line.count)).toEqual([1]);
    expect((await linesOf('D1001'))[0]?.count).toBe(9999);
  });

  it('refuses counts that are not whole numbers from 1 to 9999, unknown products and foreign callers', async () => {
    const product = fx.mx[1] as number;
    // Covers both sides of the range, a fraction, and values a loose conversion would let through:
    // '2.0' would become 2. The text passed to expect names the failing value.
    for (const num of [0, -1, 1.5, 10000, 1e9, '', 'abc', '2.0', null]) {
      const reply = (await addProduct(product, num)).json();
      expect(reply.status, String(num)).toBe(0);
    }
    // Status 0 alone doesn't tell one refusal from another, so the message is checked too.
    expect((await addProduct(product, 0)).json().message).toBe('选购数量应为1至9999的整数');
    expect((await addProduct(999999, 1)).json()).toEqual({ status: 0, message: '产品不存在' });
    expect((await addProduct(product, 1, dealer, 'S2001')).json()).toEqual({
      status: 0,
      message: '无权代他人操作',
    });
    // No other test adds mx[1] for this dealer, so its absence proves that none of the refused
    // calls stored a line.
    expect((await linesOf('D1001')).some((line) => line.productId === product)).toBe(false);
  });

  it('adds accessories as accessory lines', async () => {
    const add = (pid: unknown, num: unknown) =>
      server.api('EditAccessoryCart', {
        method: 'POST',
        token: dealer,
        headers: { 'custom-header': 'Access-Control-Allow-Origin' },
        payload: { pid, num, UserCode: 'D1001' },
      });
    // The request names only the accessory; the productId expected below, mx[0], comes from the
    // accessory's own record. The counts 2 and 1 add up to 3, and the refused id adds nothing.
    expect((await add(fx.accessory, 2)).json()).toEqual({ status: 1, message: '配件加入购物车成功' });
    expect((await add(String(fx.accessory), 1)).json().status).toBe(1);
    expect((await add(999999, 1)).json()).toEqual({ status: 0, message: '配件不存在' });
    const accessoryLines = (await linesOf('D1001')).filter((line) => line.kind === 'accessory');
    expect(accessoryLines).toEqual([
      {
        kind: 'accessory',
        productId: fx.mx[0],
        accessoryId: fx.accessory,
        combinationId: null,
        scheme: '',
        count: 3,
        unitPrice: '35.00',
      },
    ]);
  });

  it('adds a combination as lines of its group at combination prices, all or none', async () => {
    const add = (data: unknown[], num: unknown = 2, id: unknown = fx.combination) =>
      server.api('EditCarts', {
        method: 'POST',
        token: dealer,
        payload: { data: data.map((pnid) => ({ pnid })), id, num, FixedDiscountId: '', UserCode: 'D1001' },
      });
    // own is the product the combination belongs to; the other two are its items, priced 10 and 0
    // in the fixture against 500.50 on their own.
    const [own, first, second] = [fx.mx[0], fx.hs[0], fx.hs[1]] as number[];
    expect((await add([String(own), first, second])).json()).toEqual({
      status: 1,
      message: '组合加入购物车成功',
    });
    // An item may be left out. This call raises own and second from 2 to 3 while first stays at 2.
    expect((await add([own, second], 1)).json().status).toBe(1);
    const combinationLines = (await linesOf('D1001')).filter((line) => line.kind === 'combination');
    // own keeps its normal price and the items take the combination's, zero included. The product
    // line of own already stands at 9999, so a count of 3 here shows that the combination keeps a
    // separate line for the same product.
    expect(combinationLines).toEqual([
      {
        kind: 'combination',
        productId: own,
        accessoryId: null,
        combinationId: fx.combination,
        scheme: '组合价',
        count: 3,
        unitPrice: '100.00',
      },
      {
        kind: 'combination',
        productId: first,
        accessoryId: null,
        combinationId: fx.combination,
        scheme: '组合价',
        count: 2,
        unitPrice: '10.00',
      },
      {
        kind: 'combination',
        productId: second,
        accessoryId: null,
        combinationId: fx.combination,
        scheme: '组合价',
        count: 3,
        unitPrice: '0.00',
      },
    ]);

    const before = await linesOf('D1001');
    // Each row holds the product ids, the count, the combination id and the expected message. The
    // first three break the make-up of the group: own not in first place, a product that is no
    // item, an item given twice. In the last row own would reach 3 + 9997 = 10000, while first
    // would fit at 2 + 9997 = 9999, so a partial write would show.
    const refused: [unknown[], unknown, unknown, string][] = [
      [[first, own], 1, fx.combination, '组合中的产品有误'],
      [[own, fx.mx[5]], 1, fx.combination, '组合中的产品有误'],
      [[own, first, first], 1, fx.combination, '组合中的产品有误'],
      [[own, first], 1, 999999, '产品组合不存在'],
      [[own, first], 0, fx.combination, '选购数量应为1至9999的整数'],
      // The product line would pass 9999: nothing of the combination is added.
      [[own, first], 9997, fx.combination, '购物车中数量不能超过9999'],
    ];
    for (const [data, num, id, message] of refused) {
      expect((await add(data, num, id)).json()).toEqual({ status: 0, message });
    }
    // Compares the whole cart, product and accessory lines included, after all the refusals.
    expect(await linesOf('D1001')).toEqual(before);
  });
});
