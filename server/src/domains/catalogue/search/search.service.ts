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
import type { FoundCaller } from '../../../http/operations.ts';
import { callerOfRow, callerOfToken, tokenValues } from '../../auth/auth.caller.ts';
import { type GridProduct, isoTime } from '../catalogue.records.ts';
import { searchHistory } from '../catalogue.tables.ts';
import { type Filters, filteredStatement, type Statement, textStatement } from './search.queries.ts';
import { type FilteredResult, type FilteredRow, FoundSearch } from './search.records.ts';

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
  const at = (page: number, rows: number) => ({
    rows,
    offset: (page - 1) * rows,
    ...(skipBlocksFrom === undefined ? {} : { skipBlocksFrom }),
  });
  const statementOf = ({ filters, page, rows }: SearchRequest) =>
    filteredStatement(filters, at(page, rows), groupAtMost);

  // A prepared statement per name, alone or beside the caller of a token (one round trip a request).
  const columns = ['total', 'prolist', 'types', 'brands', 'channels', 'features'] as const;
  const fields = Object.fromEntries(columns.map((c) => [c, sql`s.${sql.identifier(c)}`])) as {
    [column in keyof FilteredRow]: SQL<FilteredRow[column] | null>;
  };
  const alone = new Map<string, ReturnType<typeof prepareAlone>>();
  const withCaller = new Map<string, ReturnType<typeof prepareWithCaller>>();
  const prepareAlone = (statement: Statement) =>
    db.select(fields).from(sql`(${statement.query()}) s`).prepare(statement.name);
  const prepareWithCaller = (statement: Statement) => {
    const caller = callerOfToken(db);
    return db
      .select({ callerId: caller.userId, callerCode: caller.userCode, callerRole: caller.role, ...fields })
      .from(caller)
      .leftJoin(sql`lateral (${statement.query()}) s`, sql`true`)
      .prepare(`${statement.name}_as`);
  };

  const compute = async (request: SearchRequest): Promise<FoundSearch> => {
    const statement = statementOf(request);
    let row: FilteredRow | undefined;
    if (statement.prepared) {
      let prepared = alone.get(statement.name);
      if (!prepared) {
        prepared = prepareAlone(statement);
        alone.set(statement.name, prepared);
      }
      [row] = (await prepared.execute(statement.values)) as FilteredRow[];
    } else {
      [row] = await selectRows<FilteredRow>(db, statement.query());
    }
    if (!row) throw new Error('filtered search returned no row');
    return new FoundSearch(row);
  };

  /** The search in the statement that finds the caller of `token`, where it is prepared. */
  const computeAs = async (
    token: string,
    request: SearchRequest,
  ): Promise<{ caller: FoundCaller; found: FoundSearch | undefined }> => {
    const statement = statementOf(request);
    if (!statement.prepared) return { caller: undefined, found: await compute(request) };
    let prepared = withCaller.get(statement.name);
    if (!prepared) {
      prepared = prepareWithCaller(statement);
      withCaller.set(statement.name, prepared);
    }
    const [row] = await prepared.execute({ ...statement.values, ...tokenValues(token) });
    const caller = callerOfRow(row);
    if (!row || !caller) return { caller, found: undefined };
    const { callerId: _id, callerCode: _code, callerRole: _role, ...found } = row;
    return { caller, found: new FoundSearch(found as FilteredRow) };
  };

  const cache =
    searchCacheMs > 0
      ? new LRUCache<string, FoundSearch, SearchRequest>({
          max: 1000,
          ttl: searchCacheMs,
          fetchMethod: (_key, _stale, { context }) => compute(context),
        })
      : undefined;

  /** The search, computed or kept; its result and its reply's text are read from it once each. */
  const filteredReply = async (filters: Filters, page: number, rows: number): Promise<FoundSearch> => {
    const request = { filters, page, rows };
    if (!cache) return compute(request);
    return (await cache.fetch(searchKey(request), { context: request })) as FoundSearch;
  };
  const filteredSearch = async (filters: Filters, page: number, rows: number): Promise<FilteredResult> =>
    (await filteredReply(filters, page, rows)).result;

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
        textStatement(text, at(page, rows)),
      );
      if (!result) throw new Error('text search returned no row');
      return { list: JSON.parse(result.prolist) as GridProduct[], total: result.total };
    },

    filteredSearch,
    filteredReply,

    /**
     * The filtered search with the caller of `token`, found by the search's own statement where it
     * can be (no result without a caller); a kept result leaves the caller to be looked up.
     */
    async filteredSearchAs(token: string, filters: Filters, page: number, rows: number) {
      if (cache) return { caller: undefined, found: await filteredReply(filters, page, rows) };
      return computeAs(token, { filters, page, rows });
    },
  };
}
