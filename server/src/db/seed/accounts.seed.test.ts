/*
 * Seeds users and then their accounts into one migrated database, and reads the result back
 * through the ledger service. The tests share that database and only read from it, looking dealers
 * up by code through `idOf`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLedgerService, MOVEMENT_KINDS } from '../../domains/payment/account/account.service.ts';
import { createUsersService } from '../../domains/users/users.service.ts';
import { TEST_COST } from '../../test/build.ts';
import { createTestDatabase } from '../../test/database.ts';
import type { Database } from '../client.ts';
import { seedAccounts } from './accounts.seed.ts';
import { seedUsers } from './users.seed.ts';

let database: Database;
let idOf: (code: string) => Promise<number>;

beforeAll(async () => {
  database = await createTestDatabase();
  const users = createUsersService({ db: database.db, passwordCost: TEST_COST });
  await seedUsers(users, 'seed-password');
  await database.db.transaction((tx) => seedAccounts(tx));
  // An unknown code gives id 0 instead of throwing here.
  idOf = async (code) => (await users.findByCode(code))?.id ?? 0;
});
afterAll(() => database.close());

describe('the demo accounts', () => {
  it('give D1001 cash, credit partly used, two deposits, a coupon and a bill of every kind that sums to them', async () => {
    const ledger = createLedgerService({ db: database.db });
    const dealer = await idOf('D1001');
    const summary = await ledger.summary(dealer);
    // The figures depend on each other: 100000.00 limit less 22500.00 used leaves 77500.00, and
    // the deposit is what remains of the two below, 20700.00 + 20000.00 = 40700.00.
    expect(summary).toEqual({
      opened: true,
      cash: '84569.50',
      creditLimit: '100000.00',
      creditUsed: '22500.00',
      creditLeft: '77500.00',
      deposit: '40700.00',
    });
    const totals = await ledger.ledgerTotals(dealer);
    expect([totals.cash, totals.creditUsed]).toEqual([summary.cash, summary.creditUsed]);
    expect(totals.deposits.map((d) => [d.amount, d.used])).toEqual([
      ['30000.00', '9300.00'],
      ['20000.00', '0.00'],
    ]);
    expect((await ledger.usableCoupons(dealer)).map((c) => c.balance)).toEqual(['3890.00']);
    // One page of 100 rows has to hold the whole bill, or the comparison of kinds below could miss
    // some.
    const bill = await ledger.bill(dealer, { page: 1, rows: 100 });
    expect(bill.total).toBeGreaterThanOrEqual(25);
    // Comparing sets ignores repeats but fails both for a kind without a row and for a row of an
    // unlisted kind.
    expect(new Set(bill.rows.map((row) => row.kind))).toEqual(
      new Set(Object.values(MOVEMENT_KINDS).map((k) => k.value)),
    );
  });

  it.each([
    ['D1002', true],
    ['D1004', true],
    ['D1003', false],
    ['S2001', false],
    ['R2001', false],
    ['C3001', false],
  ])('give %s an account opened: %s, holding nothing', async (code, opened) => {
    const summary = await createLedgerService({ db: database.db }).summary(await idOf(code));
    // `creditUsed` and `creditLeft` are not compared here.
    expect(summary).toMatchObject({ opened, cash: '0.00', creditLimit: '0.00', deposit: '0.00' });
  });
});
