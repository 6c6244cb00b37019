/*
 * Runs the filtered search through the two pages that use it, against a fake server whose replies
 * the tests hand out themselves. `openDetails` and `openPurchase` bring a page to the same point,
 * by default ten products loaded of 30, and the `variants` table carries what differs, so one set
 * of tests covers both. A choice sends its request before it returns: a test reads the body
 * straight after the call and uses `answer` when the reply matters. The last group checks the
 * exact body on the category details alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type CategoryDetailsPage,
  createPage as createDetails,
} from '../../pages/classify/categoryDetails/categoryDetails.ts';
import { createPage as createPurchase, type PurchasePage } from '../../pages/index/purchase/purchase.ts';
import { BRANDS, CHANNELS, FEATURES, products, searchReply } from '../../test/catalogue-filter-fixtures.ts';
import { settle } from '../../test/fake-api.ts';
import { createFakeContext } from '../../test/fake-context.ts';

// Puts the real clock back, so that fake time from one test does not reach the next.
afterEach(() => {
  vi.useRealTimers();
});

type SearchPage = CategoryDetailsPage | PurchasePage;

/** Opens the category details of category 7 and answers its first search. */
async function openDetails(first = searchReply(products(1, 10), 30)) {
  const fake = createFakeContext({ session: { usercode: 'D1001' } });
  const page = createDetails(fake.ctx) as CategoryDetailsPage;
  page.onLoad({ id: '7', name: '吸顶灯' });
  fake.server.last('EditSearchData').respond(first);
  await settle();
  return { ...fake, page: page as SearchPage };
}

/** Opens the purchase guide without hot categories and answers its first search. */
async function openPurchase(first = searchReply(products(1, 10), 30)) {
  const fake = createFakeContext({ session: { usercode: 'D1001' } });
  const page = createPurchase(fake.ctx) as PurchasePage;
  page.onLoad({});
  // The order counts: the hot categories' answer is queued before the clock moves, and the first
  // search is answered after it.
  fake.server.queue('GetTypeItems/IsHot', { status: 0 });
  vi.advanceTimersByTime(1000);
  fake.server.last('EditSearchData').respond(first);
  await settle();
  return { ...fake, page: page as SearchPage };
}

/**
 * Also fits what `openPurchase` returns, since both widen `page` to `SearchPage`.
 */
type Fake = Awaited<ReturnType<typeof openDetails>>;

/** Answers the latest search and lets the reply be handled. */
async function answer(fake: Fake, reply: unknown) {
  fake.server.last('EditSearchData').respond(reply);
  await settle();
}

const bodyOf = (fake: Fake) => fake.server.last('EditSearchData').body as Record<string, unknown>;
const chips = (page: SearchPage) => page.state.nameList.map((chip) => ({ ...chip }));

const [colour, power] = FEATURES;

// The two pages share the rules; these are the settings in which they differ.
const variants = [
  {
    name: 'category details',
    open: openDetails,
    // With `featureMid` set to 'FeatureId' the condition's `mid` is taken from the chosen value,
    // 'F1' for 3000K, not from the feature's name.
    mid: (_feature: (typeof FEATURES)[number], value: { FeatureId: string }) => value.FeatureId,
    chipId: (id: unknown) => ({ id }),
    startChips: [{ text: '吸顶灯', type: 'hot', id: '7' }],
  },
  {
    name: 'purchase guide',
    open: openPurchase,
    // Here `mid` is the feature's name, the same text as its chip's type; removal by feature
    // compares just these two.
    mid: (feature: (typeof FEATURES)[number]) => feature.FeatureName,
    chipId: () => ({}),
    startChips: [{ text: '星河', type: 'brand' }],
  },
] as const;

describe.each(variants)('filtered search of the $name', ({ open, mid, chipId, startChips }) => {
  it('a second value of a feature takes the place of the first in the query, activeList and chips', async () => {
    const fake = await open();
    const { page } = fake;
    expect(chips(page)).toEqual(startChips);

    void page.search.chooseFeature(colour, colour.FeatureValue[0]);
    await answer(fake, searchReply(products(1, 2)));
    void page.search.chooseFeature(power, power.FeatureValue[0]);
    await answer(fake, searchReply(products(1, 2)));
    void page.search.chooseFeature(colour, colour.FeatureValue[1]);

    // New conditions go to the end of the list and new chips to the front. After choosing 11, 21
    // and 12 the list has dropped 11 and reads 21, 12, while the chips read 12, 21.
    expect(bodyOf(fake).list).toEqual([
      { mid: mid(power, power.FeatureValue[0]), id: 21 },
      { mid: mid(colour, colour.FeatureValue[1]), id: 12 },
    ]);
    expect(page.state.activeList).toEqual([21, 12]);
    expect(chips(page)).toEqual([
      { text: '4000K', type: '色温', id: 12 },
      { text: '10W', type: '功率', id: 21 },
      ...startChips,
    ]);
  });

  it('removing a feature chip takes its condition out and searches again from page 1', async () => {
    const fake = await open();
    const { page } = fake;
    void page.search.chooseFeature(colour, colour.FeatureValue[0]);
    await answer(fake, searchReply(products(1, 10), 30));
    void page.search.chooseFeature(power, power.FeatureValue[0]);
    await answer(fake, searchReply(products(1, 10), 30));
    // Moves on to page 2, so that the `curIndex` of 1 expected below shows a real return to the
    // first page.
    page.onReachBottom();
    await answer(fake, searchReply(products(11, 10), 30));

    const colourChip = page.state.nameList.find((chip) => chip.type === '色温');
    if (!colourChip) throw new Error('no colour chip');
    // Removal by value drops the entry whose id is 11; removal by feature drops every entry whose
    // `mid` equals the chip's type. Either way only 21 is left.
    void page.search.removeChip(colourChip);

    expect(bodyOf(fake)).toMatchObject({
      list: [{ mid: mid(power, power.FeatureValue[0]), id: 21 }],
      curIndex: 1,
    });
    expect(page.state.activeList).toEqual([21]);
    // The list is emptied when the search starts, not when its reply comes: this search has not
    // been answered yet.
    expect(page.state.goods).toEqual([]);
    expect(chips(page).map((chip) => chip.type)).not.toContain('色温');
  });

  it('a brand or channel chip replaces the earlier one and comes first', async () => {
    const fake = await open();
    const { page } = fake;
    void page.search.chooseChannel(CHANNELS[0] as Record<string, unknown>);
    await answer(fake, searchReply(products(1, 2)));
    void page.search.chooseBrand(BRANDS[1] as Record<string, unknown>);

    expect(bodyOf(fake)).toMatchObject({ organizecode: 'B02', saleChannelId: 3 });
    // The brand was chosen last, so it stands before the channel. On the purchase guide it also
    // replaces the starting brand chip; on the category details the category chip stays behind the
    // two.
    const [brand, channel, ...rest] = chips(page);
    expect(brand).toEqual({ text: '月影', type: 'brand', ...chipId('B02') });
    expect(channel).toEqual({ text: '工程', type: 'channel', ...chipId(3) });
    expect(rest.map((chip) => chip.type)).not.toContain('brand');
  });

  it('after three pages, choosing a brand lists its products from the first page on', async () => {
    const fake = await open();
    const { page } = fake;
    page.onReachBottom();
    await answer(fake, searchReply(products(11, 10), 30));
    page.onReachBottom();
    await answer(fake, searchReply(products(21, 10), 30));
    expect(page.state.goods).toHaveLength(30);
    expect(bodyOf(fake).curIndex).toBe(3);

    void page.search.chooseBrand(BRANDS[1] as Record<string, unknown>);
    expect(page.state.goods).toEqual([]);
    // `curIndex` is the page number and `pageIndex`, despite its name, the rows per page: it is 10
    // here while `curIndex` falls from 3 to 1.
    expect(bodyOf(fake)).toMatchObject({ organizecode: 'B02', curIndex: 1, pageIndex: 10 });
    await answer(fake, searchReply(products(101, 10), 12));
    expect(page.state.goods.map((product) => product.ProductPNId)).toEqual(
      products(101, 10).map((product) => product.ProductPNId),
    );
    expect(page.state.total).toBe(12);
  });

  it.each([
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['another value', 2, true],
    // Only the number 0 and an empty status are refused; the text "0" counts as present.
    ['the text "0"', '0', true],
    ['the number 0', 0, false],
    ['an empty text', '', false],
    ['no status', undefined, false],
  ])('a reply with %s as status is taken: %s', async (_name, status, taken) => {
    const fake = await open();
    const { page } = fake;
    const before = page.state.goods.length;
    page.onReachBottom();
    expect(page.state.loading).toBe(true);
    const reply = { ...searchReply(products(11, 10), 40), status };
    await answer(fake, reply);
    // A taken reply adds its ten products to the first ten and sets the total to 40. A refused one
    // leaves list, total and panel options as the first reply set them.
    expect(page.state.goods).toHaveLength(taken ? before + 10 : before);
    expect(page.state.total).toBe(taken ? 40 : 30);
    expect(page.state.screenList).toEqual(taken ? reply : searchReply(products(1, 10), 30));
    expect(page.state.loading).toBe(false);
  });

  it('a body that is not JSON or has no products changes no list and ends the overlay', async () => {
    const fake = await open();
    const { page } = fake;
    page.onReachBottom();
    await answer(fake, '<html>error</html>');
    expect([page.state.goods.length, page.state.loading]).toEqual([10, false]);
    page.onReachBottom();
    // This reply is accepted for its status, but a missing `prolist` counts as no rows, so nothing
    // is appended.
    await answer(fake, { status: 1, pagecount: 30 });
    expect(page.state.goods).toHaveLength(10);
  });

  it('loads the next page only while the server has more; pull-down starts over and ends at 1000 ms', async () => {
    const fake = await open(searchReply(products(1, 10), 10));
    const { page, server } = fake;
    page.onReachBottom();
    // Ten of ten products are loaded, so the opening search stays the only request.
    expect(server.to('EditSearchData')).toHaveLength(1);

    page.frame.refreshing = true;
    page.onPullDownRefresh();
    expect(page.state.goods).toEqual([]);
    expect(bodyOf(fake)).toMatchObject({ curIndex: 1, pageIndex: 10 });
    // The indicator ends by the clock: the search sent by the pull-down is still unanswered at
    // this point.
    vi.advanceTimersByTime(999);
    expect(page.frame.refreshing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.frame.refreshing).toBe(false);
    // A total of 11 with ten loaded leaves one more, so reaching the bottom now asks for page 2.
    await answer(fake, searchReply(products(1, 10), 11));
    page.onReachBottom();
    expect(bodyOf(fake).curIndex).toBe(2);
  });

  it('a price range is sent as typed without its spaces; an empty end is sent empty', async () => {
    const fake = await open();
    const { page } = fake;
    // Prices stay texts: the inner space goes, and '100.5' is not turned into a number. `setPrice`
    // only fills the query, so `newSearch` has to send it.
    page.search.setPrice('bPrice', ' 1 00.5 ');
    page.search.setPrice('ePrice', '　');
    void page.search.newSearch();
    expect(bodyOf(fake)).toMatchObject({ bPrice: '100.5', ePrice: '' });
  });
});

describe('the search body', () => {
  it('carries every field in order; the details open on their category with its chip', async () => {
    const fake = createFakeContext({ session: { usercode: 'D1001' } });
    const page = createDetails(fake.ctx) as CategoryDetailsPage;
    page.onLoad({ id: '7', name: '吸顶灯' });
    const request = fake.server.last('EditSearchData');
    expect(request.method).toBe('POST');
    expect(request.query).toEqual([]);
    // Compared as a string because the order of the fields counts too, which an object comparison
    // would ignore.
    expect(JSON.stringify(request.body)).toBe(
      '{"typeId":"7","keyword":"","organizecode":"","paramId":"","saleChannelId":"","orderby":"",' +
        '"bPrice":"","ePrice":"","list":[],"curIndex":1,"pageIndex":10,"UserCode":"D1001"}',
    );
    expect(page.state.nameList).toEqual([{ text: '吸顶灯', type: 'hot', id: '7' }]);
    expect(page.state.loading).toBe(true);

    void page.search.chooseFeature(colour, colour.FeatureValue[0]);
    expect(JSON.stringify((fake.server.last('EditSearchData').body as { list: unknown }).list)).toBe(
      '[{"mid":"F1","id":11}]',
    );
  });
});
