/*
 * Mounts the product grid with three products and checks what each cell shows, then checks where
 * opening a product leads. The products differ in which fields are filled, so the grid test covers
 * each fallback through the rendered cells instead of calling the helpers. Navigation goes to a
 * fake navigator that records its calls.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { globalData } from '../../app/config.ts';
import { createFakeNavigator } from '../../test/fake-context.ts';
import { openGoods } from './shop.ts';
import Shop from './shop.vue';

/**
 * P1 fills both spellings with different values, so a wrong order of preference would show. P3 has
 * no picture or name and gives its price as a number.
 */
const goods = [
  {
    ProductPNId: 'P1',
    ImgPath: '/files/p 1.png',
    ImgPaThs: '/files/other.png',
    IsNew: true,
    ProductModelCode: 'VL-100',
    ProductCode: 'C-100',
    ProductPNname: '球阀',
    ProductName: '别名',
    SellPrice: '128.00',
  },
  // Empty or missing first spellings fall back to the second ones.
  { ProductPNId: 'P2', ImgPath: '', ImgPaThs: '/files/p2.png', ProductCode: 'C-200', ProductName: '闸阀' },
  { ProductPNId: 'P3', IsNew: false, ProductModelCode: '', ProductCode: 'C-300', SellPrice: 9.5 },
];

describe('shop grid', () => {
  it('shows each product with its fallbacks, the new mark only when IsNew is true, and emits the tapped one', async () => {
    const wrapper = mount(Shop, { props: { goods } });
    const cells = wrapper.findAll('.shop__cell');
    // A label stays when its value is missing, as with the price of P2 and the name of P3.
    expect(cells.map((cell) => cell.findAll('.shop__line').map((line) => line.text()))).toEqual([
      ['型号编码:VL-100', '名称:球阀', '价格：128.00'],
      ['型号编码:C-200', '名称:闸阀', '价格：'],
      ['型号编码:C-300', '名称:', '价格：9.5'],
    ]);
    // Each picture's address, shown or still waiting to come near the screen.
    const address = (image: Element | null) => image?.getAttribute('src') ?? image?.getAttribute('data-src');
    // The space in "p 1.png" must arrive as %20. P3 has no picture path, so neither attribute is
    // set.
    expect(cells.map((cell) => address(cell.element.querySelector('.shop__image')))).toEqual([
      `${globalData.imageUrl}/files/p%201.png`,
      `${globalData.imageUrl}/files/p2.png`,
      undefined,
    ]);
    // P2 has no IsNew at all and counts as not new, like the explicit false of P3.
    expect(cells.map((cell) => cell.find('.shop__new').exists())).toEqual([true, false, false]);
    await cells[1]?.find('button').trigger('click');
    expect(wrapper.emitted('select')).toEqual([[goods[1]]]);
  });

  it('opens the product detail with the product id', async () => {
    const navigator = createFakeNavigator();
    // The id goes in as the number 42 and must reach the query as text.
    await openGoods(navigator, { ProductPNId: 42 });
    expect(navigator.calls).toEqual([
      { method: 'push', path: 'pages/index/goods/goods', query: { id: '42' } },
    ]);
  });
});
