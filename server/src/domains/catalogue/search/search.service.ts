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
import { and, desc, eq, notInArray, sql } from 'drizzle-orm';
import { LRUCache } from 'lru-cache';
import { selectRows, type Tx } from '../../../db/client.ts';
import { type GridProduct, isoTime } from '../catalogue.records.ts';
import { searchHistory } from '../catalogue.tables.ts';
import { countedKey, countedSearch, type Filters, scannedSearch, textSearch } from './search.queries.ts';
import { type FilteredResult, type FilteredRow, filteredResult } from './search.records.ts';

export const MAX_HISTORY = 50;
/** Up to this many matches the option lists are grouped over them; above, each option is probed. */
export const GROUP_AT_MOST = 2000;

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
  skipBlocksFrom,
}: {
  db: Tx;
  searchCacheMs?: number;
  /** Up to how many matches the option lists are grouped over them. */
  groupAtMost?: number;
  /** From which offset a page of every product skips blocks of ids by their counts. */
  skipBlocksFrom?: number;
}) {
  const compute = async ({ filters, page, rows }: SearchRequest): Promise<FilteredResult> => {
    const at = {
      rows,
      offset: (page - 1) * rows,
      ...(skipBlocksFrom === undefined ? {} : { skipBlocksFrom }),
    };
    const key = countedKey(filters);
    const [result] = await selectRows<FilteredRow>(
      db,
      key === undefined ? scannedSearch(filters, at, groupAtMost) : countedSearch(key, filters, at),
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
      const [result] = await selectRows<{ total: number; prolist: string }>(
        db,
        textSearch(text, {
          rows,
          offset: (page - 1) * rows,
          ...(skipBlocksFrom === undefined ? {} : { skipBlocksFrom }),
        }),
      );
      if (!result) throw new Error('text search returned no row');
      return { list: JSON.parse(result.prolist) as GridProduct[], total: result.total };
    },

    async filteredSearch(filters: Filters, page: number, rows: number): Promise<FilteredResult> {
      const request = { filters, page, rows };
      if (!cache) return compute(request);
      return (await cache.fetch(searchKey(request), { context: request })) as FilteredResult;
    },
  };
}
