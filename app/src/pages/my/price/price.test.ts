/*
 * Runs the price approval list against a fake server and checks which requests it sends and which
 * state the replies leave. Loading starts with `onShow`, which sends one request per tab in tab
 * order, so request 0 belongs to the waiting tab and request 3 to the all tab. A test then answers
 * by index or queues replies beforehand, and lets them take effect with `settle` before it reads
 * the state. The state line at the end is a pure function, tested without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ApprovalListPage, STATE_COLOURS } from '../../../components/approval-list/approval-list.ts';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { createPage, priceStateLine } from './price.ts';

// Timers are global to the test run, so fake ones left in place would carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Numbers run on from `from`, so `rows(11, 10)` gives JG11 to JG20 and pages built this way never
 * overlap. The default state is the waiting one.
 */
const rows = (from: number, count: number, state = '202') =>
  Array.from({ length: count }, (_, i) => ({
    OrderNO: `JG${from + i}`,
    ApplyNo: `SQ${from + i}`,
    HistoryId: String(from + i),
    AppState: state,
  }));

/**
 * Rows and total both sit under `list`, the path that `priceList` names as `rowsPath`.
 */
const reply = (list: unknown[], total: number) => ({ status: 1, list: { rows: list, total } });

/**
 * Stops after `onLoad`, which leaves a test free to set the search text or queue replies before it
 * calls `onShow`.
 */
function open() {
  const fake = createFakeContext({ session: { usercode: 'S2001', token: 't' } });
  const page = createPage(fake.ctx) as ApprovalListPage;
  page.onLoad({});
  return { ...fake, page };
}

/** Answers every request still pending with an empty page. */
function answerAll(server: ReturnType<typeof open>['server'], body: unknown = reply([], 0)) {
  // Skipping answered requests lets a test give one tab its own reply first and then close the
  // rest.
  for (const request of server.requests) if (!request.answered) request.respond(body);
}

describe('the price list', () => {
  it('loads the four tabs at once on show, with their states, and the search only on the all tab', async () => {
    const { page, server } = open();
    // The ampersand and the space would split or alter a badly encoded query; the value must
    // arrive whole as one pair.
    page.state.searchValue = '甲&乙 1';
    page.onShow();
    const queries = server.to('GetOrdApprovalHistory').map((r) => r.query);
    const common = [
      ['page', '1'],
      ['rows', '10'],
      ['HistoryId', ''],
    ];
    // Arrays compare in order, so this fixes both the order of the tabs and the order of the
    // parameters within each request.
    expect(queries).toEqual([
      [...common, ['AppState', '202'], ['UserCode', 'S2001']],
      [...common, ['AppState', '203'], ['UserCode', 'S2001']],
      [...common, ['AppState', '204'], ['UserCode', 'S2001']],
      [...common, ['AppState', ''], ['UserCode', 'S2001'], ['OrderNO', '甲&乙 1']],
    ]);
    expect(page.state.loading).toBe(true);
    server.to('GetOrdApprovalHistory')[0]?.respond(reply(rows(1, 2), 2));
    await settle();
    // The spinner stays while the other three are still out.
    expect(page.state.loading).toBe(true);
    answerAll(server);
    await settle();
    expect(page.state.loading).toBe(false);
    expect(page.state.check.map((r) => r.OrderNO)).toEqual(['JG1', 'JG2']);
  });

  it('keeps a tab as it was when the reply is not a success', async () => {
    const { page, server } = open();
    page.onShow();
    for (const [i, request] of server.to('GetOrdApprovalHistory').entries()) {
      // The refused reply carries three rows and a total on purpose: with `successOnly` they must
      // be ignored, not shown.
      request.respond(i === 0 ? { status: 0, list: { rows: rows(1, 3), total: 3 } } : reply([], 0));
    }
    await settle();
    expect(page.state.check).toEqual([]);
    expect(page.state.checkTotal).toBe(0);
  });

  it('shows the refusal that came instead of rows in place of the empty notice, until rows come', async () => {
    const { page, server } = open();
    page.onShow();
    for (const [i, request] of server.to('GetOrdApprovalHistory').entries()) {
      request.respond(i === 0 ? { status: 0, message: '该功能暂未开放' } : reply([], 0));
    }
    await settle();
    expect([0, 1, 2, 3].map((tab) => page.emptyTextOf(tab as 0 | 1 | 2 | 3))).toEqual([
      '该功能暂未开放',
      '暂无审批',
      '暂无审批',
      '暂无审批',
    ]);
    // Showing the page again reloads the tabs, and a successful reply without rows brings the
    // usual empty notice back.
    page.onShow();
    answerAll(server);
    await settle();
    expect(page.emptyTextOf(0)).toBe('暂无审批');
  });

  it('pages 25 rows as 10, 10 and 5; reaching the bottom again sends nothing', async () => {
    const { page, server } = open();
    page.onShow();
    server.to('GetOrdApprovalHistory')[0]?.respond(reply(rows(1, 10), 25));
    answerAll(server);
    await settle();
    // Page 1 gave rows 1 to 10, so the next two replies bring 11 to 20 and 21 to 25, which makes
    // 10 + 10 + 5 = 25.
    for (const [from, count] of [
      [11, 10],
      [21, 5],
    ] as const) {
      server.queue('GetOrdApprovalHistory', reply(rows(from, count), 25));
      page.onReachBottom();
      await settle();
    }
    expect(page.state.check).toHaveLength(25);
    expect(server.last('GetOrdApprovalHistory').query.slice(0, 2)).toEqual([
      ['page', '3'],
      ['rows', '10'],
    ]);
    // All 25 of 25 rows are loaded, so the request count must not move.
    const sent = server.requests.length;
    page.onReachBottom();
    expect(server.requests.length).toBe(sent);
  });

  it('reloads all four tabs from page 1 on a tab change, also for the tab shown', async () => {
    const { page, server } = open();
    page.onShow();
    answerAll(server);
    await settle();
    page.onClickItem(0);
    // Four requests from `onShow` and four from the click make 8; the next click makes 12,
    // although the previous four are still unanswered.
    expect(server.to('GetOrdApprovalHistory')).toHaveLength(8);
    page.onClickItem(2);
    expect(page.state.current).toBe(2);
    expect(server.to('GetOrdApprovalHistory')).toHaveLength(12);
  });

  it('searches the all tab from its first page, leaving the other tabs alone', async () => {
    const { page, server } = open();
    page.onShow();
    server.to('GetOrdApprovalHistory')[3]?.respond(reply(rows(1, 10), 30));
    answerAll(server);
    await settle();
    // Reaching the bottom loads more for the current tab. Setting the index directly avoids the
    // reload that `onClickItem` would start.
    page.state.current = 3;
    server.queue('GetOrdApprovalHistory', reply(rows(11, 10), 30));
    page.onReachBottom();
    await settle();
    // Starting the search from another tab shows that it switches to the all tab by itself. That
    // tab has two pages loaded by now, so asking for page 1 proves the reset.
    page.state.current = 0;
    page.state.searchValue = 'JG7';
    const before = server.requests.length;
    server.queue('GetOrdApprovalHistory', reply(rows(7, 1), 1));
    page.searchList();
    await settle();
    expect(server.requests.length).toBe(before + 1);
    expect(page.state.current).toBe(3);
    expect(server.last('GetOrdApprovalHistory').query).toEqual([
      ['page', '1'],
      ['rows', '10'],
      ['HistoryId', ''],
      ['AppState', ''],
      ['UserCode', 'S2001'],
      ['OrderNO', 'JG7'],
    ]);
    // The one match replaces the 20 rows loaded before instead of being added to them.
    expect(page.state.checkall.map((r) => r.OrderNO)).toEqual(['JG7']);
    // Everything matching is loaded: nothing more at the bottom.
    page.onReachBottom();
    expect(server.requests.length).toBe(before + 1);
  });

  it('opens a row with its order, application and record', async () => {
    const { page, navigator } = open();
    await page.oncheck({ OrderNO: 'JG1', ApplyNo: 'SQ1', HistoryId: '7', AppState: '202' });
    expect(navigator.calls).toEqual([
      {
        method: 'push',
        path: 'pages/my/price/pricedetails/pricedetails',
        query: { OrderNO: 'JG1', ApplyNo: 'SQ1', HistoryId: '7' },
      },
    ]);
  });

  it('ends the spinner when no reply comes and shows the tab could not load', async () => {
    const { page, server } = open();
    // One missing reply is queued per tab. Unlike a refusal, this must mark the tab as failed.
    for (let i = 0; i < 4; i++) server.queueNoReply('GetOrdApprovalHistory');
    page.onShow();
    await settle();
    expect(page.state.loading).toBe(false);
    expect(page.viewOf(0).failed).toBe(true);
    expect(page.state.check).toEqual([]);
  });

  // An empty code is a known case with its own error text, unlike a code outside the table, which
  // gives no line. 449 has no tab of its own and so appears on the all tab.
  it.each([
    ['202', '待审核', STATE_COLOURS.waiting],
    ['203', '审核通过', STATE_COLOURS.passed],
    ['204', '审核未通过', STATE_COLOURS.rejected],
    ['449', '审核终止', STATE_COLOURS.terminated],
    ['', '状态错误', STATE_COLOURS.error],
  ])('shows state %j on the all tab as %s in %s', (code, text, colour) => {
    expect(priceStateLine({ AppState: code })).toEqual({ text, colour });
  });

  it('shows no state line for a code outside the table', () => {
    expect(priceStateLine({ AppState: '999' })).toBeUndefined();
  });
});
