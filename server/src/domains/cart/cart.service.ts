// Cart: each user's own lines.
// - Adding a product, an accessory or a combination creates the caller's line for it, or increases
//   the line already there by the count added.
// - A count is a whole number from 1 to MAX_COUNT; an addition that would take a line past it is
//   refused and changes nothing.
// - A combination is the product itself followed by items of its combination, each item at most
//   once; its lines carry the combination as their group and its price rule, and the items their
//   combination price. All lines of one addition are added together or not at all.
// - A line keeps the price per piece of the moment it was added; discounts are the dealer's
//   agreement, applied where the cart is read.
import { and, eq, inArray, sql } from 'drizzle-orm';
import type { Tx } from '../../db/client.ts';
import { accessories, combinationItems, combinations, products } from '../catalogue/catalogue.tables.ts';
import { type CartKind, cartLines } from './cart.tables.ts';

export const MAX_COUNT = 9999;

export type AddResult =
  | { ok: true }
  | { ok: false; reason: 'noProduct' | 'noAccessory' | 'noCombination' | 'wrongItems' | 'tooMany' };

class Refusal extends Error {
  constructor(readonly reason: Exclude<AddResult, { ok: true }>['reason']) {
    super(reason);
  }
}

interface NewLine {
  lineKey: string;
  kind: CartKind;
  productId: number;
  accessoryId?: number;
  combinationId?: number;
  scheme?: string;
  count: number;
  unitPrice: string;
  partNumber: string;
  measure?: string;
  fixedDiscountId?: string;
}

export function createCartService({ db }: { db: Tx }) {
  const addLines = async (userId: number, lines: readonly NewLine[]): Promise<AddResult> => {
    try {
      await db.transaction(async (tx) => {
        for (const line of lines) {
          const written = await tx
            .insert(cartLines)
            .values({ userId, ...line })
            .onConflictDoUpdate({
              target: [cartLines.userId, cartLines.lineKey],
              set: { count: sql`${cartLines.count} + excluded.count`, updatedAt: sql`now()` },
              setWhere: sql`${cartLines.count} + excluded.count <= ${MAX_COUNT}`,
            })
            .returning({ id: cartLines.id });
          if (written.length === 0) throw new Refusal('tooMany');
        }
      });
      return { ok: true };
    } catch (error) {
      if (error instanceof Refusal) return { ok: false, reason: error.reason };
      throw error;
    }
  };

  return {
    async addProduct(
      userId: number,
      input: { productId: number; count: number; measure: string; fixedDiscountId: string },
    ): Promise<AddResult> {
      const [product] = await db.select().from(products).where(eq(products.id, input.productId));
      if (!product) return { ok: false, reason: 'noProduct' };
      return addLines(userId, [
        {
          lineKey: `P:${product.id}:${input.measure}:${input.fixedDiscountId}`,
          kind: 'product',
          productId: product.id,
          count: input.count,
          unitPrice: product.price,
          partNumber: product.childPartNumber,
          measure: input.measure,
          fixedDiscountId: input.fixedDiscountId,
        },
      ]);
    },

    async addAccessory(userId: number, input: { accessoryId: number; count: number }): Promise<AddResult> {
      const [accessory] = await db.select().from(accessories).where(eq(accessories.id, input.accessoryId));
      if (!accessory) return { ok: false, reason: 'noAccessory' };
      return addLines(userId, [
        {
          lineKey: `A:${accessory.id}`,
          kind: 'accessory',
          productId: accessory.productId,
          accessoryId: accessory.id,
          count: input.count,
          unitPrice: accessory.price,
          partNumber: accessory.partNumber,
        },
      ]);
    },

    /** `productIds`: the combination's own product first, then the chosen items. */
    async addCombination(
      userId: number,
      input: { combinationId: number; productIds: readonly number[]; count: number; fixedDiscountId: string },
    ): Promise<AddResult> {
      const [combination] = await db
        .select()
        .from(combinations)
        .where(eq(combinations.id, input.combinationId));
      if (!combination) return { ok: false, reason: 'noCombination' };
      const [own, ...chosen] = input.productIds;
      if (own !== combination.productId || new Set(chosen).size !== chosen.length) {
        return { ok: false, reason: 'wrongItems' };
      }
      const [product] = await db.select().from(products).where(eq(products.id, own));
      const items =
        chosen.length === 0
          ? []
          : await db
              .select({
                productId: combinationItems.productId,
                price: combinationItems.price,
                part: products.childPartNumber,
              })
              .from(combinationItems)
              .innerJoin(products, eq(products.id, combinationItems.productId))
              .where(
                and(
                  eq(combinationItems.combinationId, combination.id),
                  inArray(combinationItems.productId, chosen),
                ),
              );
      if (!product || items.length !== chosen.length) return { ok: false, reason: 'wrongItems' };
      const byProduct = new Map(items.map((item) => [item.productId, item]));
      const common = {
        kind: 'combination' as const,
        combinationId: combination.id,
        scheme: combination.priceRule,
        count: input.count,
        fixedDiscountId: input.fixedDiscountId,
      };
      return addLines(userId, [
        {
          ...common,
          lineKey: `C:${combination.id}:${product.id}`,
          productId: product.id,
          unitPrice: product.price,
          partNumber: product.childPartNumber,
        },
        ...chosen.map((productId) => {
          const item = byProduct.get(productId);
          if (!item) throw new Error('combination item vanished');
          return {
            ...common,
            lineKey: `C:${combination.id}:${productId}`,
            productId,
            unitPrice: item.price,
            partNumber: item.part,
          };
        }),
      ]);
    },

    async lines(userId: number) {
      return db.select().from(cartLines).where(eq(cartLines.userId, userId)).orderBy(cartLines.id);
    },
  };
}

export type CartService = ReturnType<typeof createCartService>;
