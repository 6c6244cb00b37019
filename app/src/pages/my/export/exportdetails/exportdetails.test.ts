/*
 * Drives the quotation details page through a fake server, fake timers and a recorded navigator:
 * opening with a record, loading its products and deciding. `open` loads the record without
 * showing the page, so products are requested only where a test calls `onShow` or `loadGoods`. A
 * request stays pending until the test answers it, which lets a test act while one is still out,
 * and the delay before going back passes only through `advanceTimersByTime`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../../test/fake-api.ts';
import { createFakeContext } from '../../../../test/fake-context.ts';
import { BACK_AFTER_MS, createPage, DECIDED_TEXT, type ExportDetailsPage } from './exportdetails.ts';

afterEach(() => {
  // Fake timers stay on until switched back, and `open` turns them on in each test.
  vi.useRealTimers();
});

/**
 * A waiting record; the markup and `&` in `Remark` have to survive the JSON trip through the
 * `item` query.
 */
const RECORD = {
  QuotationId: 12,
  AuditId: 34,
  QuotationNumber: 'EQ2026-1208',
  ProjectDate: '2027-03-15T09:00:00',
  AuditStatus: 281,
  DefaultCoeffcient: 0.68,
  Remark: '<i>A&B</i>',
};

function open(record: unknown = RECORD) {
  vi.useFakeTimers();
  const fake = createFakeContext({ session: { usercode: 'C3001', token: 't' } });
  const page = createPage(fake.ctx) as ExportDetailsPage;
  page.onLoad({ item: JSON.stringify(record) });
  return { ...fake, page };
}

describe('the export quotation details', () => {
  it('shows the record it was opened with and loads its products on every show', async () => {
    const { page, server } = open();
    expect(page.state.priceList).toEqual(RECORD);
    page.onShow();
    expect(server.last('GetEPRDTDetailoy').query).toEqual([
      ['id', '12'],
      ['createPerson', ''],
      ['page', '1'],
      ['rows', '20'],
      ['UserCode', 'C3001'],
    ]);
    server.last('GetEPRDTDetailoy').respond({ status: 1, list: { rows: [{ ProductName: '智能马桶' }] } });
    await settle();
    expect(page.state.goods).toEqual([{ ProductName: '智能马桶' }]);
    // A reply without rows keeps what is shown; a refusal says why.
    page.onShow();
    // Without a `list.rows` array `loadGoods` leaves `goods` alone and takes only the message of
    // the refusal.
    server.last('GetEPRDTDetailoy').respond({ status: 0, message: '报价单不存在' });
    await settle();
    expect(page.state.goods).toEqual([{ ProductName: '智能马桶' }]);
    expect(page.state.goodsMessage).toBe('报价单不存在');
  });

  // The code counts as waiting whether it comes as a number or as text. 279 neither waits nor has
  // an entry in `STATUS_TEXTS`, so its text is empty.
  it.each([
    [281, true, ''],
    ['281', true, ''],
    [282, false, '审核通过'],
    [283, false, '审核未通过'],
    [279, false, ''],
  ] as const)('with status %j waits: %s, or shows "%s"', (AuditStatus, waiting, text) => {
    const { page } = open({ ...RECORD, AuditStatus });
    expect(page.isWaiting).toBe(waiting);
    // Skipped for waiting rows because `statusText` would give 未审核 for 281, not the empty text in
    // the table.
    if (!waiting) expect(page.statusText).toBe(text);
  });

  it.each([
    [1, '同意'],
    [2, ''],
  ] as const)(
    'sends decision %i with the record, goes back a second after "审核成功", once',
    async (stat, remark) => {
      const { page, server, feedback, navigator } = open();
      page.state.remark = remark;
      // Not awaited yet: `submitting` is set and the request sent before `submit` returns, so the
      // second call finds the page busy.
      const first = page.submit(stat);
      void page.submit(stat); // a second tap while the first is out
      server.last('EditEAQStatus').respond({ status: 1, message: '审核成功' });
      await first;
      expect(server.to('EditEAQStatus')).toHaveLength(1);
      const body = server.last('EditEAQStatus').body as Record<string, unknown>;
      // Comparing entries checks the order of the fields too, which `toEqual` on two objects would
      // ignore.
      expect(Object.entries(body)).toEqual([
        ['aid', 34],
        ['qid', 12],
        ['stat', stat],
        ['remark', remark],
        ['ctperson', 'C3001'],
        ['DefaultCoeffcient', 0.68],
        ['UserCode', 'C3001'],
      ]);
      expect(feedback.toasts).toEqual([{ title: DECIDED_TEXT, duration: 1000 }]);
      // The first request is over, so it is `decided` that stops this call, not `submitting`.
      await page.submit(1);
      expect(server.to('EditEAQStatus')).toHaveLength(1);
      // One millisecond short of the delay nothing moves; the next one goes back.
      vi.advanceTimersByTime(BACK_AFTER_MS - 1);
      expect(navigator.calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(navigator.calls).toEqual([{ method: 'back', n: 1 }]);
    },
  );

  it('shows a refusal for a second, keeps the page and the opinion, and lets the approver decide again', async () => {
    const { page, server, feedback, navigator } = open();
    page.state.remark = '价格偏低';
    const decided = page.submit(2);
    server.last('EditEAQStatus').respond({ status: 0, message: '该审批已处理，请返回刷新' });
    await decided;
    expect(feedback.toasts).toEqual([{ title: '该审批已处理，请返回刷新', duration: 1000 }]);
    // Well past `BACK_AFTER_MS`, to show that a refusal starts no timer for going back.
    vi.advanceTimersByTime(5000);
    expect(navigator.calls).toEqual([]);
    expect(page.state.remark).toBe('价格偏低');
    // Goes out because the refusal left `decided` false and `submitting` was cleared when the
    // first request ended.
    void page.submit(1);
    expect(server.to('EditEAQStatus')).toHaveLength(2);
  });

  it('ends a decision that gets no reply: nothing of the reply runs, the buttons work again', async () => {
    const { page, server, feedback, navigator } = open();
    const decided = page.submit(1);
    expect(page.state.submitting).toBe(true);
    server.last('EditEAQStatus').noReply();
    // A `submit` that is blocked also gives false, but here a request did go out and failed.
    expect(await decided).toBe(false);
    expect(page.state.submitting).toBe(false);
    expect(page.state.decided).toBe(false);
    expect(feedback.toasts.map((t) => t.title)).not.toContain(DECIDED_TEXT);
    vi.advanceTimersByTime(5000);
    expect(navigator.calls).toEqual([]);
  });

  it('shows "加载失败" when the products get no reply, and loads them again on retry', async () => {
    const { page, server } = open();
    page.onShow();
    server.last('GetEPRDTDetailoy').noReply();
    await settle();
    expect(page.state.goodsFailed).toBe(true);
    void page.loadGoods();
    // The failure flag is cleared as the retry starts, before any reply to it.
    expect(page.state.goodsFailed).toBe(false);
    expect(server.to('GetEPRDTDetailoy')).toHaveLength(2);
  });

  it('does not go back once the page is closed before the second is over', async () => {
    const { page, server, navigator } = open();
    const decided = page.submit(1);
    server.last('EditEAQStatus').respond({ status: 1 });
    await decided;
    // `onUnload` cancels the timer kept in `backTimer`; if it still ran, it would call `back`
    // after the page had closed.
    page.onUnload();
    vi.advanceTimersByTime(BACK_AFTER_MS);
    expect(navigator.calls).toEqual([]);
  });
});
