/*
 * Checks the favourites page in two groups: loading the list, and removing an entry. Replies are
 * queued by endpoint and used up in order, so a test lists them in the order the page will ask.
 * onShow, pull-down and a successful removal all start again from page 1, whereas reaching the
 * bottom appends the next page. A removal also waits for the user's answer, which the test gives
 * through the recorded confirmation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { type CollectPage, createPage } from './collect.ts';

// Puts the real timers back, so that faked time cannot carry over from one test into the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Equal arguments give equal but fresh records, so a test can rebuild the expected rows:
 * favourites(11, 5) is P11 to P15 with CollectId 111 to 115.
 */
const favourites = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    CollectId: 100 + from + i,
    ProductPNId: `P${from + i}`,
    ImgPath: `/files/p${from + i}.png`,
    PnName: `产品${from + i}`,
    ProductCode: `C-${from + i}`,
    Price: '10.00',
    UserCode: 'D1001',
    IsDelete: 0,
    CreateTime: '2026-12-01T08:00:00',
  }));

/**
 * onLoad only copies the two addresses into the state and sends nothing; the first request comes
 * with onShow.
 */
function open() {
  const fake = createFakeContext({ session: { usercode: 'D1001', token: 't' } });
  const page = createPage(fake.ctx) as CollectPage;
  page.onLoad({});
  return { ...fake, page };
}

describe('favourites list', () => {
  it('loads 15 favourites as 10 then 5 at the bottom; a further reachBottom sends nothing', async () => {
    const { page, server } = open();
    server.queue('GetCollection', { list: { rows: favourites(1, 10), total: 15 } });
    server.queue('GetCollection', { list: { rows: favourites(11, 5), total: 15 } });
    page.onShow();
    // Read before any await: send() raises the spinner before it issues the request.
    expect(page.state.loading).toBe(true);
    await settle();
    expect(page.state).toMatchObject({ page: 1, total: 15, loading: false });
    page.onReachBottom();
    await settle();
    page.onReachBottom();
    await settle();
    expect(server.to('GetCollection').map((r) => [r.method, r.query])).toEqual([
      [
        'GET',
        [
          ['page', '1'],
          ['rows', '10'],
          ['UserCode', 'D1001'],
        ],
      ],
      [
        'GET',
        [
          ['page', '2'],
          ['rows', '10'],
          ['UserCode', 'D1001'],
        ],
      ],
    ]);
    // Comparing the ids in order shows that the second page was appended after the first, with no
    // gap or repeat.
    expect(page.state.collectlist.map((f) => f.ProductPNId)).toEqual(
      favourites(1, 15).map((f) => f.ProductPNId),
    );
  });

  it('rebuilds from the first page on every show', async () => {
    const { page, server } = open();
    server.queue('GetCollection', { list: { rows: favourites(1, 10), total: 15 } });
    server.queue('GetCollection', { list: { rows: favourites(11, 5), total: 15 } });
    page.onShow();
    await settle();
    page.onReachBottom();
    await settle();
    server.queue('GetCollection', { list: { rows: favourites(2, 9), total: 14 } });
    page.onShow();
    // The reset empties the list at once, before the new reply, so the rows of the last visit are
    // not shown meanwhile.
    expect(page.state.collectlist).toEqual([]);
    await settle();
    expect(server.last('GetCollection').query[0]).toEqual(['page', '1']);
    expect(page.state.collectlist).toHaveLength(9);
    expect(page.state.total).toBe(14);
  });

  // afterReply lowers the spinner only for a reply with both rows and total. This one has neither,
  // so the spinner raised for page 2 stays up and the ten rows remain.
  it('keeps the list and the spinner on a reply without list', async () => {
    const { page, server } = open();
    server.queue('GetCollection', { list: { rows: favourites(1, 10), total: 15 } });
    page.onShow();
    await settle();
    server.queue('GetCollection', { status: 0, message: 'x' });
    page.onReachBottom();
    await settle();
    expect(page.state.collectlist).toHaveLength(10);
    expect(page.state.loading).toBe(true);
  });

  // An empty array and a total of 0 still count as present, since afterReply tests for an array
  // and for undefined, not for truthiness.
  it('an account without favourites ends with an empty list and no spinner', async () => {
    const { page, server } = open();
    server.queue('GetCollection', { list: { rows: [], total: 0 } });
    page.onShow();
    await settle();
    expect(page.state).toMatchObject({ collectlist: [], total: 0, loading: false });
  });

  it('without a reply ends the spinner and says the list could not load, not that it is empty', async () => {
    const { page, server } = open();
    // The first request gets no reply; the rows queued next are for the retry.
    server.queueNoReply('GetCollection');
    server.queue('GetCollection', { list: { rows: favourites(1, 2), total: 2 } });
    page.onShow();
    await settle();
    expect(page.state.loading).toBe(false);
    // send() lowers the spinner in its catch and throws the error on. If it swallowed the error,
    // the paged list could not report the failure.
    expect(page.favourites.view).toMatchObject({ failed: true, loaded: false });
    await page.favourites.retry();
    await settle();
    expect(page.favourites.view.failed).toBe(false);
    expect(page.state.collectlist).toHaveLength(2);
  });

  it('pull-down reloads page 1 and ends the indicator after 1000 ms', async () => {
    const { page, server } = open();
    server.queue('GetCollection', { list: { rows: favourites(1, 10), total: 15 } });
    page.onShow();
    await settle();
    // Set by hand, standing for the indicator that a real pull would show.
    page.frame.refreshing = true;
    page.onPullDownRefresh();
    expect(page.state.collectlist).toEqual([]);
    expect(server.last('GetCollection').query[0]).toEqual(['page', '1']);
    // No reply is queued for the reload, so it is the clock that takes the indicator down.
    vi.advanceTimersByTime(1000);
    expect(page.frame.refreshing).toBe(false);
  });

  it('opens the product of a favourite', async () => {
    const { page, navigator } = open();
    const [favourite] = favourites(7, 1);
    // Indexing or destructuring an array may give undefined; the check narrows the type and stops
    // the test if the fixture is empty.
    if (!favourite) throw new Error('fixture');
    await page.openGoods(favourite);
    expect(navigator.calls).toEqual([
      { method: 'push', path: 'pages/index/goods/goods', query: { id: 'P7' } },
    ]);
  });
});

describe('removing a favourite', () => {
  it('sends the record whole after "确定", says so for 2000 ms and reloads from the first page', async () => {
    const { page, server, feedback } = open();
    server.queue('GetCollection', { list: { rows: favourites(1, 10), total: 15 } });
    server.queue('GetCollection', { list: { rows: favourites(11, 5), total: 15 } });
    page.onShow();
    await settle();
    page.onReachBottom();
    await settle();

    // Index 12 is P13, an entry of the second page, so both pages must be loaded before it can be
    // chosen.
    const chosen = page.state.collectlist[12];
    if (!chosen) throw new Error('fixture');
    // Not awaited yet, because cancelCollect waits for the confirmation answered below. The chosen
    // record is already in cancelList, which is set before that wait.
    const removing = page.cancelCollect(chosen);
    expect(page.state.cancelList).toEqual(favourites(13, 1)[0]);
    expect(feedback.confirms[0]?.title).toBe('确定取消收藏吗？');
    // Both replies have to be queued before the answer, which lets the removal and then the reload
    // go out.
    server.queue('EditCollection', { status: '1' });
    server.queue('GetCollection', { list: { rows: favourites(1, 10), total: 14 } });
    feedback.confirms[0]?.answer(true);
    await removing;
    await settle();
    const request = server.last('EditCollection');
    expect(request).toMatchObject({ method: 'POST', query: [] });
    // The record goes back with all its fields, not just its id.
    expect(request.body).toEqual({ inserted: [], deleted: favourites(13, 1), UserCode: 'D1001' });
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(request.body).toHaveKeysInOrder(['inserted', 'deleted', 'UserCode']);
    expect(feedback.toasts).toEqual([{ title: '取消成功', icon: 'success', duration: 2000 }]);
    expect(server.last('GetCollection').query[0]).toEqual(['page', '1']);
    // Ten rows instead of fifteen: the reload fetched page 1 alone and did not restore the second
    // page.
    expect(page.state.collectlist).toHaveLength(10);
    expect(page.state.total).toBe(14);
  });

  it('does nothing on "取消", on a refusal or without a reply', async () => {
    const { page, server, feedback } = open();
    const [favourite] = favourites(1, 1);
    if (!favourite) throw new Error('fixture');
    const cancelled = page.cancelCollect(favourite);
    feedback.confirms[0]?.answer(false);
    await cancelled;
    // Nothing at all has been sent, since this page was never shown and declining returns before
    // the post.
    expect(server.requests).toEqual([]);

    // A status of 0 and a missing status both have to count as no success, so neither brings a
    // toast or a reload.
    for (const reply of [{ status: 0, message: '失败' }, { message: 'no status' }]) {
      server.queue('EditCollection', reply);
      const refused = page.cancelCollect(favourite);
      // Confirmations pile up across the calls, and the declined one is still first, so the newest
      // is taken from the end.
      feedback.confirms.at(-1)?.answer(true);
      await refused;
    }
    await settle();
    expect(server.to('EditCollection')).toHaveLength(2);
    expect(server.to('GetCollection')).toEqual([]);
    expect(feedback.toasts).toEqual([]);
  });
});
