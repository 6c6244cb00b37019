/**
 * The paged-list behaviour that every list page shares: first load, loading the next page at the
 * bottom, and pull-down refresh. It works on the page's own reactive state, under the page's own field
 * names, so the view keeps rendering the page's fields.
 */
import { reactive } from 'vue';
import type { Clock, ResponseEnvelope } from '../app/context.ts';
import { countOf } from '../lib/record.ts';
import { isNoReply } from './client.ts';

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
  /** Runs after the rows and total of a reply of the current generation were applied. */
  onReply?: (reply: ResponseEnvelope) => void;
  /** A state flag that is up while a load is under way and down however it ends. */
  loadingKey?: KeysOfType<S, boolean>;
  clock: Clock;
  /** Ends the pull-down refresh indicator (the page's `stopPullDownRefresh`). */
  endRefresh: () => void;
}

/** idle: more rows to load; loading: a load is under way; done: the server has no more rows. */
export type PagedStatus = 'idle' | 'loading' | 'done';

/** What a view shows below the rows: the end, empty and failure texts. */
export interface PagedView {
  status: PagedStatus;
  /** The last load got no reply. */
  failed: boolean;
  /** A reply has come since the last reset: an empty list is then really empty. */
  loaded: boolean;
}

export interface PagedList {
  /** Reactive: read by the view (see the shared paged-list component). */
  readonly view: Readonly<PagedView>;
  /** Page 1, an empty list, then load: a new search or the first load. */
  reset(): Promise<void>;
  /** Loads the current window and appends its rows. */
  load(): Promise<void>;
  /**
   * Loads the next page when the server has more rows and no load is under way, or the page whose
   * load got no reply. Returns whether it did.
   */
  reachBottom(): boolean;
  /** Asks again for the page whose load got no reply (the "重新加载" of the failure notice). */
  retry(): Promise<void>;
  /** Empties the list, loads page 1 of 10 rows and ends the indicator 1000 ms after the pull. */
  pullDownRefresh(): Promise<void>;
  /** Empties the list and forgets its total and every reply still to come, without loading. */
  clear(): void;
}

export function createPagedList<S extends object>(options: PagedListOptions<S>): PagedList {
  const { state, listKey, queryKey, totalKey, loadingKey } = options;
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
  const view = reactive<PagedView>({ status: 'idle', failed: false, loaded: false });
  // A reply belongs to the generation it was asked in; a reset or refresh starts a new one, so the
  // replies of an earlier search or of the list before the pull are dropped.
  let generation = 0;

  function setTotal(value: number): void {
    if (totalKey === undefined) record().total = value;
    else fields[totalKey] = value;
  }

  function setStatus(status: PagedStatus): void {
    view.status = status;
    if (loadingKey !== undefined) fields[loadingKey] = status === 'loading';
  }

  function settledStatus(): PagedStatus {
    const { page, rows } = query();
    return view.loaded && page * rows >= total() ? 'done' : 'idle';
  }

  function startGeneration(): void {
    generation += 1;
    view.loaded = false;
    view.failed = false;
    fields[listKey] = [];
  }

  async function load(): Promise<void> {
    const asked = generation;
    const window = query();
    view.failed = false;
    setStatus('loading');
    let reply: ResponseEnvelope;
    try {
      reply = await options.fetch(window);
    } catch (error) {
      if (asked !== generation) return;
      if (!isNoReply(error)) {
        setStatus(settledStatus());
        throw error;
      }
      // The window stays on the page that failed: a retry or the next reach-bottom asks for it again.
      view.failed = true;
      setStatus(settledStatus());
      return;
    }
    if (asked !== generation) return;
    view.loaded = true;
    const rows = options.rowsOf(reply);
    if (Array.isArray(rows)) {
      (fields[listKey] as unknown[]).push(...rows);
      const count = countOf(options.totalOf(reply));
      if (count !== undefined) setTotal(count);
    }
    // A refusal or a body without rows still ends the load.
    setStatus(settledStatus());
    options.onReply?.(reply);
  }

  return {
    view,
    load,

    reset() {
      startGeneration();
      setWindow(1);
      return load();
    },

    reachBottom() {
      if (view.status === 'loading') return false;
      if (view.failed) {
        void load();
        return true;
      }
      const { page, rows } = query();
      if (page * rows >= total()) return false;
      setWindow(page + 1);
      void load();
      return true;
    },

    retry() {
      return view.failed && view.status !== 'loading' ? load() : Promise.resolve();
    },

    pullDownRefresh() {
      options.clock.setTimeout(options.endRefresh, REFRESH_INDICATOR_MS);
      startGeneration();
      setWindow(1, REFRESH_ROWS);
      return load();
    },

    clear() {
      startGeneration();
      setWindow(1);
      setTotal(0);
      setStatus('idle');
    },
  };
}
