/*
 * Mounts the filter panel with Vant's real components and checks what it draws from the query and
 * what it emits. The panel gets its choices as props and reports taps, typed prices and closing as
 * events, so the tests read the emitted lists rather than a changed query.
 */
import { mount } from '@vue/test-utils';
import { Button, Field, Popup } from 'vant';
import { describe, expect, it } from 'vitest';
import { FEATURES, searchReply } from '../../test/catalogue-filter-fixtures.ts';
import FilterPanel from './FilterPanel.vue';
import { createSearchQuery } from './filtered-search.ts';

function mountPanel() {
  const query = { ...createSearchQuery('D1001'), typeId: '8', organizecode: 'B01', saleChannelId: 9 };
  return mount(FilterPanel, {
    props: { show: true, query, screenList: searchReply([]), activeList: ['12'] },
    attachTo: document.body,
    global: { components: { VanPopup: Popup, VanField: Field, VanButton: Button } },
  });
}

describe('filter panel', () => {
  it('draws the chosen option of each row dark, ids in either form, and emits the tapped option', async () => {
    const wrapper = mountPanel();
    const labels = wrapper.findAll('.filter-panel__label').map((label) => label.text());
    expect(labels).toEqual(['类别：', '品牌：', '渠道：', '色温：', '功率：', '价格区间：']);
    // The active value is the text '12' while the id of 4000K is the number 12, and the two must
    // match. No channel is dark for `saleChannelId` 9.
    expect(wrapper.findAll('.filter-panel__box--chosen').map((box) => box.text())).toEqual([
      '筒灯',
      '星河',
      '4000K',
    ]);

    const boxes = wrapper.findAll('.filter-panel__box');
    await boxes.find((box) => box.text() === '3000K')?.trigger('click');
    await boxes.find((box) => box.text() === '月影')?.trigger('click');
    expect(wrapper.emitted('feature')).toEqual([[FEATURES[0], FEATURES[0].FeatureValue[0]]]);
    expect(wrapper.emitted('brand')).toEqual([[{ OrganizeCode: 'B02', OrganizeName: '月影' }]]);
    // The panel hangs on `document.body`, so without unmounting it would still be there for the
    // next test.
    wrapper.unmount();
  });

  it('takes the spaces out of a price as it is typed and closes on "返回" and on a tap outside', async () => {
    const wrapper = mountPanel();
    const low = wrapper.find('.filter-panel__input input');
    // The space between 2 and 0 is a full-width one: both kinds must go, giving '120' in the event
    // and in the field itself.
    await low.setValue(' 1 2　0 ');
    expect(wrapper.emitted('price')?.at(-1)).toEqual(['bPrice', '120']);
    expect((low.element as HTMLInputElement).value).toBe('120');
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '返回')
      ?.trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
    // A tap outside the panel closes it too.
    await wrapper.find('.van-overlay').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(2);
    wrapper.unmount();
  });
});
