/*
 * Covers the detailed cart lines in two ways: as a component that gets its lines through props,
 * and as a page object created from a fake context. The component test compares the rendered
 * texts, the picture and the emitted line. The page test needs no rendering and reads the state
 * and the recorded navigation.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext } from '../../../test/fake-context.ts';
import ShopItemList from './ShopItemList.vue';
import { createPage, type ShopItemPage } from './shopitem.ts';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The second line is an accessory with a null date and without picture, part number or prices, so
 * it shows what remains of a sparse line.
 */
const lines = [
  {
    ProductPNId: 'PN-1',
    ImgPath: '/files/阀 1.png',
    ProductName: '球阀',
    PartNumber: 'VL-100',
    ProductPrice: 100,
    DefaultCoeffcient: 0.85,
    PlanDisCountPrice: 85,
    DemandDate: '2022-01-19T00:00:00',
    Count: 5,
    IsAccessory: 0,
  },
  { ProductPNId: 'PN-2', ProductName: '配件', DemandDate: null, Count: 2, IsPJ: 1, IsAccessory: 1 },
];

describe('shopitem', () => {
  it('shows each line and emits the tapped one, accessory lines too', async () => {
    const wrapper = mount(ShopItemList, { props: { shop: lines, imageUrl: 'http://velunta.test' } });
    const blocks = wrapper.findAll('.shopitem__block');
    const parts = ['name', 'part', 'was', 'discount', 'now', 'date', 'count'];
    // "2022-01-19T00:00:00" is cut to its first 10 characters, while the null date leaves only the
    // label.
    expect(blocks.map((block) => parts.map((part) => block.find(`.shopitem__${part}`).text()))).toEqual([
      ['球阀', 'VL-100', '100', '折扣：0.85', '85', '需求交付日期：2022-01-19', '数量：X5'],
      ['配件', '', '', '折扣：', '', '需求交付日期：', '数量：X2'],
    ]);
    expect(blocks[0]?.find('.shopitem__date-value').text()).toBe('2022-01-19');
    // 阀 is percent-encoded as its three UTF-8 bytes and the space as %20.
    expect(blocks[0]?.find('img').attributes('src')).toBe('http://velunta.test/files/%E9%98%80%201.png');
    expect(blocks[1]?.find('img').exists()).toBe(false);
    await blocks[1]?.trigger('click');
    expect(wrapper.emitted('select')).toEqual([[lines[1]]]);
  });

  it('as a page: no lines, and a tapped line opens its product detail', async () => {
    const { ctx, navigator } = createFakeContext();
    const page = createPage(ctx) as ShopItemPage;
    // The image base is empty until onLoad copies it from the global data, so this call must come
    // before the state is compared.
    page.onLoad({});
    expect(page.state).toEqual({ shop: [], imageUrl: 'http://velunta.test' });
    await page.openLine({ ProductPNId: 'PN-2', IsPJ: 1 });
    expect(navigator.calls).toEqual([
      { method: 'push', path: 'pages/index/goods/goods', query: { id: 'PN-2' } },
    ]);
  });
});
