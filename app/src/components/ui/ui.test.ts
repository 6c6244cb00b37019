/*
 * Mounts the shared components with real Vant parts, drives them through DOM events or a Vant
 * child's own event, and checks what they draw and emit. A mounted component has no parent here
 * that writes an emitted value back, so its props stay as given until a test calls `setProps`.
 * Checks that compare the whole `emitted` list therefore also prove that nothing was emitted twice
 * or on mounting. The tests share only the `global` mount options.
 */
import { mount } from '@vue/test-utils';
import { Button, Empty, Field, Loading, Picker, Popup, Search, Skeleton, Tab, Tabs } from 'vant';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { PagedView } from '../../api/paged.ts';
import ChoiceField from './ChoiceField.vue';
import DateRange from './DateRange.vue';
import PagedList from './PagedList.vue';
import SearchBar from './SearchBar.vue';
import TabRow from './TabRow.vue';

/**
 * Vue leaves an unregistered tag as a bare element, so a Vant component missing here would make
 * selectors such as `.van-skeleton` find nothing.
 */
const global = {
  components: {
    VanButton: Button,
    VanEmpty: Empty,
    VanField: Field,
    VanLoading: Loading,
    VanPicker: Picker,
    VanPopup: Popup,
    VanSearch: Search,
    VanSkeleton: Skeleton,
    VanTab: Tab,
    VanTabs: Tabs,
  },
};

describe('shared components', () => {
  it('the search bar reports typing, and searches from the keyboard and from its button', async () => {
    const wrapper = mount(SearchBar, { props: { modelValue: '', placeholder: '搜索产品' }, global });
    // The inner space must come through unchanged: the bar hands on the text as typed and strips
    // nothing.
    await wrapper.find('input').setValue('马 桶');
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['马 桶']);
    await wrapper.find('input').trigger('keypress', { keyCode: 13 });
    await wrapper.find('.ui-search__action').trigger('click');
    // One from the Enter key (key code 13) and one from the button, so neither way may report
    // twice.
    expect(wrapper.emitted('search')).toHaveLength(2);
    expect(wrapper.find('.ui-search__action').text()).toBe('搜索');
  });

  it("the choice field shows the chosen option's text and hands back the picked option's value", async () => {
    // The values mix a number and a text on purpose: the model value '1' has to match the option
    // whose value is the number 1.
    const options = [
      { value: 1, text: '自提' },
      { value: '2', text: '物流' },
    ];
    const wrapper = mount(ChoiceField, {
      props: { label: '发货方式', options, modelValue: '1', placeholder: '请选择发货方式' },
      global,
      attachTo: document.body,
    });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('自提');
    // No option has the value 9, so the field falls back to showing the value itself as text.
    await wrapper.setProps({ modelValue: 9 });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('9');
    await wrapper.find('.van-field').trigger('click');
    await nextTick();
    // The picker works with positions written as text, not with option values: '1' means index 1,
    // the second option, whose value '2' is what the field must emit. Read as a value, '1' would
    // have given the first option.
    wrapper.findComponent(Picker).vm.$emit('confirm', { selectedValues: ['1'] });
    expect(wrapper.emitted('update:modelValue')).toEqual([['2']]);
    // The wrapper was attached to the document body, so it is unmounted to keep its elements out
    // of later tests.
    wrapper.unmount();
  });

  // Each row gives a view state, a row count and the selector of the one notice expected for them.
  // The count matters as much as the state: 'done' with 0 rows is the empty notice, 'done' with 10
  // is the end mark.
  it.each<[string, PagedView, number, string]>([
    [
      'placeholders while the first page loads',
      { status: 'loading', failed: false, loaded: false },
      0,
      '.van-skeleton',
    ],
    [
      'a spinner while a further page loads',
      { status: 'loading', failed: false, loaded: true },
      10,
      '.van-loading',
    ],
    ['the failure with a retry', { status: 'idle', failed: true, loaded: true }, 10, '.ui-load-failed'],
    [
      'the empty notice once a reply said so',
      { status: 'done', failed: false, loaded: true },
      0,
      '.ui-paged > .van-empty',
    ],
    [
      'the end once everything is loaded',
      { status: 'done', failed: false, loaded: true },
      10,
      '.ui-paged__end',
    ],
  ])('the paged list shows %s', async (_name, view, count, selector) => {
    const wrapper = mount(PagedList, {
      props: { view, count },
      global,
      slots: { default: '<p class="rows" />' },
    });
    // The slot is drawn in every state, even beside the placeholders or a failure.
    expect(wrapper.find('.rows').exists()).toBe(true);
    const shown = [
      '.van-skeleton',
      '.ui-paged__footer .van-loading',
      '.ui-load-failed',
      '.ui-paged > .van-empty',
      '.ui-paged__end',
    ];
    // The other notices must be absent. `endsWith` rather than equality is needed because the
    // spinner's row says '.van-loading' while this list holds the longer '.ui-paged__footer
    // .van-loading'. The second argument of `expect` names the selector that failed.
    for (const other of shown) {
      if (!other.endsWith(selector)) expect(wrapper.find(other).exists(), other).toBe(false);
    }
    expect(wrapper.find(selector).exists()).toBe(true);
    if (view.failed) {
      expect(wrapper.text()).toContain('加载失败');
      await wrapper.find('.ui-load-failed button').trigger('click');
      expect(wrapper.emitted('retry')).toHaveLength(1);
    }
  });

  // A count of 0 alone must not bring up the empty notice: before any load nobody knows yet
  // whether the list is empty.
  it('the paged list shows nothing below the rows before its first load', () => {
    const wrapper = mount(PagedList, {
      props: { view: { status: 'idle', failed: false, loaded: false }, count: 0 },
      global,
    });
    expect(wrapper.text()).toBe('');
  });

  it('the date range shows a label in an empty input and hands on a picked or cleared date', async () => {
    const wrapper = mount(DateRange, { props: { start: '2026-01-05', end: '' }, global });
    // Only the end is empty, so only its hint appears; the filled start shows its date instead.
    expect(wrapper.findAll('.ui-date-range__hint').map((hint) => hint.text())).toEqual(['结束日期']);
    const [from, to] = wrapper.findAll('input');
    await to?.setValue('2026-02-01');
    await from?.setValue('');
    // One event on each side: changing one date must not emit the other, and clearing hands on an
    // empty text.
    expect(wrapper.emitted('update:end')).toEqual([['2026-02-01']]);
    expect(wrapper.emitted('update:start')).toEqual([['']]);
    expect(wrapper.findAll('input').map((input) => input.attributes('aria-label'))).toEqual([
      '起始日期',
      '结束日期',
    ]);
  });

  it("the tab row draws the content in the chosen tab's panel and hands back the index of a tapped tab", async () => {
    const wrapper = mount(TabRow, {
      props: { titles: ['待审批', '已审批'], active: 1 },
      slots: { default: '<p class="content">已审批的单据</p>' },
      global,
    });
    await nextTick();
    // Finds a panel through the id of the tab that labels it, so the test ties content to its tab
    // as a screen reader does, not to the order of the panels.
    const panelOf = (index: number) => {
      const tab = wrapper.findAll('[role="tab"]')[index];
      return wrapper.find(`[role="tabpanel"][aria-labelledby="${tab?.attributes('id')}"]`);
    };
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['待审批', '已审批']);
    expect(panelOf(1).find('.content').text()).toBe('已审批的单据');
    // The slot may be drawn in the chosen panel only, never repeated in the others.
    expect(wrapper.findAll('.content')).toHaveLength(1);

    await wrapper.findAll('[role="tab"]')[0]?.trigger('click');
    expect(wrapper.emitted('select')).toEqual([[0]]);
    // Plays the parent's part: the tap only reported index 0, and the content moves once the prop
    // follows.
    await wrapper.setProps({ active: 0 });
    expect(panelOf(0).find('.content').exists()).toBe(true);
    expect(wrapper.findAll('.content')).toHaveLength(1);
  });
});
