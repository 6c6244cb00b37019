/*
 * Exercises the two order tabs: their queries, paging, late replies, overlay and tab change.
 * open() only runs onLoad, so no request goes out until a test calls onShow, search or changeTab.
 * onShow and changeTab ask for both tabs, while search and onReachBottom ask for one. Most tests
 * answer the requests by hand, which lets them choose the order in which replies arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { createPage, type MyOrderPage } from './myorder.ts';

// Restores real time even when the fake-timer test fails midway, so later tests can still settle.
afterEach(() => {
  vi.useRealTimers();
});

const entry = (n: number, kind = 3) => ({
  id: n,
  item: { OrderNO: `YX${n}`, OrderStyle: kind, OrderStatus: 2, PayStatus: 2 },
  num: 1,
});
/**
 * Ids run on from the first one: entries(11, 10) gives 11 to 20.
 */
const entries = (from: number, count: number, kind = 3) =>
  Array.from({ length: count }, (_, i) => entry(from + i, kind));

function open(query: Record<string, string> = {}) {
  const fake = createFakeContext({ session: { usercode: 'D1001', token: 't' } });
  const controller = createPage(fake.ctx) as MyOrderPage;
  controller.onLoad(query);
  return { ...fake, page: controller };
}

describe('the order list', () => {
  it('opens on the order tab with the status filter from the "my" shortcut', async () => {
    const { page, server } = open({ count: '1', status: '4' });
    page.onShow();
    await settle();
    expect(page.state.current).toBe(1);
    expect(server.last('GetOrdOrderY').query).toEqual([
      ['OrderNO', ''],
      ['BelongId', ''],
      ['OrderDate', ''],
      ['OrderStyle', ''],
      ['OrderStatus', '4'],
      ['ProjectNO', ''],
      ['page', '1'],
      ['rows', '10'],
      ['UserCode', 'D1001'],
    ]);
  });

  // The expected values are number, date range, sort and order. Sorting depends on the order
  // number alone, and a range is sent only when both dates are set.
  it.each([
    [
      'a number sorts by it',
      { orderCode: 'YX1', startDate: '', endDate: '' },
      ['YX1', '', 'OrderNO', 'desc'],
    ],
    [
      'no number sends both sort fields empty',
      { orderCode: '', startDate: '2022-01-01', endDate: '2022-01-31' },
      ['', '2022-01-01到2022-01-31', '', ''],
    ],
    [
      'only a start date sends no range',
      { orderCode: '', startDate: '2022-01-01', endDate: '' },
      ['', '', '', ''],
    ],
  ])('searches the intention tab: %s', async (_case, filters, [no, range, sort, order]) => {
    const { page, server } = open();
    Object.assign(page.state, filters);
    // search(0) resets the intention list only, with the filters just put into the state.
    void page.search(0);
    await settle();
    expect(server.last('GetInrentionY').query).toEqual([
      ['OrderNO', no],
      ['OrderDate', range],
      ['page', '1'],
      ['rows', '10'],
      ['sort', sort],
      ['order', order],
      ['UserCode', 'D1001'],
    ]);
  });

  it('pages 25 intention orders as 10, 10 and 5, and asks for no fourth page', async () => {
    const { page, server } = open();
    page.onShow();
    server.last('GetInrentionY').respond({ rows: entries(1, 10), total: 25 });
    // onShow asks for both tabs, so the formal one is answered as well, with nothing in it.
    server.last('GetOrdOrderY').respond({ rows: [], total: 0 });
    await settle();
    for (const from of [11, 21]) {
      page.onReachBottom();
      server.last('GetInrentionY').respond({ rows: entries(from, from === 21 ? 5 : 10), total: 25 });
      await settle();
    }
    // All 25 rows are loaded by now and the total is 25, so reaching the bottom again sends
    // nothing.
    page.onReachBottom();
    // The page number is the third pair of the intention query; moving it there would break this
    // check.
    expect(server.to('GetInrentionY').map((r) => r.query[2])).toEqual([
      ['page', '1'],
      ['page', '2'],
      ['page', '3'],
    ]);
    expect(page.state.intentOrders).toHaveLength(25);
    // The cards are handed the whole list after a reply, not just the new page, so they hold 25
    // too.
    expect(page.cards[0].state.OrderList).toHaveLength(25);
  });

  it('never appends a stale reply: a "查询" during a load shows only the new rows', async () => {
    const { page, server } = open({ count: '1' });
    page.onShow();
    // Kept before the search, because last() gives the newest request afterwards. The newer one is
    // answered first and the old one second; appending the late reply would give four rows instead
    // of two.
    const stale = server.last('GetOrdOrderY');
    void page.search(1);
    server.last('GetOrdOrderY').respond({ rows: entries(1, 2, 1), total: 2 });
    stale.respond({ rows: entries(1, 2, 1), total: 2 });
    await settle();
    expect(page.state.Orders.map((e) => e.id)).toEqual([1, 2]);
  });

  it('ends the overlay on a reply without rows and on no reply', async () => {
    const { page, server } = open();
    page.onShow();
    expect(page.state.status).toBe(true);
    // A refusal without rows leaves the list empty, while a missing reply marks the formal list as
    // failed. Either way send() lowers status in its finally block.
    server.last('GetInrentionY').respond({ status: 0, message: '用户登录超时，请重新登录' });
    server.last('GetOrdOrderY').noReply();
    await settle();
    expect(page.state.status).toBe(false);
    expect(page.state.intentOrders).toEqual([]);
    expect(page.formal.view.failed).toBe(true);
  });

  it('removes spaces from the text filters and leads the back key to the "my" tab', () => {
    const { page, navigator } = open();
    page.setText('OrderNO', ' YX 1 ');
    expect(page.state.OrderNO).toBe('YX1');
    expect(page.onBackPress('backbutton')).toBe(true);
    expect(navigator.calls).toContainEqual({ method: 'switchTab', path: 'pages/my/my' });
    // Only the back key is taken over; a navigateBack from code is left to go its normal way.
    expect(page.onBackPress('navigateBack')).toBe(false);
  });

  it('shows the tapped tab 100 ms after reloading both', async () => {
    vi.useFakeTimers();
    const { page, server } = open();
    page.changeTab(1);
    // Both requests go out within changeTab itself, so no settling is needed. The tab stays at 0
    // until the full 100 ms have passed.
    expect(server.to('GetInrentionY')).toHaveLength(1);
    expect(server.to('GetOrdOrderY')).toHaveLength(1);
    expect(page.state.current).toBe(0);
    vi.advanceTimersByTime(100);
    expect(page.state.current).toBe(1);
  });
});
