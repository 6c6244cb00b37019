// A small world for the price approval tests: a dealer looked after by a staff approver and a
// regional manager, a second dealer with his own approver, and orders with lines whose prices show
// any binary-float drift.
import { eq } from 'drizzle-orm';
import type { Tx } from '../../../db/client.ts';
import { fixtureUser } from '../../../test/build.ts';
import { brands, categories, products } from '../../catalogue/catalogue.tables.ts';
import { insertOrder } from '../../orders/orders.insert.ts';
import type { NewUser } from '../../users/users.service.ts';
import { dealerStaff, users } from '../../users/users.tables.ts';
import { createFlowService } from '../flow/flow.service.ts';
import { priceFlow } from './price.flow.ts';

export const priceUsers: readonly NewUser[] = [
  fixtureUser('D1001', '王经销', 'A06', '华东'),
  fixtureUser('D1002', '刘经销', 'A06', '华东'),
  fixtureUser('S2001', '李审批', 'A01'),
  fixtureUser('S2002', '赵审批', 'A01'),
  fixtureUser('R2001', '张经理', 'R2', '华东'),
];

/** The lines of every fixture order: list price and count. */
export const FIXTURE_LINES = [
  { price: '0.10', count: 3 },
  { price: '1234.57', count: 7 },
  { price: '19.99', count: 13 },
] as const;

export async function idOf(db: Tx, userCode: string): Promise<number> {
  const [row] = await db.select({ id: users.id }).from(users).where(eq(users.userCode, userCode));
  if (!row) throw new Error(`no user ${userCode}`);
  return row.id;
}

/** Assigns the approvers and adds the products the orders are made of. */
export async function setUpPriceWorld(db: Tx): Promise<void> {
  const id = (code: string) => idOf(db, code);
  await db.insert(dealerStaff).values([
    { dealerId: await id('D1001'), staffId: await id('S2001') },
    { dealerId: await id('D1001'), staffId: await id('R2001') },
    { dealerId: await id('D1002'), staffId: await id('S2002') },
    { dealerId: await id('D1002'), staffId: await id('R2001') },
  ]);
  await db.insert(brands).values({ code: 'B1', name: '品牌', position: 0 }).onConflictDoNothing();
  const [category] = await db
    .insert(categories)
    .values({ name: '类别', position: 0 })
    .returning({ id: categories.id });
  await db.insert(products).values(
    FIXTURE_LINES.map((line, i) => ({
      typeId: category?.id as number,
      brandCode: 'B1',
      productCode: `P${i}`,
      childPartNumber: `PN${i}`,
      productName: `产品${i}`,
      price: line.price,
      dimensions: [],
      packageData: [],
    })),
  );
}

let orderCount = 0;

/** An order of the dealer with the fixture lines and a pending price request at `discount`. */
export async function priceRequest(db: Tx, dealerCode: string, discount: string) {
  const dealerId = await idOf(db, dealerCode);
  const orderNo = `T${++orderCount}${Date.now() % 100000}`;
  const productRows = await db.select({ id: products.id }).from(products).orderBy(products.id);
  await insertOrder(db, {
    orderNo,
    userId: dealerId,
    kind: 1,
    lines: FIXTURE_LINES.map((line, position) => ({
      productId: productRows[position]?.id as number,
      price: line.price,
      count: line.count,
    })),
  });
  const request = await createFlowService({ db, definitions: [priceFlow] }).create({
    kind: 'price',
    subject: orderNo,
    applyNo: `A${orderNo}`,
    applicantId: dealerId,
    requested: { disApply: discount, nadir: '0.35', reason: '投标' },
  });
  return { orderNo, applyNo: `A${orderNo}`, requestId: request.id };
}
