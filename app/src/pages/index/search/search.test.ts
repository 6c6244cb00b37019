/*
 * Checks the search page against a fake server, with replies either queued ahead of a request or
 * given by hand to hold it open. One group covers the server-side history, where a deletion waits
 * for a confirmation and reloads the list on success. The other covers the product search, whose
 * paging, totals, spinner and history display all hang on the current text and the last accepted
 * reply. Several tests load pages first and then change the text, because leftovers of an earlier
 * search are what the page must not show or continue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { createPage, type SearchPage } from './search.ts';

// Puts the real timers back after each test, so a faked clock does not carry over into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ids run on from the given start: products(11, 10) gives P11 to P20, so joined pages can be
 * checked for gaps and repeats.
 */
const products = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    ProductPNId: `P${from + i}`,
    ProductModelCode: `VL-${from + i}`,
  }));

/**
 * Loading sends no request and the history is fetched on show, which this helper leaves out. The
 * request list therefore starts empty.
 */
function open() {
  const fake = createFakeContext({ session: { usercode: 'D1001', token: 't' } });
  const page = createPage(fake.ctx) as SearchPage;
  page.onLoad({});
  return { ...fake, page };
}

describe('search history', () => {
  it('loads on every show; anything but a success empties it', async () => {
    const { page, server } = open();
    server.queue('GetHistoryAll', { status: 1, list: [{ H_Name: 'VL' }, { H_Name: '球阀' }] });
    page.onShow();
    await settle();
    expect(server.last('GetHistoryAll')).toMatchObject({ method: 'GET', query: [['UserCode', 'D1001']] });
    expect(page.state.history).toEqual([{ H_Name: 'VL' }, { H_Name: '球阀' }]);

    // The cases are a refusal that still carries a list, a list without a status, and a reply that
    // is not an object.
    for (const reply of [{ status: 0, message: 'x', list: [{ H_Name: 'a' }] }, { list: [] }, 'oops']) {
      // Refilled before each reply, so an empty history proves that this reply emptied it.
      page.state.history = [{ H_Name: 'old' }];
      server.queue('GetHistoryAll', reply);
      page.onShow();
      await settle();
      expect(page.state.history).toEqual([]);
    }
  });

  it('deletes one entry after "确定" and reloads; a refusal shows the message; "取消" sends nothing', async () => {
    const { page, server, feedback } = open();
    // The name holds characters with a meaning in a query string; it must reach the server as one
    // unchanged value. It is stored before the question is answered, so it can be read at once.
    const deleting = page.deleteHistory({ H_Name: 'a&b=c' });
    expect(page.state.H_Name).toBe('a&b=c');
    expect(feedback.confirms.map((c) => c.title)).toEqual(['确认删除该历史记录？']);
    feedback.confirms[0]?.answer(false);
    await deleting;
    // The whole request list is checked, so a cancelled question causes neither a deletion nor a
    // reload.
    expect(server.requests).toEqual([]);

    server.queue('GetHistoryDeleteByName', { status: 1, message: 'ok' });
    server.queue('GetHistoryAll', { status: 1, list: [] });
    const confirmed = page.deleteHistory({ H_Name: 'a&b=c' });
    // Questions pile up in the list across the test, hence index 1 for the second and 2 for the
    // third.
    feedback.confirms[1]?.answer(true);
    await confirmed;
    // The reload is started by the deletion but not awaited by it, so one more settling step is
    // needed before it is counted.
    await settle();
    expect(server.last('GetHistoryDeleteByName')).toMatchObject({
      method: 'POST',
      query: [
        ['UserCode', 'D1001'],
        ['H_Name', 'a&b=c'],
      ],
      body: { Usercode: 'D1001', H_Name: 'a&b=c' },
    });
    // An object match ignores the order of keys, so the order is checked separately. The body
    // spells Usercode, the query UserCode.
    expect(server.last('GetHistoryDeleteByName').body).toHaveKeysInOrder(['Usercode', 'H_Name']);
    expect(server.to('GetHistoryAll')).toHaveLength(1);

    // A status given as the text '0' must count as a refusal as well.
    server.queue('GetHistoryDeleteByName', { status: '0', message: '删除失败' });
    const refused = page.deleteHistory({ H_Name: 'x' });
    feedback.confirms[2]?.answer(true);
    await refused;
    expect(feedback.toasts).toEqual([{ title: '删除失败', icon: 'none' }]);
    // The count stays at one from the successful deletion, so a refusal does not reload the
    // history.
    expect(server.to('GetHistoryAll')).toHaveLength(1);
  });

  it('clears the whole history after "确定" and reloads; a refusal shows the message', async () => {
    const { page, server, feedback } = open();
    // No reply is queued for the reload; the test only counts that it was sent.
    server.queue('GetHistoryDelete', { status: 1 });
    const clearing = page.clearHistory();
    expect(feedback.confirms[0]?.title).toBe('确认删除全部历史记录？');
    feedback.confirms[0]?.answer(true);
    await clearing;
    await settle();
    expect(server.last('GetHistoryDelete')).toMatchObject({
      method: 'POST',
      query: [['UserCode', 'D1001']],
      body: { Usercode: 'D1001' },
    });
    expect(server.to('GetHistoryAll')).toHaveLength(1);

    server.queue('GetHistoryDelete', { status: 0, message: '清除失败' });
    const refused = page.clearHistory();
    feedback.confirms[1]?.answer(true);
    await refused;
    expect(feedback.toasts).toEqual([{ title: '清除失败', icon: 'none' }]);
  });
});

describe('product search', () => {
  it('refuses an empty text, on the button and on pull-down, without a request', async () => {
    const { page, server, feedback } = open();
    await page.search();
    // Set by hand to stand for a pull-down in progress, so that its end can be observed below.
    page.frame.refreshing = true;
    page.onPullDownRefresh();
    await settle();
    expect(server.requests).toEqual([]);
    // One notice comes from the button and one from the pull-down.
    expect(feedback.toasts).toEqual([
      { title: '请输入搜索内容', icon: 'none' },
      { title: '请输入搜索内容', icon: 'none' },
    ]);
    expect(page.state.loading).toBe(false);
    // The indicator ends on the clock, even though no request was sent.
    vi.advanceTimersByTime(1000);
    expect(page.frame.refreshing).toBe(false);
  });

  it('loads 25 hits as 10, 10 and 5 at the bottom, then sends nothing more', async () => {
    const { page, server } = open();
    page.setSearchValue('VL 1&=#+阀');
    server.queue('Getpro_productoy', { status: 1, list: products(1, 10), total: 25 });
    // Awaited later, so the spinner can be seen while the search is still running.
    const first = page.search();
    expect(page.state.loading).toBe(true);
    await first;
    // The page number and row count are handed over as numbers and show up as text in the recorded
    // query.
    expect(server.last('Getpro_productoy')).toMatchObject({
      method: 'POST',
      query: [
        ['NameCode', 'VL 1&=#+阀'],
        ['UserCode', 'D1001'],
        ['page', '1'],
        ['rows', '10'],
      ],
      body: { NameCode: 'VL 1&=#+阀', UserCode: 'D1001' },
    });
    expect(server.last('Getpro_productoy').body).toHaveKeysInOrder(['NameCode', 'UserCode']);
    expect(page.state).toMatchObject({ loading: false, showhistory: false, showshop: true, showlose: false });
    expect(page.state.searchQuery).toEqual({ page: 1, rows: 10, total: 25 });

    // The replies are queued together and used in order, one for each of the next two
    // reach-bottoms.
    server.queue('Getpro_productoy', { status: 1, list: products(11, 10), total: 25 });
    server.queue('Getpro_productoy', { status: 1, list: products(21, 5), total: 25 });
    page.onReachBottom();
    await settle();
    page.onReachBottom();
    await settle();
    // 10 + 10 + 5 makes the total of 25, so this third reach-bottom has nothing left to ask for.
    page.onReachBottom();
    await settle();
    expect(server.to('Getpro_productoy').map((r) => r.query[2])).toEqual([
      ['page', '1'],
      ['page', '2'],
      ['page', '3'],
    ]);
    expect(page.state.goods.map((p) => p.ProductPNId)).toEqual(products(1, 25).map((p) => p.ProductPNId));
  });

  it('with no hits hides the history and keeps the grid empty', async () => {
    const { page, server } = open();
    page.setSearchValue('nothing');
    server.queue('Getpro_productoy', { status: 1, list: [], total: 0 });
    await page.search();
    // A successful empty reply hides the history just as hits do; showlose is what tells the two
    // apart.
    expect(page.state).toMatchObject({ goods: [], showhistory: false, showlose: true, loading: false });
  });

  it('keeps the results on a failed reply and ends the spinner; the spinner stays until the reply or the no-reply', async () => {
    const { page, server } = open();
    page.setSearchValue('VL');
    server.queue('Getpro_productoy', { status: 1, list: products(1, 10), total: 30 });
    await page.search();
    // The refusal carries products and a different total, so taking over either of them would show
    // in the checks below.
    server.queue('Getpro_productoy', { status: 0, message: 'x', list: products(50, 10), total: 99 });
    page.onReachBottom();
    await settle();
    expect(page.state.goods).toHaveLength(10);
    expect(page.state.searchQuery.total).toBe(30);
    expect(page.state.loading).toBe(false);

    // Nothing is queued this time, so the request stays open and the spinner with it.
    page.onReachBottom();
    await settle();
    expect(page.state.loading).toBe(true);
    server.last('Getpro_productoy').noReply();
    await settle();
    expect(page.state.loading).toBe(false);
    // Losing the reply marks the list as failed, yet the ten products already shown remain.
    expect(page.results.view.failed).toBe(true);
    expect(page.state.goods).toHaveLength(10);
  });

  // With 20 of 40 products loaded, another page would be due. If the old total survived the
  // typing, 'V' would send a search the user never ran, and the empty text would bring up the
  // notice asking for input.
  it.each([
    ['deleting one character', 'V'],
    ['clearing the field', ''],
  ])(
    'after paging to the end, %s sends no search and shows no refusal at the bottom',
    async (_name, typed) => {
      const { page, server, feedback } = open();
      page.setSearchValue('VL');
      server.queue('Getpro_productoy', { status: 1, list: products(1, 10), total: 40 });
      await page.search();
      server.queue('Getpro_productoy', { status: 1, list: products(11, 10), total: 40 });
      page.onReachBottom();
      await settle();
      page.setSearchValue(typed);
      page.onReachBottom();
      await settle();
      expect(server.to('Getpro_productoy')).toHaveLength(2);
      expect(page.state.goods).toEqual([]);
      expect(feedback.toasts).toEqual([]);
    },
  );

  it('a reply of a search typed over arrives too late to show', async () => {
    const { page, server } = open();
    page.setSearchValue('VL');
    // No reply is queued, so this search is still open when the text changes.
    void page.search();
    page.setSearchValue('球阀');
    // Typing has already dropped the pending reply, so its ten products must not appear under the
    // new text.
    server.last('Getpro_productoy').respond({ status: 1, list: products(1, 10), total: 10 });
    await settle();
    expect(page.state.goods).toEqual([]);
    expect(page.state.loading).toBe(false);
  });

  it('a history entry after an earlier search lists its own results from the first page', async () => {
    const { page, server } = open();
    page.setSearchValue('VL');
    server.queue('Getpro_productoy', { status: 1, list: products(1, 10), total: 25 });
    await page.search();
    // A second page is loaded first, so that a page number or total left over from this search
    // would show up in the next one.
    server.queue('Getpro_productoy', { status: 1, list: products(11, 10), total: 25 });
    page.onReachBottom();
    await settle();

    server.queue('Getpro_productoy', { status: 1, list: products(100, 3), total: 3 });
    await page.searchHistory({ H_Name: '球阀' });
    expect(page.state.searchvalue).toBe('球阀');
    expect(server.last('Getpro_productoy').query).toEqual([
      ['NameCode', '球阀'],
      ['UserCode', 'D1001'],
      ['page', '1'],
      ['rows', '10'],
    ]);
    expect(page.state.goods.map((p) => p.ProductPNId)).toEqual(['P100', 'P101', 'P102']);
    // The total of 3 replaces the earlier 25, and the page is back at 1.
    expect(page.state.searchQuery).toEqual({ page: 1, rows: 10, total: 3 });
  });

  it('typing drops the results; an emptied input shows the history again', async () => {
    const { page, server } = open();
    page.setSearchValue('VL');
    server.queue('Getpro_productoy', { status: 1, list: products(1, 4), total: 4 });
    await page.search();
    page.setSearchValue('VL-');
    expect(page.state.goods).toEqual([]);
    // The successful search hid the history, and a text that is changed but not empty leaves it
    // hidden.
    expect(page.state.showhistory).toBe(false);
    page.setSearchValue('');
    expect(page.state.showhistory).toBe(true);
  });

  it('pull-down starts the search again from page 1 and ends the indicator after 1000 ms', async () => {
    const { page, server } = open();
    page.setSearchValue('VL');
    server.queue('Getpro_productoy', { status: 1, list: products(1, 10), total: 25 });
    await page.search();
    server.queue('Getpro_productoy', { status: 1, list: products(11, 10), total: 25 });
    page.onReachBottom();
    await settle();

    page.frame.refreshing = true;
    page.onPullDownRefresh();
    // The list is emptied as soon as the pull-down starts, before any reply.
    expect(page.state.goods).toEqual([]);
    // Skips the text and the user code to look at the paging values alone; page 2 was the last one
    // loaded.
    expect(server.last('Getpro_productoy').query.slice(2)).toEqual([
      ['page', '1'],
      ['rows', '10'],
    ]);
    // The indicator ends after its fixed time although the search is still unanswered, so it does
    // not wait for the server.
    vi.advanceTimersByTime(1000);
    expect(page.frame.refreshing).toBe(false);
    server.last('Getpro_productoy').respond({ status: 1, list: products(1, 10), total: 25 });
    await settle();
    // Ten products and not thirty: the reply starts the list afresh.
    expect(page.state.goods).toHaveLength(10);
  });
});
