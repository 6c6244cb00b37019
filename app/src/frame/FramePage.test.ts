/*
 * Mounts `FramePage` around a small counting page and checks when the frame calls the page's
 * handlers and where it draws things. The route comes from the real `RouteTable`, so its settings
 * decide whether a page can be pulled down and how near the end reach-bottom fires. Scrolling is
 * simulated by giving the scroll element made-up measurements and sending a scroll event. Tests
 * that look at the title bar or the pull-down first await `settled`, since that code arrives
 * through dynamic imports.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { Loading, NavBar, PullRefresh } from 'vant';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, markRaw, nextTick } from 'vue';
import type { PageContext } from '../app/context.ts';
import type { PageEntry } from '../app/navigator.ts';
import { Page } from '../app/page.ts';
import { RouteTable } from '../app/routes.ts';
import LoadingOverlay from '../components/ui/LoadingOverlay.vue';
import FramePage from './FramePage.vue';

const routes = new RouteTable();

// Vant's title bar measures itself up to 300 ms after mounting: let that run while the test DOM exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)));

/**
 * Counts the calls the frame makes, so that a test can tell one call from two.
 */
class ListPage extends Page<{ rows: number }> {
  refreshes = 0;
  bottoms = 0;
  override onPullDownRefresh() {
    this.refreshes++;
  }
  override onReachBottom() {
    this.bottoms++;
  }
}

const View = defineComponent({
  props: { page: { type: Object, required: true } },
  setup: (props) => () => h('div', { class: 'list' }, `rows ${(props.page as ListPage).state.rows}`),
});

/** Lets the title bar's and the pull-down's code arrive, as it has before a page opens. */
async function settled() {
  // The order matters: first the imports finish, then the promises waiting on them run and the
  // components get drawn.
  await vi.dynamicImportSettled();
  await flushPromises();
}

/**
 * Builds an entry as the navigator would hold it and returns the very page the frame works with.
 * An unknown path throws at once. The context is an empty object, so the page used here must not
 * reach for any of its services.
 */
function mountPage(path: string, available = true) {
  const route = routes.find(path);
  if (!route) throw new Error(path);
  const page = new ListPage({} as PageContext, { rows: 10 });
  // `markRaw` keeps Vue from wrapping the entry and the view component in reactive proxies.
  const entry: PageEntry = markRaw({ id: 1, route, query: {}, page, view: markRaw(View), available });
  const wrapper = mount(FramePage, {
    props: { entry, active: true, beneath: true },
    global: { components: { VanPullRefresh: PullRefresh, VanNavBar: NavBar } },
  });
  return { wrapper, page };
}

/**
 * The test DOM does no layout, so the three measurements are defined on the element itself. They
 * must be `configurable`, or the second call on the same element would throw. The event is
 * dispatched synchronously: its listeners have run when this returns.
 */
function scrollTo(el: Element, { top, height, client }: { top: number; height: number; client: number }) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: client });
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: top });
  el.dispatchEvent(new Event('scroll'));
}

describe('frame page', () => {
  it('keeps the pull-down indicator until the page ends it', async () => {
    const { wrapper, page } = mountPage('pages/index/search/search');
    await settled();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('搜索');
    expect(wrapper.find('.list').text()).toBe('rows 10');
    const pull = wrapper.findComponent(PullRefresh);
    pull.vm.$emit('update:modelValue', true);
    await nextTick();
    expect(page.refreshes).toBe(1);
    expect(page.frame.refreshing).toBe(true);
    // The indicator stays up because the page is still refreshing; only `stopPullDownRefresh`
    // below ends it.
    expect(pull.props('modelValue')).toBe(true);
    page.stopPullDownRefresh();
    await nextTick();
    expect(pull.props('modelValue')).toBe(false);
  });

  it('offers no pull-down where the route does not allow it or the page is not built', async () => {
    // Two separate reasons: the first route has no pull-down, while the second, which has one in
    // the test above, is marked as not built.
    const plain = [
      mountPage('pages/index/goods/goods').wrapper,
      mountPage('pages/index/search/search', false).wrapper,
    ];
    await settled();
    for (const wrapper of plain) {
      expect(wrapper.findComponent(PullRefresh).exists()).toBe(false);
      expect(wrapper.find('.list').exists()).toBe(true);
    }
  });

  it.each([
    ['pages/index/goods/goods', 50],
    ['pages/index/info/info', 500],
  ])(
    'on %s fires reach-bottom once within %i px of the end, and again after more rows came',
    (path, distance) => {
      const { wrapper, page } = mountPage(path);
      const scroller = wrapper.find('.frame-page__scroll').element;
      // The largest scroll position: 2000 px of content less the 800 px visible, so 1200. With a
      // distance of 50, position 1149 is still too far and 1150 fires.
      const end = 2000 - 800;
      scrollTo(scroller, { top: end - distance - 1, height: 2000, client: 800 });
      expect(page.bottoms).toBe(0);
      scrollTo(scroller, { top: end - distance, height: 2000, client: 800 });
      // Scrolling on inside the same zone must not fire again, or one approach would load several
      // pages.
      scrollTo(scroller, { top: end, height: 2000, client: 800 });
      expect(page.bottoms).toBe(1);
      // More rows move the end to 2200. Position 1200 is now 1000 px away, outside both distances,
      // which readies the frame to fire at the new end.
      scrollTo(scroller, { top: end, height: 3000, client: 800 });
      expect(page.bottoms).toBe(1);
      scrollTo(scroller, { top: 3000 - 800, height: 3000, client: 800 });
      expect(page.bottoms).toBe(2);
    },
  );

  it('fires no reach-bottom for the scroll the browser makes when the list empties', () => {
    const { wrapper, page } = mountPage('pages/index/search/search');
    const scroller = wrapper.find('.frame-page__scroll').element;
    scrollTo(scroller, { top: 1200, height: 2000, client: 800 });
    expect(page.bottoms).toBe(1);
    // The rows are gone: the page is shorter than the screen and the browser clamps the position.
    scrollTo(scroller, { top: 0, height: 810, client: 800 });
    // The position is now exactly at the end, yet nothing fires, because it did not move down to
    // get there.
    scrollTo(scroller, { top: 0, height: 800, client: 800 });
    expect(page.bottoms).toBe(1);
    // Going from 0 to 10, the end of 810 - 800, is a real scroll down and counts, even on so short
    // a page.
    scrollTo(scroller, { top: 10, height: 810, client: 800 });
    expect(page.bottoms).toBe(2);
  });

  it("draws a page's overlay into its layer below the title bar", async () => {
    const route = routes.find('pages/index/goods/goods');
    if (!route) throw new Error('no route');
    const page = new ListPage({} as PageContext, { rows: 0 });
    const OverlayView = defineComponent({
      props: { page: { type: Object, required: true } },
      setup: () => () => h(LoadingOverlay, { show: true }),
    });
    const entry: PageEntry = markRaw({
      id: 2,
      route,
      query: {},
      page,
      view: markRaw(OverlayView),
      available: true,
    });
    const wrapper = mount(FramePage, {
      props: { entry, active: true, beneath: true },
      global: { components: { VanNavBar: NavBar, VanLoading: Loading } },
      attachTo: document.body,
    });
    await settled();
    // The child combinators prove that the overlay lands directly in the page's own layer and not
    // in the document body.
    const overlay = wrapper.element.querySelector(
      '.frame-page__body > .frame-page__layer > .ui-loading-overlay',
    );
    expect(overlay?.textContent).toContain('加载中...');
    // This also fails when there is no title bar at all, since the optional call then gives
    // undefined, not null.
    expect(wrapper.element.querySelector('.van-nav-bar')?.closest('.frame-page__body')).toBeNull();
    wrapper.unmount();
  });

  it('reports a failing handler instead of breaking the frame', () => {
    const { wrapper, page } = mountPage('pages/index/goods/goods');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set on the instance, this hides the class's counting method for this page alone.
    page.onReachBottom = () => {
      throw new Error('broken');
    };
    // Position 1200 is the end, so the broken handler does run; its error has to be caught and
    // logged with the handler's name and the route's path.
    scrollTo(wrapper.find('.frame-page__scroll').element, { top: 1200, height: 2000, client: 800 });
    expect(error).toHaveBeenCalledWith(
      'onReachBottom of page "pages/index/goods/goods" failed:',
      expect.any(Error),
    );
    error.mockRestore();
  });
});
