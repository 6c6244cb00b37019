/**
 * The paged-list behaviour that every list page shares: first load, loading the next page at the
 * bottom, and pull-down refresh. It works on the page's own reactive state, under the page's own field
 * names, so the view keeps rendering the page's fields.
 */
import type { Clock, ResponseEnvelope } from '../app/context.ts';

/** The state of one paged list. */
export interface PagedQuery {
  /** 1-based page number. */
  page: number;
  /** Page size. */
  rows: number;
  /** Rows the server has, from the last reply. */
  total: number;
}

/** The window of a load as the fetch callback gets it, whatever the page calls the fields. */
export interface PageWindow {
  page: number;
  rows: number;
  total?: number;
}

/** Refresh indicator time, counted from the start of the pull. */
export const REFRESH_INDICATOR_MS = 1000;
/** Page size after a pull-down refresh. */
export const REFRESH_ROWS = 10;

type KeysOfType<S, T> = { [K in keyof S]-?: S[K] extends T ? K : never }[keyof S];

export interface PagedListOptions<S extends object> {
  /** The page's reactive state. */
  state: S;
  /** The state field holding the list. */
  listKey: KeysOfType<S, unknown[]>;
  /**
   * The state field of the query record holding the page number, the page size (and, without
   * `totalKey`, `total`). Without it those fields are the page's own state fields.
   */
  queryKey?: KeysOfType<S, object>;
  /** The name of the page-number field (`page`; the filtered search calls it `curIndex`). */
  pageField?: string;
  /** The name of the page-size field (`rows`; the filtered search calls it `pageIndex`). */
  rowsField?: string;
  /** A separate state field for the running total, where the page keeps it apart from the query. */
  totalKey?: KeysOfType<S, number>;
  /** Sends the page's request for the current window with its own parameters. */
  fetch: (query: Readonly<PageWindow>) => Promise<ResponseEnvelope>;
  /** The reply's rows, undefined when they are missing. */
  rowsOf: (reply: ResponseEnvelope) => unknown;
  /** The reply's total, undefined when it is missing. */
  totalOf: (reply: ResponseEnvelope) => unknown;
  /** Runs after the rows and total of a reply were applied (loading flags and other fields). */
  onReply?: (reply: ResponseEnvelope) => void;
  clock: Clock;
  /** Ends the pull-down refresh indicator (the page's `stopPullDownRefresh`). */
  endRefresh: () => void;
}

export interface PagedList {
  /** Page 1, an empty list, then load: a new search or the first load. */
  reset(): Promise<void>;
  /** Loads the current window and appends its rows. */
  load(): Promise<void>;
  /** Loads the next page when the server has more rows. Returns whether it did. */
  reachBottom(): boolean;
  /** Empties the list, loads page 1 of 10 rows and ends the indicator 1000 ms after the pull. */
  pullDownRefresh(): Promise<void>;
}

function toCount(value: unknown): number | undefined {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof count === 'number' && Number.isFinite(count) ? count : undefined;
}

export function createPagedList<S extends object>(options: PagedListOptions<S>): PagedList {
  const { state, listKey, queryKey, totalKey } = options;
  const pageField = options.pageField ?? 'page';
  const rowsField = options.rowsField ?? 'rows';
  const fields = state as Record<PropertyKey, unknown>;
  const record = () => (queryKey === undefined ? fields : (fields[queryKey] as Record<string, unknown>));
  const query = (): PageWindow => {
    const q = record();
    return { page: Number(q[pageField]), rows: Number(q[rowsField]) };
  };
  const setWindow = (page: number, rows?: number): void => {
    const q = record();
    q[pageField] = page;
    if (rows !== undefined) q[rowsField] = rows;
  };
  const total = () => Number((totalKey === undefined ? record().total : fields[totalKey]) ?? 0);

  function setTotal(value: number): void {
    if (totalKey === undefined) record().total = value;
    else fields[totalKey] = value;
  }

  function emptyList(): void {
    fields[listKey] = [];
  }

  async function load(): Promise<void> {
    const reply = await options.fetch(query());
    // Replies are appended in the order they arrive; a missing field leaves the list from there on.
    const rows = options.rowsOf(reply);
    if (Array.isArray(rows)) {
      (fields[listKey] as unknown[]).push(...rows);
      const count = toCount(options.totalOf(reply));
      if (count !== undefined) setTotal(count);
    }
    options.onReply?.(reply);
  }

  return {
    load,

    reset() {
      setWindow(1);
      emptyList();
      return load();
    },

    reachBottom() {
      const { page, rows } = query();
      if (page * rows >= total()) return false;
      setWindow(page + 1);
      void load();
      return true;
    },

    pullDownRefresh() {
      options.clock.setTimeout(options.endRefresh, REFRESH_INDICATOR_MS);
      emptyList();
      setWindow(1, REFRESH_ROWS);
      return load();
    },
  };
}
