// Search: the text search with each user's history, and the filtered search.
// - A text search with a non-empty text records the text in the caller's history: newest first,
//   each text once; searching an old text again moves it to the front. Only the MAX_HISTORY newest
//   are kept.
// - The filtered search narrows by category, brand, sale channel, a keyword (part of a model code or
//   name, any case), a price range (an empty end is open) and feature values (a product must carry
//   every chosen value). The filter options are those of the matching products, the total counts
//   them, and only the requested page is read. Everything is computed by the database; a result is
//   kept for a short while (`searchCacheMs`), since the catalogue changes only when it is loaded,
//   and searches of the same filters at once share one computation.
import { and, desc, eq, notInArray, type SQL, sql } from 'drizzle-orm';
import { LRUCache } from 'lru-cache';
import { selectRows, type Tx } from '../../../db/client.ts';
import { containing, type GridProduct, gridColumns, isoTime } from '../catalogue.records.ts';
import { searchHistory } from '../catalogue.tables.ts';
import { type FilteredResult, type FilteredRow, filteredResult } from './search.records.ts';

export const MAX_HISTORY = 50;
/** Up to this many matches the option lists are grouped over them; above, each option is probed. */
export const GROUP_AT_MOST = 2000;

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
 * Whether the text has a pair of neighbouring characters that `velunta_bigrams` keeps: one of them
 * non-ASCII, neither a space. JavaScript's spaces include the database's, so a pair found here is
 * always found there.
 */
export function hasBigram(text: string): boolean {
  const chars = [...text];
  for (let i = 0; i + 1 < chars.length; i++) {
    const pair = `${chars[i]}${chars[i + 1]}`;
    if ([...pair].some((c) => (c.codePointAt(0) as number) > 0x7f) && !/\s/.test(pair)) return true;
  }
  return false;
}

function filterConditions(filters: Filters): SQL {
  const conditions: SQL[] = [sql`true`];
  if (filters.typeId !== undefined) conditions.push(sql`p.type_id = ${filters.typeId}`);
  if (filters.brandCode) conditions.push(sql`p.brand_code = ${filters.brandCode}`);
  if (filters.channelId !== undefined) {
    conditions.push(
      sql`exists (select 1 from product_channels pc where pc.product_id = p.id and pc.channel_id = ${filters.channelId})`,
    );
  }
  if (filters.keyword) {
    // A word of non-ASCII characters (静音) is looked up by its character pairs, which the trigram
    // index cannot serve for two characters; the like below decides in every case.
    if (hasBigram(filters.keyword)) {
      const keyword = sql`lower(${filters.keyword})`;
      conditions.push(
        sql`p.id in (select b.product_id from product_bigrams b
              where b.bigram in (select velunta_bigrams(${keyword}))
              group by b.product_id having count(*) = (select count(*) from velunta_bigrams(${keyword})))`,
      );
    }
    conditions.push(sql`p.search_text like lower(${containing(filters.keyword)})`);
  }
  if (filters.minPrice !== undefined) conditions.push(sql`p.price >= ${filters.minPrice}::numeric`);
  if (filters.maxPrice !== undefined) conditions.push(sql`p.price <= ${filters.maxPrice}::numeric`);
  for (const valueId of new Set(filters.valueIds ?? [])) {
    conditions.push(
      sql`exists (select 1 from product_feature_values fv where fv.product_id = p.id and fv.value_id = ${valueId})`,
    );
  }
  return sql.join(conditions, sql` and `);
}

interface SearchRequest {
  filters: Filters;
  page: number;
  rows: number;
}

/** The same search whatever the order of its values or the case of its keyword. */
function searchKey({ filters, page, rows }: SearchRequest): string {
  return JSON.stringify([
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
}

export function createSearchService({
  db,
  searchCacheMs = 0,
  groupAtMost = GROUP_AT_MOST,
}: {
  db: Tx;
  searchCacheMs?: number;
  /** Up to how many matches the option lists are grouped over them. */
  groupAtMost?: number;
}) {
  /**
   * The filtered search in one statement: the matching ids once, then the page, the count and the
   * option lists. An option is listed when some matching product has it. Over a few matches that is
   * found by grouping them; over many, each option asks the indexes for one matching product of its
   * own instead, which answers at the first one found rather than after reading every match.
   */
  const compute = async ({ filters, page, rows }: SearchRequest): Promise<FilteredResult> => {
    const where = filterConditions(filters);
    const many = sql`(select n from counted) > ${groupAtMost}`;
    /** An option list as JSON: the rows of `head` that some match has, found `grouped` or `probed`. */
    const option = (order: SQL, head: SQL, grouped: SQL, probed: SQL) => {
      const list = (found: SQL) =>
        sql`(select coalesce(json_agg(o order by ${order}), '[]')::text from (${head} ${found}) o)`;
      return sql`case when ${many} then ${list(probed)} else ${list(grouped)} end`;
    };
    const [result] = await selectRows<FilteredRow>(
      db,
      sql`with m as materialized (
            select p.id, p.type_id, p.brand_code from products p where ${where}
          ), counted as (select count(*)::int as n from m)
          select
            (select n from counted) as total,
            (select coalesce(json_agg(g order by g."ProductPNId"), '[]')::text from (
               select ${gridColumns} from products p where p.id in (select id from m)
               order by p.id limit ${rows} offset ${(page - 1) * rows}) g) as prolist,
            ${option(
              sql`o.position, o."TypeId"`,
              sql`select c.id as "TypeId", c.name as "TypeName", c.position from categories c`,
              sql`join (select type_id from m group by type_id) x on x.type_id = c.id`,
              sql`where exists (select 1 from products p where p.type_id = c.id and ${where})`,
            )} as types,
            ${option(
              sql`o.position`,
              sql`select b.code as "OrganizeCode", b.name as "OrganizeName", b.position from brands b`,
              sql`join (select brand_code from m group by brand_code) x on x.brand_code = b.code`,
              sql`where exists (select 1 from products p where p.brand_code = b.code and ${where})`,
            )} as brands,
            ${option(
              sql`o.position`,
              sql`select s.id as "SaleChannelId", s.name as "SaleChannelName", s.position from sale_channels s`,
              sql`join (select pc.channel_id from product_channels pc join m on m.id = pc.product_id
                        group by pc.channel_id) x on x.channel_id = s.id`,
              sql`where exists (select 1 from product_channels pc join products p on p.id = pc.product_id
                                where pc.channel_id = s.id and ${where})`,
            )} as channels,
            ${option(
              sql`o.fpos, o."FeatureId", o.vpos, o."FeatureValueId"`,
              sql`select fv.id as "FeatureValueId", fv.name as "FeatureValueName", f.id as "FeatureId",
                         f.name as "FeatureName", f.position as fpos, fv.position as vpos
                  from feature_values fv join features f on f.id = fv.feature_id`,
              sql`join (select x.value_id from product_feature_values x join m on m.id = x.product_id
                        group by x.value_id) y on y.value_id = fv.id`,
              sql`where exists (select 1 from product_feature_values x join products p on p.id = x.product_id
                                where x.value_id = fv.id and ${where})`,
            )} as values`,
    );
    if (!result) throw new Error('filtered search returned no row');
    return filteredResult(result);
  };

  const cache =
    searchCacheMs > 0
      ? new LRUCache<string, FilteredResult, SearchRequest>({
          max: 1000,
          ttl: searchCacheMs,
          fetchMethod: (_key, _stale, { context }) => compute(context),
        })
      : undefined;

  return {
    async history(userId: number) {
      const rows = await db
        .select({ H_Id: searchHistory.id, H_Name: searchHistory.name, time: searchHistory.searchedAt })
        .from(searchHistory)
        .where(eq(searchHistory.userId, userId))
        .orderBy(desc(searchHistory.searchedAt), desc(searchHistory.id));
      return rows.map(({ time, ...row }) => ({ ...row, CreateTime: isoTime(time) }));
    },

    /** Keeps the search as the user's latest; only the MAX_HISTORY latest are kept. */
    async recordSearch(userId: number, text: string): Promise<void> {
      await db
        .insert(searchHistory)
        .values({ userId, name: text, searchedAt: sql`clock_timestamp()` })
        .onConflictDoUpdate({
          target: [searchHistory.userId, searchHistory.name],
          set: { searchedAt: sql`clock_timestamp()` },
        });
      const kept = db
        .select({ id: searchHistory.id })
        .from(searchHistory)
        .where(eq(searchHistory.userId, userId))
        .orderBy(desc(searchHistory.searchedAt), desc(searchHistory.id))
        .limit(MAX_HISTORY);
      await db
        .delete(searchHistory)
        .where(and(eq(searchHistory.userId, userId), notInArray(searchHistory.id, kept)));
    },

    /** Removes one former search; false when the user has no such entry. */
    async deleteHistoryEntry(userId: number, name: string): Promise<boolean> {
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

    async filteredSearch(filters: Filters, page: number, rows: number): Promise<FilteredResult> {
      const request = { filters, page, rows };
      if (!cache) return compute(request);
      return (await cache.fetch(searchKey(request), { context: request })) as FilteredResult;
    },
  };
}
