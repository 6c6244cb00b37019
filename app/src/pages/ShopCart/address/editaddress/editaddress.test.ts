/*
 * Drives the address form through adding, editing, saving and deleting against a fake server,
 * navigator and clock. `open` builds a page as the app would, with load first, then show, then the
 * region tree arriving. An `editQuery` makes it an edit, and no query leaves it adding. A save or
 * delete then either meets a reply queued beforehand and is awaited, or is left pending so that
 * its request can be read with `saved` or answered later by hand. The delays before toasts and
 * going back are stepped through to the millisecond, because the order of toast, navigation and
 * leaving is part of what the form promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageQuery } from '../../../../app/context.ts';
import { uuidV1 } from '../../../../platform/uuid.ts';
import { settle } from '../../../../test/fake-api.ts';
import { createFakeContext } from '../../../../test/fake-context.ts';
import { createPage, type EditAddressPage } from './editaddress.ts';

// The tests advance fake timers, so real ones are put back after each to keep one test's clock out
// of the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The region appears twice: as names in `ConsigneeProvince`, `ConsigneeCity` and
 * `ConsigneeCounty`, and as codes in `PCode`, `CCode` and `DCode`. The form edits and sends the
 * codes, so the load test can tell which of the two was taken. The filled `ConsigneeTel` lets the
 * save test see it emptied.
 */
const received = {
  ConsigneeId: 'A-1',
  ConsigneeName: '林晓',
  ConsigneeMobile: '13800000001',
  ConsigneeTel: '0755-1234567',
  ConsigneeProvince: '广东省',
  ConsigneeCity: '深圳市',
  ConsigneeCounty: '南山区',
  ConsigneeRoad: '科技园路 8 号',
  PostalCode: '518000',
  IsDefault: 1,
  PCode: '440000',
  CCode: '440300',
  DCode: '440305',
};

/** The query the list hands over for `received`, with `tab` and `address` as the test needs. */
function editQuery(overrides: Partial<Record<string, string>> = {}): PageQuery {
  // `item` is the full record and decides whether the form edits at all; the other entries are
  // texts. `address` only has to be non-empty for the region to be filled, while the code itself
  // comes from `ahead`.
  return {
    id: 'A-1',
    name: '林晓',
    tele: '13800000001',
    address: '广东省深圳市南山区科技园路 8 号',
    tab: '1',
    item: JSON.stringify(received),
    ahead: '440305',
    ...overrides,
  } as PageQuery;
}

/**
 * One path through three levels. Its district, 440304, differs from the 440305 of `received`, so a
 * code picked here cannot be mistaken for one that was loaded.
 */
const tree = [
  {
    text: '广东省',
    value: '440000',
    type: 1,
    children: [
      {
        text: '深圳市',
        value: '440300',
        type: 2,
        children: [{ text: '福田区', value: '440304', type: 3 }],
      },
    ],
  },
];

/**
 * The tree's reply is queued before `onShow` because showing requests it at once; `settle` then
 * lets it reach the state. Requests without a queued reply stay open until a test responds to
 * them.
 */
async function open(query: PageQuery = {}) {
  const fake = createFakeContext({ session: { usercode: 'D1001' } });
  const page = createPage(fake.ctx) as EditAddressPage;
  fake.server.queue('GetProvinceCityDistrict', tree);
  page.onLoad(query);
  page.onShow();
  await settle();
  return { ...fake, page };
}

/** Fills the new-address form as a user would: fields typed, three regions tapped. */
function fill(page: EditAddressPage) {
  // Tapping nodes and setting the region are separate steps, and both are needed: `onchange1`
  // stores the three codes that are sent, while `setRegion` stores the value that the region rule
  // checks. Without the second, `validate` would stop the save.
  page.setField('ConsigneeName', '周宁');
  page.setField('ConsigneeMobile', '13900000002');
  const [province] = tree;
  const city = province?.children[0];
  for (const node of [province, city, city?.children[0]]) if (node) page.onchange1(node);
  page.setRegion('440304');
  page.setField('ardetail', '福华路 2 号');
  page.setField('code', '518048');
}

/**
 * Takes the latest save or delete request. It can be read straight after an un-awaited `onSubmit`,
 * since the request goes out before the method first has to wait for a reply.
 */
const saved = (server: Awaited<ReturnType<typeof open>>['server']) =>
  server.last('EditConsigneeInformation').body as { list: Record<string, Array<Record<string, unknown>>> };

/**
 * The order counts as well as the names, because the server reads the fields in this order.
 * `_isnew` leads in edited records too.
 */
const RECORD_FIELDS = [
  '_isnew',
  'ConsigneeId',
  'ConsigneeName',
  'ConsigneeMobile',
  'ConsigneeTel',
  'ConsigneeProvince',
  'ConsigneeCity',
  'ConsigneeCounty',
  'ConsigneeRoad',
  'IsDefault',
  'PostalCode',
  'UserCode',
];

describe('address form on load and show', () => {
  // `address` is the number 440305, parsed from the text in `ahead`, whereas `ConsigneeCounty`
  // keeps the text '440305' from `DCode`. Likewise `isDetal` becomes the number 1, not true,
  // because the flag is kept as it was handed over.
  it('fills the form from what the list handed over, the region codes from the record', async () => {
    const { page } = await open(editQuery());
    expect(page.state.receiveGoods).toEqual(received);
    expect(page.state.addressInfo).toEqual({
      ConsigneeId: 'A-1',
      ConsigneeName: '林晓',
      ConsigneeMobile: '13800000001',
      ConsigneeProvince: '440000',
      ConsigneeCity: '440300',
      ConsigneeCounty: '440305',
      address: 440305,
      ardetail: '科技园路 8 号',
      code: '518000',
    });
    expect(page.state.isDetal).toBe(1);
    expect(page.editing).toBe(true);
  });

  // `tab` is read as JSON, so '1' and 'true' give a number and a boolean that stay distinct. An
  // empty text yields neither and falls back to false.
  it.each([
    ['1', 1],
    ['0', 0],
    ['true', true],
    ['false', false],
    ['', false],
  ])('reads tab %j as %j', async (tab, flag) => {
    const { page } = await open(editQuery({ tab }));
    expect(page.state.isDetal).toBe(flag);
  });

  // `ahead` still holds 440305 here, which shows that a valid district code alone does not fill
  // the region.
  it('leaves the region empty when the joined address is empty', async () => {
    const { page } = await open(editQuery({ address: '' }));
    expect(page.state.addressInfo.address).toBe('');
  });

  it('adding starts empty with the switch off', async () => {
    const { page } = await open();
    expect(page.state.addressInfo).toMatchObject({ ConsigneeId: '', ConsigneeName: '', address: '' });
    expect([page.state.isDetal, page.editing]).toEqual([false, false]);
  });

  // The platform's UUID is upper-cased on purpose; otherwise a page that forgot to lower it could
  // still pass. The tree must already be empty right after `onShow`, before the reply, and filled
  // again once it is answered.
  it('makes a new time-based UUID in lower case and reloads the tree on every show', async () => {
    const { page, platform, server } = await open();
    platform.uuid = () => uuidV1().toUpperCase();
    const seen: string[] = [];
    for (let show = 0; show < 2; show++) {
      page.onShow();
      expect(page.state.dataTree).toEqual([]);
      server.last('GetProvinceCityDistrict').respond(tree);
      await settle();
      expect(page.state.dataTree).toEqual(tree);
      seen.push(page.state.uuid);
    }
    // The 1 opening the third group is the UUID version for time-based ones, and 8, 9, a or b
    // opening the fourth is the standard variant.
    for (const uuid of seen)
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(seen[0]).not.toBe(seen[1]);
    // Three requests: one from `open` and one from each of the two shows in the loop.
    expect(server.to('GetProvinceCityDistrict').map((r) => [r.method, r.query])).toEqual([
      ['GET', []],
      ['GET', []],
      ['GET', []],
    ]);
  });

  // `open` has already filled the tree, so the empty list shows that the old one is dropped as
  // well as that an object is refused.
  it('keeps the picker empty when the tree does not come as a list', async () => {
    const { page, server } = await open();
    page.onShow();
    server.last('GetProvinceCityDistrict').respond({ status: 0 });
    await settle();
    expect(page.state.dataTree).toEqual([]);
  });
});

describe('saving', () => {
  // The second show replaces the UUID made in `open`, so it is read afterwards. No reply is queued
  // for the save, hence it is not awaited. Key order needs its own matcher because `toEqual`
  // ignores it.
  it('sends a new address in inserted under the UUID of the last show, fields in their order', async () => {
    const { page, server } = await open();
    page.onShow();
    await settle();
    const uuid = page.state.uuid;
    fill(page);
    void page.onSubmit();
    const body = saved(server);
    expect(body).toHaveKeysInOrder(['list']);
    expect(body.list).toHaveKeysInOrder(['inserted', 'deleted', 'updated', '_changed']);
    expect(body.list).toMatchObject({ deleted: [], updated: [], _changed: true });
    const [record] = body.list.inserted ?? [];
    expect(record ?? {}).toHaveKeysInOrder(RECORD_FIELDS);
    expect(record).toEqual({
      _isnew: true,
      ConsigneeId: uuid,
      ConsigneeName: '周宁',
      ConsigneeMobile: '13900000002',
      ConsigneeTel: '',
      ConsigneeProvince: '440000',
      ConsigneeCity: '440300',
      ConsigneeCounty: '440304',
      ConsigneeRoad: '福华路 2 号',
      IsDefault: false,
      PostalCode: '518048',
      UserCode: 'D1001',
    });
  });

  // What makes this an update is the non-empty `ConsigneeId` in the form. The received telephone
  // number is not empty, yet '' is sent, and `IsDefault` goes out as the number 1 because the
  // switch was not touched.
  it('sends an edited address in updated, its telephone emptied and IsDefault as received until touched', async () => {
    const { page, server } = await open(editQuery());
    void page.onSubmit();
    const first = saved(server).list;
    expect([first.inserted, first.deleted]).toEqual([[], []]);
    expect(first.updated?.[0] ?? {}).toHaveKeysInOrder(RECORD_FIELDS);
    expect(first.updated?.[0]).toMatchObject({
      ConsigneeId: 'A-1',
      ConsigneeTel: '',
      ConsigneeProvince: '440000',
      ConsigneeCounty: '440305',
      IsDefault: 1,
    });

    // The first save has no reply yet, so the page is not leaving and accepts another. Touching
    // the switch turns the number into a boolean.
    page.setDefault(false);
    void page.onSubmit();
    expect(saved(server).list.updated?.[0]?.IsDefault).toBe(false);
  });

  // The two spaces for `ardetail` check that values are trimmed before the test for emptiness. The
  // region has no row because it is set through `setRegion`, not `setField`.
  it.each([
    ['ConsigneeName', '', '姓名不能为空'],
    ['ConsigneeMobile', '', '电话不能为空'],
    ['ardetail', '  ', '详细地址不能为空'],
  ] as const)('with %s %j shows %s and sends nothing', async (field, value, message) => {
    const { page, server } = await open();
    fill(page);
    page.setField(field, value);
    await page.onSubmit();
    expect(page.state.fieldMessages).toEqual({
      ConsigneeName: '',
      ConsigneeMobile: '',
      address: '',
      ardetail: '',
      [field]: message,
    });
    expect(server.to('EditConsigneeInformation')).toEqual([]);
    // Typing text clears that field's message at once, without another attempt to save.
    page.setField(field, 'x');
    expect(page.state.fieldMessages[field]).toBe('');
  });

  it('an empty form shows all four messages; the postal code has no rule', async () => {
    const { page, server } = await open();
    await page.onSubmit();
    expect(page.state.fieldMessages).toEqual({
      ConsigneeName: '姓名不能为空',
      ConsigneeMobile: '电话不能为空',
      address: '地区不能为空',
      ardetail: '详细地址不能为空',
    });
    // After filling, only the postal code is emptied. The single request in the count is this
    // second attempt, since the first was stopped by the rules.
    fill(page);
    page.setField('code', '');
    void page.onSubmit();
    expect(server.to('EditConsigneeInformation')).toHaveLength(1);
  });

  // The status comes as the text '1' on success and as the number 0 on failure, and both forms
  // must be understood. At 799 ms nothing has happened yet; the next millisecond brings toast and
  // navigation together.
  it('on success waits 800 ms, then shows "保存成功" and goes back once; failure toasts at once and stays', async () => {
    const { page, server, feedback, navigator } = await open(editQuery());
    server.queue('EditConsigneeInformation', { status: '1' });
    await page.onSubmit();
    vi.advanceTimersByTime(799);
    expect([feedback.toasts, navigator.calls]).toEqual([[], []]);
    vi.advanceTimersByTime(1);
    expect(feedback.toasts).toEqual([{ title: '保存成功', icon: 'success' }]);
    expect(navigator.calls).toEqual([{ method: 'back', n: 1 }]);

    const failed = await open(editQuery());
    failed.server.queue('EditConsigneeInformation', { status: 0, message: 'x' });
    await failed.page.onSubmit();
    expect(failed.feedback.toasts).toEqual([{ title: '保存失败', icon: 'none' }]);
    // A reply without a status is neither success nor failure, so it adds no toast and no
    // navigation. The attempt itself is possible because a failure does not mark the page as
    // leaving.
    failed.server.queue('EditConsigneeInformation', { message: 'no status' });
    await failed.page.onSubmit();
    vi.advanceTimersByTime(2000);
    expect(failed.feedback.toasts).toHaveLength(1);
    expect(failed.navigator.calls).toEqual([]);
  });

  // Both early taps are sent, as nothing has succeeded by then. The first success marks the page
  // as leaving: the second reply is dropped, and the third tap returns before sending, which
  // leaves two requests and one step back.
  it('a double tap goes back only once, and not at all once the user has left the form', async () => {
    const { page, server, navigator } = await open(editQuery());
    void page.onSubmit();
    void page.onSubmit();
    for (const request of server.to('EditConsigneeInformation')) request.respond({ status: 1 });
    await settle();
    void page.onSubmit();
    vi.advanceTimersByTime(800);
    expect(navigator.calls).toEqual([{ method: 'back', n: 1 }]);
    expect(server.to('EditConsigneeInformation')).toHaveLength(2);

    // Leaving within the 800 ms does not cancel the timer. The toast still tells the user that the
    // address was saved, but going back is skipped, as it would close the page beneath.
    const left = await open(editQuery());
    left.server.queue('EditConsigneeInformation', { status: 1 });
    await left.page.onSubmit();
    left.page.onUnload();
    vi.advanceTimersByTime(800);
    expect(left.feedback.toasts).toEqual([{ title: '保存成功', icon: 'success' }]);
    expect(left.navigator.calls).toEqual([]);
  });
});

describe('deleting', () => {
  // Unlike a save, a delete sends the record as received, telephone and region codes included,
  // with only `UserCode` added. Navigation does not wait for the toast, so the message appears
  // when the list has already taken the form's place.
  it('sends the received record with the user code and replaces the form at once, toasting after 500 ms', async () => {
    const { page, server, feedback, navigator } = await open(editQuery());
    server.queue('EditConsigneeInformation', { status: 1 });
    await page.Detele();
    const list = saved(server).list;
    expect(list).toHaveKeysInOrder(['inserted', 'deleted', 'updated', '_changed']);
    expect(list).toEqual({
      inserted: [],
      deleted: [{ ...received, UserCode: 'D1001' }],
      updated: [],
      _changed: true,
    });
    expect(navigator.calls).toEqual([
      { method: 'replace', path: 'pages/ShopCart/address/address', query: undefined },
    ]);
    vi.advanceTimersByTime(499);
    expect(feedback.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(feedback.toasts).toEqual([{ title: '删除成功', icon: 'success' }]);
  });

  // The failure toast waits 500 ms just as the success one does, whereas a failed save reports at
  // once.
  it('a failure toasts "删除失败" after 500 ms and stays; any other reply does nothing', async () => {
    const { page, server, feedback, navigator } = await open(editQuery());
    server.queue('EditConsigneeInformation', { status: '0' });
    await page.Detele();
    vi.advanceTimersByTime(499);
    expect(feedback.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(feedback.toasts).toEqual([{ title: '删除失败', icon: 'none' }]);
    // With no status in the reply, 1000 ms pass without a second toast, and the form stays open.
    server.queue('EditConsigneeInformation', {});
    await page.Detele();
    vi.advanceTimersByTime(1000);
    expect(feedback.toasts).toHaveLength(1);
    expect(navigator.calls).toEqual([]);
  });

  // With no received record the page is not editing, so the method returns before building a
  // request.
  it('does nothing while adding', async () => {
    const { page, server } = await open();
    await page.Detele();
    expect(server.to('EditConsigneeInformation')).toEqual([]);
  });
});
