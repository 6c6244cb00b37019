/*
 * Drives the domestic quotation list page against a fake server and navigator, checking which
 * requests a show sends and how their replies reach the four tabs. Requests are recorded in order
 * and stay open until a test answers them, so a reply can come late or not at all. State that
 * depends on a reply is read after settle, which lets the page's pending work finish.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { createPage, type QuotationListPage } from './quotation.ts';

/**
 * Runs onLoad but not onShow, so nothing has been asked when a test begins and request positions
 * count from the first show.
 */
function open() {
  const fake = createFakeContext({ session: { usercode: 'D1001', token: 't' } });
  const page = createPage(fake.ctx) as QuotationListPage;
  page.onLoad({});
  return { ...fake, page };
}

const rows = (code: string) => ({ status: 1, list: { rows: [{ code }], total: 1 } });

describe('the quotation list', () => {
  it('asks every tab for its own status on show, the not-passed tab included, and fills each from its reply', async () => {
    const { page, server } = open();
    page.onShow();
    // The order is that of TAB_FETCHES, which the destructuring below relies on. The last query
    // has no AuditStatus pair because the all tab defines no status.
    expect(server.to('GetQuotationList').map((r) => r.query)).toEqual([
      [
        ['page', '1'],
        ['rows', '20'],
        ['AuditStatus', '281'],
        ['UserCode', 'D1001'],
      ],
      [
        ['page', '1'],
        ['rows', '20'],
        ['AuditStatus', '282'],
        ['UserCode', 'D1001'],
      ],
      [
        ['page', '1'],
        ['rows', '20'],
        ['AuditStatus', '283'],
        ['UserCode', 'D1001'],
      ],
      [
        ['page', '1'],
        ['rows', '20'],
        ['UserCode', 'D1001'],
      ],
    ]);
    const [waiting, passed, rejected, all] = server.to('GetQuotationList');
    waiting?.respond(rows('BJ1'));
    passed?.respond(rows('BJ2'));
    rejected?.respond(rows('BJ3'));
    all?.respond({ status: 1, list: { rows: [{ code: 'BJ1' }, { code: 'BJ2' }, { code: 'BJ3' }] } });
    await settle();
    expect([0, 1, 2, 3].map((tab) => page.rowsOf(tab).map((row) => row.code))).toEqual([
      ['BJ1'],
      ['BJ2'],
      ['BJ3'],
      ['BJ1', 'BJ2', 'BJ3'],
    ]);
    expect(page.state.loading).toBe(false);
  });

  it('replaces the rows on every show, drops a reply to an earlier show and keeps a tab whose reply has no rows', async () => {
    const { page, server } = open();
    page.onShow();
    const earlier = server.to('GetQuotationList');
    page.onShow();
    // The record keeps growing: positions 0 to 3 belong to the first show, 4 to 7 to the second
    // and 8 to 11 to the third.
    const later = server.to('GetQuotationList').slice(4);
    later[0]?.respond(rows('NEW'));
    later[1]?.respond(rows('KEPT'));
    // Answered after the newer request on purpose: it carries generation 1 while the page is at 2,
    // so it returns before touching the rows.
    earlier[0]?.respond(rows('OLD'));
    await settle();
    expect(page.state.check).toEqual([{ code: 'NEW' }]);
    page.onShow();
    // Position 9 is 8 + 1, the passed tab of the third show. Its generation is current, so only
    // the missing list.rows keeps KEPT in place.
    server.to('GetQuotationList')[9]?.respond({ status: 0, message: '请求参数有误' });
    await settle();
    expect(page.state.checkpass).toEqual([{ code: 'KEPT' }]);
  });

  it('changes tabs without asking again, and opens the details without a query from "审核"', async () => {
    const { page, server, navigator } = open();
    page.onShow();
    page.onClickItem(2);
    expect(page.state.current).toBe(2);
    expect(server.to('GetQuotationList')).toHaveLength(4);
    await page.audit();
    expect(navigator.calls).toEqual([
      { method: 'push', path: 'pages/my/quotation/quotationdetails/quotationdetails', query: undefined },
    ]);
  });

  it('shows "加载失败" when a tab gets no reply, and takes the spinner down', async () => {
    const { page, server } = open();
    page.onShow();
    for (const request of server.to('GetQuotationList')) request.noReply();
    await settle();
    expect(page.state.loadFailed).toBe(true);
    expect(page.state.loading).toBe(false);
    // The new requests are still unanswered at the next check, so the flag must clear when they
    // start, not when they succeed.
    page.reload();
    expect(page.state.loadFailed).toBe(false);
  });
});
