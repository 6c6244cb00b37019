/*
 * Mounts the message centre's view on a page whose state is filled by hand, so no server reply is
 * needed. One test follows a click from the tab row to the page and back to the row's scroll
 * position; the other reads the date line drawn for an item.
 */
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
    // The menu names kinds 0 and 2, so the second tab has position 1 but index 2. The view must
    // pass on the index, not the position.
    expect(page.state.isActive).toBe(page.tabs[1]?.index);
  });

  // The fraction ".000" is cut off as well, and a date-time already written with a space stays
  // unchanged.
  it.each([
    [0, { OrderNO: 'JG1', ReceiveDate: '2026-12-05T13:30:00.000' }, '申请时间:2026-12-05 13:30:00'],
    [2, { UserDealers: '华东建材', CreateDate: '2026-12-01T12:00:00' }, '创建时间:2026-12-01 12:00:00'],
    [3, { UserDealers: '华东建材', CreateDate: '2026-11-24 06:00:00' }, '创建时间:2026-11-24 06:00:00'],
  ])('writes the date-times of kind %i with a space, not the server\'s "T"', (kind, item, line) => {
    const page = createPage(
      createFakeContext({ session: { usercode: 'S2001', token: 't' } }).ctx,
    ) as InfoPage;
    page.state.loaded = true;
    page.state.isActive = kind;
    // Looks up the list's key by kind: 2 gives "projectApproveList". No case uses kind 1.
    page.state.list[['PriceList', '', 'projectApproveList', 'attrList'][kind] as string] = [item];
    const wrapper = mount(InfoView, { props: { page } });
    expect(wrapper.findAll('.info__line').map((l) => l.text())).toContain(line);
  });
});
