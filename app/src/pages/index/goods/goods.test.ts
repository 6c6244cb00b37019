/*
 * Drives the product detail page through fake replies, timers and navigation, and checks its
 * state, the request bodies it sends and the messages it shows. The tests open the page with no
 * reply given, then hand out replies one by one and call settle so the page's pending promises can
 * run before the next check. The later groups start from a fully loaded page, reached through
 * shared helpers and one sample product. The record formatting functions are tested directly,
 * without a page. Each test builds its own fake context, so the replies and toasts of one do not
 * reach another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { agreementLine, packageRows, productBoxes } from './goods.records.ts';
import { CART_TAB, createPage, type GoodsPage, PURCHASE_GUIDE_PAGE } from './goods.ts';

// Puts the real clock back after every test, so that a clock stepped by hand in the download tests
// does not carry over.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The values are picked for the checks below: price 100 with factor 0.85 gives 85, the
 * specification holds two spaces, a tab and a line break, and CollectId 901 lets a removal name
 * its entry. ChildPartNumber differs from ProductCode so that a mix-up of the two shows.
 */
const info = {
  ProductPNId: 42,
  ProductCode: 'VL-100',
  ProductName: '恒温花洒',
  Price: 100,
  Overdue: 0.85,
  TypeName: '花洒',
  TypeId: 7,
  ChildPartNumber: 'PN-42',
  Stock: 5,
  Specification: 'a  b\tc\nd',
  PnName: '恒温花洒',
  ImgPath: '/files/p/42.png',
  CollectId: 901,
  UserCode: 'D1001',
  IsDelete: 0,
  CreateTime: '2026-12-01T10:00:00',
};

/**
 * The three prices add up to 60, so with the product's own 100 the full combination costs 160.
 */
const items = [
  { pnid: 'i10', productname: 'A', productcode: 'C-A', imgpath: '/a.png', price: 10 },
  { pnid: 'i20', productname: 'B', productcode: 'C-B', imgpath: '/b.png', price: 20 },
  { pnid: 'i30', productname: 'C', productcode: 'C-C', imgpath: '/c.png', price: 30 },
];

/**
 * Overrides replace whole keys beside info, not parts of them: passing portfolioList swaps the
 * entire combination list, and passing it as undefined makes it missing. The product record is
 * exchanged through the second parameter instead.
 */
function detailReply(overrides: Record<string, unknown> = {}, product: Record<string, unknown> = info) {
  return {
    status: 1,
    list: {
      data: {
        info: product,
        album: [{ ThumbnailPath: '/files/p/42-1.png' }],
        featureList: [{ FeatureName: '颜色', FeatureValueName: '银' }],
        attch: [{ AttachId: 'F1', AttachName: '说明书', AttachTypeName: 'PDF', DownloadCount: 2, Pay: 0 }],
        noticeList: [{ title: '停产通知', content: '/files/n/停产 通知.pdf' }],
        accessoryList: [
          { accessoryId: 'AC1', accessoryname: '软管', dosage: 1, stock: 9, accessoryprice: 12 },
        ],
        portfolioList: {
          list: [
            { portfolioid: 'PF1', items },
            { portfolioid: 'PF2', items: [] },
          ],
        },
        ...overrides,
      },
    },
  };
}

/** Opens the page as the Navigator does, signed in as D1001. */
function open(id = '42') {
  // Both requests of the opening are left unanswered here, so a test can decide the order and
  // content of the replies.
  const fake = createFakeContext({ session: { usercode: 'D1001', token: 'tok' } });
  const page = createPage(fake.ctx) as GoodsPage;
  page.onLoad({ id });
  page.onShow();
  return { ...fake, page };
}

/** Opens the page and answers its three loading requests. */
async function loaded(reply: unknown = detailReply(), favourite: unknown = 0) {
  // The order matters: the favourite request goes out only after a successful detail reply, so it
  // does not exist until the first settle has run. The default favourite reply 0 means the product
  // starts unmarked.
  const fake = open();
  fake.server.last('GetSaleChannelNames').respond('经销,工程');
  fake.server.last('GetProductBDetails/0-42').respond(reply);
  await settle();
  fake.server.last('GetCollection').respond(favourite);
  await settle();
  return fake;
}

describe('loading the product', () => {
  it('asks for the channels and the details with the user code, then whether it is a favourite', async () => {
    const { page, server } = open();
    expect(page.state.loading).toBe(true);
    // No reply has been given yet, so this also shows that the channels and the details are
    // requested side by side, neither waiting for the other.
    expect(server.requests.map((r) => [r.method, r.endpoint, r.query])).toEqual([
      [
        'GET',
        'GetSaleChannelNames',
        [
          ['id', '42'],
          ['UserCode', 'D1001'],
        ],
      ],
      ['GET', 'GetProductBDetails/0-42', [['UserCode', 'D1001']]],
    ]);
    server.last('GetProductBDetails/0-42').respond(detailReply());
    await settle();
    expect(server.last('GetCollection').query).toEqual([
      ['id', '42'],
      ['UserCode', 'D1001'],
    ]);
  });

  it('without a reply ends the overlay, says the page could not load and loads again on retry', async () => {
    const { page, server, feedback } = open();
    // Both requests fail, yet the check below expects a single toast: one broken load gives one
    // network message, not one per request.
    server.last('GetSaleChannelNames').noReply();
    server.last('GetProductBDetails/0-42').noReply();
    await settle();
    expect(page.state).toMatchObject({ loading: false, loaded: false, loadFailed: true });
    expect(feedback.toasts.map((t) => t.title)).toEqual(['网络异常，请检查网络后重试']);
    // Retry sends both requests again. The fake server's last then picks the new pair, and their
    // replies must clear loadFailed as well as set loaded.
    page.reload();
    server.last('GetSaleChannelNames').respond('经销');
    server.last('GetProductBDetails/0-42').respond(detailReply());
    await settle();
    expect(page.state).toMatchObject({ loaded: true, loadFailed: false, loading: false });
  });

  it('a cart action without a reply shows only the network message', async () => {
    const { page, server, feedback } = await loaded();
    // The missing reply is queued before the call, so addCart can simply be awaited. The exact
    // list of toasts shows that the page's own failure text is not added to the network message.
    server.queueNoReply('EditCustomCart');
    await page.addCart();
    expect(feedback.toasts.map((t) => t.title)).toEqual(['网络异常，请检查网络后重试']);
  });

  it('ends the overlay with whichever reply comes first', async () => {
    // A fresh page is needed for each case, because once the overlay has ended on a page it can no
    // longer show which reply ended it.
    const channelFirst = open();
    channelFirst.server.last('GetSaleChannelNames').respond('经销');
    await settle();
    expect(channelFirst.page.state.loading).toBe(false);
    expect(channelFirst.page.state.channel).toBe('经销');

    const detailFirst = open();
    detailFirst.server.last('GetProductBDetails/0-42').respond(detailReply());
    await settle();
    expect(detailFirst.page.state.loading).toBe(false);

    // A refused detail reply changes nothing: the overlay waits for the channels.
    const refused = open();
    refused.server.last('GetProductBDetails/0-42').respond({ status: 0, message: 'x' });
    await settle();
    expect(refused.page.state.loading).toBe(true);
    expect(refused.page.state.ProductDetails).toEqual({});
    // The favourite question depends on the detail reply being accepted, so a refusal leaves it
    // unasked.
    expect(refused.server.to('GetCollection')).toEqual([]);
    refused.server.last('GetSaleChannelNames').respond('经销');
    await settle();
    expect(refused.page.state.loading).toBe(false);
  });

  it('sends an id from the page address encoded, so it stays inside its path segment', () => {
    // The slash, question mark and equals sign must be escaped. Sent raw, the text after the
    // question mark would become a query of its own with a second UserCode, and the slash would
    // start a new path segment.
    const { server } = open('../x?UserCode=D2');
    expect(server.requests.map((r) => r.endpoint)).toContain('GetProductBDetails/0-..%2Fx%3FUserCode%3DD2');
  });

  it('fills the page from the detail reply', async () => {
    const { page } = await loaded();
    // The sample has two combinations and the page takes the first, PF1, with its items. The total
    // starts equal to the product price, 100, which is what makes the combination price read 0
    // until items are chosen.
    expect(page.state).toMatchObject({
      ProductDetails: info,
      numPrice: 100,
      allprice: 100,
      channel: '经销,工程',
      portfolioid: 'PF1',
      combinationlist: items,
      swiper: [{ ThumbnailPath: '/files/p/42-1.png' }],
    });
    // Each whitespace character is replaced one for one: the two spaces give two no-break spaces,
    // and the tab and the line break give one each.
    expect(page.state.csStr).toBe('a\u00a0\u00a0b\u00a0c\u00a0d');
    expect(page.state.partslist).toHaveLength(1);
    expect(page.state.downlist).toHaveLength(1);
    expect(page.state.noticelist).toHaveLength(1);
  });

  it('takes a missing specification as empty and a missing combination list as none', async () => {
    const { page } = await loaded(
      detailReply({ portfolioList: undefined }, { ...info, Specification: undefined }),
    );
    expect(page.state.csStr).toBe('');
    expect(page.state.combinationlist).toEqual([]);
    expect(page.state.portfolioid).toBe('');
  });

  // Both the number 1 and the text '1' count as a favourite. An object such as a refusal must not,
  // although it is truthy, so a plain truth test of the reply would break the last row.
  it.each([
    [1, true, 'heart-filled'],
    ['1', true, 'heart-filled'],
    [0, false, 'heart'],
    [{ status: 0 }, false, 'heart'],
  ])('favourite reply %j: like %s', async (reply, like, icon) => {
    const { page } = await loaded(detailReply(), reply);
    expect(page.state.like).toBe(like);
    expect(page.state.options[0]).toEqual({ icon, text: '收藏' });
  });
});

describe('what the product shows', () => {
  // A factor below 1 is multiplied with the price: 0.85 of 100 gives 85. When that product is not
  // above 0, the line is left out as null. From 1 upwards the value is itself the agreed price, so
  // 120 is shown as it stands and exactly 1 is a price of 1, not a discount. The unrounded row
  // computes its expectation with the same multiplication, so any floating point tail matches.
  it.each([
    ['a discount below 1', 0.85, 100, { discount: '0.85', price: '85' }],
    ['an unrounded product', 0.3, 0.1, { discount: '0.3', price: String(0.1 * 0.3) }],
    ['a discount of 0', 0, 100, null],
    ['a price of 0', 0.5, 0, null],
    ['an agreement price itself', 120, 100, { discount: '-', price: '120' }],
    ['exactly 1', 1, 100, { discount: '-', price: '1' }],
    ['no agreement', undefined, 100, { discount: '-', price: '' }],
  ])('agreement line for %s', (_case, Overdue, Price, expected) => {
    expect(agreementLine({ Overdue, Price })).toEqual(expected);
  });

  it('shows "无" for empty boxes and a stock of 0', () => {
    // The stock of 0 is handled by productBoxes itself, because boxValue replaces nothing but
    // empty text. The second call leaves out fields altogether, which must read the same as empty
    // ones.
    expect(productBoxes({ TypeName: '花洒', WholeGroupModel: '', Stock: 0 }, '').map((b) => b.value)).toEqual(
      ['花洒', '无', '无', '无'],
    );
    expect(productBoxes({ Stock: 12 }, '经销').map((b) => b.value)).toEqual(['无', '无', '经销', '12']);
  });

  it('writes the package table with its units and fallbacks', () => {
    // PackageWidth is missing and PackageHeight is empty on purpose: both end as a bare unit with
    // its leading space. The last four rows join number and unit without a space, hence '6Kg'
    // beside '12.5 Kg', and fall back to a text when empty.
    const rows = packageRows({
      PackageLength: 800,
      PackageHeight: '',
      PackageNumber: 2,
      PackageWeight: 12.5,
      PackageSingleLength: 400,
      PackageSingleHeight: '',
      PackageSingleWeight: 6,
      PackageStackSpec: '800*600',
    });
    expect(rows).toEqual([
      { label: '长', value: '800 mm' },
      { label: '宽', value: ' mm' },
      { label: '高', value: ' mm' },
      { label: '包装数量', value: '2 PCS' },
      { label: '毛重', value: '12.5 Kg' },
      { label: '净重', value: ' Kg' },
      { label: '单个长', value: '400 mm' },
      { label: '单个宽', value: ' mm' },
      { label: '单个高', value: '暂无数据' },
      { label: '单个毛重', value: '6Kg' },
      { label: '单个净重', value: '暂无数据' },
      { label: '连体座厕两箱叠放规格', value: '800*600mm' },
    ]);
  });
});

describe('favourite toggle', () => {
  it('adds and removes with the server accepting both, ending where it started', async () => {
    // The favourite reply 1 marks the product at the start, so the first tap removes it and the
    // second adds it back.
    const { page, server, feedback } = await loaded(detailReply(), 1);
    // The promise is not awaited, because it cannot finish until the reply is given further down.
    // Awaiting it here would hang the test.
    void page.toggleFavourite();
    await settle();
    const removal = server.last('EditCollection');
    // Key order is checked separately because toEqual ignores it, and the body must keep this
    // order of keys.
    expect(removal.body).toHaveKeysInOrder(['inserted', 'deleted', 'UserCode']);
    expect(removal.body).toEqual({
      inserted: [],
      deleted: [
        {
          CollectId: 901,
          UserCode: 'D1001',
          PnName: '恒温花洒',
          ProductCode: 'VL-100',
          ImgPath: '/files/p/42.png',
          Price: 100,
          IsDelete: 0,
          CreateTime: '2026-12-01T10:00:00',
        },
      ],
      UserCode: 'D1001',
    });
    expect((removal.body as { deleted: object[] }).deleted[0] ?? {}).toHaveKeysInOrder([
      'CollectId',
      'UserCode',
      'PnName',
      'ProductCode',
      'ImgPath',
      'Price',
      'IsDelete',
      'CreateTime',
    ]);
    removal.respond({ status: 1, message: '删除成功' });
    await settle();
    expect(page.state.like).toBe(false);
    expect(page.state.options[0].icon).toBe('heart');
    // The title is the page's own text: the server's message for the removal, '删除成功', is not
    // shown.
    expect(feedback.toasts.at(-1)).toEqual({ title: '取消收藏', icon: 'none', duration: 2000 });

    void page.toggleFavourite();
    await settle();
    const addition = server.last('EditCollection');
    // An addition carries a different set of fields from a removal. It names the product by
    // ProductPNId and its part number, and has no CollectId, since the entry does not exist yet.
    expect(addition.body).toEqual({
      inserted: [
        {
          PnName: '恒温花洒',
          ChildPartNumber: 'PN-42',
          ImgPath: '/files/p/42.png',
          Price: 100,
          ProductPNId: 42,
        },
      ],
      deleted: [],
      UserCode: 'D1001',
    });
    expect((addition.body as { inserted: object[] }).inserted[0] ?? {}).toHaveKeysInOrder([
      'PnName',
      'ChildPartNumber',
      'ImgPath',
      'Price',
      'ProductPNId',
    ]);
    // The status arrives as text here and as a number in the removal above, and both must count as
    // success.
    addition.respond({ status: '1', message: '收藏成功' });
    await settle();
    expect(page.state.like).toBe(true);
    expect(page.state.options[0].icon).toBe('heart-filled');
    expect(feedback.toasts.at(-1)).toEqual({ title: '收藏成功', icon: 'none', duration: 2000 });
  });

  it('picks up the new favourite entry after an addition, so a second tap removes it', async () => {
    // Takes CollectId out of the record, as for a product that is not yet a favourite. Without it
    // a removal has no entry to name until the page has fetched one.
    const { CollectId: _none, ...notFavourite } = info;
    const { page, server } = await loaded(detailReply({}, notFavourite));
    void page.toggleFavourite();
    await settle();
    server.last('EditCollection').respond({ status: 1, message: '收藏成功' });
    await settle();
    // The first of the two requests is the original load, the second was sent after the addition.
    // It runs without raising the loading overlay.
    const again = server.to('GetProductBDetails/0-42');
    expect(again).toHaveLength(2);
    expect(page.state.loading).toBe(false);
    // The price of 999 is a marker: if the page took over the whole record instead of the entry's
    // fields, the check below would find 999 in place of 100.
    again[1]?.respond(detailReply({}, { ...notFavourite, CollectId: 77, Price: 999 }));
    await settle();
    // Only the entry's fields change: the rest of the page stays as loaded.
    expect(page.state.ProductDetails).toMatchObject({ CollectId: 77, Price: 100 });
    void page.toggleFavourite();
    await settle();
    expect(
      (server.last('EditCollection').body as { deleted: Array<{ CollectId: unknown }> }).deleted[0]
        ?.CollectId,
    ).toBe(77);
  });

  it('does not mark a product whose addition the server refused, and shows why', async () => {
    const { page, server, feedback } = await loaded();
    void page.toggleFavourite();
    await settle();
    server.last('EditCollection').respond({ status: 0, message: '收藏已达上限' });
    await settle();
    // The mark follows the server's answer and not the tap, so a refused addition needs no rolling
    // back.
    expect(page.state.like).toBe(false);
    expect(page.state.options[0].icon).toBe('heart');
    expect(feedback.toasts).toEqual([{ title: '收藏已达上限', icon: 'none', duration: 2000 }]);
  });

  it('keeps the favourite when its removal is refused', async () => {
    const { page, server, feedback } = await loaded(detailReply(), 1);
    void page.toggleFavourite();
    await settle();
    server.last('EditCollection').respond({ status: 0, message: 'x' });
    await settle();
    expect(page.state.like).toBe(true);
    // A refused removal is silent, unlike a refused addition, which shows the server's message.
    expect(feedback.toasts).toEqual([]);
  });
});

describe('file download', () => {
  // Takes a page up to the reply that grants or refuses the file. The download itself is left to
  // the test, which receives the same fakes and can finish it or let it fail.
  async function download(reply: unknown) {
    const fake = await loaded();
    void fake.page.downloadAttachment('F1');
    await settle();
    // The overlay must stand from the tap on, before the server has decided anything.
    expect(fake.page.state.loading).toBe(true);
    const request = fake.server.last('EditProductFile');
    expect(request.body).toEqual({ Id: 'F1', proId: '42', UserCode: 'D1001' });
    expect(request.body).toHaveKeysInOrder(['Id', 'proId', 'UserCode']);
    request.respond(reply);
    await settle();
    return fake;
  }

  it('shows the refusal of the server and downloads nothing', async () => {
    const { page, server, feedback } = await download({ status: '0', message: '免费次数已用完' });
    expect(page.state.loading).toBe(false);
    expect(feedback.toasts).toEqual([{ title: '免费次数已用完', icon: 'none' }]);
    // File downloads are recorded in the same list as the API requests, so they are told apart by
    // kind.
    expect(server.requests.filter((r) => r.kind === 'download')).toEqual([]);
  });

  it('downloads the file, waits 1000 ms and opens it without the menu', async () => {
    const { page, server, platform, feedback } = await download({ status: 1, path: '/files/d/说明 书.pdf' });
    const file = server.requests.find((r) => r.kind === 'download');
    // The Chinese characters and the space are percent-encoded while the slashes stay, so the path
    // keeps its segments.
    expect(file?.url).toBe('http://velunta.test/files/d/%E8%AF%B4%E6%98%8E%20%E4%B9%A6.pdf');
    file?.finishDownload({ status: 200, tempPath: 'blob:tmp-1' });
    await settle();
    // Stepping to 999 ms and then by 1 pins the wait to exactly 1000 ms. The overlay has to last
    // through the wait and end with the opening.
    vi.advanceTimersByTime(999);
    await settle();
    expect(platform.opened).toEqual([]);
    expect(page.state.loading).toBe(true);
    vi.advanceTimersByTime(1);
    await settle();
    expect(platform.opened).toEqual([{ path: 'blob:tmp-1', options: { showMenu: false } }]);
    expect(platform.kept).toEqual([]);
    expect(page.state.loading).toBe(false);
    expect(feedback.toasts).toEqual([]);
    expect(page.state.popup.attach).toBe(false);
  });

  it('says when no viewer takes the file', async () => {
    const { page, server, platform, feedback } = await download({ status: 1, path: '/files/d/x.dwg' });
    // Makes the fake platform turn down the file. It has to be set before the wait runs out, since
    // that is when the page tries to open it.
    platform.answers.open = false;
    server.requests.find((r) => r.kind === 'download')?.finishDownload({ status: 200, tempPath: 't' });
    await settle();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(page.state.loading).toBe(false);
    expect(feedback.toasts).toEqual([{ title: '暂不支持此类型', icon: 'none', duration: 2000 }]);
  });

  it('ends quietly when the download fails', async () => {
    const { page, server, platform, feedback } = await download({ status: 1, path: '/files/d/x.pdf' });
    server.requests.find((r) => r.kind === 'download')?.finishDownload(null);
    await settle();
    // The clock is moved past the usual wait even though the download failed, so an opening that
    // was merely delayed would be caught too.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(page.state.loading).toBe(false);
    expect(platform.opened).toEqual([]);
    expect(feedback.toasts).toEqual([]);
  });

  it('opens a notice at once with the viewer menu', async () => {
    const { page, server, platform } = await loaded();
    // No clock is advanced in this test: a notice has no waiting time, unlike an attachment. Its
    // address comes from the content field of the notice record.
    void page.openNotice(page.state.noticelist[0] ?? {});
    await settle();
    const file = server.requests.find((r) => r.kind === 'download');
    expect(file?.url).toBe('http://velunta.test/files/n/%E5%81%9C%E4%BA%A7%20%E9%80%9A%E7%9F%A5.pdf');
    file?.finishDownload({ status: 200, tempPath: 'blob:n' });
    await settle();
    expect(platform.opened).toEqual([{ path: 'blob:n', options: { showMenu: true } }]);
  });
});

describe('adding the product', () => {
  it('sends the quantity shown at each tap with the product record fields in order', async () => {
    const { page, server, feedback } = await loaded();
    // The second tap follows before the first has a reply, so each request must hold the quantity
    // of its own tap, first 1 and then 3. ProductCode in the body is filled from ChildPartNumber,
    // 'PN-42', not from the record's field of the same name, 'VL-100'.
    void page.addCart();
    page.setNum(3);
    void page.addCart();
    await settle();
    const sent = server.to('EditCustomCart');
    expect(sent.map((r) => r.body)).toEqual([
      {
        pid: '42',
        num: 1,
        measureNo: '',
        FixedDiscountId: '',
        ProductCode: 'PN-42',
        typeid: 7,
        UserCode: 'D1001',
      },
      {
        pid: '42',
        num: 3,
        measureNo: '',
        FixedDiscountId: '',
        ProductCode: 'PN-42',
        typeid: 7,
        UserCode: 'D1001',
      },
    ]);
    expect(sent[0]?.body).toHaveKeysInOrder([
      'pid',
      'num',
      'measureNo',
      'FixedDiscountId',
      'ProductCode',
      'typeid',
      'UserCode',
    ]);
    // The replies differ so that each outcome shows once; the failure text is the page's own, as
    // this reply has no message.
    sent[0]?.respond({ status: 1 });
    sent[1]?.respond({ status: 0 });
    await settle();
    expect(feedback.toasts).toEqual([
      { title: '加入购物车成功', icon: 'success', duration: 2000 },
      { title: '加入购物车失败', icon: 'none' },
    ]);
  });

  it('refuses a quantity of 0 without a request', async () => {
    const { page, server, feedback } = await loaded();
    page.setNum(0);
    // Awaiting is fine here, because the refusal comes before any request and there is no reply to
    // wait for.
    await page.addCart();
    expect(server.to('EditCustomCart')).toEqual([]);
    expect(feedback.toasts).toEqual([{ title: '选购数量不能为0', icon: 'none', duration: 2000 }]);
  });

  it('"购物车" switches to the cart tab and "继续选购" replaces the page', async () => {
    const { page, navigator, server } = await loaded();
    // Counts the requests before leaving, so the last check can show that neither way out contacts
    // the server.
    const before = server.requests.length;
    await page.openCart();
    await page.continueShopping();
    expect(navigator.calls).toEqual([
      { method: 'switchTab', path: CART_TAB },
      { method: 'replace', path: PURCHASE_GUIDE_PAGE, query: undefined },
    ]);
    expect(server.requests).toHaveLength(before);
  });
});

describe('adding an accessory', () => {
  it('sends the accessory with the custom header and closes both popups on success or failure', async () => {
    const { page, server, feedback } = await loaded();
    page.extras.openParts();
    // Choosing a row stores just its id and opens the quantity popup on top of the list, which is
    // why both flags are true below.
    page.extras.chooseAccessory({ accessoryId: 'AC1' });
    page.extras.setPartnum(4);
    expect(page.state.popup).toMatchObject({ parts: true, partNum: true });
    void page.extras.addAccessory();
    await settle();
    const request = server.last('EditAccessoryCart');
    expect(request.body).toEqual({ pid: 'AC1', num: 4, UserCode: 'D1001' });
    expect(request.body).toHaveKeysInOrder(['pid', 'num', 'UserCode']);
    // sendAccessory names no header itself, so this one is added further down in the API client.
    // The second check shows that the favourite request goes without it.
    expect(request.headers['custom-header']).toBe('Access-Control-Allow-Origin');
    expect(server.last('GetCollection').headers).not.toHaveProperty('custom-header');
    request.respond({ status: 1 });
    await settle();
    expect(feedback.toasts.at(-1)).toEqual({ title: '配件加入购物车成功', icon: 'success' });
    expect(page.state.popup).toMatchObject({ parts: false, partNum: false });
    // The quantity outlives the popup. The next accessory is therefore sent with 4 again, although
    // the test does not set it a second time.
    expect(page.state.partnum).toBe(4);

    page.extras.openParts();
    page.extras.chooseAccessory({ accessoryId: 'AC2' });
    void page.extras.addAccessory();
    await settle();
    server.last('EditAccessoryCart').respond({ status: 0 });
    await settle();
    expect(server.last('EditAccessoryCart').body).toEqual({ pid: 'AC2', num: 4, UserCode: 'D1001' });
    expect(feedback.toasts.at(-1)).toEqual({ title: '配件加入购物车失败', icon: 'none' });
    expect(page.state.popup).toMatchObject({ parts: false, partNum: false });
  });

  it('leaves the popups open on a reply that is neither success nor failure', async () => {
    const { page, server, feedback } = await loaded();
    page.extras.openParts();
    page.extras.chooseAccessory({ accessoryId: 'AC1' });
    void page.extras.addAccessory();
    await settle();
    // An HTML page is neither a success nor a failure reply, so sendAccessory returns before its
    // closing steps. The user keeps the choice and can try again.
    server.last('EditAccessoryCart').respond('<html>error</html>', 500);
    await settle();
    expect(page.state.popup).toMatchObject({ parts: true, partNum: true });
    expect(feedback.toasts).toEqual([]);
  });
});

describe('the combination', () => {
  it('selects every item on opening and adds up the prices as items are toggled', async () => {
    const { page } = await loaded();
    page.extras.openCombination();
    expect(page.state.selectList.map((i) => i.pnid)).toEqual(['i10', 'i20', 'i30']);
    // The product's 100 plus 10, 20 and 30.
    expect(page.state.allprice).toBe(160);
    expect(page.extras.combinationPrice).toBe('160');
    // Items are matched by pnid, not by object identity. Dropping the 20 leaves 100 + 10 + 30 =
    // 140.
    page.extras.toggleItem(items[1] ?? {});
    expect(page.state.selectList).toHaveLength(2);
    expect(page.extras.combinationPrice).toBe('140');
    page.extras.toggleItem(items[0] ?? {});
    page.extras.toggleItem(items[2] ?? {});
    expect(page.state.selectList).toEqual([]);
    // With nothing selected the total falls back to 100, the product's own price, and that
    // equality is what the getter turns into '0'.
    expect(page.extras.combinationPrice).toBe('0');
    // Ticking again appends in the order ticked.
    page.extras.toggleItem(items[2] ?? {});
    page.extras.toggleItem(items[0] ?? {});
    expect(page.state.selectList.map((i) => i.pnid)).toEqual(['i30', 'i10']);
    expect(page.extras.combinationPrice).toBe('140');
    page.extras.closeCombination();
    expect(page.state.selectList).toEqual([]);
    expect(page.state.allprice).toBe(100);
  });

  it('shows "0" while the selected items add up to nothing, and sums unrounded', async () => {
    // Neither a price of 0 nor an empty one adds to the total, so it stays at 100 and reads '0'
    // even though two items are selected.
    const free = [
      { pnid: 'f1', price: 0 },
      { pnid: 'f2', price: '' },
    ];
    const zero = await loaded(detailReply({ portfolioList: { list: [{ portfolioid: 'P', items: free }] } }));
    zero.page.extras.openCombination();
    expect(zero.page.state.selectList).toHaveLength(2);
    expect(zero.page.extras.combinationPrice).toBe('0');

    const cents = [
      { pnid: 'c1', price: 0.1 },
      { pnid: 'c2', price: 0.2 },
    ];
    const odd = await loaded(
      detailReply({ portfolioList: { list: [{ portfolioid: 'P', items: cents }] } }),
      0,
    );
    odd.page.extras.openCombination();
    // The price is compared as text, so rounding or a fixed number of decimals, such as '100.30',
    // would fail here.
    expect(odd.page.extras.combinationPrice).toBe(String(100 + 0.1 + 0.2));
  });

  it('sends the product first, then the current selection, and resets after the reply', async () => {
    const { page, server, feedback } = await loaded();
    page.extras.openCombination();
    page.extras.toggleItem(items[1] ?? {});
    page.extras.buyCombination();
    page.extras.setComnum(2);
    expect(page.state.popup).toMatchObject({ combination: true, comNum: true });
    void page.extras.addCombination();
    await settle();
    const first = server.last('EditCarts');
    // The product leads the list as the text '42', though its record holds the number 42. The id
    // is that of the first combination, and i20 is absent because it was unticked after opening.
    expect(first.body).toEqual({
      data: [{ pnid: '42' }, { pnid: 'i10' }, { pnid: 'i30' }],
      id: 'PF1',
      num: 2,
      FixedDiscountId: '',
      UserCode: 'D1001',
    });
    expect(first.body).toHaveKeysInOrder(['data', 'id', 'num', 'FixedDiscountId', 'UserCode']);
    first.respond({ status: 1, message: 'ok' });
    await settle();
    expect(feedback.toasts.at(-1)).toEqual({ title: '组合加入购物车成功', icon: 'none' });
    expect(page.state.popup).toMatchObject({ combination: false, comNum: false });
    expect(page.state.selectList).toEqual([]);
    expect(page.state.allprice).toBe(100);

    // Opening again starts from a full selection, whatever was ticked before. Two items are then
    // dropped, so i30 alone follows the product.
    page.extras.openCombination();
    page.extras.toggleItem(items[0] ?? {});
    page.extras.toggleItem(items[1] ?? {});
    page.extras.buyCombination();
    void page.extras.addCombination();
    await settle();
    expect((server.last('EditCarts').body as { data: unknown }).data).toEqual([
      { pnid: '42' },
      { pnid: 'i30' },
    ]);
    // A refusal shows the server's own message but closes and resets just as a success does, so
    // the selection has to be made anew.
    server.last('EditCarts').respond({ status: 0, message: '组合已下架' });
    await settle();
    expect(feedback.toasts.at(-1)).toEqual({ title: '组合已下架', icon: 'none' });
    expect(page.state.popup).toMatchObject({ combination: false, comNum: false });
  });

  it('does nothing on "购买组合" without combination items', async () => {
    // The combination popup can still be opened with an empty list; its total is then the bare
    // product price, shown as '0'. What is blocked is the quantity popup, so an empty combination
    // cannot be sent from there.
    const { page } = await loaded(detailReply({ portfolioList: { list: [] } }));
    page.extras.openCombination();
    page.extras.buyCombination();
    expect(page.state.popup.comNum).toBe(false);
    expect(page.extras.combinationPrice).toBe('0');
  });

  it('"返回" closes every popup and drops the selection', async () => {
    const { page } = await loaded();
    page.openAttach();
    page.extras.openParts();
    page.extras.chooseAccessory({ accessoryId: 'AC1' });
    page.extras.openCombination();
    page.extras.buyCombination();
    page.extras.closeAll();
    // Comparing the whole popup object, not a part of it, makes a newly added flag fail this test
    // until it is listed here.
    expect(page.state.popup).toEqual({
      attach: false,
      parts: false,
      partNum: false,
      combination: false,
      comNum: false,
    });
    // closeAll goes through closeCombination while that popup is open. Clearing the flag alone
    // would leave the three items selected.
    expect(page.state.selectList).toEqual([]);
  });
});
