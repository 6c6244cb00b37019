import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createFakeContext } from '../../../test/fake-context.ts';
import { createPage, type InfoPage } from './info.ts';
import InfoView from './info.vue';

describe('message centre view', () => {
  it('scrolls the tab row back to its start when a tab is chosen', async () => {
    const page = createPage(
      createFakeContext({ session: { usercode: 'S2001', token: 't' } }).ctx,
    ) as InfoPage;
    page.state.menu = [{ MenuName: '价格审批' }, { MenuName: '工程协议审批' }];
    const wrapper = mount(InfoView, { props: { page }, global: { stubs: { VanSkeleton: true } } });
    const row = wrapper.find('.info__tabs').element as HTMLElement;
    // The browser animates the scroll; what counts is that the row is asked to go back.
    const scrollTo = vi.fn();
    row.scrollTo = scrollTo;
    const tabs = wrapper.findAll('.info__tab');
    expect(tabs.length).toBeGreaterThan(1);
    await tabs[1]?.trigger('click');
    expect(scrollTo).toHaveBeenCalledWith({ left: 0, behavior: 'smooth' });
    expect(page.state.isActive).toBe(page.tabs[1]?.index);
  });
});
