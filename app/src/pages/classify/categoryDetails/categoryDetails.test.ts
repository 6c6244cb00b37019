/*
 * Drives the category details page through a fake context and checks its state, its requests and
 * its navigation. A helper opens the page on category 7 and answers the first search, so a test
 * begins with products loaded and one category chip. From then on a test triggers an action, may
 * inspect the request while it is unanswered, and then supplies the reply by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRANDS, FEATURES, products, searchReply, TYPES } from '../../../test/catalogue-filter-fixtures.ts';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { type CategoryDetailsPage, createPage } from './categoryDetails.ts';

afterEach(() => {
  vi.useRealTimers();
});

async function open() {
  const fake = createFakeContext({ session: { usercode: 'D1001' } });
  const page = createPage(fake.ctx) as CategoryDetailsPage;
  page.onLoad({ id: '7', name: '吸顶灯' });
  await answer(fake, searchReply(products(1, 10), 30));
  return { ...fake, page };
}

/**
 * Replies to the most recent search and lets the page absorb it. The request must already have
 * been sent, so call this after the action that searches.
 */
async function answer(fake: ReturnType<typeof createFakeContext>, reply: unknown) {
  fake.server.last('EditSearchData').respond(reply);
  await settle();
}

describe('category details', () => {
  it('removing the category chip searches without a category and shows no products until some arrive', async () => {
    const fake = await open();
    const { page } = fake;
    const [category] = page.state.nameList;
    if (!category) throw new Error('no category chip');
    // Not awaited, because the next checks read the state and the request body before any reply
    // has been given.
    void page.search.removeChip(category);
    expect(page.state.searchQuery.typeId).toBe('');
    expect((fake.server.last('EditSearchData').body as { typeId: unknown }).typeId).toBe('');
    expect(page.state.nameList).toEqual([]);
    expect(page.state.noShopList).toBe(true);

    // An empty result leaves the flag set; only the later reply with two products clears it.
    await answer(fake, searchReply([]));
    expect(page.state.noShopList).toBe(true);
    void page.search.newSearch();
    await answer(fake, searchReply(products(1, 2)));
    expect(page.state.noShopList).toBe(false);
    expect(page.state.goods).toHaveLength(2);
  });

  it('a category chosen in the panel replaces the category chip and keeps the chips of the other conditions', async () => {
    const fake = await open();
    const { page } = fake;
    void page.search.chooseBrand(BRANDS[0] as Record<string, unknown>);
    await answer(fake, searchReply(products(1, 2)));
    const [colour] = FEATURES;
    void page.search.chooseFeature(colour, colour.FeatureValue[0]);
    await answer(fake, searchReply(products(1, 2)));
    void page.search.chooseType(TYPES[1] as Record<string, unknown>);
    // The comparison is order-sensitive: the choices were brand, colour, category, and the chips
    // stand the other way round. Category 7 has given way to 8 instead of staying beside it.
    expect(page.state.nameList).toEqual([
      { text: '筒灯', type: 'hot', id: 8 },
      { text: '3000K', type: '色温', id: 11 },
      { text: '星河', type: 'brand', id: 'B01' },
    ]);
    expect(fake.server.last('EditSearchData').body).toMatchObject({
      typeId: 8,
      organizecode: 'B01',
      list: [{ mid: 'F1', id: 11 }],
      curIndex: 1,
    });
  });

  it('the filter panel opens and closes without a request', async () => {
    const { page, server } = await open();
    // Counted after opening, since loading the page has already sent a search.
    const sent = server.requests.length;
    page.openFilter();
    expect(page.state.filterShow).toBe(true);
    page.closeFilter();
    expect(page.state.filterShow).toBe(false);
    expect(server.requests).toHaveLength(sent);
  });

  it('a product pushes its detail', async () => {
    const { page, navigator } = await open();
    const [product] = page.state.goods;
    if (!product) throw new Error('no product');
    await page.openGoods(product);
    expect(navigator.calls).toEqual([
      { method: 'push', path: 'pages/index/goods/goods', query: { id: 'P1' } },
    ]);
  });
});
