/*
 * Drives the agreement list page against a fake server and checks the state texts as plain
 * functions. The page tests start from open(), which runs onLoad; the query test then calls
 * onShow, answers the recorded requests by hand and waits on settle() before it reads page.state.
 * The text tests need no page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type ApprovalListPage,
  STATE_COLOURS,
  type TabIndex,
} from '../../../components/approval-list/approval-list.ts';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { depositMethodText, getAudit, listStateLine } from './engineer.records.ts';
import { createPage } from './engineer.ts';

// Gives the real clock back, so a faked one cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

function open() {
  const fake = createFakeContext({ session: { usercode: 'S2001', token: 't' } });
  const page = createPage(fake.ctx) as ApprovalListPage;
  page.onLoad({});
  return { ...fake, page };
}

describe('the engineering agreement list', () => {
  it('asks for the four states, the search only on the all tab, and reads the rows at the top of the reply', async () => {
    const { page, server } = open();
    page.state.searchValue = 'XM-2026&01 华东';
    page.onShow();
    const queries = server.to('GetOrdsubSales').map((r) => r.query);
    const tab = (audit: string, search: string) => [
      ['page', '1'],
      ['rows', '10'],
      ['Audit', audit],
      ['ProjectNO', search],
      ['UserCode', 'S2001'],
    ];
    // The search is set before onShow, yet only the fourth query carries it. Its & is compared as
    // typed, because the query is held as name and value pairs.
    expect(queries).toEqual([tab('0', ''), tab('1', ''), tab('3', ''), tab('', 'XM-2026&01 华东')]);
    for (const request of server.to('GetOrdsubSales')) {
      // The four replies are alike, so a checkallTotal of 1 is one reply's total and not their
      // sum.
      request.respond({ rows: [{ ProjectNO: 'XM1', Audit: 0 }], total: 1 });
    }
    await settle();
    expect(page.state.check).toEqual([{ ProjectNO: 'XM1', Audit: 0 }]);
    expect(page.state.checkallTotal).toBe(1);
    expect(page.state.loading).toBe(false);
  });

  it('opens a row by its project number and state', async () => {
    const { page, navigator } = open();
    // onShow is not called: opening a row needs no loaded list. The number 2 must leave as the
    // text '2', and UserName must not travel.
    await page.oncheck({ ProjectNO: 'XM-7', Audit: 2, UserName: '某经销商' });
    expect(navigator.calls.at(-1)).toEqual({
      method: 'push',
      path: 'pages/my/engineer/engineerdetails/engineerdetails',
      query: { ProjectNO: 'XM-7', Audit: '2' },
    });
  });
});

describe('the texts of an agreement', () => {
  // On tab 3 a missing Audit is read as '' and finds the error line, while 9 finds no entry and
  // gives undefined.
  it.each<[TabIndex, unknown, { text: string; colour?: string } | undefined]>([
    [0, 0, { text: '未审核', colour: STATE_COLOURS.waiting }],
    [1, '1', { text: '审核通过', colour: STATE_COLOURS.passed }],
    [2, 3, { text: '审核未通过', colour: STATE_COLOURS.rejected }],
    [3, 0, { text: '待审核', colour: STATE_COLOURS.waiting }],
    [3, '1', { text: '审核通过', colour: STATE_COLOURS.passed }],
    [3, 2, { text: '审核中' }],
    [3, 3, { text: '审核未通过', colour: STATE_COLOURS.rejected }],
    [3, undefined, { text: '状态错误', colour: STATE_COLOURS.error }],
    [3, 9, undefined],
  ])('tab %i, Audit %j: %j', (tab, audit, line) => {
    expect(listStateLine({ Audit: audit }, tab)).toEqual(line);
  });

  it('names the deposit methods 1 and 2 and no other, and gives other states no text', () => {
    expect([1, '2', 3, undefined].map(depositMethodText)).toEqual([
      '每批订单比例使用',
      '最后一批订单使用',
      undefined,
      undefined,
    ]);
    expect([0, '2', 7, null].map(getAudit)).toEqual(['未审核', '审核中', '', '']);
  });
});
