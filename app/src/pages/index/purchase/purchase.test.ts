/*
 * Drives the purchase page against a fake server and a fake clock, so that the two delayed
 * requests and their replies can be put in any order. Most tests begin with a helper that runs the
 * start sequence to its end, leaving a hot-category chip, a brand chip and ten listed products.
 * They then call a page method, read the chips or the request it sent at once, and answer that
 * request where the outcome depends on the reply. Chips, search conditions and listed products are
 * shared page state, so the order of choices and replies within a test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { products, searchReply, TYPES } from '../../../test/catalogue-filter-fixtures.ts';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { createPage, type PurchasePage, sortByPrice } from './purchase.ts';

// Restores the real timers even when a test fails half way, so a faked clock cannot reach the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The status is the text '1' here, while a later case uses the number 1; the page has to take the
 * text form as a success. The imgPath values do not reach the select options, which keep text and
 * value.
 */
const hot = {
  status: '1',
  list: [
    { value: 101, text: '吸顶灯', imgPath: '/a.png' },
    { value: 102, text: '筒灯', imgPath: '/b.png' },
  ],
};

/**
 * Loading only schedules two timers, so no request exists until a test advances the clock.
 */
function open() {
  const fake = createFakeContext({ session: { usercode: 'D1001' } });
  const page = createPage(fake.ctx) as PurchasePage;
  page.onLoad({});
  return { ...fake, page };
}

type Fake = ReturnType<typeof open>;

/**
 * Replies to the most recent request of the endpoint. The page handles a reply in promise
 * callbacks, so settling is needed before its state can be checked.
 */
async function answer(fake: Fake, endpoint: string, reply: unknown) {
  fake.server.last(endpoint).respond(reply);
  await settle();
}

/** The page after its start: hot categories at 300 ms, the first search at 1000 ms, both answered. */
async function started(first = searchReply(products(1, 10), 30)) {
  const fake = open();
  // The hot reply has to be in before the remaining 700 ms pass (300 + 700 = 1000). That way the
  // first search already carries category 101, and its reply then adds the first brand.
  vi.advanceTimersByTime(300);
  await answer(fake, 'GetTypeItems/IsHot', hot);
  vi.advanceTimersByTime(700);
  await answer(fake, 'EditSearchData', first);
  return fake;
}

/**
 * Reads the newest search, so a test calls it right after the action whose request it wants to
 * see.
 */
const body = (fake: Fake) => fake.server.last('EditSearchData').body as Record<string, unknown>;
const chipTexts = (page: PurchasePage) => page.state.nameList.map((chip) => `${chip.type}:${chip.text}`);
const ids = (page: PurchasePage) => page.state.goods.map((product) => product.ProductPNId);

describe('purchase guide start', () => {
  it('asks for the hot categories at 300 ms and searches at 1000 ms with the first one', async () => {
    const fake = open();
    const { page, server } = fake;
    // One millisecond short of the delay proves that nothing is sent early; the next one reaches
    // exactly 300.
    vi.advanceTimersByTime(299);
    expect(server.requests).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(server.last('GetTypeItems/IsHot').query).toEqual([
      ['id', 'IsHot'],
      ['UserCode', 'D1001'],
    ]);
    await answer(fake, 'GetTypeItems/IsHot', hot);
    expect(page.state.option1).toEqual([
      { text: '吸顶灯', value: 101 },
      { text: '筒灯', value: 102 },
    ]);
    expect(page.state.nameList).toEqual([{ text: '吸顶灯', type: 'hot' }]);

    // The clock stands at 300, so 699 more makes 999, still one short of the first search.
    vi.advanceTimersByTime(699);
    expect(server.to('EditSearchData')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The brand is still empty because brands become known only from the reply to this very
    // search.
    expect(body(fake)).toMatchObject({ typeId: 101, organizecode: '', curIndex: 1, pageIndex: 10 });
    expect(page.state.loading).toBe(true);

    // The first search lists all brands; from then on the first brand is chosen.
    await answer(fake, 'EditSearchData', searchReply(products(1, 10), 30));
    expect(page.state.option2).toEqual([
      { text: '星河', value: 'B01' },
      { text: '月影', value: 'B02' },
    ]);
    // Choosing the first brand sets the chip and the condition without a new search, and the ten
    // products already received stay listed.
    expect(chipTexts(page)).toEqual(['hot:吸顶灯', 'brand:星河']);
    expect(page.state.searchQuery.organizecode).toBe('B01');
    expect(page.state.goods).toHaveLength(10);
    expect(page.state.loading).toBe(false);
    // The next page takes its conditions from the current query, so it carries B01 although page 1
    // was asked for without a brand.
    page.onReachBottom();
    expect(body(fake)).toMatchObject({ typeId: 101, organizecode: 'B01', curIndex: 2 });
  });

  it('a hot-category reply after the first second: the first search is for all categories', async () => {
    const fake = open();
    // Both timers have fired by now, and the hot-category request is still waiting for its reply.
    vi.advanceTimersByTime(1000);
    expect(body(fake).typeId).toBe('');
    // The late reply still sets the chip and typeId 101 for later requests, but it starts no
    // search of its own. There is no brand chip because the search is unanswered.
    await answer(fake, 'GetTypeItems/IsHot', hot);
    expect(chipTexts(fake.page)).toEqual(['hot:吸顶灯']);
    expect(fake.page.state.searchQuery.typeId).toBe(101);
  });

  // The failed reply carries the full list on purpose, which shows that the status decides and not
  // the presence of entries. The empty list is a success that has no first entry to preset.
  it.each([
    ['a failure', { status: 0, list: hot.list }],
    ['an empty list', { status: 1, list: [] }],
  ])('hot categories with %s preset nothing', async (_name, reply) => {
    const fake = open();
    vi.advanceTimersByTime(300);
    await answer(fake, 'GetTypeItems/IsHot', reply);
    vi.advanceTimersByTime(700);
    expect(body(fake).typeId).toBe('');
    expect(fake.page.state.nameList).toEqual([]);
  });

  it('the options of the brand select come from the first search that lists brands, once', async () => {
    const fake = await started();
    // The promise is left unawaited because its search is answered only by the next statement.
    void fake.page.chooseBrandOption('B02');
    await answer(fake, 'EditSearchData', {
      ...searchReply([]),
      organizeList: [{ OrganizeCode: 'X', OrganizeName: 'x' }],
    });
    // The options were filled during the start, so brand X from the later reply is ignored.
    expect(fake.page.state.option2.map((option) => option.value)).toEqual(['B01', 'B02']);
  });
});

describe('purchase guide selects', () => {
  it('the brand select replaces the brand chip at the end; every later page carries the brand', async () => {
    const fake = await started();
    const { page } = fake;
    void page.chooseBrandOption('B02');
    expect(chipTexts(page)).toEqual(['hot:吸顶灯', 'brand:月影']);
    expect(page.state.nameList[1]).toEqual({ text: '月影', type: 'brand' });
    // This reply lists brands too, but the page sets the first one only while no brand chip
    // exists, so B02 stays chosen.
    await answer(fake, 'EditSearchData', searchReply(products(1, 10), 30));
    page.onReachBottom();
    await answer(fake, 'EditSearchData', searchReply(products(11, 10), 30));
    page.onReachBottom();
    // Four searches were sent in all. Taking the last three leaves out the one from the start,
    // which had no brand.
    const pages = fake.server.to('EditSearchData').slice(-3);
    expect(pages.map((request) => (request.body as Record<string, unknown>).curIndex)).toEqual([1, 2, 3]);
    expect(pages.every((request) => (request.body as Record<string, unknown>).organizecode === 'B02')).toBe(
      true,
    );
  });

  it('the hot-category select puts its chip first and clears the price order', async () => {
    const fake = await started();
    const { page } = fake;
    // Sorting sends nothing, so the search read at the end of this test can only come from the
    // category choice.
    page.choosePriceOrder('desc');
    expect(chipTexts(page)).toEqual(['hot:吸顶灯', 'brand:星河', 'priceType:降序']);
    void page.chooseHot(102);
    expect(chipTexts(page)).toEqual(['hot:筒灯', 'brand:星河']);
    expect(page.state.nameList[0]).toEqual({ text: '筒灯', type: 'hot' });
    expect(page.state.value3).toBe('');
    expect(body(fake)).toMatchObject({ typeId: 102, curIndex: 1 });
  });

  it('a category chosen in the panel also clears the price order and keeps the other chips', async () => {
    const fake = await started();
    const { page } = fake;
    page.choosePriceOrder('asc');
    void page.search.chooseType(TYPES[1] as Record<string, unknown>);
    // The chip from the panel carries an id, which the chip from the hot select does not have. The
    // exact comparison pins that difference.
    expect(page.state.nameList).toEqual([
      { text: '筒灯', type: 'hot', id: 8 },
      { text: '星河', type: 'brand' },
    ]);
    expect(page.state.value3).toBe('');
  });

  it('price order sorts what is listed by the numeric price, equal prices in their order, with no request', async () => {
    // Compared as text, '10.00' would come before '9.5'. As numbers, b and d are both 9.5 and a
    // and e are both 10, so these pairs also show whether the sort is stable.
    const listed = [
      { ProductPNId: 'a', SellPrice: '10.00' },
      { ProductPNId: 'b', SellPrice: '9.5' },
      { ProductPNId: 'c', SellPrice: 100 },
      { ProductPNId: 'd', SellPrice: '9.50' },
      { ProductPNId: 'e', SellPrice: '10' },
    ];
    // A total of 20 with five products listed leaves a further page to ask for at the end of the
    // test.
    const fake = await started(searchReply(listed, 20));
    const { page, server } = fake;
    const sent = server.requests.length;
    page.choosePriceOrder('asc');
    expect(ids(page)).toEqual(['b', 'd', 'a', 'e', 'c']);
    // This sorts the list already in ascending order. Equal prices compare as zero in both
    // directions, so a stays before e and b before d.
    page.choosePriceOrder('desc');
    expect(ids(page)).toEqual(['c', 'a', 'e', 'b', 'd']);
    expect(chipTexts(page).filter((chip) => chip.startsWith('priceType'))).toEqual(['priceType:降序']);
    expect(server.requests).toHaveLength(sent);

    // The next page is appended after the sorted products, in the server's order.
    page.onReachBottom();
    await answer(
      fake,
      'EditSearchData',
      searchReply(
        [
          { ProductPNId: 'f', SellPrice: '1' },
          { ProductPNId: 'g', SellPrice: '999' },
        ],
        20,
      ),
    );
    expect(ids(page)).toEqual(['c', 'a', 'e', 'b', 'd', 'f', 'g']);
  });

  it('prices that are not numbers stay behind the others', () => {
    // '面议' converts to NaN and the empty product has no price at all. Both count as having no
    // number and compare as equal, and the direction is not applied to them, so descending order
    // does not bring them to the front.
    const goods = [{ SellPrice: '面议' }, { SellPrice: '2' }, {}, { SellPrice: '1' }];
    expect(sortByPrice(goods, 'desc')).toEqual([
      { SellPrice: '2' },
      { SellPrice: '1' },
      { SellPrice: '面议' },
      {},
    ]);
  });
});

describe('purchase guide chip removal', () => {
  // The price order is not a field of the search, so its row expects no condition, just a search
  // from page 1.
  it.each([
    ['hot', { typeId: '' }],
    ['priceType', {}],
  ])('removing the %s chip clears its condition and searches again', async (type, sent) => {
    const fake = await started();
    const { page } = fake;
    page.choosePriceOrder('asc');
    const chip = page.state.nameList.find((item) => item.type === type);
    // Fails with a clear message when the chip is missing, and narrows the type for the call
    // below.
    if (!chip) throw new Error(`no ${type} chip`);
    void page.search.removeChip(chip);
    expect(page.state.nameList.some((item) => item.type === type)).toBe(false);
    expect(body(fake)).toMatchObject({ ...sent, curIndex: 1 });
    if (type === 'priceType') expect(page.state.value3).toBe('');
  });

  it('the first brand comes back after the search that follows removing the brand chip', async () => {
    const fake = await started();
    const { page } = fake;
    void page.chooseBrandOption('B02');
    await answer(fake, 'EditSearchData', searchReply(products(1, 3)));
    const brand = page.state.nameList.find((chip) => chip.type === 'brand');
    if (!brand) throw new Error('no brand chip');
    void page.search.removeChip(brand);
    // The condition is empty for this one search; the default brand is set again when its reply
    // arrives.
    expect(body(fake).organizecode).toBe('');
    await answer(fake, 'EditSearchData', searchReply(products(1, 3)));
    // The default is the first brand of the reply, B01, and not the removed B02.
    expect(chipTexts(page)).toEqual(['hot:吸顶灯', 'brand:星河']);
    expect(page.state.searchQuery.organizecode).toBe('B01');
  });

  it('a search with no products leaves the grid empty', async () => {
    const fake = await started(searchReply([], 0));
    expect(fake.page.state.goods).toEqual([]);
    expect(fake.page.state.loading).toBe(false);
    // An empty result counts as loaded, which keeps it apart from the failure in the next test.
    expect(fake.page.search.view).toMatchObject({ failed: false, loaded: true });
  });

  it('a search without a reply ends the overlay and says it could not load; a retry lists the products', async () => {
    const fake = open();
    const { page, server } = fake;
    vi.advanceTimersByTime(300);
    await answer(fake, 'GetTypeItems/IsHot', hot);
    vi.advanceTimersByTime(700);
    expect(page.state.loading).toBe(true);
    server.last('EditSearchData').noReply();
    await settle();
    expect(page.state.loading).toBe(false);
    expect(page.search.view).toMatchObject({ failed: true, loaded: false });
    expect(page.state.goods).toEqual([]);
    // The retry sends a new request, and that is the one answered next.
    void page.search.retry();
    await answer(fake, 'EditSearchData', searchReply(products(1, 10), 30));
    expect(page.search.view.failed).toBe(false);
    expect(ids(page)).toHaveLength(10);
  });
});
