import { mount } from '@vue/test-utils';
import { Badge } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext } from '../../test/fake-context.ts';
import { createPage, type IndexPage } from './index.ts';
import IndexView from './index.vue';

afterEach(() => {
  vi.useRealTimers();
});

function mountHome(count: number | string) {
  const page = createPage(createFakeContext({ session: { usercode: 'D1001', token: 't' } }).ctx) as IndexPage;
  page.onLoad({});
  page.state.count = count;
  return mount(IndexView, {
    props: { page },
    global: { components: { VanBadge: Badge }, stubs: { VanSwipe: true, VanSwipeItem: true } },
  });
}

describe('home page view', () => {
  it.each([
    [3, '3'],
    [150, '150'],
    ['120', '120'],
  ])('shows the pending count %s on the message badge as it is', (count, shown) => {
    const wrapper = mountHome(count);
    expect(wrapper.find('.home__message .van-badge').text()).toBe(shown);
  });
});
