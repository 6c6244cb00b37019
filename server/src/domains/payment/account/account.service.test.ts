/*
 * Tests the ledger service directly against a real database: booking movements, refusing them, and
 * paging the bill. The database is shared by the whole run, but each test works on a new dealer
 * with the same starting balances, so rows of earlier tests do no harm. Most checks compare the
 * stored balances before and after a booking, and some also compare them with the totals taken
 * from the ledger. Movements booked in one call must succeed or fail together.
 */
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../../db/client.ts';
import { TEST_COST } from '../../../test/build.ts';
import { createTestDatabase } from '../../../test/database.ts';
import { createUsersService, type UsersService } from '../../users/users.service.ts';
import { createLedgerService, LedgerRefusal, type LedgerService, type Movement } from './account.service.ts';
import { accounts, coupons, ledger, projectDeposits } from './account.tables.ts';

let database: Database;
let ledgerService: LedgerService;
let users: UsersService;
let dealer: number;
let coupon: number;

/**
 * Raised before use, so the first dealer is D9001 and no user code comes twice in a run.
 */
let made = 0;
/** A dealer of its own for each test, so no test needs another's rows cleared. */
const newDealer = async () =>
  (await users.createUser({ userCode: `D${9000 + ++made}`, role: 'A06', password: 'x' })).id;

beforeAll(async () => {
  database = await createTestDatabase();
  ledgerService = createLedgerService({ db: database.db });
  users = createUsersService({ db: database.db, passwordCost: TEST_COST });
});

afterAll(() => database.close());

// The sums below start from these figures: cash 500, credit limit 1000 with none used, deposit
// 300, coupon 200. Account, deposit and coupon must exist before the booking that moves money on
// them.
beforeEach(async () => {
  dealer = await newDealer();
  await ledgerService.openAccount(dealer, { creditLimit: '1000.00' });
  await ledgerService.openProjectDeposit(dealer, 'XM1', { ratio: '0.2000', method: 1 });
  coupon = await ledgerService.createCoupon(dealer, { name: '年终折让', way: 'RelativeScale' });
  await ledgerService.book([
    { userId: dealer, kind: 'topUp', amount: '500.00' },
    { userId: dealer, kind: 'depositPaidIn', amount: '300', projectNo: 'XM1' },
    { userId: dealer, kind: 'couponIssued', amount: '200', couponId: coupon },
  ]);
});

/**
 * Reads `dealer` when called, so it has to run inside a test, after beforeEach has set it. `extra`
 * comes last and may replace the other fields.
 */
const move = (kind: Movement['kind'], amount: string | number, extra: Partial<Movement> = {}): Movement => ({
  userId: dealer,
  kind,
  amount,
  ...extra,
});

/**
 * Call it after bookings to see that the stored balances and the ledger have not drifted apart.
 * Money is compared as text, so '1.0' and '1.00' would count as different.
 */
async function expectFiguresMatchLedger() {
  const summary = await ledgerService.summary(dealer);
  const totals = await ledgerService.ledgerTotals(dealer);
  expect(totals.cash).toBe(summary.cash);
  expect(totals.creditUsed).toBe(summary.creditUsed);
  const deposits = await database.db
    .select({
      projectNo: projectDeposits.projectNo,
      amount: projectDeposits.amount,
      used: projectDeposits.used,
    })
    .from(projectDeposits)
    .where(eq(projectDeposits.userId, dealer));
  expect(totals.deposits).toEqual(deposits);
  const couponRows = await database.db
    .select({ couponId: coupons.id, amount: coupons.amount, balance: coupons.balance })
    .from(coupons)
    .where(eq(coupons.userId, dealer));
  expect(totals.coupons).toEqual(couponRows);
  return summary;
}

describe('ledger movements', () => {
  it('moves every balance exactly and keeps the figures equal to the ledger sums', async () => {
    // With the second booking the cash goes 500 − 100.10 − 0.10 − 0.20 + 0.30 = 399.90. Credit
    // used goes 0.30 − 0.10 − 0.20 = 0, the coupon 200 − 50 + 10 = 160. Amounts may be text or
    // numbers, as long as they have at most two decimals.
    await ledgerService.book([
      move('cashPayment', '100.10', { orderNo: 'O1' }),
      move('creditPayment', 0.3, { orderNo: 'O1' }),
      move('depositPayment', '120.25', { orderNo: 'O1', projectNo: 'XM1' }),
      move('couponPayment', '50', { orderNo: 'O1', couponId: coupon }),
      move('cashPayment', 0.1, { orderNo: 'O2' }),
      move('cashPayment', 0.2, { orderNo: 'O2' }),
    ]);
    await ledgerService.book([
      move('cashRefund', '0.30', { orderNo: 'O2' }),
      move('creditRefund', '0.10', { orderNo: 'O1' }),
      move('creditRepayment', '0.20'),
      move('depositRefund', '20.25', { orderNo: 'O1', projectNo: 'XM1' }),
      move('couponRefund', '10', { orderNo: 'O1', couponId: coupon }),
    ]);
    const summary = await expectFiguresMatchLedger();
    expect(summary).toEqual({
      opened: true,
      cash: '399.90',
      creditLimit: '1000.00',
      creditUsed: '0.00',
      creditLeft: '1000.00',
      deposit: '200.00',
    });
    // A payment raises `used` and leaves `amount` alone: 120.25 − 20.25 = 100 used, 200 left of
    // 300.
    expect(await ledgerService.projectDeposit(dealer, 'XM1')).toMatchObject({
      amount: '300.00',
      used: '100.00',
      left: '200.00',
    });
    const [row] = await ledgerService.usableCoupons(dealer);
    expect(row?.balance).toBe('160.00');
  });

  // The movements are wrapped in functions because this table is built before beforeEach has set
  // `dealer` and `coupon`. Several amounts lie one cent past the limit, such as 500.01 against
  // 500. The sum 0.1 + 0.2 is 0.30000000000000004 in binary and so has too many decimals.
  it.each<[string, () => Movement[], string]>([
    ['more cash than the balance', () => [move('cashPayment', '500.01')], '账户余额不足'],
    ['more credit than the limit', () => [move('creditPayment', '1000.01')], '授信余额不足'],
    [
      'more deposit than is left',
      () => [move('depositPayment', '300.01', { projectNo: 'XM1' })],
      '项目保证金不足',
    ],
    [
      'a project without a deposit',
      () => [move('depositPayment', '1', { projectNo: 'XM9' })],
      '该项目没有保证金',
    ],
    [
      'more of the coupon than is left',
      () => [move('couponPayment', '200.01', { couponId: coupon })],
      '折让卷余额不足',
    ],
    ['returning more credit than was used', () => [move('creditRefund', '0.01')], '退回金额超过已使用金额'],
    [
      'returning more deposit than was used',
      () => [move('depositRefund', '1', { projectNo: 'XM1' })],
      '退回金额超过已使用金额',
    ],
    [
      'returning more to the coupon than its amount',
      () => [move('couponRefund', '1', { couponId: coupon })],
      '退回金额超过已使用金额',
    ],
    ['an amount of three decimals', () => [move('cashPayment', '1.005')], '金额有误'],
    ['a binary-float amount', () => [move('cashPayment', 0.1 + 0.2)], '金额有误'],
    ['a zero amount', () => [move('cashPayment', '0.00')], '金额有误'],
    ['a negative amount', () => [move('topUp', '-5')], '金额有误'],
    // The first movement fits; the refusal of the second must undo it.
    [
      'the last of several',
      () => [move('cashPayment', '100'), move('creditPayment', '2000')],
      '授信余额不足',
    ],
  ])('refuses %s and changes nothing', async (_case, movements, message) => {
    const before = await ledgerService.summary(dealer);
    const rowsBefore = await database.db.$count(ledger);
    // Turns the rejection into a value, so both class and message can be checked; a booking that
    // went through would fail the first check.
    const error = await ledgerService.book(movements()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(LedgerRefusal);
    expect((error as Error).message).toBe(message);
    expect(await ledgerService.summary(dealer)).toEqual(before);
    expect(await database.db.$count(ledger)).toBe(rowsBefore);
  });

  it("moves nothing for an account that is not opened, or another dealer's coupon", async () => {
    const other = await newDealer();
    // Even money coming in is refused until openAccount has been called.
    await ledgerService.closedAccount(other);
    await expect(ledgerService.book([{ userId: other, kind: 'topUp', amount: '1' }])).rejects.toThrow(
      '余额账户未开通',
    );
    await ledgerService.openAccount(other);
    // The coupon exists and is valid, but belongs to `dealer`; the answer is the same as for an
    // expired one.
    await expect(
      ledgerService.book([{ userId: other, kind: 'couponPayment', amount: '1', couponId: coupon }]),
    ).rejects.toThrow('折让卷不存在或已过期');
    expect(await ledgerService.summary(other)).toMatchObject({ opened: true, cash: '0.00', deposit: '0.00' });
  });

  it('refuses an expired coupon', async () => {
    await database.db
      .update(coupons)
      .set({ validUntil: new Date(Date.now() - 1000) })
      .where(eq(coupons.id, coupon));
    await expect(ledgerService.book([move('couponPayment', '1', { couponId: coupon })])).rejects.toThrow(
      '折让卷不存在或已过期',
    );
    expect(await ledgerService.usableCoupons(dealer)).toEqual([]);
  });

  it('keeps the balances in range even against a direct update', async () => {
    // These updates go round the service, so the database has to refuse them itself. They try cash
    // below zero, credit used above the limit of 1000, deposit used above its 300 and a negative
    // coupon balance.
    const own = eq(accounts.userId, dealer);
    await expect(database.db.update(accounts).set({ cash: '-0.01' }).where(own)).rejects.toThrow();
    await expect(database.db.update(accounts).set({ creditUsed: '1000.01' }).where(own)).rejects.toThrow();
    await expect(
      database.db.update(projectDeposits).set({ used: '300.01' }).where(eq(projectDeposits.userId, dealer)),
    ).rejects.toThrow();
    await expect(
      database.db.update(coupons).set({ balance: '-1' }).where(eq(coupons.userId, dealer)),
    ).rejects.toThrow();
  });

  it('lets only one of two concurrent payments spend the same cash', async () => {
    // Either payment fits into the 500 alone, but together they need 600.
    const results = await Promise.allSettled([
      ledgerService.book([move('cashPayment', '300', { orderNo: 'A' })]),
      ledgerService.book([move('cashPayment', '300', { orderNo: 'B' })]),
    ]);
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    // Refused by the rule, under the lock, not by the CHECK behind it.
    const refused = results.find((result) => result.status === 'rejected');
    // If nothing was rejected, the expression is not an error object and the check fails.
    expect(refused?.status === 'rejected' && refused.reason).toBeInstanceOf(LedgerRefusal);
    // 500 − 300 = 200, whichever of the two won.
    expect((await expectFiguresMatchLedger()).cash).toBe('200.00');
  });
});

describe('the bill', () => {
  it('pages newest first, one signed row per movement, without duplicates', async () => {
    // An hour ahead, so these 22 movements sort before the three from beforeEach. Together that
    // makes 25, or pages of 10, 10 and 5. They lie a minute apart, so P21 is the newest and comes
    // first.
    const start = Date.now() + 3_600_000;
    const movements = Array.from({ length: 22 }, (_, index) =>
      move('cashPayment', '1.00', { orderNo: `P${index}`, at: new Date(start + index * 60_000) }),
    );
    await ledgerService.book(movements);
    const pages = [];
    for (const page of [1, 2, 3]) pages.push(await ledgerService.bill(dealer, { page, rows: 10 }));
    expect(pages.map((page) => page.rows.length)).toEqual([10, 10, 5]);
    expect(pages.every((page) => page.total === 25)).toBe(true);
    const rows = pages.flatMap((page) => page.rows);
    // 25 different ids over the three pages mean that no row was repeated or skipped at a page
    // break.
    expect(new Set(rows.map((row) => row.id)).size).toBe(25);
    const times = rows.map((row) => row.at.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(rows[0]).toMatchObject({ orderNo: 'P21', amount: '-1.00', kind: 2 });
    // Past the last page the rows are empty, but the total stays.
    expect(await ledgerService.bill(dealer, { page: 4, rows: 10 })).toMatchObject({ total: 25, rows: [] });
  });
});

it('stores money as numeric', async () => {
  // Asks Postgres for the column's real type, since numeric keeps decimals exactly and a float
  // would not. One row is enough, and beforeEach has just opened an account.
  const [row] = await database.db
    .execute<{ type: string }>(sql`select pg_typeof(cash)::text as type from accounts limit 1`)
    .then((result) => (result as unknown as { rows: { type: string }[] }).rows);
  expect(row?.type).toBe('numeric');
});
