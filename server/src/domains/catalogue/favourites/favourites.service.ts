// Favourites: a product is kept once per user; users see and remove only their own. A change set
// adds and removes together, and nothing changes when one of its entries is refused.
import type { FavouriteEntry } from '@velunta/contract';
import { and, desc, eq, sql } from 'drizzle-orm';
import type { Tx } from '../../../db/client.ts';
import { refuse } from '../../../http/refusal.ts';
import { isoTime } from '../catalogue.records.ts';
import { favourites, products } from '../catalogue.tables.ts';
import { createProductsService, NO_PRODUCT } from '../products/products.service.ts';

/**
 * The handle may be the database or an open transaction, since both fit Tx.
 */
export function createFavouritesService({ db }: { db: Tx }) {
  return {
    async isFavourite(userId: number, productId: number): Promise<boolean> {
      const rows = await db
        .select({ id: favourites.id })
        .from(favourites)
        .where(and(eq(favourites.userId, userId), eq(favourites.productId, productId)))
        .limit(1);
      return rows.length > 0;
    },

    /** A page of the user's favourites, newest first, and their number. */
    async page(user: { userId: number; userCode: string }, page: number, rows: number) {
      // Descending ids stand for newest first and are unique, so the order between pages is
      // stable. Page 2 with 10 rows skips (2 - 1) * 10 = 10 entries.
      const entries = await db
        .select({
          CollectId: favourites.id,
          ProductPNId: products.id,
          PnName: sql<string>`coalesce(nullif(${products.pnName}, ''), ${products.productName})`,
          ProductCode: products.productCode,
          ImgPath: sql<string>`coalesce(nullif(${products.imgPath}, ''), ${products.imgPathAlt})`,
          Price: products.price,
          createdAt: favourites.createdAt,
        })
        .from(favourites)
        .innerJoin(products, eq(products.id, favourites.productId))
        .where(eq(favourites.userId, user.userId))
        .orderBy(desc(favourites.id))
        .limit(rows)
        .offset((page - 1) * rows);
      // Counted without the limit, so a page past the end has no rows but still the full total.
      const [count] = await db
        .select({ total: sql<number>`count(*)::int` })
        .from(favourites)
        .where(eq(favourites.userId, user.userId));
      // Price is converted to a number, so '120.00' becomes 120. IsDelete is a constant because
      // removal deletes the row.
      return {
        rows: entries.map(
          ({ createdAt, Price, ...entry }): FavouriteEntry => ({
            ...entry,
            Price: Number(Price),
            UserCode: user.userCode,
            IsDelete: 0,
            CreateTime: isoTime(createdAt),
          }),
        ),
        total: count?.total ?? 0,
      };
    },

    /** Adds and removes favourites of `userId` together, in one transaction. */
    async change(userId: number, change: { insert: readonly number[]; remove: readonly number[] }) {
      await db.transaction(async (tx) => {
        // Removals come first, so one change can drop an entry and add the same product again
        // under a new id. Matching on the user as well means a foreign id deletes nothing and is
        // refused like an unknown one.
        for (const collectId of change.remove) {
          const removed = await tx
            .delete(favourites)
            .where(and(eq(favourites.id, collectId), eq(favourites.userId, userId)))
            .returning({ id: favourites.id });
          if (removed.length === 0) refuse('该收藏不存在或已取消');
        }
        // Built on tx so the existence check runs inside the same transaction. Within this
        // callback the name hides the imported products table.
        const products = createProductsService({ db: tx });
        for (const productId of change.insert) {
          if (!(await products.exists(productId))) refuse(NO_PRODUCT);
          const added = await tx
            .insert(favourites)
            .values({ userId, productId })
            .onConflictDoNothing()
            .returning({ id: favourites.id });
          // A conflict inserts nothing and returns no row, which is how an existing favourite is
          // noticed. A product listed twice in one change is refused here on its second turn, and
          // the first insert is rolled back with it.
          if (added.length === 0) refuse('已收藏');
        }
      });
    },
  };
}
