import { and, asc, eq, lt, sql } from 'drizzle-orm';
import { cartLines } from '../../domains/cart/cart.tables.ts';
import { accessories, dealerAgreements, products } from '../../domains/catalogue/catalogue.tables.ts';
import { users } from '../../domains/users/users.tables.ts';
import type { Tx } from '../client.ts';

/**
 * The demo carts. The dealer's holds four product lines (see `fillDealerCart`), so it can be ordered
 * once every line has a date. R2001's holds one accessory line alone: a cart of accessories is
 * ordered apart from products.
 */
export async function seedCarts(tx: Tx): Promise<void> {
  const byCode = new Map(
    (await tx.select({ id: users.id, userCode: users.userCode }).from(users)).map((u) => [u.userCode, u.id]),
  );
  const dealer = byCode.get('D1001');
  if (dealer !== undefined) await fillDealerCart(tx, dealer);

  const manager = byCode.get('R2001');
  const [accessory] = await tx.select().from(accessories).orderBy(asc(accessories.id)).limit(1);
  if (manager !== undefined && accessory) {
    await tx.insert(cartLines).values({
      userId: manager,
      lineKey: `A:${accessory.id}`,
      kind: 'accessory',
      productId: accessory.productId,
      accessoryId: accessory.id,
      count: 6,
      unitPrice: accessory.price,
      partNumber: accessory.partNumber,
    });
  }
}

/**
 * A dealer's cart: up to two product lines at the dealer's discount, then two at the list price;
 * every other line carries a demand date.
 */
export async function fillDealerCart(tx: Tx, dealer: number): Promise<void> {
  const discounted = await tx
    .select({ id: products.id, price: products.price, part: products.childPartNumber })
    .from(dealerAgreements)
    .innerJoin(products, eq(products.id, dealerAgreements.productId))
    .where(
      and(
        eq(dealerAgreements.userId, dealer),
        lt(dealerAgreements.overdue, '1'),
        // Discounted prices in whole cents read best in the demo.
        sql`${products.price} * ${dealerAgreements.overdue} = round(${products.price} * ${dealerAgreements.overdue}, 2)`,
      ),
    )
    .orderBy(asc(products.id))
    .limit(2);
  const plain = await tx
    .select({ id: products.id, price: products.price, part: products.childPartNumber })
    .from(products)
    .where(
      sql`not exists (select 1 from ${dealerAgreements} where ${dealerAgreements.userId} = ${dealer} and ${dealerAgreements.productId} = ${products.id})`,
    )
    .orderBy(asc(products.id))
    .limit(2);
  const dates = ['2027-01-20', null, '2027-02-10', null];
  const counts = [2, 1, 4, 10];
  const lines = [...discounted, ...plain].map((product, i) => ({
    userId: dealer,
    lineKey: `P:${product.id}::`,
    kind: 'product' as const,
    productId: product.id,
    count: counts[i] ?? 1,
    unitPrice: product.price,
    partNumber: product.part,
    demandDate: dates[i] ?? null,
  }));
  if (lines.length > 0) await tx.insert(cartLines).values(lines);
}
