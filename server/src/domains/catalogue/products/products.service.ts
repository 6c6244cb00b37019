// Products: the catalogue as the home page, the pickers and the product page read it.
// - A product belongs to one category and one brand, is sold through sale channels and carries at
//   most one value of each feature. Ids are numbers; a request may give them as digits.
// - Each dealer may hold an agreement per product: a discount factor below 1, or an agreement price
//   of 1 or more (`Overdue`); products without one show no agreement.
// - A file may be downloaded while the caller has free downloads of it left; each download uses one.

import type { ProductDetail } from '@velunta/contract';
import { and, asc, eq, type SQL, sql } from 'drizzle-orm';
import { selectRows, type Tx } from '../../../db/client.ts';
import { combinedRead } from '../../../db/combined.ts';
import { jsonArray, jsonObject, jsonValue } from '../../../db/json-text.ts';
import type { FoundCaller } from '../../../http/operations.ts';
import { refuse } from '../../../http/refusal.ts';
import {
  callerIdOfToken,
  callerJsonOfToken,
  callerOfRow,
  callerOfToken,
  TOKEN_HASH,
  tokenValues,
} from '../../auth/auth.caller.ts';
import { containing, gridFields } from '../catalogue.records.ts';
import {
  accessories,
  carouselSlides,
  categories,
  combinationItems,
  combinations,
  dealerAgreements,
  favourites,
  fileDownloads,
  productChannels,
  productFiles,
  productNotices,
  productPictures,
  products,
  saleChannels,
} from '../catalogue.tables.ts';
import { detailJsonQuery } from './products.detail.ts';
import { type ProductDetailRow, productDetailRecord } from './products.records.ts';

export const NO_PRODUCT = '产品不存在';

/**
 * The product page's product with everything it shows, for the caller of a token, and the caller:
 * one statement.
 */
function detailQuery(db: Tx) {
  const userId = callerIdOfToken;
  return db.query.products.findFirst({
    where: eq(products.id, sql.placeholder('productId')),
    extras: { caller: callerJsonOfToken.as('caller') },
    with: {
      category: { columns: { name: true } },
      agreements: { columns: { overdue: true }, where: eq(dealerAgreements.userId, userId) },
      favourites: { columns: { id: true, createdAt: true }, where: eq(favourites.userId, userId) },
      pictures: {
        columns: { path: true },
        orderBy: [asc(productPictures.position), asc(productPictures.id)],
      },
      featureValues: {
        columns: {},
        with: { value: { columns: { id: true, name: true }, with: { feature: true } } },
      },
      files: {
        columns: { id: true, name: true, typeName: true, freeDownloads: true, fee: true },
        orderBy: asc(productFiles.id),
        with: { downloads: { columns: { used: true }, where: eq(fileDownloads.userId, userId) } },
      },
      notices: { columns: { title: true, path: true }, orderBy: asc(productNotices.id) },
      accessories: { orderBy: asc(accessories.id) },
      combinations: {
        orderBy: [asc(combinations.position), asc(combinations.id)],
        limit: 1,
        with: {
          items: {
            columns: { price: true },
            orderBy: asc(combinationItems.position),
            with: {
              product: {
                columns: {
                  id: true,
                  productName: true,
                  productCode: true,
                  imgPath: true,
                  imgPathAlt: true,
                },
              },
            },
          },
        },
      },
    },
  });
}

/** A grid product of product `p` as JSON, field for field what the rows of `gridFields` give. */
const gridJson = jsonObject(
  Object.fromEntries(Object.entries(gridFields).map(([field, source]) => [field, jsonValue(source)])),
);

/**
 * The caller of a token and the home page's grid, in its order, as JSON; no row for a token without
 * a live session.
 */
function homeQuery(db: Tx) {
  const caller = callerOfToken(db);
  const grid = sql`select p.home_position, p.id, ${gridJson} as product from products p
    where p.home_position is not null`;
  return db
    .select({
      callerId: caller.userId,
      callerCode: caller.userCode,
      callerRole: caller.role,
      prolist: jsonArray(grid, 'product', sql`home_position, id`),
    })
    .from(caller);
}

const combinedHomeRead = (db: Tx) =>
  combinedRead(db, 'home_products_json_of_caller', homeQuery(db), { [TOKEN_HASH]: 'text' });

export function createProductsService({ db }: { db: Tx }) {
  // The product page and the home grid are the catalogue's hottest reads: built and planned once.
  let detail: ReturnType<ReturnType<typeof detailQuery>['prepare']> | undefined;
  let home: ReturnType<typeof combinedHomeRead> | undefined;
  let detailJson: ReturnType<ReturnType<typeof detailJsonQuery>['prepare']> | undefined;
  const exists = async (productId: number) =>
    (await db.select({ id: products.id }).from(products).where(eq(products.id, productId)).limit(1)).length >
    0;

  return {
    exists,

    /** Categories as the pickers read them; hot ones only unless `all`. */
    async categories({ all, name }: { all: boolean; name?: string }) {
      const conditions: SQL[] = [];
      if (!all) conditions.push(eq(categories.isHot, true));
      if (name) conditions.push(sql`lower(${categories.name}) like lower(${containing(name)})`);
      return db
        .select({ value: categories.id, text: categories.name, imgPath: categories.imgPath })
        .from(categories)
        .where(and(...conditions))
        .orderBy(asc(categories.position), asc(categories.id));
    },

    /** The home grid as JSON, read with the caller of `token`. */
    async homeProductsJsonAs(token: string): Promise<{ caller: FoundCaller; prolist: string }> {
      home ??= combinedHomeRead(db);
      const row = await home.execute(tokenValues(token));
      // Texts, integers and booleans only: the statement writes every grid it finds.
      if (row && row.prolist === null) throw new Error('the home grid was not written as JSON');
      return { caller: callerOfRow(row), prolist: row?.prolist ?? '[]' };
    },

    async carousel() {
      return db
        .select({ Path: carouselSlides.path, Url: carouselSlides.url })
        .from(carouselSlides)
        .orderBy(asc(carouselSlides.position), asc(carouselSlides.id));
    },

    /** The names of the product's sale channels joined for display. */
    async saleChannelNames(productId: number): Promise<string> {
      if (!(await exists(productId))) refuse(NO_PRODUCT);
      const rows = await db
        .select({ name: saleChannels.name })
        .from(productChannels)
        .innerJoin(saleChannels, eq(saleChannels.id, productChannels.channelId))
        .where(eq(productChannels.productId, productId))
        .orderBy(asc(saleChannels.position));
      return rows.map((row) => row.name).join('、');
    },

    /**
     * The product page's record as JSON, seen by the caller of `token`, and the caller, in one
     * statement: `undefined` for a product that does not exist, whatever the token; null where the
     * statement cannot write the record (`productDetailAs` then reads it).
     */
    async productDetailJsonAs(
      productId: number,
      token: string,
    ): Promise<{ caller: FoundCaller; detail: string | null | undefined }> {
      detailJson ??= detailJsonQuery(db).prepare('product_detail_json_of_caller');
      const [row] = await detailJson.execute({ productId, ...tokenValues(token) });
      if (!row) return { caller: undefined, detail: undefined };
      return { caller: callerOfRow(row), detail: row.detail };
    },

    /**
     * Everything the product page shows, seen by the caller of `token`, and the caller, in one
     * statement; no row for a product that does not exist, whatever the token.
     */
    async productDetailAs(
      productId: number,
      token: string,
    ): Promise<{ caller: FoundCaller; detail: ((userCode: string) => ProductDetail) | undefined }> {
      detail ??= detailQuery(db).prepare('product_detail_of_caller');
      const row = await detail.execute({ productId, ...tokenValues(token) });
      if (!row) return { caller: undefined, detail: undefined };
      return {
        caller: row.caller,
        detail: (userCode) => productDetailRecord(row as unknown as ProductDetailRow, userCode),
      };
    },

    /**
     * Uses one free download of the product's file for `userId` and gives its path; refused when none
     * is left or the file is not the product's.
     */
    async downloadFile(userId: number, productId: number, fileId: number): Promise<string> {
      const [file] = await db
        .select()
        .from(productFiles)
        .where(and(eq(productFiles.id, fileId), eq(productFiles.productId, productId)))
        .limit(1);
      if (!file) refuse('附件不存在');
      const usedUp = '该附件免费下载次数已用完';
      if (file.freeDownloads <= 0) refuse(usedUp);
      // One statement, so that two downloads at once cannot both take the last free one.
      const counted = await selectRows<{ used: number }>(
        db,
        sql`insert into file_downloads (user_id, file_id, used) values (${userId}, ${fileId}, 1)
            on conflict (user_id, file_id) do update set used = file_downloads.used + 1
            where file_downloads.used < ${file.freeDownloads}
            returning used`,
      );
      if (counted.length === 0) refuse(usedUp);
      return file.path;
    },
  };
}

export type ProductsService = ReturnType<typeof createProductsService>;
