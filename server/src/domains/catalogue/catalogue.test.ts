/*
 * Drives the catalogue endpoints through one running test server and compares whole replies with
 * the rows of a fixture inserted once. The helpers get, post and search add the token and the
 * usual parameters, and each describe block wraps them in shortcuts for its own endpoint. The
 * tests share one database and run in the order written, so a test that edits rows puts them back,
 * and some expectations hold only because of what ran earlier. For example, the product detail
 * expects two free downloads left, which the file tests further down use up.
 */
import { createSearchQuery } from '@velunta/contract';
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from '../../test/build.ts';
import { type CatalogueFixture, insertCatalogueFixture } from './catalogue.fixture.ts';
import { favourites, products } from './catalogue.tables.ts';
import { createProductsService } from './products/products.service.ts';

/**
 * Filled once in beforeAll and read by all the tests. Rows that one test adds, such as favourites,
 * downloads or history, are still there for the next.
 */
let server: TestServer;
let fx: CatalogueFixture;
let dealer: string;
let staff: string;
// The order matters: the fixture needs the server's database, and the sign-ins come after the
// fixture has been inserted.
beforeAll(async () => {
  server = await build();
  fx = await insertCatalogueFixture(server.database.db);
  dealer = await server.signIn('D1001');
  staff = await server.signIn('S2001');
});
// The arrow returns the result of close, so the runner waits for it if it is a promise.
afterAll(() => server.close());

/**
 * Numbers become strings, as a query string carries only text. The default token is evaluated at
 * each call, so it picks up the dealer token although beforeAll sets it after this line has run.
 */
const get = (endpoint: string, query: Record<string, string | number>, token = dealer) =>
  server.api(endpoint, {
    token,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });
/**
 * The query comes last because only a few endpoints want their parameters in both the body and the
 * query string.
 */
const post = (endpoint: string, payload: object, token = dealer, query: Record<string, string> = {}) =>
  server.api(endpoint, { method: 'POST', token, payload, query });

/**
 * Starts from the contract's default query for the user who owns the token and spreads the given
 * fields over it, so a test names only the filters it cares about. Any token other than the
 * dealer's is taken for the staff user.
 */
const search = async (body: Record<string, unknown>, token = dealer) =>
  (
    await post(
      'EditSearchData',
      { ...createSearchQuery(token === dealer ? 'D1001' : 'S2001'), ...body },
      token,
    )
  ).json();

describe('home screen', () => {
  it('lists the home products with every grid field and the source fields of their fallbacks', async () => {
    const reply = (await get('GetproductList', { UserCode: 'D1001' })).json();
    expect(reply.status).toBe(1);
    const grid = reply.list.prolist;
    // The grid holds seven products, the first four MX and then the three HS ones. Later checks
    // rely on these positions: index 4 is the first HS product.
    expect(grid.map((p: { ProductPNId: number }) => p.ProductPNId)).toEqual([...fx.mx.slice(0, 4), ...fx.hs]);
    // toEqual fails on an additional field too, so this pins the full set of fields. SellPrice is
    // text with two decimals here, while the product detail sends the same price as the number
    // 100.
    expect(grid[0]).toEqual({
      ProductPNId: fx.mx[0],
      ImgPath: '/files/p/mx0-1.svg',
      ImgPaThs: '/files/p/mx0-2.svg',
      IsNew: true,
      ProductModelCode: 'MX-100',
      ProductCode: 'P100',
      ProductPNname: '静音马桶0',
      ProductName: '甲牌 静音马桶0',
      SellPrice: '100.00',
    });
    // Empty model code, short name and picture: the fields the grid falls back to are there.
    const [noModel, noName, noPicture] = grid.slice(4);
    // Each of the three HS products lacks one field: the first its model code, the second its
    // short name, the third its main picture. The empty value must arrive as an empty string next
    // to its fallback.
    expect([noModel.ProductModelCode, noModel.ProductCode]).toEqual(['', 'H0']);
    expect([noName.ProductPNname, noName.ProductName]).toEqual(['', '乙牌 花洒1']);
    expect([noPicture.ImgPath, noPicture.ImgPaThs]).toEqual(['', '/files/p/hs2-2.svg']);
  });

  it('writes the grid as the server writes JSON, whatever the texts hold', async () => {
    // The database writes this reply's text: no spaces, the same escapes, the same order.
    const odd = '引号"反斜杠\\ 制表\t换行\n\u0001 𝄞 \u2028';
    // The text is changed directly in the table, so no request validation or trimming touches the
    // odd characters before the reply is written.
    const { db } = server.database;
    const hs0 = eq(products.id, fx.hs[0] as number);
    await db.update(products).set({ pnName: odd }).where(hs0);
    try {
      const reply = await get('GetproductList', { UserCode: 'D1001' });
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      // Parsing and serialising again gives the same text only if the body already has no spaces
      // and uses the escapes of JSON.stringify. A space after a colon, or a differently escaped
      // control character, would fail here although the parsed values were equal.
      expect(reply.body).toBe(JSON.stringify(reply.json()));
      expect(reply.json().list.prolist[4]).toMatchObject({ ProductPNname: odd, IsNew: false });
    } finally {
      // Runs even when an expectation fails, since the later tests read the same product from the
      // shared database.
      await db.update(products).set({ pnName: '恒温花洒' }).where(hs0);
    }
  });

  it('answers hot or all categories, categories by name, the carousel and the pending count', async () => {
    const hot = (await get('GetTypeItems/IsHot', { id: 'IsHot', UserCode: 'D1001' })).json();
    // The hot list leaves out 花洒, which the full list below shows between these two. The whole
    // reply is compared, so the order counts as well.
    expect(hot).toEqual({
      status: 1,
      list: [
        { value: fx.categories.toilets, text: '马桶', imgPath: '/files/c/toilet.svg' },
        { value: fx.categories.sinks, text: '水槽', imgPath: '/files/c/sink.svg' },
      ],
    });
    const all = (await get('GetTypeItems/IsHot', { id: 'All', UserCode: 'D1001' })).json();
    expect(all.list.map((c: { text: string }) => c.text)).toEqual(['马桶', '花洒', '水槽']);
    const named = (await get('GetProductTypeByPTName', { ProductTypeName: '花', id: 'All' })).json();
    expect(named.list.map((c: { text: string }) => c.text)).toEqual(['花洒']);
    // An empty name filters nothing, so all three categories come back.
    const unnamed = (await get('GetProductTypeByPTName', { ProductTypeName: '', id: 'All' })).json();
    expect(unnamed.list).toHaveLength(3);
    // A like wildcard is taken literally.
    expect((await get('GetProductTypeByPTName', { ProductTypeName: '%', id: 'All' })).json().list).toEqual(
      [],
    );

    const carousel = (await get('GetCarouselmap', {})).json();
    expect(carousel.list).toEqual([
      { Path: '/files/s/1.svg', Url: '/files/promo/1.html' },
      { Path: '/files/s/2.svg', Url: '/files/promo/2.html' },
    ]);
    expect((await get('GetUnapprovedCount', { UserCode: 'D1001' })).json()).toEqual({ status: 1, Count: 0 });
    // Only IsHot and All are used as ids above; another word is refused with status 0 rather than
    // answered with an empty list.
    expect((await get('GetTypeItems/IsHot', { id: 'Some', UserCode: 'D1001' })).json().status).toBe(0);
  });
});

describe('product detail', () => {
  it('answers the product record with the agreement, pictures, features, files, notices, accessories and combination', async () => {
    const reply = (await get(`GetProductBDetails/0-${fx.mx[0]}`, { UserCode: 'D1001' })).json();
    expect(reply.status).toBe(1);
    const data = reply.list.data;
    // Measures that are plain numbers arrive as numbers, such as 700 and 820, while a missing
    // measure arrives as an empty string and not as null or 0.
    expect(data.info).toMatchObject({
      ProductPNId: fx.mx[0],
      ProductCode: 'P100',
      ProductName: '甲牌 静音马桶0',
      Price: 100,
      Overdue: 0.85,
      TypeName: '马桶',
      TypeId: fx.categories.toilets,
      Stock: 0,
      Remark: '<b>热销</b>',
      Specification: '长  700\n宽 400',
      ChildPartNumber: 'P100-01',
      PnName: '静音马桶0',
      ImgPath: '/files/p/mx0-1.svg',
      ProductLength: 700,
      PackageHeight: 820,
      PackageSingleHeight: '',
      PackageStackSpec: '',
    });
    // The product is not a favourite of the dealer at this point, so the reply has no CollectId.
    // The favourites tests check the opposite case.
    expect(data.info.CollectId).toBeUndefined();
    expect(data.album).toEqual([1, 2, 3].map((n) => ({ ThumbnailPath: `/files/p/mx0-${n}.svg` })));
    expect(data.featureList).toEqual([
      expect.objectContaining({ FeatureName: '颜色', FeatureValueName: '白色' }),
      expect.objectContaining({ FeatureName: '材质', FeatureValueName: '陶瓷' }),
    ]);
    // DownloadCount is what this user has left, not what was used. The 2 holds because no test has
    // downloaded the file yet, and the file tests rely on this entry coming first.
    expect(data.attch).toEqual([
      {
        AttachId: fx.files.twoFree,
        AttachName: 'P100-SM',
        AttachTypeName: '安装说明书',
        DownloadCount: 2,
        Pay: 0,
      },
      {
        AttachId: fx.files.noneFree,
        AttachName: 'P100-CAD',
        AttachTypeName: '产品图纸',
        DownloadCount: 0,
        Pay: 20,
      },
    ]);
    expect(data.noticeList).toEqual([{ title: '包装升级公告', content: '/files/n/packaging.pdf' }]);
    expect(data.accessoryList).toEqual([
      expect.objectContaining({
        accessoryId: fx.accessory,
        accessoryname: '角阀',
        imgpath: '/files/a/1.svg',
        dosage: '2个',
        stock: 9,
        accessoryprice: 35,
      }),
    ]);
    expect(data.portfolioList.list).toHaveLength(1);
    expect(data.portfolioList.list[0]).toMatchObject({
      portfolioid: fx.combination,
      items: [
        {
          pnid: fx.hs[0],
          productname: '乙牌 花洒0',
          productcode: 'H0',
          imgpath: '/files/p/hs0-1.svg',
          price: 10,
        },
        // An item without its own picture shows the second one.
        { pnid: fx.hs[1], productcode: 'H1', price: 0 },
      ],
    });

    // An agreement price of 1 or more is sent as it is; without an agreement there is no Overdue.
    const priced = (await get(`GetProductBDetails/0-${fx.mx[1]}`, { UserCode: 'D1001' })).json();
    // The list price of this product is 110 (100 + 10·1), so 120 can't be the list price passed
    // through by mistake.
    expect(priced.list.data.info.Overdue).toBe(120);
    expect(priced.list.data.portfolioList).toEqual({ list: [] });
    const other = (await get(`GetProductBDetails/0-${fx.mx[0]}`, { UserCode: 'S2001' }, staff)).json();
    // Tests for the key itself, because a null Overdue would also be wrong and a looser check
    // could let it pass.
    expect('Overdue' in other.list.data.info).toBe(false);
  });

  it('writes the record exactly as the server would from its rows, and leaves long digits to the rows', async () => {
    const { db } = server.database;
    // A second service over the same database, called beside the HTTP endpoint, gives access to
    // both ways of building the record: from rows and as JSON text.
    const details = createProductsService({ db });
    const odd = eq(products.id, fx.mx[5] as number);
    // Compares up to three texts for one product and user: the HTTP body, the record built from
    // rows and then serialised, and the JSON written by the statement. Returns that last text, or
    // null when the statement leaves the product to the rows, so that the caller can assert which
    // way was taken.
    const exact = async (productId: number, token = dealer, userCode = 'D1001') => {
      const reply = await get(`GetProductBDetails/0-${productId}`, { UserCode: userCode }, token);
      const { detail } = await details.productDetailAs(productId, token);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      const expected = JSON.stringify({ status: 1, list: { data: detail?.(userCode) } });
      expect(reply.body).toBe(expected);
      // The JSON the statement writes (what PostgreSQL answers with), where it writes one.
      const json = (await details.productDetailJsonAs(productId, token)).detail;
      if (json) expect(`{"status":1,"list":{"data":${json}}}`).toBe(expected);
      return json;
    };
    // A favourite, measures of every kind, texts to escape.
    await post('EditCollection', {
      inserted: [
        { PnName: 'x', ChildPartNumber: 'x', ImgPath: 'x', Price: 1, ProductPNId: String(fx.mx[5]) },
      ],
      deleted: [],
      UserCode: 'D1001',
    });
    await db
      .update(products)
      .set({
        dimensions: ['007', '1.50', '约 700'],
        packageData: ['', '0', '12.0', '"引号"\\', '1e3', '-5'],
        remark: '制表\t换行\n\u0001 𝄞',
      })
      .where(odd);
    try {
      // Covers products with and without an agreement, combination or favourite. The staff user
      // has neither the dealer's agreement nor the favourite, so the same product also runs
      // through the branches where those are absent.
      for (const id of [fx.mx[0], fx.mx[1], fx.mx[5], fx.hs[0]] as number[]) {
        expect(await exact(id), String(id)).not.toBeNull();
        expect(await exact(id, staff, 'S2001')).not.toBeNull();
      }
      // If the statement gave null, the empty string would make JSON.parse throw, so the test
      // can't go on with a missing record.
      const info = JSON.parse((await exact(fx.mx[5] as number)) ?? '').info;
      expect(info).toMatchObject({
        ProductLength: 7,
        ProductWidth: 1.5,
        ProductHeight: '约 700',
        PackageLength: '',
      });
      // The third package value, '12.0', becomes the number 12, just as '007' became 7 and '1.50'
      // became 1.5. Text that is no number, like '约 700', stays text.
      expect(info.PackageHeight).toBe(12);
      expect(info.PackageSingleWeight).toBe('');
      expect(info.CollectId).toEqual(expect.any(Number));
      // More digits than a double keeps, or a number it prints with an exponent: the rows answer.
      for (const dimensions of [['12345678901234567'], ['1', '0.0000001']]) {
        await db.update(products).set({ dimensions }).where(odd);
        expect(await exact(fx.mx[5] as number)).toBeNull();
      }
    } finally {
      // The favourites test below expects exactly one entry for the dealer, so this one must not
      // stay behind.
      await db.delete(favourites).where(eq(favourites.productId, fx.mx[5] as number));
      await db
        .update(products)
        .set({ dimensions: ['700', '400', '780'], packageData: [], remark: '' })
        .where(odd);
    }
  });

  it('answers the sale channels as bare text, and refuses unknown or malformed product ids', async () => {
    const names = await get('GetSaleChannelNames', { id: fx.mx[0] as number, UserCode: 'D1001' });
    expect(names.headers['content-type']).toMatch(/^text\/plain/);
    // The first product is sold through both channels, joined by the Chinese enumeration comma;
    // the second only through retail, so its text has no separator.
    expect(names.body).toBe('零售渠道、工程渠道');
    expect((await get('GetSaleChannelNames', { id: fx.mx[1] as number, UserCode: 'D1001' })).body).toBe(
      '零售渠道',
    );
    // A number without a product, an id that is no number and a prefix other than 0- all get the
    // same refusal, so the page has one case to handle.
    for (const endpoint of [
      'GetProductBDetails/0-999999',
      'GetProductBDetails/0-abc',
      'GetProductBDetails/1-1',
    ]) {
      expect((await get(endpoint, { UserCode: 'D1001' })).json()).toEqual({
        status: 0,
        message: '产品不存在',
      });
    }
    expect((await get('GetSaleChannelNames', { id: 999999, UserCode: 'D1001' })).json().status).toBe(0);
  });
});

describe('favourites', () => {
  // Only ProductPNId matters to the server; the other fields stand for the further record fields a
  // page sends. The user code is separate from the token so that a test can send a pair that
  // doesn't match.
  const add = (productId: number, token = dealer, userCode = 'D1001') =>
    post(
      'EditCollection',
      {
        inserted: [
          { PnName: 'x', ChildPartNumber: 'x', ImgPath: 'x', Price: 1, ProductPNId: String(productId) },
        ],
        deleted: [],
        UserCode: userCode,
      },
      token,
    );
  // With an id the endpoint answers a bare 0 or 1 instead of an object with a status, so the
  // parsed reply is compared with a number.
  const isFavourite = async (productId: number, token = dealer) =>
    (
      await get('GetCollection', { id: productId, UserCode: token === dealer ? 'D1001' : 'S2001' }, token)
    ).json();

  it('adds once, refuses a second add, lists the entry whole and removes it by its id', async () => {
    const product = fx.mx[2] as number;
    expect(await isFavourite(product)).toBe(0);
    expect((await add(product)).json()).toEqual({ status: 1, message: '收藏成功' });
    expect(await isFavourite(product)).toBe(1);
    // The second add is refused with status 0 and leaves one entry, which the total of 1 below
    // confirms.
    expect((await add(product)).json()).toEqual({ status: 0, message: '已收藏' });

    const page = (await get('GetCollection', { page: 1, rows: 10, UserCode: 'D1001' })).json();
    expect(page.list.total).toBe(1);
    const [entry] = page.list.rows;
    // The price is 100 + 10·2 = 120, sent as a number. The pattern for CreateTime allows neither
    // fractions of a second nor a time zone.
    expect(entry).toEqual({
      CollectId: expect.any(Number),
      ProductPNId: product,
      PnName: '静音马桶2',
      ProductCode: 'P102',
      ImgPath: '/files/p/mx2-1.svg',
      Price: 120,
      UserCode: 'D1001',
      IsDelete: 0,
      CreateTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
    });
    // The detail carries the entry, for removal from the product page.
    const info = (await get(`GetProductBDetails/0-${product}`, { UserCode: 'D1001' })).json().list.data.info;
    // Both endpoints must give the same id and the same time text, so an entry taken from the
    // detail can be sent back for removal.
    expect(info).toMatchObject({
      CollectId: entry.CollectId,
      UserCode: 'D1001',
      CreateTime: entry.CreateTime,
    });

    // Another user neither sees nor removes it.
    expect(await isFavourite(product, staff)).toBe(0);
    expect((await get('GetCollection', { page: 1, rows: 10, UserCode: 'S2001' }, staff)).json().list).toEqual(
      { rows: [], total: 0 },
    );
    // The entry's id exists but belongs to the dealer. The staff user gets the same message as for
    // an id that doesn't exist, and the dealer's favourite survives.
    const foreign = await post(
      'EditCollection',
      { inserted: [], deleted: [entry], UserCode: 'S2001' },
      staff,
    );
    expect(foreign.json()).toEqual({ status: 0, message: '该收藏不存在或已取消' });
    expect(await isFavourite(product)).toBe(1);

    const removed = await post('EditCollection', { inserted: [], deleted: [entry], UserCode: 'D1001' });
    expect(removed.json()).toEqual({ status: 1, message: '取消收藏成功' });
    expect(await isFavourite(product)).toBe(0);
  });

  it('pages the favourites newest first, and refuses unknown products and empty or foreign changes', async () => {
    // Each add is awaited before the next, so the entries are created in the order of the slice.
    // The last one, mx[19], is therefore the newest and must open the first page.
    for (const product of fx.mx.slice(5, 20)) await add(product);
    const first = (await get('GetCollection', { page: 1, rows: 10, UserCode: 'D1001' })).json().list;
    const second = (await get('GetCollection', { page: 2, rows: 10, UserCode: 'D1001' })).json().list;
    // Fifteen entries at ten a page make 10 and 5, while the total counts them all on either page.
    expect([first.total, first.rows.length, second.rows.length]).toEqual([15, 10, 5]);
    expect(first.rows[0].ProductPNId).toBe(fx.mx[19]);

    expect((await add(999999)).json()).toEqual({ status: 0, message: '产品不存在' });
    expect(
      (await post('EditCollection', { inserted: [], deleted: [], UserCode: 'D1001' })).json().status,
    ).toBe(0);
    // The token is the dealer's but the body names the staff user, so the change is refused
    // although the product exists and isn't yet a favourite.
    expect((await add(fx.mx[3] as number, dealer, 'S2001')).json()).toEqual({
      status: 0,
      message: '无权代他人操作',
    });
    expect((await get('GetCollection', { id: 999999, UserCode: 'D1001' })).json().status).toBe(0);
    // Still 15: none of the refused changes above has added or removed an entry.
    expect((await get('GetCollection', { page: 1, rows: 10, UserCode: 'D1001' })).json().list.total).toBe(15);
  });
});

describe('product files', () => {
  const download = (fileId: number, productId: number, token = dealer) =>
    post(
      'EditProductFile',
      { Id: fileId, proId: String(productId), UserCode: token === dealer ? 'D1001' : 'S2001' },
      token,
    );
  // Reads the counter from the product detail, where the file with two free downloads is the first
  // attachment.
  const left = async (token = dealer) =>
    (
      await get(`GetProductBDetails/0-${fx.mx[0]}`, { UserCode: token === dealer ? 'D1001' : 'S2001' }, token)
    ).json().list.data.attch[0].DownloadCount;

  it('counts the free downloads down per user and then refuses', async () => {
    const product = fx.mx[0] as number;
    // A granted download returns the path and uses up one free download, so the counter runs 2, 1,
    // 0 and the third request is refused.
    expect((await download(fx.files.twoFree, product)).json()).toEqual({
      status: 1,
      message: '可以下载',
      path: '/files/d/manual.pdf',
    });
    expect(await left()).toBe(1);
    expect((await download(fx.files.twoFree, product)).json().status).toBe(1);
    expect(await left()).toBe(0);
    expect((await download(fx.files.twoFree, product)).json()).toEqual({
      status: 0,
      message: '该附件免费下载次数已用完',
    });
    // Another user has their own free downloads.
    expect(await left(staff)).toBe(2);
    expect((await download(fx.files.twoFree, product, staff)).json().status).toBe(1);

    // This file starts with no free downloads, so even the first request is refused.
    expect((await download(fx.files.noneFree, product)).json().message).toBe('该附件免费下载次数已用完');
    // A file of another product, or none at all.
    expect((await download(fx.files.other, product)).json()).toEqual({ status: 0, message: '附件不存在' });
    expect((await download(999999, product)).json().status).toBe(0);
  });
});

describe('text search and history', () => {
  // Sends the text and the user code in the body and again in the query string; paging goes only
  // in the query string.
  const find = (text: string, page: number, token = dealer) => {
    const userCode = token === dealer ? 'D1001' : 'S2001';
    return post('Getpro_productoy', { NameCode: text, UserCode: userCode }, token, {
      NameCode: text,
      UserCode: userCode,
      page: String(page),
      rows: '10',
    });
  };
  const history = async (token = dealer) =>
    (await get('GetHistoryAll', { UserCode: token === dealer ? 'D1001' : 'S2001' }, token))
      .json()
      .list.map((entry: { H_Name: string }) => entry.H_Name);

  it('pages the hits to the end, in any case of the text', async () => {
    const pages = [];
    // The pages are fetched one after another, up to one past the end. The 25 hits split into 10,
    // 10, 5 and 0, and the total stays 25 even on the empty page.
    for (const page of [1, 2, 3, 4]) pages.push((await find('mx-1', page)).json());
    expect(pages.map((reply) => reply.total)).toEqual([25, 25, 25, 25]);
    expect(pages.map((reply) => reply.list.length)).toEqual([10, 10, 5, 0]);
    const ids = pages.flatMap((reply) => reply.list.map((p: { ProductPNId: number }) => p.ProductPNId));
    // Joined together, the pages give each MX product once and in fixture order, so paging neither
    // skips nor repeats a product.
    expect(ids).toEqual(fx.mx);
    expect((await find('花洒', 1)).json().total).toBe(3);
    // The percent sign is searched for as a character; as a wildcard it would have matched every
    // product.
    expect((await find('%', 1)).json().total).toBe(0);
  });

  it('keeps each text once, newest first, for the searching user only, and deletes one or all', async () => {
    // The searches of the previous test are in the dealer's history, so it is emptied before the
    // order is checked.
    await server.api('GetHistoryDelete', {
      method: 'POST',
      token: dealer,
      query: { UserCode: 'D1001' },
      payload: { Usercode: 'D1001' },
    });
    // The third text is 马桶 again with spaces around it. It is trimmed and moves the existing entry
    // forward instead of adding another: 马桶, then 花洒 before it, then 马桶 in front again, then MX.
    for (const text of ['马桶', '花洒', ' 马桶 ', 'MX']) await find(text, 1);
    expect(await history()).toEqual(['MX', '马桶', '花洒']);
    expect(await history(staff)).toEqual([]);

    const deleteOne = (name: string, token = dealer, userCode = 'D1001') =>
      server.api('GetHistoryDeleteByName', {
        method: 'POST',
        token,
        query: { UserCode: userCode, H_Name: name },
        payload: { Usercode: userCode, H_Name: name },
      });
    // The staff user's own history lacks this text, so nothing is deleted. In the next call the
    // staff token names the dealer's user code and is refused too.
    expect((await deleteOne('马桶', staff, 'S2001')).json()).toEqual({
      status: 0,
      message: '该历史记录不存在',
    });
    expect((await deleteOne('马桶', staff, 'D1001')).json().status).toBe(0);
    expect((await deleteOne('马桶')).json().status).toBe(1);
    expect(await history()).toEqual(['MX', '花洒']);

    // Gives the staff user an entry, so that clearing the dealer's history can be seen to leave it
    // alone.
    await find('水槽', 1, staff);
    const cleared = await server.api('GetHistoryDelete', {
      method: 'POST',
      token: dealer,
      query: { UserCode: 'D1001' },
      payload: { Usercode: 'D1001' },
    });
    expect(cleared.json().status).toBe(1);
    expect(await history()).toEqual([]);
    expect(await history(staff)).toEqual(['水槽']);
  });
});

describe('filtered search', () => {
  const ids = (reply: { prolist: { ProductPNId: number }[] }) => reply.prolist.map((p) => p.ProductPNId);

  it('narrows by category, keyword, brand and channel, with the options of the matching products', async () => {
    const all = await search({ typeId: String(fx.categories.toilets) });
    expect(all.status).toBe(1);
    // Despite its name, pagecount is the number of matching products, not of pages: 25 here, with
    // ten products on the first page.
    expect(all.pagecount).toBe(25);
    expect(ids(all)).toEqual(fx.mx.slice(0, 10));
    expect(all.typeList).toEqual([{ TypeId: fx.categories.toilets, TypeName: '马桶' }]);
    expect(all.organizeList).toEqual([
      { OrganizeCode: 'B1', OrganizeName: '甲牌' },
      { OrganizeCode: 'B2', OrganizeName: '乙牌' },
    ]);
    expect(all.saleChannelList.map((c: { SaleChannelName: string }) => c.SaleChannelName)).toEqual([
      '零售渠道',
      '工程渠道',
    ]);
    expect(all.paramList).toEqual([]);
    expect(all.ofeatureList.featureList).toEqual([
      {
        FeatureName: '颜色',
        FeatureId: fx.features.colour,
        FeatureValue: [
          { FeatureValueId: fx.values.white, FeatureValueName: '白色', FeatureId: fx.features.colour },
          { FeatureValueId: fx.values.black, FeatureValueName: '黑色', FeatureId: fx.features.colour },
        ],
      },
      expect.objectContaining({
        FeatureName: '材质',
        FeatureValue: [
          expect.objectContaining({ FeatureValueName: '陶瓷' }),
          expect.objectContaining({ FeatureValueName: '黄铜' }),
        ],
      }),
    ]);

    // MX-110 … MX-119 of brand B2 (odd) sold to projects (every third): MX-115 only.
    const narrow = await search({
      keyword: 'mx-11',
      organizecode: 'B2',
      saleChannelId: fx.channels.projects,
    });
    // Keyword, brand and channel must all hold at once. The brand leaves 111, 113, 115, 117 and
    // 119, the channel leaves 112, 115 and 118, and only 115 is in both.
    expect(ids(narrow)).toEqual([fx.mx[15]]);
    expect(narrow.organizeList).toEqual([{ OrganizeCode: 'B2', OrganizeName: '乙牌' }]);
    // Choosing one channel does not reduce the channel options to it: both are still offered.
    expect(narrow.saleChannelList).toHaveLength(2);
    expect(
      narrow.ofeatureList.featureList.map((f: { FeatureValue: { FeatureValueName: string }[] }) =>
        f.FeatureValue.map((v) => v.FeatureValueName),
      ),
    ).toEqual([['黑色'], ['黄铜']]);

    // The last page, and past it.
    const third = await search({ typeId: fx.categories.toilets, curIndex: 3 });
    // Page three starts after twenty products and holds the remaining five; the next page is empty
    // but not an error.
    expect([third.pagecount, ids(third)]).toEqual([25, fx.mx.slice(20)]);
    expect(ids(await search({ typeId: fx.categories.toilets, curIndex: 4 }))).toEqual([]);
    expect((await search({ keyword: 'nothing' })).pagecount).toBe(0);
  });

  it('keeps the products that carry every chosen value, whichever feature key is sent', async () => {
    // The even MX products from 10 to 18 carry both 白色 and 黄铜. The value ids decide the match, so
    // sending the feature as an id or as its name must give the same list, and a value id may be
    // text or a number.
    const whiteCopper = [fx.mx[10], fx.mx[12], fx.mx[14], fx.mx[16], fx.mx[18]];
    const byId = await search({
      list: [
        { mid: fx.features.colour, id: fx.values.white },
        { mid: fx.features.material, id: String(fx.values.copper) },
      ],
    });
    expect(ids(byId)).toEqual(whiteCopper);
    const byName = await search({
      list: [
        { mid: '颜色', id: fx.values.white },
        { mid: '材质', id: fx.values.copper },
      ],
    });
    expect(ids(byName)).toEqual(whiteCopper);
    // Two values of one feature: no product carries both.
    expect(
      (
        await search({
          list: [
            { mid: '颜色', id: fx.values.white },
            { mid: '颜色', id: fx.values.black },
          ],
        })
      ).pagecount,
    ).toBe(0);
  });

  it('takes price bounds as typed, an empty end open, and refuses what is not a number or not a feature list', async () => {
    // Prices 100 + 10·i of the MX products, 500.50 of the HS products.
    const cases: [unknown, unknown, number][] = [
      ['150', '', 23],
      ['', '150', 6],
      [150, 200, 6],
      ['500', '501', 3],
      ['', '', 28],
      ['0.5', '100.0', 1],
    ];
    // From 150 upwards there are 20 MX products (i from 5 to 24) and 3 HS ones, so 23. Up to 150
    // there are 6 (i from 0 to 5), which shows that the bounds are inclusive. With both ends open
    // all 28 match, and '100.0' counts as 100.
    for (const [bPrice, ePrice, count] of cases) {
      expect((await search({ bPrice, ePrice })).pagecount, `${bPrice}–${ePrice}`).toBe(count);
    }
    // Number() would read '1e3' as 1000 and '0x10' as 16, so these cases require a stricter
    // reading of the text than a plain conversion.
    for (const bad of ['abc', '1e3', '12元', '--1', '0x10']) {
      expect(await search({ bPrice: bad })).toEqual({ status: 0, message: '价格区间请输入数字' });
    }
    // In turn: an entry without a value id, a value id that is no number, an entry that is no
    // object, and an object where a list belongs. Only the start of the message is fixed, so its
    // details may differ.
    for (const list of [[{ mid: '颜色' }], [{ mid: '颜色', id: 'white' }], ['x'], { mid: 1, id: 1 }]) {
      const reply = await search({ list });
      expect(reply.status).toBe(0);
      expect(reply.message).toMatch(/^请求参数有误/);
    }
    expect((await search({ typeId: 'toilets' })).status).toBe(0);
    // A page number this large is refused outright, unlike the page just past the end, which is
    // answered empty.
    expect((await search({ pageIndex: 100000 })).status).toBe(0);
  });
});
