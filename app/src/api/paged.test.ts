/*
 * Drives a paged list against the fake server and checks what it sends and what it writes into the
 * page's own reactive state. The list reads page, rows per page and total from that state under
 * configurable field names, so tests can seed them or read them back. Replies are either queued
 * before a load or given by hand afterwards, which keeps a load open while something else happens;
 * `settle` then lets the waiting promises run. Fake timers hold the clock still for the pull-down
 * indicator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createFakeApi, settle } from '../test/fake-api.ts';
import { fakeClock } from '../test/fake-context.ts';
import { createPagedList, type PagedList, type PagedQuery } from './paged.ts';
import { readPath } from './reply.ts';

beforeEach(() => {
  // Must be in place before a test starts a refresh, so that its 1000 ms pass only when the test
  // advances them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A list page keeping the query and list in its state under its own names, rows in `list.rows`. */
function collectionPage(query: Partial<PagedQuery> = {}) {
  const server = createFakeApi();
  // The list writes into this object, so the tests read results from `state` and not from a return
  // value.
  const state = reactive({
    collections: [] as Array<{ id: number }>,
    pageQuery: { page: 1, rows: 10, total: 0, ...query },
    loading: false,
  });
  const endRefresh = vi.fn();
  const list = createPagedList({
    state,
    listKey: 'collections',
    queryKey: 'pageQuery',
    fetch: ({ page, rows }) => {
      state.loading = true;
      // The order matters to the tests: several read the page number as `query[1]`, the second
      // pair.
      return server.api.get('GetCollection', [
        ['UserCode', 'U1'],
        ['page', page],
        ['rows', rows],
      ]);
    },
    rowsOf: (reply) => readPath(reply, 'list.rows'),
    totalOf: (reply) => readPath(reply, 'list.total'),
    // Ends the flag that `fetch` sets above; this page looks after its loading flag itself instead
    // of passing a `loadingKey`.
    onReply: () => {
      state.loading = false;
    },
    clock: fakeClock,
    endRefresh,
  });
  return { server, state, list, endRefresh };
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }));
/**
 * The total comes first, then the ids: `reply(2, 1, 2)` is a total of 2 with the rows 1 and 2.
 */
const reply = (total: number, ...ids: number[]) => ({ list: { rows: rows(...ids), total } });

describe('paged list', () => {
  it('first load sends page and rows with the page parameters and takes rows and total', async () => {
    // Starts on page 3 with an old row in the list, so the test shows that `reset` goes back to
    // page 1 and replaces rows instead of adding to them.
    const { server, state, list } = collectionPage({ page: 3 });
    state.collections.push({ id: 99 });
    server.queue('GetCollection', reply(2, 1, 2));
    await list.reset();
    expect(server.last('GetCollection').query).toEqual([
      ['UserCode', 'U1'],
      ['page', '1'],
      ['rows', '10'],
    ]);
    expect(state.collections).toEqual(rows(1, 2));
    expect(state.pageQuery.total).toBe(2);
    expect(state.loading).toBe(false);
  });

  // Each row is a total and the pages it needs at 10 rows a page: 20 fills exactly 2, 21 needs a
  // third. A total of 0 still gives 1, because `reset` loads the first page before any total is
  // known.
  it.each([
    [10, 1],
    [11, 2],
    [20, 2],
    [21, 3],
    [0, 1],
  ])(
    'with total %i and 10 rows a page, reaching the bottom repeatedly loads %i pages in all',
    async (total, pages) => {
      const { server, list } = collectionPage();
      // The replies carry a total but no rows, so the number of pages follows from the total and
      // not from the rows received.
      server.queue('GetCollection', reply(total));
      await list.reset();
      // Five attempts are more than the largest case needs, so a request past the last page would
      // show up below.
      for (let i = 0; i < 5; i++) {
        server.queue('GetCollection', reply(total));
        list.reachBottom();
        await settle();
      }
      expect(server.to('GetCollection').map((request) => request.query[1]?.[1])).toEqual(
        Array.from({ length: pages }, (_, i) => String(i + 1)),
      );
    },
  );

  it('asks for one page at a time: a reach-bottom during a load sends nothing', async () => {
    // The seeded total lets `reachBottom` work without a first load. Page 1 counts as loaded, so
    // two more loads reach 3 × 10 = 30 and the status becomes 'done'.
    const { server, state, list } = collectionPage({ total: 30 });
    // The return value tells whether a load was started.
    expect(list.reachBottom()).toBe(true);
    expect(list.view.status).toBe('loading');
    expect(list.reachBottom()).toBe(false);
    expect(server.to('GetCollection')).toHaveLength(1);
    // Answered by hand, since a queued reply would not leave the load open for the second attempt
    // above.
    server.last('GetCollection').respond(reply(30, 11, 12));
    await settle();
    expect(list.view.status).toBe('idle');
    expect(list.reachBottom()).toBe(true);
    server.last('GetCollection').respond(reply(30, 21, 22));
    await settle();
    expect(state.collections).toEqual(rows(11, 12, 21, 22));
    expect(list.view.status).toBe('done');
  });

  it.each([
    ['a second reset (a double "查询")', (list: PagedList) => list.reset()],
    ['a pull-down refresh', (list: PagedList) => list.pullDownRefresh()],
  ])('drops the reply of a load asked for before %s', async (_name, restart) => {
    const { server, state, list } = collectionPage();
    void list.reset();
    // Starts a second load while the first is still open; both requests are now waiting for a
    // reply.
    void restart(list);
    const [first, second] = server.to('GetCollection');
    second?.respond(reply(2, 1, 2));
    await settle();
    // The older request is answered last. If its reply were taken, it could overwrite the newer
    // result or add the rows again as 1, 2, 1, 2.
    first?.respond(reply(2, 1, 2));
    await settle();
    expect(state.collections).toEqual(rows(1, 2));
    // The total of 2 fits on one page, so nothing is left to load.
    expect(list.view).toEqual({ status: 'done', failed: false, loaded: true });
  });

  it('a load without a reply ends loading, says so and asks for the same page again', async () => {
    const { server, state, list } = collectionPage();
    server.queue('GetCollection', reply(30, 1));
    await list.reset();
    server.queueNoReply('GetCollection');
    expect(list.reachBottom()).toBe(true);
    await settle();
    // `loaded` stays true because the first page did arrive; only the latest load failed. The idle
    // status lets the next attempt start.
    expect(list.view).toEqual({ status: 'idle', failed: true, loaded: true });
    // The page stays at the one that failed; moving on to 3 would leave a gap in the list.
    expect(state.pageQuery.page).toBe(2);
    server.queueNoReply('GetCollection');
    list.reachBottom();
    await settle();
    server.queue('GetCollection', reply(30, 2));
    // `retry` repeats the failed page, so its rows are added behind those of page 1.
    await list.retry();
    expect(server.to('GetCollection').map((request) => request.query[1]?.[1])).toEqual(['1', '2', '2', '2']);
    expect(state.collections).toEqual(rows(1, 2));
    expect(list.view.failed).toBe(false);
    // With no failure to repeat, `retry` sends nothing and the count stays at 4.
    await list.retry();
    expect(server.to('GetCollection')).toHaveLength(4);
  });

  it('a refusal still ends loading, and the loading flag follows the status', async () => {
    const server = createFakeApi();
    const state = reactive({ items: [] as unknown[], page: 1, rows: 10, total: 0, loading: false });
    const list = createPagedList({
      state,
      listKey: 'items',
      loadingKey: 'loading',
      fetch: () => server.api.get('GetCollection'),
      rowsOf: (r) => readPath(r, 'list.rows'),
      totalOf: (r) => readPath(r, 'list.total'),
      clock: fakeClock,
      endRefresh: () => {},
    });
    void list.reset();
    // The flag is set as part of the call, before any reply, so a page can show it at once.
    expect(state.loading).toBe(true);
    server.last('GetCollection').respond({ status: 0, message: '用户登录超时，请重新登录' });
    await settle();
    expect(state.loading).toBe(false);
    // A refusal is still a reply, so `failed` stays false. It brings no total, and with the total
    // at 0 there is no further page.
    expect(list.view).toEqual({ status: 'done', failed: false, loaded: true });
    server.queueNoReply('GetCollection');
    await list.reset();
    expect(state.loading).toBe(false);
    // Here no reply came at all. `loaded` is false again although an earlier load had succeeded,
    // because `reset` starts over.
    expect(list.view).toEqual({ status: 'idle', failed: true, loaded: false });
  });

  it('clear empties the list and forgets the total and the replies still to come', async () => {
    const { server, state, list } = collectionPage();
    server.queue('GetCollection', reply(40, 1, 2));
    await list.reset();
    // Leaves the load of page 2 open, so that `clear` has a reply to disown.
    list.reachBottom();
    list.clear();
    server.last('GetCollection').respond(reply(40, 3));
    await settle();
    expect(state.collections).toEqual([]);
    expect(state.pageQuery).toMatchObject({ page: 1, total: 0 });
    // With the total forgotten there is no known next page; a new `reset` has to come first.
    expect(list.reachBottom()).toBe(false);
    expect(list.view).toEqual({ status: 'idle', failed: false, loaded: false });
  });

  it('a reply without rows leaves the list and total as they were', async () => {
    const { server, state, list } = collectionPage();
    server.queue('GetCollection', reply(12, 1));
    await list.reset();
    server.queue('GetCollection', { status: 0, message: 'x' });
    server.queue('GetCollection', '<html>');
    list.reachBottom();
    await settle();
    // The refusal has neither `list.rows` nor `list.total`, so the rows of page 1 and the total of
    // 12 stay instead of being emptied or set to 0.
    expect(state.collections).toEqual(rows(1));
    expect(state.pageQuery.total).toBe(12);
  });

  it('pull-down empties the list, loads page 1 of 10 and ends the indicator at 1000 ms', async () => {
    // All three window values differ from what a refresh asks for, so each must visibly be put
    // back; the page size too returns from 20 to 10.
    const { server, state, list, endRefresh } = collectionPage({ page: 4, rows: 20, total: 80 });
    state.collections.push(...rows(1, 2, 3));
    void list.pullDownRefresh();
    // Checked without waiting: the old rows go at once, not when the reply arrives.
    expect(state.collections).toEqual([]);
    expect(server.last('GetCollection').query.slice(1)).toEqual([
      ['page', '1'],
      ['rows', '10'],
    ]);
    // One millisecond short of the limit, to fix the exact moment at which the indicator ends.
    vi.advanceTimersByTime(999);
    expect(endRefresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The request is still unanswered here, so the indicator follows the clock and not the reply.
    expect(endRefresh).toHaveBeenCalledOnce();
    // The late reply still fills the list.
    server.last('GetCollection').respond(reply(3, 7, 8, 9));
    await settle();
    expect(state.collections).toEqual(rows(7, 8, 9));
    expect(state.pageQuery).toMatchObject({ page: 1, rows: 10, total: 3 });
  });

  it('keeps the total in a separate field and reads flat replies when told so', async () => {
    const server = createFakeApi();
    const state = reactive({ rowsList: [] as unknown[], query: { page: 1, rows: 10 }, count: 0 });
    const list = createPagedList({
      state,
      listKey: 'rowsList',
      queryKey: 'query',
      totalKey: 'count',
      // The list's query object is passed on as it is, and its fields become the parameters page
      // and rows.
      fetch: (query) => server.api.get('GetOrdOrderY', query),
      rowsOf: (r) => readPath(r, 'rows'),
      totalOf: (r) => readPath(r, 'total'),
      clock: fakeClock,
      endRefresh: () => {},
    });
    // The total arrives as the text '25' and is stored as the number 25.
    server.queue('GetOrdOrderY', { rows: [{ a: 1 }], total: '25' });
    await list.reset();
    // Compares the whole state: the total lands in `count`, and no `total` field is added to the
    // query.
    expect(state).toEqual({ rowsList: [{ a: 1 }], query: { page: 1, rows: 10 }, count: 25 });
    expect(list.reachBottom()).toBe(true);
    expect(server.last('GetOrdOrderY').query).toEqual([
      ['page', '2'],
      ['rows', '10'],
    ]);
  });
});

describe("paged list under the page's own field names", () => {
  it.each([
    {
      name: 'the window as top-level fields of the page (favourites)',
      state: () => reactive({ collectlist: [] as unknown[], page: 1, rows: 10, total: 0 }),
      options: {},
      window: (s: Record<string, unknown>) => [s.page, s.rows, s.total],
    },
    {
      name: 'curIndex and pageIndex inside the query, total apart (filtered search)',
      // In this state `curIndex` is the page number and `pageIndex` the rows per page, which the
      // options below tell the list.
      state: () =>
        reactive({
          goods: [] as unknown[],
          searchQuery: { keyword: 'x', curIndex: 1, pageIndex: 10 },
          total: 0,
        }),
      options: { queryKey: 'searchQuery', pageField: 'curIndex', rowsField: 'pageIndex', totalKey: 'total' },
      // Brings the differently named fields into the same order, page, rows and total, so one test
      // body serves both cases.
      window: (s: Record<string, unknown>) => {
        const q = s.searchQuery as Record<string, unknown>;
        return [q.curIndex, q.pageIndex, s.total];
      },
    },
  ])('$name', async ({ state: makeState, options, window }) => {
    const server = createFakeApi();
    const state = makeState() as Record<string, unknown> & { [key: string]: unknown };
    // Picks the field that holds the rows by checking which of the two states this is.
    const listKey = 'collectlist' in state ? 'collectlist' : 'goods';
    const list = createPagedList({
      state,
      listKey,
      ...options,
      // `fetch` receives `page` and `rows` under these names, whatever the fields are called in
      // the state.
      fetch: ({ page, rows }) =>
        server.api.get('GetCollection', [
          ['page', page],
          ['rows', rows],
        ]),
      rowsOf: (r) => readPath(r, 'list.rows'),
      totalOf: (r) => readPath(r, 'list.total'),
      clock: fakeClock,
      endRefresh: () => {},
    } as Parameters<typeof createPagedList>[0]);
    // A total of 11 at 10 rows a page needs exactly two pages, so one reach-bottom loads and the
    // next finds nothing left.
    server.queue('GetCollection', reply(11, 1, 2));
    await list.reset();
    expect(window(state)).toEqual([1, 10, 11]);
    server.queue('GetCollection', reply(11, 3));
    expect(list.reachBottom()).toBe(true);
    await settle();
    expect(server.last('GetCollection').query).toEqual([
      ['page', '2'],
      ['rows', '10'],
    ]);
    // The new page number was written to the page's own field, while page size and total are
    // unchanged.
    expect(window(state)).toEqual([2, 10, 11]);
    expect(state[listKey]).toEqual(rows(1, 2, 3));
    expect(list.reachBottom()).toBe(false);
  });
});
