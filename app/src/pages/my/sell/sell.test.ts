/*
 * Checks the sales agreement list: the query a search sends, which replies may replace the rows,
 * and what a card hands to the details page. Replies are either queued before the call that asks
 * for them or given by hand to a recorded request, which lets a test choose the order of arrival.
 * Each test opens its own page, so no search or request count carries over.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { createPage, type SellPage } from './sell.ts';

function open() {
  const fake = createFakeContext({ session: { usercode: 'D1001', token: 't' } });
  const page = createPage(fake.ctx) as SellPage;
  page.onLoad({});
  return { ...fake, page };
}

const agreement = (no: string) => ({ SalesAgreementNo: no, UserName: '杭州恒远建材 王建国', Signs: '张伟' });
const listed = (...nos: string[]) => ({ status: 1, list: { rows: nos.map(agreement), total: nos.length } });

describe('the sales agreement list', () => {
  it('asks for the first twenty with both fields, empty ones too, on every show', async () => {
    const { page, server } = open();
    server.queue('GetSalesAgreement', listed('XS-1', 'XS-2'));
    page.onShow();
    await settle();
    expect(server.last('GetSalesAgreement').query).toEqual([
      ['page', '1'],
      ['rows', '20'],
      ['UserNC', ''],
      ['SalesAgreementNo', ''],
      ['UserCode', 'D1001'],
    ]);
    expect(page.state.selllist.map((row) => row.SalesAgreementNo)).toEqual(['XS-1', 'XS-2']);
    // Inner spaces go as well as outer ones, so ' 恒 远 ' is sent as '恒远'. The UserName field
    // travels under the name UserNC.
    page.setText('UserName', ' 恒 远 ');
    page.setText('SalesAgreementNo', 'XS 1');
    server.queue('GetSalesAgreement', listed('XS-1'));
    page.onShow();
    await settle();
    expect(server.last('GetSalesAgreement').query.slice(2, 4)).toEqual([
      ['UserNC', '恒远'],
      ['SalesAgreementNo', 'XS1'],
    ]);
  });

  // The second reply does carry a row, XS-9, which must not appear because success needs a status
  // of 1. It has no message, so the refusal is empty text.
  it.each([
    ['status 0', { status: 0, message: '无权代他人操作' }, '无权代他人操作'],
    ['no status', { list: { rows: [agreement('XS-9')] } }, ''],
  ])('keeps the list as it was after a reply with %s', async (_, body, refusal) => {
    const { page, server } = open();
    server.queue('GetSalesAgreement', listed('XS-1'));
    page.onShow();
    await settle();
    server.queue('GetSalesAgreement', body);
    // The promise of getList is awaited directly, so no settle is needed before reading the state.
    await page.getList();
    expect(page.state.selllist.map((row) => row.SalesAgreementNo)).toEqual(['XS-1']);
    expect(page.state.refusal).toBe(refusal);
  });

  it('shows only the latest search when an earlier reply comes late', async () => {
    const { page, server } = open();
    page.onShow();
    const first = server.last('GetSalesAgreement');
    void page.getList();
    server.last('GetSalesAgreement').respond(listed('XS-2'));
    // This reply belongs to request 1 while the page has already counted 2, so its two rows are
    // dropped although they arrive last.
    first.respond(listed('XS-1', 'XS-3'));
    await settle();
    expect(page.state.selllist.map((row) => row.SalesAgreementNo)).toEqual(['XS-2']);
  });

  it('shows "could not load", not "empty", when no reply comes', async () => {
    const { page, server } = open();
    server.queueNoReply('GetSalesAgreement');
    page.onShow();
    await settle();
    // With loaded still false, the empty list can't be taken for a search that found nothing.
    expect(page.state).toMatchObject({ loadFailed: true, loading: false, loaded: false });
  });

  it('opens an agreement with the whole row', async () => {
    const { page, navigator } = open();
    // The remark holds characters that are special in URLs and HTML; the row must reach the
    // navigator as plain JSON, with nothing escaped or left out.
    const row = { ...agreement('XS-1'), AgreementRemark: '含 & <b>' };
    await page.open(row);
    expect(navigator.calls.at(-1)).toEqual({
      method: 'push',
      path: 'pages/my/sell/selldetails/selldetails',
      query: { item: JSON.stringify(row) },
    });
  });
});
