/*
 * Checks the export list's settings through an `ApprovalListPage` on a fake context, then the two
 * card functions by table. `open` loads the page without showing it, so a test can set state
 * first; the requests go out on `onShow` and wait until the test answers them.
 */
import { describe, expect, it } from 'vitest';
import {
  type ApprovalListPage,
  STATE_COLOURS,
  type TabIndex,
} from '../../../components/approval-list/approval-list.ts';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { createPage, exportStateLine, projectDateOf } from './export.ts';

function open() {
  const fake = createFakeContext({ session: { usercode: 'C3001', token: 't' } });
  const page = createPage(fake.ctx) as ApprovalListPage;
  page.onLoad({});
  return { ...fake, page };
}

describe('the export quotation list', () => {
  it('asks each tab for its status, the search only on the all tab, and reads list.rows whatever the status', async () => {
    const { page, server } = open();
    // An `&` separates parameters in a query string, so the text has to arrive whole as one `bind`
    // value.
    page.state.searchValue = 'EQ&报价';
    page.onShow();
    const queries = server.to('GetEAroductRFoy').map((r) => r.query);
    const tail = (status: string, bind: string) => [
      ['page', '1'],
      ['rows', '10'],
      ['AuditStatus', status],
      ['UserCode', 'C3001'],
      ['bind', bind],
    ];
    expect(queries).toEqual([tail('281', ''), tail('282', ''), tail('283', ''), tail('', 'EQ&报价')]);
    // These replies carry no `status`; with `successOnly: false` their rows still count.
    for (const request of server.to('GetEAroductRFoy')) {
      request.respond({ list: { rows: [{ QuotationNumber: 'EQ1' }], total: 1 } });
    }
    await settle();
    expect(page.state.checknopass).toEqual([{ QuotationNumber: 'EQ1' }]);
  });

  it('opens a row with the whole row as item, markup and "&" unchanged', async () => {
    const { page, navigator } = open();
    const row = { QuotationId: 7, AuditId: 9, Remark: '<b>A&B</b>', AuditStatus: 281 };
    await page.oncheck(row);
    expect(navigator.calls).toEqual([
      {
        method: 'push',
        path: 'pages/my/export/exportdetails/exportdetails',
        query: { item: JSON.stringify(row) },
      },
    ]);
  });
});

describe('a card', () => {
  // Tabs 0 to 2 take the colour from the tab and only the text from the status: '281' in tab 1
  // reads 未审核 in the passed colour. Tab 3 takes both from the status, where an empty one has its
  // own entry.
  it.each([
    [281, 0, '未审核', STATE_COLOURS.waiting],
    [282, 1, '审核通过', STATE_COLOURS.passed],
    [283, 2, '审核未通过', STATE_COLOURS.rejected],
    ['281', 1, '未审核', STATE_COLOURS.passed],
    [279, 0, '', STATE_COLOURS.waiting],
    ['', 2, '', STATE_COLOURS.rejected],
    [281, 3, '待审核', STATE_COLOURS.waiting],
    ['282', 3, '审核通过', STATE_COLOURS.passed],
    [283, 3, '审核未通过', STATE_COLOURS.rejected],
    ['', 3, '状态错误', STATE_COLOURS.error],
  ] as const)('shows status %j in tab %i as "%s" in %s', (AuditStatus, tab, text, colour) => {
    expect(exportStateLine({ AuditStatus }, tab as TabIndex)).toEqual({ text, colour });
  });

  // The all tab looks the status up with no fallback, while 279 in tab 0 still gives a coloured
  // line with empty text.
  it.each([279, 280, 'x'])('has no state line in the all tab for status %j', (AuditStatus) => {
    expect(exportStateLine({ AuditStatus }, 3)).toBeUndefined();
  });

  it.each([
    [0, '2027-03-15'],
    [1, '2027-03-15'],
    [2, '2027-03-15T09:00:00'],
    [3, '2027-03-15T09:00:00'],
  ] as const)('shows the project date in tab %i as %s', (tab, shown) => {
    expect(projectDateOf({ ProjectDate: '2027-03-15T09:00:00' }, tab)).toBe(shown);
    // A row without a date gives an empty string in both branches, cut at the `T` or not.
    expect(projectDateOf({}, tab)).toBe('');
  });
});
