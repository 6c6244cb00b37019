/*
 * Mounts a Vant stepper with the naming directive and reads the labels of its minus button, input
 * and plus button. Each case gives the directive a different word for what is counted, then
 * changes the value to force a redraw.
 */
import { mount } from '@vue/test-utils';
import { Stepper } from 'vant';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { vStepperNames } from './stepper-names.ts';

describe('v-stepper-names', () => {
  // Without a word the names are the same as for 数量, so that is the default.
  it.each([
    ['数量', ['减少数量', '数量', '增加数量']],
    [undefined, ['减少数量', '数量', '增加数量']],
    ['件数', ['减少件数', '件数', '增加件数']],
  ])('names the buttons and the field of a stepper counting %s', async (what, names) => {
    const Counter = defineComponent({
      props: { value: { type: Number, required: true } },
      setup: (props) => () =>
        withDirectives(h(Stepper, { modelValue: props.value }), [[vStepperNames, what]]),
    });
    const wrapper = mount(Counter, { props: { value: 2 } });
    // Looks the elements up on each call, so the second check reads the stepper as redrawn.
    const labels = () =>
      ['.van-stepper__minus', '.van-stepper__input', '.van-stepper__plus'].map((selector) =>
        wrapper.find(selector).attributes('aria-label'),
      );
    expect(labels()).toEqual(names);
    // Still named after the stepper redraws.
    await wrapper.setProps({ value: 3 });
    expect(labels()).toEqual(names);
  });
});
