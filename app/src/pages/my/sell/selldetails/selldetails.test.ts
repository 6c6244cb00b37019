/*
 * Covers the sales agreement details page and the text helpers it shares a folder with. The page
 * tests follow the agreement from the query into the packages request, then a package into the
 * popup and its lines request, with late, refused and absent replies along the way. Packages and
 * lines have separate request counters and flags, so they are tested apart. The helper tests call
 * plain functions and need no page.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../../test/fake-api.ts';
import { createFakeContext } from '../../../../test/fake-context.ts';
import { agreementLines, dateSpan, setMealTypeName } from '../sell.records.ts';
import { createPage, type SelldetailsPage } from './selldetails.ts';

const agreement = {
  SalesAgreementNo: 'XS-2026-HY001',
  UserName: '杭州恒远建材 王建国',
  AgreementBeginTime: '2026-01-01T00:00:00',
  AgreementEndTime: '2026-12-31T00:00:00',
  AgreementRemark: '含 & <b>',
};
/**
 * Carries its own agreement number because the lines request takes it from the opened package, not
 * from the agreement the page holds.
 */
const pack = (id: number, title: string, type: unknown = 1) => ({
  SalesAgreementNo: 'XS-2026-HY001',
  SetMealId: id,
  Title: title,
  SetMealType: type,
});
const line = (model: string) => ({
  PreferentialModel: model,
  SellPrice: 100,
  FixedDiscount: 0.8,
  FixedPrice: 80,
});
/**
 * Called without models it gives a successful reply with no rows, which empties the popup, unlike
 * a refusal, which leaves it alone.
 */
const lines = (...models: string[]) => ({
  status: 1,
  list: { rows: models.map(line), total: models.length },
});

/**
 * The agreement goes in as JSON text under item, the same form in which the list page passes it
 * on. No packages are asked for until onShow.
 */
function open() {
  const fake = createFakeContext({ session: { usercode: 'D1001', token: 't' } });
  const page = createPage(fake.ctx) as SelldetailsPage;
  page.onLoad({ item: JSON.stringify(agreement) });
  return { ...fake, page };
}

describe('the sales agreement details', () => {
  it('reads the agreement from the query and asks for its packages on show', async () => {
    const { page, server } = open();
    server.queue('GetSalesAgreementDetails', {
      status: 1,
      list: { rows: [pack(1, '家装'), pack(2, '年度', 2)] },
    });
    page.onShow();
    await settle();
    expect(page.state.sellList).toEqual(agreement);
    expect(server.last('GetSalesAgreementDetails').query).toEqual([
      ['page', '1'],
      ['rows', '20'],
      ['SalesAgreementNo', 'XS-2026-HY001'],
    ]);
    expect(page.state.product).toHaveLength(2);
    expect(page.state.productLoaded).toBe(true);
  });

  it('shows "could not load" for the packages when no reply comes, and an empty list as empty', async () => {
    const { page, server } = open();
    server.queueNoReply('GetSalesAgreementDetails');
    page.onShow();
    await settle();
    expect(page.state).toMatchObject({ productFailed: true, productLoaded: false, productLoading: false });
    // A successful reply with no rows sets productLoaded, which is what tells an empty agreement
    // from one whose packages could not be loaded.
    server.queue('GetSalesAgreementDetails', { status: 1, list: { rows: [] } });
    await page.getPackages();
    expect(page.state).toMatchObject({ productFailed: false, productLoaded: true, product: [] });
  });

  it("empties the popup's lines when another package opens, so no old line stands under the new title", async () => {
    const { page, server } = open();
    server.queue('GetFixedDiscount', lines('MX-100', 'MX-101'));
    await page.openPackage(pack(1, '全屋卫浴家装套餐'));
    expect(page.state.list).toHaveLength(2);

    // Not awaited: the title, the emptied lines and the shown popup are all set before the request
    // is answered, and the next three checks read them in that gap.
    void page.openPackage(pack(2, '年度协议返利套餐', 2));
    expect(page.state.item.Title).toBe('年度协议返利套餐');
    expect(page.state.list).toEqual([]);
    expect(page.state.popupShown).toBe(true);
    server.last('GetFixedDiscount').respond(lines('MX-200'));
    await settle();
    expect(page.state.list.map((l) => l.PreferentialModel)).toEqual(['MX-200']);
  });

  it('drops a slow reply for the package opened before, and keeps the model filter from one to the next', async () => {
    const { page, server } = open();
    page.setModel(' MX 1 ');
    void page.openPackage(pack(1, 'A'));
    const first = server.last('GetFixedDiscount');
    // Closing only hides the popup and cancels nothing, so the first request is still open. What
    // shuts it out is the next openPackage, which raises the counter from 1 to 2.
    page.closePackage();
    void page.openPackage(pack(2, 'B'));
    expect(server.last('GetFixedDiscount').query).toEqual([
      ['page', '1'],
      ['rows', '20'],
      ['SalesAgreementNo', 'XS-2026-HY001'],
      ['SetMealId', '2'],
      ['PreferentialModel', 'MX1'],
    ]);
    // The current package answers with no lines, so if the late reply for package 1 were let in,
    // MX-100 would show up in the list.
    server.last('GetFixedDiscount').respond(lines());
    first.respond(lines('MX-100'));
    await settle();
    expect(page.state.list).toEqual([]);
    expect(page.state.PreferentialModel).toBe('MX1');
  });

  it('searches the open package again, keeping its lines after a reply whose status is not 1', async () => {
    const { page, server } = open();
    server.queue('GetFixedDiscount', lines('MX-100'));
    await page.openPackage(pack(1, 'A'));
    // Searching again through getLines does not empty the list first, as openPackage does, so a
    // refusal leaves MX-100 standing.
    server.queue('GetFixedDiscount', { status: 0, message: '协议套餐不存在' });
    await page.getLines();
    expect(page.state.list.map((l) => l.PreferentialModel)).toEqual(['MX-100']);
  });

  it('marks the lines as not loaded when no reply comes, and a later reply clears it', async () => {
    const { page, server } = open();
    server.queueNoReply('GetFixedDiscount');
    // The missing reply does not reject the promise: getLines resolves with false and raises
    // listFailed, so the await is enough here.
    await page.openPackage(pack(1, 'A'));
    expect(page.state).toMatchObject({ listFailed: true, listLoading: false, list: [] });
    server.queue('GetFixedDiscount', lines('MX-100'));
    await page.getLines();
    expect(page.state.listFailed).toBe(false);
    expect(page.state.list).toHaveLength(1);
  });
});

describe('the agreement texts', () => {
  // The text '2' counts as the number 2, since codes are compared with sameCode. Type 3 and a
  // missing type give undefined rather than empty text.
  it.each([
    [1, '家装类型'],
    ['2', '年度协议类型'],
    [3, undefined],
    [undefined, undefined],
  ])('names the package type %s as %s', (type, name) => {
    expect(setMealTypeName({ SetMealType: type })).toBe(name);
  });

  // A missing date becomes empty text but the dashes stay, so an empty record gives '--'.
  it.each([
    [{ A: '2026-01-01T00:00:00', B: '2026-12-31T00:00:00' }, '2026-01-01--2026-12-31'],
    [{ A: '2026-01-01T00:00:00' }, '2026-01-01--'],
    [{}, '--'],
  ])('writes the period of %j as %s', (record, text) => {
    expect(dateSpan(record, 'A', 'B')).toBe(text);
  });

  it('writes dates by their first ten characters and the remark with an ASCII colon', () => {
    const terms = agreementLines({ ...agreement, CreateDate: '2025-12-18T10:00:00', DefaultDiscount: 0.85 });
    expect(terms.find((t) => t.label === '协议开始时间：')?.value).toBe('2026-01-01');
    expect(terms.find((t) => t.label === '创建时间：')?.value).toBe('2025-12-18');
    // The label must match exactly: with the full-width colon of the other labels, find would
    // return undefined and the check would fail.
    expect(terms.find((t) => t.label === '协议备注:')?.value).toBe('含 & <b>');
    expect(terms.find((t) => t.label === '默认折扣：')?.value).toBe('0.85');
    // Only seven of the sixteen fields are filled in this record; a missing field still gets its
    // line, so the count does not depend on the data.
    expect(terms).toHaveLength(16);
  });
});
