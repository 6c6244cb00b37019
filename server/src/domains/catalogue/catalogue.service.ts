// Catalogue: products, categories, brands, sale channels, features, the carousel, favourites,
// search history and product files.
// - A product belongs to one category and one brand, is sold through sale channels and carries at
//   most one value of each feature. Ids are numbers; a request may give them as digits.
// - Each dealer may hold an agreement per product: a discount factor below 1, or an agreement price
//   of 1 or more (`Overdue`); products without one show no agreement.
// - A text search with a non-empty text records the text in the caller's history: newest first,
//   each text once; searching an old text again moves it to the front. Only the MAX_HISTORY newest
//   are kept.
// - The filtered search narrows by category, brand, sale channel, a keyword (part of a model code or
//   name, any case), a price range (an empty end is open) and feature values (a product must carry
//   every chosen value). The filter options are those of the matching products, the total counts
//   them, and only the requested page is read. Everything is computed by the database; a result is
//   kept for a short while (`searchCacheMs`), since the catalogue changes only when it is loaded.
// - A file may be downloaded while the caller has free downloads of it left; each download uses one.
// - A favourite is kept once per user and product; users see and remove only their own.
import { and, asc, desc, eq, notInArray, type SQL, sql } from 'drizzle-orm';
import { selectRows, type Tx } from '../../db/client.ts';
import { createResultCache } from './catalogue.cache.ts';
import {
  accessories,
  carouselSlides,
  categories,
  combinationItems,
  combinations,
  dealerAgreements,
  favourites,
  features,
  featureValues,
  fileDownloads,
  productChannels,
  productFeatureValues,
  productFiles,
  productNotices,
  productPictures,
  products,
  saleChannels,
  searchHistory,
} from './catalogue.tables.ts';

/** The fields of a product in every grid. */
export interface GridProduct {
  ProductPNId: number;
  ImgPath: string;
  ImgPaThs: string;
  IsNew: boolean;
  ProductModelCode: string;
  ProductCode: string;
  ProductPNname: string;
  ProductName: string;
  SellPrice: string;
}

/**
 * Each column is read through the alias `p`, so a statement using this list must name `products
 * p`. The quoted aliases keep their capitals, which PostgreSQL would otherwise fold to lower case
 * and so break the match with GridProduct. The price is cast to text, so it also stays a string
 * inside json_agg.
 */
const gridColumns = sql`p.id as "ProductPNId", p.img_path as "ImgPath", p.img_path_alt as "ImgPaThs",
  p.is_new as "IsNew", p.model_code as "ProductModelCode", p.product_code as "ProductCode",
  p.pn_name as "ProductPNname", p.product_name as "ProductName", p.price::text as "SellPrice"`;

/** `value` for `like`, with its wildcards taken literally. */
function containing(value: string): string {
  // The replacement is a single pass, so a backslash it adds is not escaped again. The text `5%_a`
  // becomes `%5\%\_a%`, which finds those four characters anywhere in a value.
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Package values: the first eight always shown, the last four may be empty. */
const PACKAGE_FIELDS = [
  'PackageLength',
  'PackageWidth',
  'PackageHeight',
  'PackageNumber',
  'PackageWeight',
  'PackageNet',
  'PackageSingleLength',
  'PackageSingleWidth',
  'PackageSingleHeight',
  'PackageSingleWeight',
  'PackageSingleNet',
  'PackageStackSpec',
] as const;
const DIMENSION_FIELDS = ['ProductLength', 'ProductWidth', 'ProductHeight'] as const;

/** A measure as a number when it is one; an empty or descriptive value as its text. */
function measure(value: string | undefined): number | string {
  // The pattern takes plain unsigned decimals: "12.50" gives the number 12.5, while "-3", ".5" and
  // "about 20" stay text. Undefined comes from a stored array shorter than its field list.
  if (value === undefined || value === '') return '';
  return /^\d+(\.\d+)?$/.test(value) ? Number(value) : value;
}

/**
 * The first 19 characters of the ISO form are the UTC time down to the second. The fraction and
 * the closing Z are cut off, so a reader must know that the time is UTC.
 */
function isoTime(date: Date): string {
  return date.toISOString().slice(0, 19);
}

/**
 * An undefined field sets no condition, and the conditions that are set must all hold. An open
 * price end has to be undefined: an empty text is skipped for brandCode and keyword, but a price
 * end is passed on to the numeric cast, which PostgreSQL refuses for empty text.
 */
export interface Filters {
  typeId?: number | undefined;
  keyword?: string | undefined;
  brandCode?: string | undefined;
  channelId?: number | undefined;
  /** Decimal texts. */
  minPrice?: string | undefined;
  maxPrice?: string | undefined;
  valueIds?: readonly number[] | undefined;
}

/**
 * Builds the condition for a statement that names the products table `p`. The list starts with
 * `true`, so the joined result is valid SQL even when no filter is set, and then every product
 * matches.
 */
function filterConditions(filters: Filters): SQL {
  const conditions: SQL[] = [sql`true`];
  if (filters.typeId !== undefined) conditions.push(sql`p.type_id = ${filters.typeId}`);
  if (filters.brandCode) conditions.push(sql`p.brand_code = ${filters.brandCode}`);
  // An `exists` test leaves one row per product. A plain join to a table with several rows per
  // product could repeat products and upset the count and the paging.
  if (filters.channelId !== undefined) {
    conditions.push(
      sql`exists (select 1 from product_channels pc where pc.product_id = p.id and pc.channel_id = ${filters.channelId})`,
    );
  }
  if (filters.keyword) {
    // search_text is stored in lower case, so the pattern goes through the database's own `lower`
    // too. The column joins model code, product code, short name and product name with spaces, so
    // a keyword may also match the product code or run across a border: model code "AB" and
    // product code "12" are found by "b 1".
    conditions.push(sql`p.search_text like lower(${containing(filters.keyword)})`);
  }
  // Both ends are inclusive. The text is cast to numeric in the database, so the comparison is
  // exact decimal and does not pass through a JavaScript number.
  if (filters.minPrice !== undefined) conditions.push(sql`p.price >= ${filters.minPrice}::numeric`);
  if (filters.maxPrice !== undefined) conditions.push(sql`p.price <= ${filters.maxPrice}::numeric`);
  // Every chosen value gets its own `exists`, so a product must carry all of them; one test with a
  // list of ids would accept a product carrying just one. The Set keeps a repeated id from adding
  // the same condition twice.
  for (const valueId of new Set(filters.valueIds ?? [])) {
    conditions.push(
      sql`exists (select 1 from product_feature_values fv where fv.product_id = p.id and fv.value_id = ${valueId})`,
    );
  }
  return sql.join(conditions, sql` and `);
}

/**
 * One feature with those of its values that occur among the matching products. FeatureId is
 * repeated in every value, so a value can be used apart from its group.
 */
export interface FeatureOption {
  FeatureName: string;
  FeatureId: number;
  FeatureValue: { FeatureValueId: number; FeatureValueName: string; FeatureId: number }[];
}

/**
 * `pagecount` holds the number of matching products, not of pages: 45 matches at 20 rows a page
 * give 45. `paramList` is part of the shape but stays empty.
 */
export interface FilteredResult {
  prolist: GridProduct[];
  pagecount: number;
  typeList: { TypeId: number; TypeName: string }[];
  organizeList: { OrganizeCode: string; OrganizeName: string }[];
  saleChannelList: { SaleChannelId: number; SaleChannelName: string }[];
  paramList: never[];
  ofeatureList: { featureList: FeatureOption[] };
}

/**
 * The limit counts per user; recordSearch applies it after each search it stores.
 */
export const MAX_HISTORY = 50;

/**
 * 'notFound' comes from a removal; 'noProduct' and 'duplicate' come from an insertion. The first
 * refusal met is the one reported.
 */
export type FavouriteChange = { ok: true } | { ok: false; reason: 'noProduct' | 'duplicate' | 'notFound' };

/**
 * 'notFound' also covers a file that exists but belongs to another product. 'usedUp' also covers a
 * file that offers no free downloads at all.
 */
export type DownloadResult = { ok: true; path: string } | { ok: false; reason: 'notFound' | 'usedUp' };

/**
 * The methods share `db` and one search cache per created service through this closure. Some
 * methods reach others through `this`, so call them on the service object and do not detach them.
 */
export function createCatalogueService({ db, searchCacheMs = 0 }: { db: Tx; searchCacheMs?: number }) {
  const searchCache = createResultCache<FilteredResult>({ ttlMs: searchCacheMs, max: 1000 });
  // Takes the connection as a parameter so that changeFavourites can check inside its own
  // transaction, while the other callers pass the service's `db`.
  const productExists = async (tx: Tx, productId: number) =>
    (await tx.select({ id: products.id }).from(products).where(eq(products.id, productId)).limit(1)).length >
    0;

  return {
    productExists: (productId: number) => productExists(db, productId),

    /** Categories as the pickers read them; hot ones only unless `all`. */
    async categories({ all, name }: { all: boolean; name?: string }) {
      // With `all` set and no name the list stays empty; `and()` then yields undefined, and the
      // query runs without a where clause and returns every category.
      const conditions: SQL[] = [];
      if (!all) conditions.push(eq(categories.isHot, true));
      if (name) conditions.push(sql`lower(${categories.name}) like lower(${containing(name)})`);
      return db
        .select({ value: categories.id, text: categories.name, imgPath: categories.imgPath })
        .from(categories)
        .where(and(...conditions))
        .orderBy(asc(categories.position), asc(categories.id));
    },

    // A product without a home position is left out. The id settles the order of products sharing
    // a position, so the grid does not change between calls.
    async homeProducts(): Promise<GridProduct[]> {
      return selectRows<GridProduct>(
        db,
        sql`select ${gridColumns} from products p where p.home_position is not null
            order by p.home_position, p.id`,
      );
    },

    async carousel() {
      return db
        .select({ Path: carouselSlides.path, Url: carouselSlides.url })
        .from(carouselSlides)
        .orderBy(asc(carouselSlides.position), asc(carouselSlides.id));
    },

    /** The names of the product's sale channels joined for display; null for an unknown product. */
    async saleChannelNames(productId: number): Promise<string | null> {
      // Without this check an unknown product and one without sale channels would look the same,
      // as both give no rows. The first returns null, the second an empty text.
      if (!(await productExists(db, productId))) return null;
      const rows = await db
        .select({ name: saleChannels.name })
        .from(productChannels)
        .innerJoin(saleChannels, eq(saleChannels.id, productChannels.channelId))
        .where(eq(productChannels.productId, productId))
        .orderBy(asc(saleChannels.position));
      return rows.map((row) => row.name).join('、');
    },

    /** Everything the product page shows, seen by `user`; null for an unknown product. */
    async productDetail(productId: number, user: { userId: number; userCode: string }) {
      // Read first, so an unknown product ends here before the other queries run. The join adds
      // the category name, which the product row itself does not hold.
      const [row] = await db
        .select({ product: products, typeName: categories.name })
        .from(products)
        .innerJoin(categories, eq(categories.id, products.typeId))
        .where(eq(products.id, productId))
        .limit(1);
      if (!row) return null;
      const p = row.product;
      // The primary key over user and product allows at most one agreement, so no limit or order
      // is needed. The unique constraint on favourites does the same for the next query.
      const [agreement] = await db
        .select({ overdue: dealerAgreements.overdue })
        .from(dealerAgreements)
        .where(and(eq(dealerAgreements.userId, user.userId), eq(dealerAgreements.productId, productId)));
      const [favourite] = await db
        .select()
        .from(favourites)
        .where(and(eq(favourites.userId, user.userId), eq(favourites.productId, productId)));

      // The price is given twice: `Price` as a number and `SellPrice` as the stored decimal text.
      // `Overdue` is left out altogether when the user has no agreement, so its absence is what
      // tells the two cases apart. An empty short name or picture falls back to the product name
      // or the other picture.
      const info: Record<string, unknown> = {
        ProductPNId: p.id,
        ProductCode: p.productCode,
        ProductName: p.productName,
        ProductModelCode: p.modelCode,
        PnName: p.pnName || p.productName,
        ImgPath: p.imgPath || p.imgPathAlt,
        ChildPartNumber: p.childPartNumber,
        Price: Number(p.price),
        SellPrice: p.price,
        ...(agreement ? { Overdue: Number(agreement.overdue) } : {}),
        TypeId: p.typeId,
        TypeName: row.typeName,
        WholeGroupModel: p.wholeGroupModel,
        Stock: p.stock,
        IsNew: p.isNew,
        Remark: p.remark,
        Specification: p.specification,
      };
      // Names and stored values are paired by position, here and for the package fields below, so
      // reordering either field list would put values under wrong names. Dimensions of "120" and
      // "35.5" give 120, 35.5 and an empty ProductHeight.
      DIMENSION_FIELDS.forEach((field, i) => {
        info[field] = measure(p.dimensions[i]);
      });
      PACKAGE_FIELDS.forEach((field, i) => {
        info[field] = measure(p.packageData[i]);
      });
      // These fields exist only when the user has the product as a favourite. CollectId is the id
      // that changeFavourites expects for a removal. IsDelete is a constant 0, since removing a
      // favourite deletes its row.
      if (favourite) {
        Object.assign(info, {
          CollectId: favourite.id,
          UserCode: user.userCode,
          IsDelete: 0,
          CreateTime: isoTime(favourite.createdAt),
        });
      }

      const album = await db
        .select({ ThumbnailPath: productPictures.path })
        .from(productPictures)
        .where(eq(productPictures.productId, productId))
        .orderBy(asc(productPictures.position), asc(productPictures.id));
      const featureList = await db
        .select({
          FeatureId: features.id,
          FeatureName: features.name,
          FeatureValueId: featureValues.id,
          FeatureValueName: featureValues.name,
        })
        .from(productFeatureValues)
        .innerJoin(featureValues, eq(featureValues.id, productFeatureValues.valueId))
        .innerJoin(features, eq(features.id, featureValues.featureId))
        .where(eq(productFeatureValues.productId, productId))
        .orderBy(asc(features.position));
      // The left join keeps files this user has not downloaded yet, with `used` null. The user
      // test belongs in the join condition: in the where clause it would drop those files from the
      // page.
      const files = await db
        .select({
          AttachId: productFiles.id,
          AttachName: productFiles.name,
          AttachTypeName: productFiles.typeName,
          free: productFiles.freeDownloads,
          used: fileDownloads.used,
          Pay: productFiles.fee,
        })
        .from(productFiles)
        .leftJoin(
          fileDownloads,
          and(eq(fileDownloads.fileId, productFiles.id), eq(fileDownloads.userId, user.userId)),
        )
        .where(eq(productFiles.productId, productId))
        .orderBy(asc(productFiles.id));
      const noticeList = await db
        .select({ title: productNotices.title, content: productNotices.path })
        .from(productNotices)
        .where(eq(productNotices.productId, productId))
        .orderBy(asc(productNotices.id));
      const accessoryRows = await db
        .select()
        .from(accessories)
        .where(eq(accessories.productId, productId))
        .orderBy(asc(accessories.id));
      // A product may have several combinations; the page gets the first by position, with the id
      // settling ties. portfolioList therefore holds one entry or none.
      const [combination] = await db
        .select()
        .from(combinations)
        .where(eq(combinations.productId, productId))
        .orderBy(asc(combinations.position), asc(combinations.id))
        .limit(1);
      // The price is the one stored for the item in this combination, not the product's own price.
      // `nullif` turns an empty picture path into null so that `coalesce` can fall back to the
      // other one.
      const items = combination
        ? await db
            .select({
              pnid: products.id,
              productname: products.productName,
              productcode: products.productCode,
              imgpath: sql<string>`coalesce(nullif(${products.imgPath}, ''), ${products.imgPathAlt})`,
              price: combinationItems.price,
            })
            .from(combinationItems)
            .innerJoin(products, eq(products.id, combinationItems.productId))
            .where(eq(combinationItems.combinationId, combination.id))
            .orderBy(asc(combinationItems.position))
        : [];

      // DownloadCount is what the user has left: 3 free and 1 used give 2, and a missing usage row
      // counts as 0 used. The lower bound matters when a file's free number is below what was
      // already used: 2 free and 5 used give 0, not -3. The numeric columns arrive as text, hence
      // the Number calls.
      return {
        info,
        album,
        featureList,
        attch: files.map(({ free, used, Pay, ...file }) => ({
          ...file,
          DownloadCount: Math.max(0, free - (used ?? 0)),
          Pay: Number(Pay),
        })),
        noticeList,
        accessoryList: accessoryRows.map((a) => ({
          accessoryId: a.id,
          accessoryname: a.name,
          accessorycode: a.partNumber,
          imgpath: a.imgPath,
          dosage: a.dosage,
          stock: a.stock,
          accessoryprice: Number(a.price),
        })),
        portfolioList: {
          list: combination
            ? [
                {
                  portfolioid: combination.id,
                  portfolioname: combination.name,
                  pricerule: combination.priceRule,
                  items: items.map((item) => ({ ...item, price: Number(item.price) })),
                },
              ]
            : [],
        },
      };
    },

    async isFavourite(userId: number, productId: number): Promise<boolean> {
      const rows = await db
        .select({ id: favourites.id })
        .from(favourites)
        .where(and(eq(favourites.userId, userId), eq(favourites.productId, productId)))
        .limit(1);
      return rows.length > 0;
    },

    /** A page of the user's favourites, newest first, and their number. */
    async favouritesPage(user: { userId: number; userCode: string }, page: number, rows: number) {
      // Pages count from 1: page 3 with 20 rows skips 40. Page 0 would make the offset negative,
      // which PostgreSQL refuses. The order is by descending id, which is unique, so entries with
      // the same creation time still keep a fixed place across pages.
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
      // Counts all the user's favourites, not those of the page, so the caller can work out the
      // number of pages.
      const [count] = await db
        .select({ total: sql<number>`count(*)::int` })
        .from(favourites)
        .where(eq(favourites.userId, user.userId));
      return {
        rows: entries.map(({ createdAt, Price, ...entry }) => ({
          ...entry,
          Price: Number(Price),
          UserCode: user.userCode,
          IsDelete: 0,
          CreateTime: isoTime(createdAt),
        })),
        total: count?.total ?? 0,
      };
    },

    /** Adds and removes favourites of `userId` together; nothing changes when one is refused. */
    async changeFavourites(
      userId: number,
      change: { insert: readonly number[]; remove: readonly number[] },
    ): Promise<FavouriteChange> {
      // Refusing by an exception makes the transaction roll back; returning a value from the
      // callback would commit the steps already done.
      const refuse = (reason: FavouriteRefusal['reason']): never => {
        throw new FavouriteRefusal(reason);
      };
      try {
        // Removals run before insertions, so one change may remove a favourite and add the same
        // product again without meeting the unique constraint.
        await db.transaction(async (tx) => {
          // The owner is part of the condition, so another user's favourite is refused as
          // 'notFound'. An id listed twice is refused as well, because the second delete finds
          // nothing, and the first delete is then undone.
          for (const collectId of change.remove) {
            const removed = await tx
              .delete(favourites)
              .where(and(eq(favourites.id, collectId), eq(favourites.userId, userId)))
              .returning({ id: favourites.id });
            if (removed.length === 0) refuse('notFound');
          }
          for (const productId of change.insert) {
            if (!(await productExists(tx, productId))) refuse('noProduct');
            // On a conflict the insert does nothing and returns no row, which is how a duplicate
            // is recognised without a database error. A product listed twice in one change also
            // ends here, as its first insert is already visible inside the transaction.
            const added = await tx
              .insert(favourites)
              .values({ userId, productId })
              .onConflictDoNothing()
              .returning({ id: favourites.id });
            if (added.length === 0) refuse('duplicate');
          }
        });
        return { ok: true };
      } catch (error) {
        // Refusals become a result for the caller; any other error, such as a lost connection, is
        // passed on. In both cases the transaction has already been rolled back.
        if (error instanceof FavouriteRefusal) return { ok: false, reason: error.reason };
        throw error;
      }
    },

    /**
     * Uses one free download of the file for `userId` and gives its path; refused when none is left
     * or the file is not the product's.
     */
    async downloadFile(userId: number, productId: number, fileId: number): Promise<DownloadResult> {
      // Both ids must match, so a file cannot be fetched under a product it does not belong to.
      const [file] = await db
        .select()
        .from(productFiles)
        .where(and(eq(productFiles.id, fileId), eq(productFiles.productId, productId)))
        .limit(1);
      if (!file) return { ok: false, reason: 'notFound' };
      // The limit in the statement below guards only the update of an existing row. A user's first
      // download takes the insert path, which does not look at the limit, so a file with no free
      // downloads must be turned away here.
      if (file.freeDownloads <= 0) return { ok: false, reason: 'usedUp' };
      // One statement, so that two downloads at once cannot both take the last free one.
      const counted = await selectRows<{ used: number }>(
        db,
        sql`insert into file_downloads (user_id, file_id, used) values (${userId}, ${fileId}, 1)
            on conflict (user_id, file_id) do update set used = file_downloads.used + 1
            where file_downloads.used < ${file.freeDownloads}
            returning used`,
      );
      // When the update's condition fails, no row is returned. With 2 free downloads the first
      // call inserts 1, the second raises it to 2, and the third finds 2 < 2 false and ends here
      // with the count unchanged. The path is handed out only after the download has been counted.
      if (counted.length === 0) return { ok: false, reason: 'usedUp' };
      return { ok: true, path: file.path };
    },

    async history(userId: number) {
      // Uses the same order as the trimming in recordSearch, so the entries at the end of this
      // list are the ones dropped first.
      const rows = await db
        .select({ H_Id: searchHistory.id, H_Name: searchHistory.name, time: searchHistory.searchedAt })
        .from(searchHistory)
        .where(eq(searchHistory.userId, userId))
        .orderBy(desc(searchHistory.searchedAt), desc(searchHistory.id));
      return rows.map(({ time, ...row }) => ({ ...row, CreateTime: isoTime(time) }));
    },

    /** Keeps the search as the user's latest; only the MAX_HISTORY latest are kept. */
    async recordSearch(userId: number, text: string): Promise<void> {
      // A known text hits the unique constraint on user and name, and only its time is renewed.
      // The match is exact, so "Pump" and "pump" are two entries. clock_timestamp() moves on
      // within a transaction, where now() would give several searches the same time. An empty text
      // is not filtered out here; the caller has to do that.
      await db
        .insert(searchHistory)
        .values({ userId, name: text, searchedAt: sql`clock_timestamp()` })
        .onConflictDoUpdate({
          target: [searchHistory.userId, searchHistory.name],
          set: { searchedAt: sql`clock_timestamp()` },
        });
      // This query is not awaited: it is built here and becomes a subquery of the delete below.
      // The new entry must be stored first so that it counts among the newest.
      const kept = db
        .select({ id: searchHistory.id })
        .from(searchHistory)
        .where(eq(searchHistory.userId, userId))
        .orderBy(desc(searchHistory.searchedAt), desc(searchHistory.id))
        .limit(MAX_HISTORY);
      // The user condition is needed beside the id list: `kept` holds this user's ids alone, so
      // without it the history of all other users would be deleted. After a 51st text, the one
      // searched longest ago goes.
      await db
        .delete(searchHistory)
        .where(and(eq(searchHistory.userId, userId), notInArray(searchHistory.id, kept)));
    },

    /** Removes one former search; false when the user has no such entry. */
    async deleteHistoryEntry(userId: number, name: string): Promise<boolean> {
      // The entry is found by its exact text rather than by id; user and name are unique together,
      // so at most one row goes.
      const removed = await db
        .delete(searchHistory)
        .where(and(eq(searchHistory.userId, userId), eq(searchHistory.name, name)))
        .returning({ id: searchHistory.id });
      return removed.length > 0;
    },

    async clearHistory(userId: number): Promise<void> {
      await db.delete(searchHistory).where(eq(searchHistory.userId, userId));
    },

    /** Products whose model code or name holds `text`, a page of them and their number. */
    async searchByText(text: string, page: number, rows: number) {
      // The same condition serves the page and the count, so both speak of the same products. An
      // empty text sets no keyword condition and would match the whole catalogue. The caller
      // stores the text through recordSearch if it belongs in the history; nothing is recorded
      // here.
      const where = filterConditions({ keyword: text });
      const list = await selectRows<GridProduct>(
        db,
        sql`select ${gridColumns} from products p where ${where}
            order by p.id limit ${rows} offset ${(page - 1) * rows}`,
      );
      const [count] = await selectRows<{ total: number }>(
        db,
        sql`select count(*)::int as total from products p where ${where}`,
      );
      return { list, total: count?.total ?? 0 };
    },

    /**
     * The filtered search in one statement: the matching ids once, then the page, the count and
     * the option lists grouped over them.
     */
    filteredSearch(filters: Filters, page: number, rows: number): Promise<FilteredResult> {
      // Searches with the same outcome share a key: the keyword is lower-cased because matching
      // ignores case, and value ids 7, 3, 7 become 3, 7. Undefined entries turn into null, so
      // every filter keeps its place in the array. No user is needed, as the result does not
      // depend on one. A new filter must be added here too, or different searches would share one
      // result.
      const key = JSON.stringify([
        filters.typeId,
        filters.keyword?.toLowerCase(),
        filters.brandCode,
        filters.channelId,
        filters.minPrice,
        filters.maxPrice,
        [...new Set(filters.valueIds)].sort((a, b) => a - b),
        page,
        rows,
      ]);
      // The arrow function keeps `this`, so the query is started on the service object when the
      // cache calls it.
      return searchCache.get(key, () => this.filteredSearchUncached(filters, page, rows));
    },

    async filteredSearchUncached(filters: Filters, page: number, rows: number): Promise<FilteredResult> {
      // `m` holds all matching products, and materializing it has the filters evaluated once for
      // the five subqueries. Total and option lists are built over `m`, while the page alone is
      // cut by limit and offset. A page past the end therefore has an empty `prolist` but still
      // the full total and options. json_agg gives null over no rows, hence the fallback to '[]';
      // the lists are returned as text and parsed below.
      const [result] = await selectRows<{
        total: number;
        prolist: string;
        types: string;
        brands: string;
        channels: string;
        values: string;
      }>(
        db,
        sql`with m as materialized (
              select p.id, p.type_id, p.brand_code from products p where ${filterConditions(filters)}
            )
            select
              (select count(*)::int from m) as total,
              (select coalesce(json_agg(g order by g."ProductPNId"), '[]')::text from (
                 select ${gridColumns} from products p where p.id in (select id from m)
                 order by p.id limit ${rows} offset ${(page - 1) * rows}) g) as prolist,
              (select coalesce(json_agg(t order by t.position, t."TypeId"), '[]')::text from (
                 select c.id as "TypeId", c.name as "TypeName", c.position from categories c
                 join (select type_id from m group by type_id) x on x.type_id = c.id) t) as types,
              (select coalesce(json_agg(b order by b.position), '[]')::text from (
                 select b.code as "OrganizeCode", b.name as "OrganizeName", b.position from brands b
                 join (select brand_code from m group by brand_code) x on x.brand_code = b.code) b) as brands,
              (select coalesce(json_agg(s order by s.position), '[]')::text from (
                 select s.id as "SaleChannelId", s.name as "SaleChannelName", s.position from sale_channels s
                 join (select pc.channel_id from product_channels pc join m on m.id = pc.product_id
                       group by pc.channel_id) x on x.channel_id = s.id) s) as channels,
              (select coalesce(json_agg(v order by v.fpos, v."FeatureId", v.vpos, v."FeatureValueId"), '[]')::text from (
                 select fv.id as "FeatureValueId", fv.name as "FeatureValueName", f.id as "FeatureId",
                        f.name as "FeatureName", f.position as fpos, fv.position as vpos
                 from feature_values fv join features f on f.id = fv.feature_id
                 join (select x.value_id from product_feature_values x join m on m.id = x.product_id
                       group by x.value_id) y on y.value_id = fv.id) v) as values`,
      );
      // A select without a from clause yields one row even when no product matches, so a missing
      // row means something went wrong rather than an empty result.
      if (!result) throw new Error('filtered search returned no row');
      // `position` had to be selected so that the aggregates could sort by it; it is taken out
      // again here because it is not part of the result types.
      const strip = <T extends Record<string, unknown>>(rows: T[], ...keys: string[]) =>
        rows.map((row) => Object.fromEntries(Object.entries(row).filter(([key]) => !keys.includes(key))));
      const featureList: FeatureOption[] = [];
      // The rows arrive sorted by feature position and then feature id, so the values of one
      // feature stand together even when two features share a position. The loop relies on this:
      // rows of features 4, 4, 9 become two groups with two values and one.
      for (const value of JSON.parse(result.values) as {
        FeatureValueId: number;
        FeatureValueName: string;
        FeatureId: number;
        FeatureName: string;
      }[]) {
        // Comparing with the last group is enough because of that order. On the first row there is
        // no last group, so the ids differ and a group is opened.
        let feature = featureList.at(-1);
        if (feature?.FeatureId !== value.FeatureId) {
          feature = { FeatureName: value.FeatureName, FeatureId: value.FeatureId, FeatureValue: [] };
          featureList.push(feature);
        }
        feature.FeatureValue.push({
          FeatureValueId: value.FeatureValueId,
          FeatureValueName: value.FeatureValueName,
          FeatureId: value.FeatureId,
        });
      }
      return {
        prolist: JSON.parse(result.prolist) as GridProduct[],
        pagecount: result.total,
        typeList: strip(JSON.parse(result.types), 'position') as FilteredResult['typeList'],
        organizeList: strip(JSON.parse(result.brands), 'position') as FilteredResult['organizeList'],
        saleChannelList: strip(JSON.parse(result.channels), 'position') as FilteredResult['saleChannelList'],
        paramList: [],
        ofeatureList: { featureList },
      };
    },
  };
}

/**
 * Carries a refusal out of the transaction callback in changeFavourites; its own class lets the
 * catch there tell it from real failures. It does not leave the service.
 */
class FavouriteRefusal extends Error {
  constructor(readonly reason: 'noProduct' | 'duplicate' | 'notFound') {
    super(reason);
  }
}

/**
 * Derived from the factory, so a method added to the returned object is part of the type without a
 * second declaration.
 */
export type CatalogueService = ReturnType<typeof createCatalogueService>;
