/*
 * Checks the seeded demo data through the services, raw SQL and the HTTP sign-in. The tests share
 * one database and depend on their order: the first one needs it empty and fills it, the following
 * ones read what it left, and the reset test near the end empties and refills it. Running a
 * reading test alone would find no seeded rows. The last test needs no database, since it compares
 * two random generators directly.
 */
import { asc, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app.ts';
import { loadConfig } from '../../config.ts';
import { createAddressesService } from '../../domains/addresses/addresses.service.ts';
import { cartLineRecord, createCartService } from '../../domains/cart/cart.service.ts';
import { createLedgerService } from '../../domains/payment/account/account.service.ts';
import { createUsersService } from '../../domains/users/users.service.ts';
import { users } from '../../domains/users/users.tables.ts';
import { TEST_COST } from '../../test/build.ts';
import { createTestDatabase } from '../../test/database.ts';
import { type Database, selectRows } from '../client.ts';
import { catalogueFiles } from './catalogue.seed.ts';
import { isEmpty, resetDatabase, seedDatabase } from './index.ts';
import { createRandom } from './random.ts';

let database: Database;
beforeAll(async () => {
  database = await createTestDatabase();
});
afterAll(() => database.close());

/**
 * Sorting by user code gives a fixed row order, so the reset test can compare two snapshots with a
 * plain `toEqual`. `database.db` is looked up on each call, not captured once.
 */
const userRows = () =>
  database.db
    .select({ userCode: users.userCode, name: users.fullName, role: users.role, mobile: users.mobile })
    .from(users)
    .orderBy(asc(users.userCode));

describe('the demo data', () => {
  it('fills an empty database with the demo accounts and the menu of each role', async () => {
    expect(await isEmpty(database.db)).toBe(true);
    // The sign-in test further down posts this same password, so the two literals must change
    // together.
    await seedDatabase(database.db, { password: 'demo-password', passwordCost: TEST_COST });
    expect(await isEmpty(database.db)).toBe(false);

    const rows = await userRows();
    // Seven accounts: the four of `demoUsers` and the three of `otherDealers`. They appear sorted
    // by code, which is why C3001 comes first although the seed creates D1001 first.
    expect(rows.map((row) => [row.userCode, row.role])).toEqual([
      ['C3001', 'C01'],
      ['D1001', 'A06'],
      ['D1002', 'A06'],
      ['D1003', 'A06'],
      ['D1004', 'A06'],
      ['R2001', 'R2'],
      ['S2001', 'A01'],
    ]);
    expect(rows.every((row) => /^1\d{10}$/.test(row.mobile) && /\p{Script=Han}/u.test(row.name))).toBe(true);

    const service = createUsersService({ db: database.db });
    const staff = await service.findByCode('R2001');
    // R2001 is assigned D1001, D1002 and D1003. D1004 belongs to another region and is assigned to
    // S2001 alone, so a count of 4 would mean the regional manager sees too much.
    expect((await service.dealersOf(staff?.id ?? 0)).length).toBe(3);
    const dealer = await service.menuOf('A06');
    expect(dealer.map((entry) => entry.name)).toEqual(['工程协议管理', '项目报备', '合同管理', '销售协议']);
    expect(dealer.find((entry) => entry.name === '项目报备')).toEqual({
      name: '项目报备',
      address: 'pages/my/item/item',
      code: 'item',
    });
    const approver = await service.menuOf('A01');
    // The message centre opens on the kind of the first entry and shows a tab per kind name.
    expect(approver[0]).toEqual({ name: '价格审批', address: 'pages/my/price/price', code: 'price' });
    // `arrayContaining` checks presence, not order or completeness: these are four of the eight
    // A01 entries. The dealer menu above is compared whole, so there a reordering fails the test.
    expect(approver.map((entry) => entry.name)).toEqual(
      expect.arrayContaining(['工程协议审批', '经销商属性审批', '经销商定金审批', '外销报价单审批']),
    );
    for (const role of ['A06', 'A01', 'R2', 'C01']) {
      for (const entry of await service.menuOf(role)) expect(entry.address).toMatch(/^pages\/my\/\w+\/\w+$/);
    }
  });

  it('holds a catalogue of a few hundred products with their pictures, files and the dealer agreements', async () => {
    // A table name can't be a bound parameter, so it is spliced in with `sql.raw`; pass nothing
    // but fixed names here. The cast to int turns PostgreSQL's bigint count into a plain number
    // for the comparisons below.
    const count = async (table: string) =>
      (await selectRows<{ n: number }>(database.db, sql.raw(`select count(*)::int as n from ${table}`)))[0]
        ?.n;
    expect(await count('products')).toBeGreaterThanOrEqual(300);
    expect(await count('categories')).toBeGreaterThanOrEqual(10);
    expect(await count('brands')).toBe(5);
    expect(await count('sale_channels')).toBe(3);
    // Scalar subqueries collect all the figures in one row. The quoted aliases keep their
    // capitals, which PostgreSQL would otherwise fold to lower case, and the keys below would not
    // match. Agreements are split at 1 by `overdue`: a value of 0.85 counts under `factors`, a
    // value of 120 under `prices`.
    const [spread] = await selectRows<Record<string, number>>(
      database.db,
      sql`select
        (select count(*)::int from categories where is_hot) as hot,
        (select min(n)::int from (select count(*) n from product_pictures group by product_id) x) as "minPictures",
        (select max(n)::int from (select count(*) n from product_pictures group by product_id) x) as "maxPictures",
        (select count(*)::int from product_files where free_downloads = 0) as "noFree",
        (select count(*)::int from products where stock = 0) as "noStock",
        (select count(*)::int from products where is_new) as "new",
        (select count(*)::int from dealer_agreements where overdue < 1) as factors,
        (select count(*)::int from dealer_agreements where overdue >= 1) as prices,
        (select count(*)::int from combination_items where price = 0) as "freeItems",
        (select count(*)::int from carousel_slides) as slides`,
    );
    expect(spread).toMatchObject({ minPictures: 3, maxPictures: 5, slides: 4 });
    // These cases need at least one example each, not an exact number. The key passed as second
    // argument to `expect` names the failing count in the report.
    for (const key of ['hot', 'noFree', 'noStock', 'new', 'factors', 'prices', 'freeItems']) {
      expect(spread?.[key], key).toBeGreaterThan(0);
    }
    // Every path the data names is a file the seed draws.
    const drawn = catalogueFiles();
    // A union takes its column names from the first select, so the `url` and `img_path` values
    // also come back as `path`. It drops duplicates too, so a file shared by several rows is
    // checked once. A new table that names files has to be added here to be covered.
    const named = await selectRows<{ path: string }>(
      database.db,
      sql`select path from product_pictures union select path from product_files
          union select path from product_notices union select path from carousel_slides
          union select url from carousel_slides union select img_path from categories
          union select img_path from accessories`,
    );
    // Comparing the leftover rows with an empty list makes a failure print the missing paths
    // themselves.
    expect(named.filter((row) => !drawn.has(row.path))).toEqual([]);
    expect(String(drawn.get('/files/catalogue/docs/lt-manual.pdf')?.slice(0, 8))).toBe('%PDF-1.4');
  });

  it('gives the demo accounts carts that can be ordered and addresses with one default each', async () => {
    const userId = async (code: string) =>
      (await database.db.select({ id: users.id }).from(users).where(eq(users.userCode, code)))[0]?.id ?? 0;
    const cart = createCartService({ db: database.db });
    // The lines are checked in the form `cartLineRecord` gives them, so the field names below,
    // including the spelling of `DefaultCoeffcient`, must match that record exactly.
    const dealerLines = (await cart.read(await userId('D1001'))).map(cartLineRecord);
    expect(dealerLines).toHaveLength(4);
    expect(dealerLines.every((line) => line.IsAccessory === 0)).toBe(true);
    expect(dealerLines.filter((line) => line.DefaultCoeffcient < 1)).toHaveLength(2);
    expect(dealerLines.filter((line) => line.DemandDate !== null)).toHaveLength(2);
    const managerLines = (await cart.read(await userId('R2001'))).map(cartLineRecord);
    expect(managerLines.map((line) => line.IsAccessory)).toEqual([1]);

    const addresses = createAddressesService({ db: database.db });
    // `as const` keeps each pair a tuple, so `code` is typed as a string and `count` as a number
    // instead of a mix of both.
    for (const [code, count] of [
      ['D1001', 2],
      ['S2001', 1],
      ['R2001', 1],
      ['C3001', 0],
    ] as const) {
      const list = await addresses.list(await userId(code));
      expect(list, code).toHaveLength(count);
      // C3001 has no addresses and therefore no default to look for; the other accounts must have
      // exactly one, however many addresses they hold.
      if (count > 0)
        expect(
          list.filter((row) => row.isDefault),
          code,
        ).toHaveLength(1);
      for (const row of list) expect(row.districtName).toMatch(/\p{Script=Han}/u);
    }
  });

  it('signs the demo accounts in with the demo password', async () => {
    const app = await buildServer({ config: loadConfig({}), database, passwordCost: TEST_COST });
    try {
      for (const usercode of ['D1001', 'S2001', 'R2001', 'C3001']) {
        // `inject` passes the request to the app in-process, so no port is opened. The `status: 1`
        // expected below is a field of the JSON body, not the HTTP status.
        const reply = await app.inject({
          method: 'POST',
          url: '/api/app/newbase/EditUserLogin',
          payload: { usercode, password: 'demo-password' },
        });
        expect(reply.json()).toMatchObject({ status: 1, user: { usercode } });
      }
    } finally {
      // Closing in `finally` releases the app even when an expectation fails. The tests after this
      // one go on using `database`, so closing the app must leave that connection open.
      await app.close();
    }
  });

  it('gives the dealers orders of every kind and state, paid through the ledger, with their tracking', async () => {
    // Each `filter` counts its own subset of D1001's orders, leaving out order numbers that begin
    // with JG. Kind 3 is counted apart from the rest, and `statuses` looks at the other kinds
    // alone. The left join keeps orders without a cancellation in the counts; `untracked` finds
    // orders lacking any event.
    const [spread] = await selectRows<Record<string, number>>(
      database.db,
      sql`select
        count(*) filter (where o.kind = 3)::int as intention,
        count(*) filter (where o.kind <> 3)::int as formal,
        count(distinct o.status) filter (where o.kind <> 3)::int as statuses,
        count(distinct o.kind)::int as kinds,
        count(*) filter (where o.kind = 3 and o.status = 5 and c.cash > 0)::int as refunded,
        count(*) filter (where o.kind = 3 and o.pay_status = 1)::int as "downPaid",
        count(*) filter (where o.kind = 3 and o.pay_status = 3)::int as "partPaid",
        count(*) filter (where o.project_no <> '')::int as projects,
        count(*) filter (where not exists (select 1 from order_events e where e.order_id = o.id))::int as untracked
      from orders o join users u on u.id = o.user_id
      left join order_cancellations c on c.order_id = o.id
      where u.user_code = 'D1001' and o.order_no !~ '^JG'`,
    );
    expect(spread).toMatchObject({ intention: 12, formal: 12, statuses: 5, untracked: 0 });
    expect(spread?.kinds).toBeGreaterThanOrEqual(6);
    for (const key of ['refunded', 'downPaid', 'partPaid', 'projects'])
      expect(spread?.[key]).toBeGreaterThan(0);
    const ledger = createLedgerService({ db: database.db });
    for (const code of ['D1001', 'D1002', 'D1003', 'D1004']) {
      const dealer = await createUsersService({ db: database.db }).findByCode(code);
      const summary = await ledger.summary(dealer?.id ?? 0);
      const totals = await ledger.ledgerTotals(dealer?.id ?? 0);
      // Two separate ledger reads must agree on cash and used credit for each dealer, so a seeded
      // payment that reaches one and not the other shows up here.
      expect([totals.cash, totals.creditUsed]).toEqual([summary.cash, summary.creditUsed]);
    }
    const [others] = await selectRows<{ n: number }>(
      database.db,
      sql`select count(*)::int as n from orders o join users u on u.id = o.user_id where u.user_code in ('D1002', 'D1003', 'D1004')`,
    );
    // Nine is the minimum for the three dealers together, not for each.
    expect(others?.n).toBeGreaterThanOrEqual(9);
  });

  it('is rebuilt the same after a reset', async () => {
    const before = await userRows();
    // The snapshot has to be taken before this call, while the rows from the first test still
    // exist.
    await resetDatabase(database);
    expect(await isEmpty(database.db)).toBe(true);
    await seedDatabase(database.db, { password: 'demo-password', passwordCost: TEST_COST });
    expect(await userRows()).toEqual(before);
  });

  it('draws the same sequence from the same seed', () => {
    const a = createRandom(42);
    const b = createRandom(42);
    // Each generator keeps its state in its own closure, so drawing from `a` first does not move
    // `b`. With `int(1, 1000)`, a raw draw of 0.5 gives 1 + floor(500) = 501.
    const draws = Array.from({ length: 5 }, () => a.int(1, 1000));
    expect(Array.from({ length: 5 }, () => b.int(1, 1000))).toEqual(draws);
    // A generator stuck on one value would pass the equality check above; this rules it out.
    expect(new Set(draws).size).toBeGreaterThan(1);
    expect(draws.every((n) => n >= 1 && n <= 1000)).toBe(true);
  });
});
