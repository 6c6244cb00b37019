/*
 * Exercises the cart through requests to a test server with its own database: adding, reading,
 * recounting, dating and removing lines. The server, the catalogue fixture and two signed-in users
 * are made once, while the cart table is emptied and refilled before each test, so tests can pick
 * lines by position. `post` sends a change and `cartOf` reads the cart back, so a refused change
 * is checked by what the cart still holds as well as by the reply. One block also calls the cart
 * service directly, to compare the JSON its statement writes with the JSON of the row records.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build, type TestServer } from '../../test/build.ts';
import { type CatalogueFixture, insertCatalogueFixture } from '../catalogue/catalogue.fixture.ts';
import { accessories, dealerAgreements, products } from '../catalogue/catalogue.tables.ts';
import { cartLineRecord, createCartService } from './cart.service.ts';
import { cartLines } from './cart.tables.ts';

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
 * Only `ID` is typed, since tests send it back to name a line; the other fields stay unknown and
 * are compared by matchers.
 */
type Line = Record<string, unknown> & { ID: number };

/**
 * The default token is evaluated at each call, so it sees the value `beforeAll` assigned after
 * this function was defined.
 */
const post = (endpoint: string, payload: unknown, token = dealer, query = {}) =>
  server.api(endpoint, { method: 'POST', token, payload: payload as object, query });

/**
 * Each read also checks that `total` agrees with the number of rows, so tests that only look at
 * lines cover the count too.
 */
const cartOf = async (token = dealer, userCode = 'D1001'): Promise<Line[]> => {
  const reply = (await server.api('GetCart', { token, query: { UserCode: userCode } })).json();
  expect(reply.status).toBe(1);
  expect(reply.list.total).toBe(reply.list.rows.length);
  return reply.list.rows;
};

/**
 * Lists not given are sent as empty arrays, so `changeSet({})` is a valid change that names no
 * line.
 */
const changeSet = (
  change: { deleted?: unknown[]; updated?: unknown[]; inserted?: unknown[] },
  userCode = 'D1001',
) => ({
  list: {
    deleted: change.deleted ?? [],
    inserted: change.inserted ?? [],
    updated: change.updated ?? [],
    _changed: true,
    UserCode: userCode,
  },
});

/** A fresh cart for both users: a discounted product, a product at list price, an accessory. */
beforeEach(async () => {
  // Clears the lines of all users, including those a test wrote straight into the table.
  await server.database.db.delete(cartLines);
  // Each addition must succeed and is awaited before the next: the cart is read in order of line
  // id, and the tests rely on the positions 0, 1 and 2.
  const add = (endpoint: string, payload: object, token = dealer) =>
    post(endpoint, payload, token).then((reply) => expect(reply.json().status).toBe(1));
  await add('EditCustomCart', {
    pid: fx.mx[0],
    num: 3,
    measureNo: '',
    FixedDiscountId: '',
    UserCode: 'D1001',
  });
  await add('EditCustomCart', {
    pid: fx.mx[1],
    num: 2,
    measureNo: '',
    FixedDiscountId: '',
    UserCode: 'D1001',
  });
  await add('EditAccessoryCart', { pid: fx.accessory, num: 1, UserCode: 'D1001' });
  await add('EditCustomCart', { pid: fx.mx[2], num: 1, UserCode: 'S2001' }, staff);
});

describe('reading the cart', () => {
  it('gives every line with amounts as numbers, consistent with the dealer discount and the count', async () => {
    const [discounted, plain, accessory] = await cartOf();
    // The dealer's factor on this product is 0.85: 100 x 3 gives the row total 300, 100 x 0.85 the
    // discounted price 85, and 85 x 3 the discounted total 255.
    expect(discounted).toMatchObject({
      ProductPNId: fx.mx[0],
      Count: 3,
      ProductPrice: 100,
      DefaultCoeffcient: 0.85,
      PlanDisCountPrice: 85,
      RowTotal: 300,
      DefaultTotal: 255,
      DemandDate: null,
      IsPJ: 0,
      IsAccessory: 0,
    });
    // An agreement price is not a discount factor: the line keeps coefficient 1.
    expect(plain).toMatchObject({
      ProductPrice: 110,
      DefaultCoeffcient: 1,
      PlanDisCountPrice: 110,
      RowTotal: 220,
    });
    expect(accessory).toMatchObject({ IsPJ: 1, IsAccessory: 1, ProductPrice: 35, DefaultTotal: 35 });
    for (const line of [discounted, plain, accessory]) {
      // These fields must be strings even when there is nothing to show; a null here would fail.
      for (const field of [
        'ProductName',
        'ImgPath',
        'PartNumber',
        'Remark',
        'Measure',
        'ProductModel',
        'Scheme',
      ]) {
        expect(typeof line[field], field).toBe('string');
      }
    }
    // A combination line keeps its combination price: the dealer's factor on the product is not applied.
    const combination = await post('EditCarts', {
      data: [{ pnid: fx.mx[0] }],
      id: fx.combination,
      num: 2,
      FixedDiscountId: '',
      UserCode: 'D1001',
    });
    expect(combination.json().status).toBe(1);
    // The combination line has its own line key, so it does not merge with the plain line of the
    // same product but becomes the fourth line. With coefficient 1 its total is 100 x 2 = 200, not
    // the 170 that the factor 0.85 would give.
    expect((await cartOf())[3]).toMatchObject({
      ProductPNId: fx.mx[0],
      DefaultCoeffcient: 1,
      PlanDisCountPrice: 100,
      DefaultTotal: 200,
      Scheme: '组合价',
      PromotionGroupKey: String(fx.combination),
    });
    // The other user sees only their own line.
    expect((await cartOf(staff, 'S2001')).map((line) => line.ProductPNId)).toEqual([fx.mx[2]]);
    expect((await server.api('GetCart', { token: staff, query: { UserCode: 'D1001' } })).json().status).toBe(
      0,
    );
  });
});

describe('the cart as its statement writes it', () => {
  // The cart's JSON is written by the database; it must be byte for byte what the lines' records
  // serialise to, for every text, date and amount a line may hold.
  it('answers exactly the JSON of the lines’ records, and the records themselves where the digits run long', async () => {
    const { db } = server.database;
    const user = await server.user();
    // Covers the characters JSON must escape (quote, backslash, tab, newline) and ones
    // `JSON.stringify` leaves as they are (a character outside the basic plane, U+2028, U+007F).
    // The empty `imgPath` and `modelCode` force the fallbacks to `imgPathAlt` and `productCode`.
    const [odd] = await db
      .insert(products)
      .values({
        typeId: fx.categories.toilets,
        brandCode: 'B1',
        productCode: 'Q"1\\',
        childPartNumber: 'Q-1',
        modelCode: '',
        productName: '引号"反斜杠\\ 制表\t换行\n 𝄞 \u2028 \u007f',
        price: '0.01',
        imgPath: '',
        imgPathAlt: '/files/p/alt.svg',
        dimensions: [],
        packageData: [],
      })
      .returning({ id: products.id });
    const [bare] = await db
      .insert(accessories)
      .values({
        productId: fx.mx[0] as number,
        name: '',
        partNumber: '',
        imgPath: '',
        dosage: '',
        stock: 0,
        price: '1234.5',
      })
      .returning({ id: accessories.id });
    if (!odd || !bare) throw new Error('fixture');
    // Factors with four decimals, multiplied by prices with two, give totals with six decimals,
    // which both ways of writing the amounts must print alike.
    await db.insert(dealerAgreements).values([
      { userId: user.userId, productId: odd.id, overdue: '0.3333' },
      { userId: user.userId, productId: fx.mx[1] as number, overdue: '0.9999' },
    ]);
    // `fields` is spread last so that it overrides the defaults. The key is required because a
    // user can hold only one line per key.
    const line = (
      fields: Partial<typeof cartLines.$inferInsert> & { lineKey: string; productId: number },
    ) => ({
      userId: user.userId,
      kind: 'product' as const,
      count: 1,
      unitPrice: '1',
      ...fields,
    });
    // Written straight to the table, because adding through the service sets neither a remark nor
    // a demand date. The lines go in as a, b, c, d, the order in which they are read back. The
    // price 1234.50 must come out as 1234.5 and 0.00 as 0, as JavaScript prints these numbers.
    await db.insert(cartLines).values([
      line({
        lineKey: 'a',
        productId: odd.id,
        count: 7,
        unitPrice: '0.01',
        remark: '备注"\\',
        measure: 'M\t1',
        demandDate: '2027-03-09',
      }),
      line({ lineKey: 'b', productId: fx.mx[1] as number, count: 9999, unitPrice: '98765.43' }),
      line({
        lineKey: 'c',
        kind: 'accessory',
        productId: fx.mx[0] as number,
        accessoryId: bare.id,
        unitPrice: '1234.50',
      }),
      line({
        lineKey: 'd',
        kind: 'combination',
        productId: fx.mx[2] as number,
        combinationId: fx.combination,
        scheme: '组合价',
        unitPrice: '0.00',
        partNumber: 'P102-01',
      }),
    ]);
    const cart = createCartService({ db });
    // Compares whole texts rather than parsed values, so field order, escaping and the digits of
    // each number count. The expected text holds whether the route sent the statement's JSON or
    // built the reply from rows.
    const replyOf = async () => {
      const rows = (await cart.read(user.userId)).map(cartLineRecord);
      const expected = JSON.stringify({ status: 1, list: { rows, total: rows.length } });
      const reply = await server.api('GetCart', { token: user.token, query: { UserCode: user.userCode } });
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.body).toBe(expected);
      // The JSON the statement writes (what PostgreSQL answers with), where it writes one.
      const { list } = await cart.readJsonAs(user.token);
      if (list !== null) expect(`{"status":1,"list":${list}}`).toBe(expected);
      return JSON.parse(reply.body).list.rows as Line[];
    };
    // Proves that the statement can write these four lines; otherwise the comparison in `replyOf`,
    // which is skipped for null, could pass without comparing anything.
    expect((await cart.readJsonAs(user.token)).list).not.toBeNull();
    const rows = await replyOf();
    // The first total is 0.01 x 0.3333 x 7 = 0.023331 and the second 98765.43 x 0.9999 x 9999 =
    // 987456779.016543. The accessory without a name gives an empty string, not null.
    expect(rows.map((row) => [row.ProductName, row.ImgPath, row.DefaultTotal])).toEqual([
      ['引号"反斜杠\\ 制表\t换行\n 𝄞 \u2028 \u007f', '/files/p/alt.svg', 0.023331],
      [expect.any(String), expect.any(String), 987456779.016543],
      ['', '', 1234.5],
      [expect.any(String), expect.any(String), 0],
    ]);

    // More significant digits than a double keeps: the statement leaves the line to its record.
    await db
      .insert(cartLines)
      .values(line({ lineKey: 'e', productId: odd.id, count: 9999, unitPrice: '9876543210.99' }));
    // The new line's total, 9876543210.99 x 0.3333 x 9999 = 32915226670377.447033, has 20
    // significant digits. This one line makes the whole list null, although the other four could
    // be written.
    expect((await cart.readJsonAs(user.token)).list).toBeNull();
    // `Number` rounds the exact decimal to the nearest double, which is also what `cartLineRecord`
    // does with the row's text.
    expect((await replyOf())[4]?.DefaultTotal).toBe(Number('32915226670377.447033'));
    await db.delete(cartLines).where(eq(cartLines.userId, user.userId));
    expect((await replyOf()).length).toBe(0);
  });
});

describe('changing counts', () => {
  const setCount = (Id: unknown, num: unknown, token = dealer, name = 'D1001') =>
    post('EditUserCartCountById', { Id, name, num }, token);

  it('answers the bare text 成功 and keeps the prices consistent with the new count', async () => {
    const [line] = await cartOf();
    // The count goes as text with a numeric id here, and as a number with a text id below; both
    // forms are accepted.
    const reply = await setCount(line?.ID, '7');
    expect(reply.json()).toBe('成功');
    expect((await cartOf())[0]).toMatchObject({ Count: 7, RowTotal: 700, DefaultTotal: 595 });
    expect((await setCount(String(line?.ID), 9999)).json()).toBe('成功');
  });

  it('refuses counts outside 1–9999, lines of others, unknown lines and a foreign caller name', async () => {
    const [own] = await cartOf();
    const [foreign] = await cartOf(staff, 'S2001');
    // Each entry breaks one rule: below range, above range, not whole, empty, another user's line,
    // an id no line has, and a caller name that is not the token's user.
    const refused: [unknown, unknown, string?][] = [
      [own?.ID, '0'],
      [own?.ID, '10000'],
      [own?.ID, '2.5'],
      [own?.ID, ''],
      [foreign?.ID, '5'],
      [999999, '5'],
      [own?.ID, '5', 'S2001'],
    ];
    // Where `name` is undefined the default of `setCount` applies, so only the last entry sends a
    // foreign name.
    for (const [id, num, name] of refused) {
      const reply = (await setCount(id, num, dealer, name)).json();
      expect(reply.status, `${id} ${num} ${name}`).toBe(0);
      expect(typeof reply.message).toBe('string');
    }
    expect((await cartOf())[0]?.Count).toBe(3);
    expect((await cartOf(staff, 'S2001'))[0]?.Count).toBe(1);
  });
});

describe('dates and removal', () => {
  it('changes one line’s date through the change set and all dates at once', async () => {
    const [first, second] = await cartOf();
    // The whole line is sent back, as the pages do; the change reads only its `ID` and
    // `DemandDate`.
    const record = { ...first, DemandDate: '2027-01-15' };
    expect((await post('EditCart', changeSet({ updated: [record] }))).json().status).toBe(1);
    let lines = await cartOf();
    expect(lines.map((line) => line.DemandDate)).toEqual(['2027-01-15T00:00:00', null, null]);
    expect(second?.DemandDate).toBeNull();

    const all = await post('EditDemandDateAll', {}, dealer, { demandDate: '2027-02-28', UserCode: 'D1001' });
    expect(all.json().status).toBe(1);
    lines = await cartOf();
    // A set with a single member means that no line kept its earlier date.
    expect(new Set(lines.map((line) => line.DemandDate))).toEqual(new Set(['2027-02-28T00:00:00']));
    // The other user's lines keep theirs.
    expect((await cartOf(staff, 'S2001'))[0]?.DemandDate).toBeNull();
  });

  it('refuses dates that are not real dates and changes nothing', async () => {
    const [first] = await cartOf();
    // 2026-02-30 and 2027-13-01 have the right shape but would roll over into another month or
    // year; the next three do not match the pattern, and null is treated as empty text.
    for (const date of ['2026-02-30', '2027-13-01', '2027-1-5', 'tomorrow', '', null]) {
      const reply = (await post('EditCart', changeSet({ updated: [{ ...first, DemandDate: date }] }))).json();
      expect(reply, String(date)).toMatchObject({ status: 0, message: '交付日期不是有效的日期' });
      const all = await post('EditDemandDateAll', {}, dealer, { demandDate: date ?? '', UserCode: 'D1001' });
      expect(all.json().status, String(date)).toBe(0);
    }
    expect((await cartOf()).every((line) => line.DemandDate === null)).toBe(true);
  });

  it('removes the named lines, accepts an empty removal, and refuses foreign or unknown lines whole', async () => {
    const [first, second, third] = await cartOf();
    const [foreign] = await cartOf(staff, 'S2001');
    expect((await post('EditCart', changeSet({}))).json().status).toBe(1);
    // Each pair joins an own line with one the caller does not hold, so a removal done line by
    // line would lose the own line.
    for (const deleted of [
      [first, foreign],
      [second, { ID: 999999 }],
    ]) {
      expect((await post('EditCart', changeSet({ deleted }))).json().status).toBe(0);
    }
    // A date for an own line together with a foreign removal: neither happens.
    const mixed = changeSet({ updated: [{ ...first, DemandDate: '2027-03-01' }], deleted: [foreign] });
    expect((await post('EditCart', mixed)).json().status).toBe(0);
    expect((await cartOf()).map((line) => [line.ID, line.DemandDate])).toEqual([
      [first?.ID, null],
      [second?.ID, null],
      [third?.ID, null],
    ]);
    expect(await cartOf(staff, 'S2001')).toHaveLength(1);

    const removal = changeSet({
      deleted: [
        { ...first, check: true },
        { ...third, check: true },
      ],
    });
    expect((await post('EditCart', removal)).json().status).toBe(1);
    expect((await cartOf()).map((line) => line.ID)).toEqual([second?.ID]);
  });

  it('refuses a change set naming another user or inserting lines', async () => {
    const [first] = await cartOf();
    // The change set names S2001 while the token belongs to D1001, so it is refused even though
    // the line is the caller's own.
    expect((await post('EditCart', changeSet({ deleted: [first] }, 'S2001'))).json()).toEqual({
      status: 0,
      message: '无权代他人操作',
    });
    expect((await post('EditCart', changeSet({ inserted: [first] }))).json().status).toBe(0);
    const foreignQuery = await post('EditDemandDateAll', {}, dealer, {
      demandDate: '2027-02-01',
      UserCode: 'S2001',
    });
    expect(foreignQuery.json().status).toBe(0);
    expect(await cartOf()).toHaveLength(3);
  });
});
