/*
 * Drives the message centre's page object without a view, over a fake context whose server records
 * requests and lets the test decide each reply. Showing the page sends seven requests: one for
 * each kind of approval and one for the user's role and menu. The tests answer them, fail them or
 * leave them open, let pending work settle, and then read the state and getters. Because the
 * request list keeps growing across resets, later rounds skip what is already answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { bubbleOf, createPage, type InfoPage, KINDS, setType } from './info.ts';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default code "x" is neither "item" nor "agreement", so such an entry gets its tab.
 */
const entry = (MenuName: string, Code = 'x') => ({ MenuName, Code, Address: 'pages/x' });
const staffMenu = [entry('价格审批', 'price'), entry('工程协议审批', 'bond'), entry('经销商定金审批', 'pay')];

/** Opens the page and answers every request: the user record with `menu`, each kind with `totals`. */
async function open(menu: unknown[], totals: number[] = [0, 0, 0, 0, 0, 0]) {
  const fake = createFakeContext({ session: { usercode: 'S2001', token: 't' } });
  const page = createPage(fake.ctx) as InfoPage;
  page.onLoad({});
  const answer = async () => {
    for (const request of fake.server.requests) {
      if (request.answered) continue;
      if (request.endpoint === 'GetUserInfoEditedoy') request.respond({ UserOrganize: 'A01', menu });
      else {
        // An endpoint outside the kinds gives index -1, which has no total and so counts as 0.
        const index = KINDS.findIndex((kind) => kind.endpoint === request.endpoint);
        const total = totals[index] ?? 0;
        // At most ten rows are sent, like one full page, while the total is reported whole: a
        // total of 15 gives 10 rows and leaves a second page to fetch.
        request.respond({
          rows: Array.from({ length: Math.min(total, 10) }, (_, i) => ({ OrderNO: `JG${i}`, AppState: 202 })),
          total,
        });
      }
    }
    await settle();
  };
  // The requests must exist before they can be answered, and showing the page is what sends them.
  page.onShow();
  await answer();
  return { ...fake, page, answer };
}

describe('the message centre', () => {
  // A reset fetches kinds 0, 1, 3, 4 and 5, then the permissions, then kind 2, which is why "bond"
  // comes last although it is third in the table.
  it('fetches the six kinds and the permissions in their order, each with page, rows and the user', async () => {
    const { server } = await open(staffMenu);
    expect(server.requests.map((r) => r.endpoint)).toEqual([
      'GetMessageCenter/price',
      'GetMessageCenter/project',
      'GetMessageCenter/attr',
      'GetMessageCenter/pay',
      'GetMessageCenter/quotation',
      'GetUserInfoEditedoy',
      'GetMessageCenter/bond',
    ]);
    expect(server.last('GetMessageCenter/pay').query).toEqual([
      ['page', '1'],
      ['rows', '10'],
      ['UserCode', 'S2001'],
    ]);
    expect(server.last('GetUserInfoEditedoy').query).toEqual([['userCode', 'S2001']]);
  });

  it('shows a tab for each kind the menu names, "item" and "agreement" entries never, and selects the first entry\'s kind', async () => {
    const { page, session } = await open([
      entry('经销商定金审批'),
      entry('价格审批'),
      entry('外销报价单审批', 'item'),
      entry('项目报备', 'item'),
    ]);
    // Tabs follow the order of the kinds, not of the menu: the price tab is first although the
    // menu names it second. The selection does follow the menu, so its first entry gives index 4.
    expect(page.tabs.map((t) => t.name)).toEqual(['价格审批', '经销商定金审批']);
    expect(page.state.isActive).toBe(4);
    expect(session.state.userRole).toBe('A01');
  });

  it('selects the kind of a first entry whose code hides its tab', async () => {
    const { page } = await open([entry('工程协议管理', 'agreement'), entry('价格审批')]);
    // The first entry is looked up before hidden entries are dropped. Kind 1 is therefore selected
    // while the row of tabs holds the price tab alone.
    expect(page.state.isActive).toBe(1);
    expect(page.tabs.map((t) => t.name)).toEqual(['价格审批']);
  });

  it("keeps a chosen tab after the permission reply, and lands on the first entry's kind again on the next show", async () => {
    const { page, answer } = await open([entry('经销商定金审批'), entry('价格审批')]);
    // Choosing a tab resets the lists with its index, and the permission reply then keeps that
    // index. A show passes no index, so the reply selects by the first menu entry again: 4, then
    // 0, then 4.
    page.chenked(0);
    await answer();
    expect(page.state.isActive).toBe(0);
    page.onShow();
    await answer();
    expect(page.state.isActive).toBe(4);
  });

  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('shows a count of %i as the bubble %j', async (count, bubble) => {
    expect(bubbleOf(count)).toBe(bubble);
    // The bubble comes from the reported total, not from the rows received: with a total of 100
    // only ten rows arrive, yet it reads "99+".
    const { page } = await open(staffMenu, [count, 0, 0, 0, 0, 0]);
    expect(page.tabs[0]?.bubble).toBe(bubble);
  });

  it('opens a price item with its keys and a flow item as a whole', async () => {
    const { page, navigator } = await open(staffMenu, [1, 0, 0, 0, 0, 0]);
    // The price kind passes on three named fields and drops the rest, here `Proposer`. Kind 4
    // hands over the whole item as JSON text, with "&" left as it is.
    await page.goInfo({ OrderNO: 'JG1', ApplyNo: 'SQ1', HistoryId: '7', Proposer: 'x' });
    page.state.isActive = 4;
    await page.goInfo({ Id: 3, Reason: '甲&乙' });
    expect(navigator.calls).toEqual([
      {
        method: 'push',
        path: 'pages/my/price/pricedetails/pricedetails',
        query: { OrderNO: 'JG1', ApplyNo: 'SQ1', HistoryId: '7' },
      },
      {
        method: 'push',
        path: 'pages/my/bond/bonddetails/bonddetails',
        query: { item: '{"Id":3,"Reason":"甲&乙"}' },
      },
    ]);
  });

  it('shows the server\'s text for a kind it refuses, and "暂无数据" for kinds 3 to 5 only with their permission', async () => {
    const fake = createFakeContext({ session: { usercode: 'S2001', token: 't' } });
    const page = createPage(fake.ctx) as InfoPage;
    page.onShow();
    for (const request of fake.server.requests) {
      if (request.endpoint === 'GetUserInfoEditedoy') request.respond({ menu: [entry('工程协议管理')] });
      else if (request.endpoint === 'GetMessageCenter/project')
        request.respond({ status: 0, message: '该功能暂未开放' });
      else request.respond({ rows: [], total: 0 });
    }
    await settle();
    expect(page.notice).toBe('该功能暂未开放');
    // The menu names kind 1 alone. Kind 3 therefore stays silent about its empty list, while kind
    // 2 lies below the limit and needs no permission.
    page.state.isActive = 3;
    expect(page.showsEmpty).toBe(false);
    page.state.isActive = 2;
    expect(page.showsEmpty).toBe(true);
  });

  it('says "could not load" when a reply does not come, never "暂无数据" or an endless placeholder, and retries', async () => {
    const fake = createFakeContext({ session: { usercode: 'S2001', token: 't' } });
    const page = createPage(fake.ctx) as InfoPage;
    page.onShow();
    for (const request of fake.server.requests) request.noReply();
    await settle();
    expect(page.state).toMatchObject({ loading: false, loaded: false, failed: true });

    // The retry: the permissions come, the price list again does not.
    page.resetList();
    // The old failure is cleared as soon as the retry starts, before any new reply.
    expect(page.state.failed).toBe(false);
    for (const request of fake.server.requests) {
      if (request.answered) continue;
      if (request.endpoint === 'GetUserInfoEditedoy') request.respond({ menu: staffMenu });
      else if (request.endpoint === 'GetMessageCenter/price') request.noReply();
      else request.respond({ rows: [], total: 0 });
    }
    await settle();
    // `failed` speaks for the permission request alone. The missing price reply shows up in
    // `loadFailed`, and only while the price kind is selected.
    expect(page.state).toMatchObject({ loading: false, loaded: true, failed: false, isActive: 0 });
    expect(page.loadFailed).toBe(true);
    expect(page.showsEmpty).toBe(false);
    page.state.isActive = 2;
    expect(page.loadFailed).toBe(false);
    expect(page.showsEmpty).toBe(true);

    page.resetList(0);
    for (const request of fake.server.requests) {
      if (request.answered) continue;
      if (request.endpoint === 'GetUserInfoEditedoy') request.respond({ menu: staffMenu });
      else
        request.respond({
          rows: request.endpoint === 'GetMessageCenter/price' ? [{ OrderNO: 'JG1' }] : [],
          total: 1,
        });
    }
    await settle();
    expect(page.loadFailed).toBe(false);
    expect(page.items).toHaveLength(1);
  });

  it('pages the kind shown only while the total is not reached', async () => {
    const { page, server } = await open(staffMenu, [15, 0, 0, 0, 0, 0]);
    page.onReachBottom();
    // Page 1 covers 10 of 15 rows, so page 2 is asked for, within the same call. After it 2 × 10
    // reaches the total, and the next call sends nothing.
    expect(server.last('GetMessageCenter/price').query[0]).toEqual(['page', '2']);
    server.last('GetMessageCenter/price').respond({ rows: [{}, {}, {}, {}, {}], total: 15 });
    await settle();
    const sent = server.requests.length;
    page.onReachBottom();
    expect(server.requests.length).toBe(sent);
    expect(page.items).toHaveLength(15);
  });

  it.each([
    [202, '待审核'],
    ['unPass', '审批未通过'],
    [283, '审核不通过'],
    ['x', ''],
    [undefined, ''],
  ])('names state %j %j', (code, text) => {
    // Codes are compared as text, so the number 202 finds the entry "202"; an unknown or absent
    // code gives the empty text.
    expect(setType(code)).toBe(text);
  });
});
