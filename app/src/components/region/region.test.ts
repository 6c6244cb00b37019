/*
 * Checks the region helpers directly, then the picker component built with Vant's real field,
 * popup and cascader. Both suites read one small tree that mixes number and text codes, as well as
 * missing and empty child lists. The helper tests turn that tree into options and look up paths in
 * them. The picker tests start from a model value and follow the shown text, the taps and the
 * emitted events.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { Cascader, Field, Popup } from 'vant';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { regionLevel, regionOptions, regionPath } from './region.ts';
import Region from './region.vue';

/**
 * Both leaf forms appear here: 南山区 has an empty list and 福田区 has no list at all. 北京市 carries a
 * number code and a text type, the reverse of the other nodes.
 */
const tree = [
  {
    text: '广东省',
    value: '440000',
    type: 1,
    children: [
      {
        text: '深圳市',
        value: '440300',
        type: 2,
        children: [
          { text: '南山区', value: '440305', type: 3, children: [] },
          { text: '福田区', value: '440304', type: 3 },
        ],
      },
    ],
  },
  { text: '北京市', value: 110000, type: '1', children: [] },
];

describe('region tree', () => {
  it('ends a branch where the next level is missing or empty, and finds codes as number or text', () => {
    const options = regionOptions(tree);
    expect(options.map((o) => [o.text, o.children?.length])).toEqual([
      ['广东省', 1],
      ['北京市', undefined],
    ]);
    // The number 440305 must match the text '440305'. The search goes down through 440000 and
    // 440300, and each level puts its own option in front of the match.
    expect(regionPath(options, 440305).map((o) => o.text)).toEqual(['广东省', '深圳市', '南山区']);
    expect(regionPath(options, '110000').map((o) => o.text)).toEqual(['北京市']);
    expect(regionPath(options, '')).toEqual([]);
    expect(regionOptions({ status: 0 })).toEqual([]);
    // A missing type falls through to the district case, just as 3 does.
    expect([1, '2', 3, undefined].map((type) => regionLevel({ type }))).toEqual([
      'province',
      'city',
      'district',
      'district',
    ]);
  });
});

describe('region picker', () => {
  // The stubbed teleport renders its content in place, so searches from the wrapper can reach it.
  function mountPicker(modelValue: string | number = '') {
    return mount(Region, {
      props: { tree, modelValue, placeholder: '请填选择省/市/区', title: '请选择所在地区' },
      global: {
        components: { VanField: Field, VanPopup: Popup, VanCascader: Cascader },
        stubs: { teleport: true },
      },
    });
  }

  it('shows the chosen path, reports every tapped node and sets the value only with the district', async () => {
    const wrapper = mountPicker(440304);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('广东省/深圳市/福田区');
    await wrapper.find('.van-field').trigger('click');
    await nextTick();
    expect(wrapper.find('.van-cascader__title').text()).toBe('请选择所在地区');
    // Taps the option with exactly this text, then waits so that the next level is drawn before
    // the following tap. A missing option fails with the list of texts that were there.
    const tap = async (text: string) => {
      const option = wrapper.findAll('.van-cascader__option').find((o) => o.text() === text);
      if (!option)
        throw new Error(
          `no option ${text}: ${wrapper
            .findAll('.van-cascader__option')
            .map((o) => o.text())
            .join(',')}`,
        );
      await option.trigger('click');
      await flushPromises();
    };
    await tap('广东省');
    await tap('深圳市');
    // Two levels are chosen by now, but neither is a leaf, so the model must still be untouched.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    await tap('南山区');
    expect(wrapper.emitted('change')?.map(([node]) => (node as { text: string }).text)).toEqual([
      '广东省',
      '深圳市',
      '南山区',
    ]);
    // One emission with one argument. The code comes out as the text the tree holds, although the
    // picker was mounted with a number.
    expect(wrapper.emitted('update:modelValue')).toEqual([['440305']]);
  });

  it('shows the placeholder when the value is not in the tree', () => {
    const wrapper = mountPicker('999999');
    const input = wrapper.find('input').element as HTMLInputElement;
    expect(input.value).toBe('');
    expect(input.placeholder).toBe('请填选择省/市/区');
  });
});
