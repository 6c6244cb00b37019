/*
 * Drives the cart page through a fake context whose server, navigator and feedback record what the
 * page does, then checks its state, requests and toasts. Most tests start from `open`, which runs
 * `onLoad` and `onShow` and lets the first `GetCart` settle. After that a test either queues a
 * reply before the call that needs it, or starts the call without awaiting it and answers the
 * recorded request by hand. Awaiting first would block, since the page method itself waits for
 * that reply. The checkout tests step a fake clock up to the page's 600 ms wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/fake-api.ts';
import { createFakeContext } from '../../test/fake-context.ts';
import {
  type CartLine,
  CHECKOUT_WAIT_MS,
  createPage,
  demandDay,
  isDiscounted,
  LOAD_FAILED_TEXT,
  type ShopCartPage,
} from './ShopCart.ts';

// Runs after a failed test too, so fake time cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

type Line = Record<string, unknown>;

/**
 * A row as the server sends it, without the `check` flag that the page adds. `fields` is spread
 * last, so even an explicit `undefined` replaces a default: `line({ DemandDate: undefined })` has
 * no date, while `line({})` has one.
 */
function line(fields: Line): Line {
  return {
    ID: 1,
    ProductPNId: 'PN-1',
    ProductName: '产品',
    ImgPath: '/files/p.png',
    Count: 1,
    ProductPrice: 100,
    DefaultCoeffcient: 1,
    PlanDisCountPrice: 100,
    RowTotal: 100,
    DefaultTotal: 100,
    DemandDate: '2022-01-19T00:00:00',
    IsPJ: 0,
    IsAccessory: 0,
    PartNumber: 'X-1',
    ...fields,
  };
}

/** A line of the page's list; fails the test when there is none. */
function lineAt(page: ShopCartPage, index = 0): CartLine {
  // Hands out the list's own entry, not a copy: when a page method writes `Count` or `DemandDate`
  // to it, the test sees the change in `page.state.list`.
  const found = page.state.list[index];
  if (!found) throw new Error(`no line ${index}`);
  return found;
}

/**
 * The page reads `list.rows` and takes a status of 1 as success; it does not use `total`.
 */
const cart = (rows: Line[]) => ({ status: 1, list: { rows, total: rows.length } });

/** Opens the cart tab as the Navigator does (load, then show) and answers its first load. */
async function open(rows: Line[] | null = []) {
  const fake = createFakeContext({ session: { usercode: 'D1001' } });
  // The reply has to be queued before `onShow` sends the request. With `null` nothing is queued,
  // so the load stays in flight and the test decides how it ends.
  if (rows) fake.server.queue('GetCart', cart(rows));
  const page = createPage(fake.ctx) as ShopCartPage;
  page.onLoad({});
  // Still the number 0, not the text "0.00": `onLoad` only sets the two URLs, and a total is first
  // computed once a load has its reply.
  expect(page.state.totalPrice).toBe(0);
  page.onShow();
  // `onShow` drops the promise of `getList`, so there is nothing to await but the pending work
  // itself.
  await settle();
  return { ...fake, page };
}

describe('loading', () => {
  it('asks for the user’s cart and selects every line', async () => {
    const { page, server } = await open([line({ ID: 1 }), line({ ID: 2 })]);
    expect(server.last('GetCart')).toMatchObject({ method: 'GET', query: [['UserCode', 'D1001']] });
    expect(page.state.list.map((l) => [l.ID, l.check])).toEqual([
      [1, true],
      [2, true],
    ]);
    expect(page.state.isAllChecked).toBe(true);
    expect(page.state.url).toBe('http://velunta.test/api/app/newbase/');
    expect(page.state.imageUrl).toBe('http://velunta.test');
  });

  // All three replies run through to the end of `getList`, which is why the total becomes the text
  // "0.00". `every` on an empty list is true, hence "all selected". The last case has a successful
  // status, sent as text, but no array under `list.rows`, which counts as no lines.
  it.each([
    ['an empty cart', cart([])],
    ['a failure', { status: 0, message: 'x' }],
    ['a success without rows', { status: '1', list: {} }],
  ])('%s leaves an empty list, all selected and 0.00', async (_name, reply) => {
    const fake = createFakeContext({ session: { usercode: 'D1001' } });
    fake.server.queue('GetCart', reply);
    const page = createPage(fake.ctx) as ShopCartPage;
    page.onLoad({});
    page.onShow();
    await settle();
    expect(page.state.list).toEqual([]);
    expect(page.state.isAllChecked).toBe(true);
    expect(page.state.totalPrice).toBe('0.00');
  });

  it('keeps the initial 0 while the first load has no reply', async () => {
    const { page } = await open(null);
    expect(page.state.totalPrice).toBe(0);
    expect(page.state.loading).toBe(true);
  });

  it('a load without a reply ends loading, says it failed, and "结算" does not call the cart empty', async () => {
    const { page, server, feedback } = await open(null);
    // The awaited request fails inside `getList`, so the steps after it are skipped and the total
    // stays at its initial 0.
    server.last('GetCart').noReply();
    await settle();
    expect(page.state).toMatchObject({ loading: false, loadFailed: true, list: [], totalPrice: 0 });
    expect(feedback.toasts.map((t) => t.title)).toEqual(['网络异常，请检查网络后重试']);
    // The decision looks at `loadFailed` before the length of the list. In the other order this
    // empty list would get the toast for an empty cart.
    page.check();
    vi.advanceTimersByTime(CHECKOUT_WAIT_MS);
    expect(feedback.toasts.at(-1)?.title).toBe(LOAD_FAILED_TEXT);
    server.queue('GetCart', cart([line({ ID: 7 })]));
    await page.getList();
    expect(page.state).toMatchObject({ loading: false, loadFailed: false });
    expect(page.state.list.map((l) => l.ID)).toEqual([7]);
  });

  // Each row gives the change to make and the endpoint it calls, so that exactly this request can
  // be left unanswered.
  it.each([
    ['a count', (page: ShopCartPage) => page.changeValue(5, lineAt(page)), 'EditUserCartCountById'],
    ['a date', (page: ShopCartPage) => page.changdate('2026-12-30', lineAt(page)), 'EditCart'],
    ['all dates', (page: ShopCartPage) => page.changeLog('2026-12-30'), 'EditDemandDateAll'],
    ['a removal', (page: ShopCartPage) => page.ondel(), 'EditCart'],
  ])('a change of %s without a reply shows only the network message', async (_name, change, endpoint) => {
    const { page, server, feedback } = await open([line({ ID: 1 })]);
    server.queueNoReply(endpoint);
    await change(page);
    // The page's own success and failure toasts come after the awaited reply and are never
    // reached, so no second message is stacked on the network one.
    expect(feedback.toasts.map((t) => t.title)).toEqual(['网络异常，请检查网络后重试']);
    // The one load is that of `open`; without a reply there is no reload.
    expect(server.to('GetCart')).toHaveLength(1);
  });

  it('of two loads in flight, the reply that arrives last replaces the list', async () => {
    const { page, server } = await open([line({ ID: 1 })]);
    void page.getList();
    void page.getList();
    // The first entry is the load already answered in `open`; the other two are in flight
    // together.
    const [, first, second] = server.to('GetCart');
    // Answered in reverse: the newer request first, the older one afterwards.
    second?.respond(cart([line({ ID: 2 }), line({ ID: 3 })]));
    await settle();
    // One of the two loads is still running, so the first reply must not end the loading state.
    expect(page.state.loading).toBe(true);
    first?.respond(cart([line({ ID: 4 })]));
    await settle();
    expect(page.state.list.map((l) => l.ID)).toEqual([4]);
    expect(page.state.loading).toBe(false);
  });
});

describe('selection and total', () => {
  // Worth 100 × 0.8 = 80 and 50.5 × 1 = 50.5, together 130.50. Several tests share these rows; the
  // page spreads each row into a new object, so toggling a check box leaves them untouched.
  const lines = [
    line({ ID: 1, RowTotal: 100, DefaultCoeffcient: 0.8 }),
    line({ ID: 2, RowTotal: 50.5, DefaultCoeffcient: 1 }),
  ];

  it('sums RowTotal × DefaultCoeffcient of the selected lines only', async () => {
    const { page } = await open(lines);
    expect(page.state.totalPrice).toBe('130.50');
    page.checkboxChange(1);
    expect(page.state.totalPrice).toBe('50.50');
    expect(page.state.isAllChecked).toBe(false);
    page.checkboxChange(1);
    expect([page.state.totalPrice, page.state.isAllChecked]).toEqual(['130.50', true]);
  });

  it('"全选" flips every line and the total', async () => {
    const { page } = await open(lines);
    // Flips `isAllChecked` from true to false and copies that value to each line.
    page.checkboxChangeAll();
    expect(page.state.list.every((l) => !l.check)).toBe(true);
    expect([page.state.isAllChecked, page.state.totalPrice]).toEqual([false, '0.00']);
    page.checkboxChange(2);
    page.checkboxChangeAll();
    expect(page.state.list.every((l) => l.check)).toBe(true);
    expect(page.state.totalPrice).toBe('130.50');
  });

  // 0.125 is exact in binary and rounds up to 0.13. 1.005 is stored slightly below its written
  // value, so it gives 1.00, not 1.01. The `PlanDisCountPrice` of 999 would show up in the total
  // if it were used.
  it.each([
    [0.125, '0.13'],
    [1.005, '1.00'],
  ])('one line with RowTotal %s totals %s', async (rowTotal, total) => {
    const { page } = await open([line({ RowTotal: rowTotal, DefaultCoeffcient: 1, PlanDisCountPrice: 999 })]);
    expect(page.state.totalPrice).toBe(total);
  });

  it('leaving manage mode keeps the selection and the total', async () => {
    const { page } = await open(lines);
    page.setManageMode(true);
    page.checkboxChange(2);
    page.setManageMode(false);
    expect(page.state.setOndel).toBe(false);
    expect(page.state.list.map((l) => l.check)).toEqual([true, false]);
    expect(page.state.totalPrice).toBe('80.00');
  });
});

describe('display rules', () => {
  // The day is what stands before the "T". Null needs its own check in the page, because
  // `String(null)` would show the word "null".
  it.each([
    [{ DemandDate: '2022-01-19T00:00:00' }, '2022-01-19'],
    [{ DemandDate: '2023-03-04' }, '2023-03-04'],
    [{ DemandDate: null }, ''],
    [{}, ''],
  ])('demand date of %j is %j', (fields, shown) => {
    expect(demandDay(fields)).toBe(shown);
  });

  // The coefficient is converted to a number first, so the text "1" is no discount either.
  it.each([
    [1, false],
    ['1', false],
    [0.85, true],
  ])('coefficient %j discounted: %s', (coefficient, discounted) => {
    expect(isDiscounted({ DefaultCoeffcient: coefficient })).toBe(discounted);
  });
});

describe('counts', () => {
  it('sends the new count and reloads on "成功", selecting every line again', async () => {
    const { page, server } = await open([line({ ID: 7, Count: 2 }), line({ ID: 8 })]);
    // Deselected on purpose, so that the end of the test can show that a reload selects it again.
    page.checkboxChange(8);
    void page.changeValue(3, lineAt(page));
    const request = server.last('EditUserCartCountById');
    expect(request.method).toBe('POST');
    // Comparing the text pins the key order and the types as well: `Id` stays a number while `num`
    // is sent as a string.
    expect(JSON.stringify(request.body)).toBe('{"Id":7,"name":"D1001","num":"3"}');
    // The new count is shown before the server has answered.
    expect(page.state.list[0]?.Count).toBe(3);
    request.respond('成功');
    await settle();
    expect(server.to('GetCart')).toHaveLength(2);
    server.last('GetCart').respond(cart([line({ ID: 7, Count: 3 }), line({ ID: 8 })]));
    await settle();
    expect(page.state.list.map((l) => l.check)).toEqual([true, true]);
  });

  // Only the exact text "成功" triggers a reload. An object with status 1, which is a success for
  // other endpoints, is not enough here.
  it.each([['失败'], [{ status: 1 }], ['']])('reply %j changes nothing and shows nothing', async (reply) => {
    const { page, server, feedback } = await open([line({ ID: 7, Count: 2 })]);
    server.queue('EditUserCartCountById', reply);
    await page.changeValue(5, lineAt(page));
    expect(server.to('GetCart')).toHaveLength(1);
    // The typed count stays in the list, since nothing reloads or restores it.
    expect(page.state.list[0]?.Count).toBe(5);
    expect(feedback.toasts).toEqual([]);
  });

  it('ignores what the number box reports that is not a new count', async () => {
    const { page, server } = await open([line({ ID: 7, Count: 2 })]);
    const target = lineAt(page);
    // In order: the count the line already has, an emptied field, one below the minimum, one above
    // the maximum, and a fraction.
    for (const value of [2, '', 0, 10000, 1.5]) await page.changeValue(value, target);
    expect(server.to('EditUserCartCountById')).toEqual([]);
    // 9999 is the upper bound itself and still valid. The request goes out synchronously, so it
    // can be counted without awaiting.
    void page.changeValue(9999, target);
    expect(server.to('EditUserCartCountById')).toHaveLength(1);
  });
});

describe('demand dates', () => {
  it('one line: shows the date at once and sends the 18-field record in a cart change set', async () => {
    // Adds the record fields that `line` has no default for, so all 18 keys expected below exist
    // on the line.
    const full = {
      ID: 5,
      DemandDate: null,
      Remark: 'r',
      StockoutCost: 0,
      Measure: '套',
      ProductModel: 'm',
      PromotionProductKey: 'k',
      PromotionGroupKey: 'g',
      Scheme: 's',
      DisCountPrice: 9,
      PId: 'p',
    };
    const { page, server, feedback } = await open([line(full)]);
    const target = lineAt(page);
    void page.changdate('2023-02-03', target);
    expect(target.DemandDate).toBe('2023-02-03');
    const request = server.last('EditCart');
    expect(request.query).toEqual([]);
    const body = request.body as { list: Record<string, unknown> };
    // Key order is checked separately because `toMatchObject` ignores it.
    expect(body).toHaveKeysInOrder(['list']);
    expect(body.list).toHaveKeysInOrder(['deleted', 'inserted', 'updated', '_changed', 'UserCode']);
    expect(body.list).toMatchObject({ deleted: [], inserted: [], _changed: true, UserCode: 'D1001' });
    const [record] = body.list.updated as Record<string, unknown>[];
    expect(record ?? {}).toHaveKeysInOrder([
      'ID',
      'ProductPNId',
      'ProductPrice',
      'ProductName',
      'DemandDate',
      'Count',
      'Remark',
      'RowTotal',
      'DefaultCoeffcient',
      'DefaultTotal',
      'StockoutCost',
      'Measure',
      'ProductModel',
      'PromotionProductKey',
      'PromotionGroupKey',
      'Scheme',
      'DisCountPrice',
      'PId',
    ]);
    expect(record).toMatchObject({ ID: 5, DemandDate: '2023-02-03', Remark: 'r', PId: 'p' });
    request.respond({ status: 1 });
    await settle();
    expect(feedback.toasts).toEqual([{ title: '交付日期修改成功', icon: 'none' }]);
    // No reload follows a success: the line already shows the picked date.
    expect(server.to('GetCart')).toHaveLength(1);
  });

  it('one line: any other reply says it failed and keeps the picked date', async () => {
    const { page, server, feedback } = await open([line({ DemandDate: null })]);
    // This reply has no status at all. For a single line, whatever is not a success counts as
    // failed; the change of all dates below stays silent on such a reply.
    server.queue('EditCart', { message: 'x' });
    await page.changdate('2023-02-03', lineAt(page));
    expect(feedback.toasts).toEqual([{ title: '交付日期修改失败', icon: 'none' }]);
    expect(page.state.list[0]?.DemandDate).toBe('2023-02-03');
  });

  // A success, a failure and a reply that is neither, which shows no toast. Only the success loads
  // the cart a second time.
  it.each([
    [{ status: '1' }, '批量修改交付日期成功', 2],
    [{ status: 0 }, '批量修改交付日期失败', 1],
    [{}, undefined, 1],
  ])('all lines: reply %j → toast %j, %i loads', async (reply, toast, loads) => {
    const { page, server, feedback } = await open([line({})]);
    server.queue('EditDemandDateAll', reply);
    // Answers the reload, which only the success case asks for.
    server.queue('GetCart', cart([]));
    await page.changeLog('2024-12-31');
    expect(page.state.demandDate).toBe('2024-12-31');
    const request = server.last('EditDemandDateAll');
    expect(request.method).toBe('POST');
    // Date and user travel in the query, and the body is an empty object.
    expect(request.query).toEqual([
      ['demandDate', '2024-12-31'],
      ['UserCode', 'D1001'],
    ]);
    expect(request.body).toEqual({});
    expect(feedback.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
    expect(server.to('GetCart')).toHaveLength(loads);
  });
});

describe('removal', () => {
  it('sends every selected line whole, reloads and leaves manage mode', async () => {
    const { page, server, feedback } = await open([line({ ID: 1 }), line({ ID: 2 }), line({ ID: 3 })]);
    page.setManageMode(true);
    page.checkboxChange(2);
    void page.ondel();
    const body = server.last('EditCart').body as { list: Record<string, unknown> };
    expect(body.list).toHaveKeysInOrder(['deleted', 'inserted', 'updated', '_changed', 'UserCode']);
    // The lines go out as the page holds them, including its own `check` flag, which the server's
    // rows did not have.
    expect(body.list.deleted).toEqual([
      { ...line({ ID: 1 }), check: true },
      { ...line({ ID: 3 }), check: true },
    ]);
    server.last('EditCart').respond({ status: 1 });
    await settle();
    expect(feedback.toasts).toEqual([{ title: '删除成功', icon: 'success' }]);
    expect(server.to('GetCart')).toHaveLength(2);
    // The reload is still unanswered at this point: `ondel` does not wait for it before it ends
    // manage mode.
    expect(page.state.setOndel).toBe(false);
  });

  it('with nothing selected still sends an empty deleted list; a failure keeps the list', async () => {
    const { page, server, feedback } = await open([line({ ID: 1 })]);
    page.setManageMode(true);
    // Turns off the only line, so the filter for `deleted` finds nothing and the request is sent
    // all the same.
    page.checkboxChangeAll();
    server.queue('EditCart', { status: 0 });
    await page.ondel();
    expect((server.last('EditCart').body as { list: { deleted: unknown[] } }).list.deleted).toEqual([]);
    expect(feedback.toasts).toEqual([{ title: '删除失败', icon: 'none' }]);
    // Manage mode is reset after both outcomes, not just after a success.
    expect(page.state.setOndel).toBe(false);
    expect(page.state.list).toHaveLength(1);
    expect(server.to('GetCart')).toHaveLength(1);
  });
});

describe('opening a product', () => {
  // The flag may come as a number, a boolean or text; a missing one means the product is no
  // accessory and its detail page opens.
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    [false, false],
    [undefined, false],
  ])('IsPJ %j: accessory %s', async (isPJ, accessory) => {
    const { page, navigator, feedback } = await open([]);
    await page.togoods('PN-9', isPJ);
    if (accessory) {
      expect(feedback.toasts).toEqual([{ title: '配件无法查看详情', icon: 'none' }]);
      expect(navigator.calls).toEqual([]);
    } else {
      expect(navigator.calls).toEqual([
        { method: 'push', path: 'pages/index/goods/goods', query: { id: 'PN-9' } },
      ]);
      expect(feedback.toasts).toEqual([]);
    }
  });
});

describe('checkout', () => {
  const ORDER_INFO = { method: 'push', path: 'pages/ShopCart/orderInfo/orderInfo', query: undefined };

  // Selection plays no part in the date check: in the second case the line without a date is
  // deselected and still blocks the checkout. The three forms of "no date" (null, empty text,
  // undefined) lead to the same toast.
  it.each([
    ['an empty cart', [], '您未选择商品'],
    [
      'an unselected line without a date',
      [line({ ID: 1 }), line({ ID: 2, DemandDate: null })],
      '请选择交付日期',
    ],
    ['a line with an empty date', [line({ DemandDate: '' })], '请选择交付日期'],
    ['a line without the field', [line({ DemandDate: undefined })], '请选择交付日期'],
  ])('%s: a 1500 ms toast 600 ms after the tap', async (_name, rows, text) => {
    const { page, navigator, feedback } = await open(rows);
    // Only the two-line case gets here; it deselects the line without a date.
    if (rows.length > 1) page.checkboxChange(2);
    page.check();
    // At 599 ms nothing may have happened; the next millisecond completes the 600.
    vi.advanceTimersByTime(CHECKOUT_WAIT_MS - 1);
    expect(feedback.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(feedback.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }]);
    expect(navigator.calls).toEqual([]);
  });

  it('pushes the order confirmation for a cart whose lines all have dates, whatever is selected', async () => {
    const { page, navigator } = await open([line({ ID: 1 }), line({ ID: 2 })]);
    // Deselects everything, yet the checkout goes ahead, because it covers the whole cart.
    page.checkboxChangeAll();
    page.check();
    vi.advanceTimersByTime(599);
    expect(navigator.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigator.calls).toEqual([ORDER_INFO]);
  });

  it('decides on the cart as it is when the wait ends', async () => {
    const { page, navigator, feedback } = await open([line({ DemandDate: null })]);
    page.check();
    // The date is written to the line at once, within the wait and before the server answers
    // `EditCart`. The timer reads the list only when it fires, so it finds a date and moves on.
    void page.changdate('2023-01-01', lineAt(page));
    vi.advanceTimersByTime(CHECKOUT_WAIT_MS);
    expect(navigator.calls).toEqual([ORDER_INFO]);
    expect(feedback.toasts).toEqual([]);
  });

  it('a second tap during the wait opens no second confirmation page', async () => {
    const { page, navigator } = await open([line({})]);
    page.check();
    // The first tap's timer is due at 600 ms. If the tap at 300 ms started its own, that one would
    // fire at 900 ms, well inside the 1300 ms advanced in total.
    vi.advanceTimersByTime(300);
    page.check();
    vi.advanceTimersByTime(1000);
    expect(navigator.calls).toEqual([ORDER_INFO]);
    // The pending timer was cleared when it fired, so a later tap starts a new decision.
    page.check();
    vi.advanceTimersByTime(CHECKOUT_WAIT_MS);
    expect(navigator.calls).toEqual([ORDER_INFO, ORDER_INFO]);
  });
});
