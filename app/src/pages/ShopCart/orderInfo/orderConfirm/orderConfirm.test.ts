/*
 * Checks that the order's product list comes from the `cart` parameter alone and that opening a
 * line only navigates, by `ProductPNId` rather than `ID`, without asking the server for anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext } from '../../../../test/fake-context.ts';
import { createPage, type OrderConfirmPage } from './orderConfirm.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('product list of the order', () => {
  it('shows the lines of the cart parameter and opens any of them, accessories too, sending nothing', async () => {
    const fake = createFakeContext();
    const lines = [
      { ID: 1, ProductPNId: 'P-1', ProductName: '阀门', IsPJ: 0 },
      { ID: 2, ProductPNId: 'P-2', ProductName: '密封圈', IsPJ: 1 },
    ];
    const page = createPage(fake.ctx) as OrderConfirmPage;
    page.onLoad({ cart: JSON.stringify(lines) });
    page.onShow();
    expect(page.state).toEqual({
      url: fake.ctx.globalData.url,
      imageUrl: 'http://velunta.test',
      shop: lines,
    });
    await page.togoods(lines[1] as (typeof lines)[number]);
    expect(fake.navigator.calls).toEqual([
      { method: 'push', path: 'pages/index/goods/goods', query: { id: 'P-2' } },
    ]);
    expect(fake.server.requests).toEqual([]);
  });

  it('shows an empty list for a missing or unreadable parameter', () => {
    // These inputs end in different branches of `parseCart`: undefined and '' return at once, 'not
    // json' throws and is caught, and '{"ID":1}' parses but is an object instead of an array.
    for (const cart of [undefined, '', 'not json', '{"ID":1}']) {
      const page = createPage(createFakeContext().ctx) as OrderConfirmPage;
      page.onLoad(cart === undefined ? {} : { cart });
      expect(page.state.shop).toEqual([]);
    }
  });
});
