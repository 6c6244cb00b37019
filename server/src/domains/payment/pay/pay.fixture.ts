// Money for payment tests: D1001's account, a project deposit, a coupon, and the check that every
// balance still equals the sum of its ledger rows.
import { eq } from 'drizzle-orm';
import { expect } from 'vitest';
import type { Tx } from '../../../db/client.ts';
import { orders } from '../../orders/orders.tables.ts';
import { createLedgerService } from '../account/account.service.ts';
import { accounts, coupons, ledger, projectDeposits } from '../account/account.tables.ts';

export const PROJECT = 'XM01';

/** Cash 500.00, credit 1000.00 (none used), deposit 300.00 at 0.2 on XM01, a coupon of 200.00. */
export async function fundDealer(db: Tx, userId: number): Promise<{ coupon: number }> {
  const service = createLedgerService({ db });
  // Ledger rows go first: their coupon_id references coupons with no cascade, so deleting a coupon
  // that a ledger row still names would fail.
  await db.delete(ledger).where(eq(ledger.userId, userId));
  await db.delete(coupons).where(eq(coupons.userId, userId));
  await db.delete(projectDeposits).where(eq(projectDeposits.userId, userId));
  await db.delete(accounts).where(eq(accounts.userId, userId));
  // book refuses a movement whose account is not opened or whose deposit or coupon row is missing,
  // so all three are created, holding nothing, before the money arrives.
  await service.openAccount(userId, { creditLimit: '1000.00' });
  await service.openProjectDeposit(userId, PROJECT, { ratio: '0.2000', method: 2 });
  const coupon = await service.createCoupon(userId, {
    name: '年终折让',
    way: 'RelativeScale',
    maxDiscount: '50.00',
  });
  // The starting money is booked instead of written into the balances, so each figure has its
  // ledger row and expectLedgerMatches holds from the start. The three rows share one transaction,
  // and a refusal of one leaves none of them.
  await service.book([
    { userId, kind: 'topUp', amount: '500.00' },
    { userId, kind: 'depositPaidIn', amount: '300.00', projectNo: PROJECT },
    { userId, kind: 'couponIssued', amount: '200.00', couponId: coupon },
  ]);
  return { coupon };
}

/** Every stored balance of the dealer, and the orders, as one comparable record. */
export async function moneyState(db: Tx, userId: number) {
  const [account] = await db.select().from(accounts).where(eq(accounts.userId, userId));
  // Field names and order match what ledgerTotals returns, so the two lists compare as they are. A
  // deposit opened but never moved would appear here and not in the totals, which are grouped from
  // ledger rows.
  const deposits = await db
    .select({
      projectNo: projectDeposits.projectNo,
      amount: projectDeposits.amount,
      used: projectDeposits.used,
    })
    .from(projectDeposits)
    .where(eq(projectDeposits.userId, userId))
    .orderBy(projectDeposits.projectNo);
  const couponRows = await db
    .select({ couponId: coupons.id, amount: coupons.amount, balance: coupons.balance })
    .from(coupons)
    .where(eq(coupons.userId, userId))
    .orderBy(coupons.id);
  const orderRows = await db
    .select({
      orderNo: orders.orderNo,
      status: orders.status,
      payStatus: orders.payStatus,
      accountPaid: orders.accountPaid,
      arrearage: orders.arrearage,
    })
    .from(orders)
    .where(eq(orders.userId, userId))
    .orderBy(orders.orderNo);
  const rows = await db.select({ id: ledger.id }).from(ledger).where(eq(ledger.userId, userId));
  // Without an account row cash and creditUsed are undefined here, while ledgerTotals answers
  // '0.00', so the comparison needs a dealer whose account exists.
  return {
    cash: account?.cash,
    creditUsed: account?.creditUsed,
    deposits,
    coupons: couponRows,
    orders: orderRows,
    ledgerRows: rows.length,
  };
}

/** The balances equal the sums of the ledger's rows. */
export async function expectLedgerMatches(db: Tx, userId: number): Promise<void> {
  const state = await moneyState(db, userId);
  const totals = await createLedgerService({ db }).ledgerTotals(userId);
  expect(totals.cash).toBe(state.cash);
  expect(totals.creditUsed).toBe(state.creditUsed);
  expect(totals.deposits).toEqual(state.deposits);
  expect(totals.coupons).toEqual(state.coupons);
}
