/*
 * Checks the users seeded for browser journeys against a database that also holds the demo data.
 * Setup seeds two journeys once, and the tests then read the results through the domain services
 * and the orders table. They share that database, so a test that added users or orders would
 * change what the others see.
 */
import { PAY_STATUS } from '@velunta/contract';
import { inArray } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAddressesService } from '../../domains/addresses/addresses.service.ts';
import { createCartService } from '../../domains/cart/cart.service.ts';
import { orders } from '../../domains/orders/orders.tables.ts';
import { createLedgerService } from '../../domains/payment/account/account.service.ts';
import { createUsersService } from '../../domains/users/users.service.ts';
import { users } from '../../domains/users/users.tables.ts';
import { TEST_COST } from '../../test/build.ts';
import { createTestDatabase } from '../../test/database.ts';
import type { Database } from '../client.ts';
import { seedDatabase } from './index.ts';
import { type JourneyUsers, seedJourneyUsers } from './journeys.seed.ts';

let database: Database;
let sets: Record<string, JourneyUsers>;
/**
 * Runs the seeding in a transaction of its own, as it needs a `tx` for both the rows and the users
 * service.
 */
const seedJourneys = (journeys: readonly string[]) =>
  database.db.transaction((tx) =>
    seedJourneyUsers(tx, createUsersService({ db: tx, passwordCost: TEST_COST }), {
      journeys,
      password: 'demo-password',
    }),
  );

// The demo data goes in first because the sets are added beside it. No folders are passed, so no
// files are written. The order of the names matters: 'cart' becomes E01 and 'orders-pay' E02.
beforeAll(async () => {
  database = await createTestDatabase();
  await seedDatabase(database.db, { password: 'demo-password', passwordCost: TEST_COST });
  sets = await seedJourneys(['cart', 'orders-pay']);
});
afterAll(() => database.close());

describe("the journeys' own users", () => {
  it('names each set after its journey, apart from the demo accounts and from each other', () => {
    // The order numbers are spelled out because they are derived from the position: the first
    // journey hands 51 to the order plans, the next one 52.
    expect(sets.cart).toEqual({
      dealer: 'E01D',
      staff: 'E01S',
      unpaidOrder: 'YX20261220511',
      paidOrder: 'YX20261210512',
    });
    expect(sets['orders-pay']).toMatchObject({ dealer: 'E02D', staff: 'E02S' });
    expect(sets['orders-pay']?.unpaidOrder).not.toBe(sets.cart?.unpaidOrder);
  });

  it('gives the dealer money, a default address, a cart, an unpaid and a paid order, and a staff approver of his own', async () => {
    const service = createUsersService({ db: database.db });
    const set = sets['orders-pay'] as JourneyUsers;
    const dealer = await service.findByCode(set.dealer);
    const staff = await service.findByCode(set.staff);
    expect([dealer?.role, dealer?.region, staff?.role]).toEqual(['A06', '华东', 'A01']);
    // The role check above has already failed if either user is missing; the zeros only satisfy
    // the types.
    const dealerId = dealer?.id ?? 0;
    // An exact list, so the approver looks after this dealer and nobody else.
    expect(await service.dealersOf(staff?.id ?? 0)).toEqual([dealerId]);

    const summary = await createLedgerService({ db: database.db }).summary(dealerId);
    expect(Number(summary.cash)).toBeGreaterThan(0);
    expect(Number(summary.creditLeft)).toBeGreaterThan(0);
    const addresses = await createAddressesService({ db: database.db }).list(dealerId);
    // Proves two things at once: there is exactly one address, and it is the default.
    expect(addresses.map((row) => row.isDefault)).toEqual([true]);
    expect(await createCartService({ db: database.db }).read(dealerId)).toHaveLength(2);

    // Selected by order number alone, so the `userId` checks below really test who owns each
    // order. A missing order shows up as undefined and fails the match.
    const rows = await database.db
      .select({ orderNo: orders.orderNo, payStatus: orders.payStatus, userId: orders.userId })
      .from(orders)
      .where(inArray(orders.orderNo, [set.unpaidOrder, set.paidOrder]));
    const byNo = new Map(rows.map((row) => [row.orderNo, row]));
    expect(byNo.get(set.unpaidOrder)).toMatchObject({ userId: dealerId, payStatus: PAY_STATUS.unpaid });
    expect(byNo.get(set.paidOrder)).toMatchObject({ userId: dealerId, payStatus: PAY_STATUS.paid });
  });

  // Both lists are refused by the checks ahead of the seeding loop: ['cart', 'cart'] has one
  // distinct name for two entries, and 100 distinct names ask for position 100 where 99 is the
  // last.
  it.each([
    ['a journey named twice', ['cart', 'cart'], /named twice/],
    ['more journeys than the codes hold', Array.from({ length: 100 }, (_, i) => `j${i}`), /1 to 99/],
  ])('refuses %s before adding anyone', async (_, journeys, message) => {
    // Counts all users, demo accounts included, so a single added one would show.
    const before = (await database.db.select({ id: users.id }).from(users)).length;
    await expect(seedJourneys(journeys)).rejects.toThrow(message);
    expect((await database.db.select({ id: users.id }).from(users)).length).toBe(before);
  });
});
