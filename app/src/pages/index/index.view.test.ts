/*
 * Checks what the home view draws from its page's state: the pending count on the badge, and when
 * each picture is asked for. A test builds a page on a fake context, writes the state into it
 * directly and mounts the view on that same object, without answering any request. State changed
 * after mounting is drawn only on the next tick, so the tests await that before they read the
 * result.
 */
import { mount } from '@vue/test-utils';
import { Badge } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createFakeContext } from '../../test/fake-context.ts';
import { createPage, type IndexPage } from './index.ts';
import IndexView from './index.vue';

afterEach(() => {
  vi.useRealTimers();
});

function loadedPage(): IndexPage {
  const page = createPage(createFakeContext({ session: { usercode: 'D1001', token: 't' } }).ctx) as IndexPage;
  page.onLoad({});
  return page;
}

/** The carousel drawn as plain boxes, so that every slide's picture is in the page. */
const passThrough = defineComponent({
  setup:
    (_props, { slots }) =>
    () =>
      h('div', slots.default?.()),
});

/**
 * The carousel's slot has to be rendered here because the tests read the pictures in it; a stub
 * given as `true` leaves its default slot out.
 */
function mountWithSlides(page: IndexPage) {
  return mount(IndexView, {
    props: { page },
    global: {
      components: { VanBadge: Badge },
      stubs: { VanSwipe: passThrough, VanSwipeItem: passThrough },
    },
  });
}

function mountHome(count: number | string) {
  const page = loadedPage();
  page.state.count = count;
  return mount(IndexView, {
    props: { page },
    global: { components: { VanBadge: Badge }, stubs: { VanSwipe: true, VanSwipeItem: true } },
  });
}

describe('home page view', () => {
  // This badge has no cap: 150 stays "150", and a count that arrives as text is shown the same
  // way.
  it.each([
    [3, '3'],
    [150, '150'],
    ['120', '120'],
  ])('shows the pending count %s on the message badge as it is', (count, shown) => {
    const wrapper = mountHome(count);
    expect(wrapper.find('.home__message .van-badge').text()).toBe(shown);
  });

  it('asks for the later slides only once the first is there, or when the first has no picture', async () => {
    const page = loadedPage();
    const wrapper = mountWithSlides(page);
    // A function, so that each call finds the images again after a render; an image with no
    // address yet gives undefined.
    const sources = () => wrapper.findAll('.home__slide-image').map((image) => image.attributes('src'));
    page.state.swiper = [{ Path: '/s1.png' }, { Path: '/s2.png' }, { Path: '/s3.png' }];
    await wrapper.vm.$nextTick();
    expect(sources()).toEqual([`${page.state.imageUrl}/s1.png`, undefined, undefined]);
    // A failed first picture must release the others too, or one broken address would hold them
    // back for good.
    await wrapper.find('.home__slide-image').trigger('error');
    expect(sources()).toEqual([1, 2, 3].map((n) => `${page.state.imageUrl}/s${n}.png`));

    // Slide 1 has no address, so no load or error event will come from it and slide 2 must be
    // asked for at once.
    page.state.swiper = [{ Path: '' }, { Path: '/s2.png' }];
    const other = mountWithSlides(page);
    expect(other.findAll('.home__slide-image').map((image) => image.attributes('src'))).toEqual([
      `${page.state.imageUrl}/s2.png`,
    ]);
  });

  it.each([
    ['the first slide is there', 'load'],
    ['the first slide failed', 'error'],
    ['the carousel has no slides', 'empty'],
  ])('asks for the grid and category pictures only once %s', async (_case, end) => {
    const page = loadedPage();
    const wrapper = mountWithSlides(page);
    page.state.goods = [{ ProductPNId: 'P1', ImgPath: '/p1.png' }];
    page.state.shop = [{ value: 'C1', text: '阀门', imgPath: '/c1.png' }];
    if (end !== 'empty') page.state.swiper = [{ Path: '/s1.png' }];
    await wrapper.vm.$nextTick();
    // The grid's pictures are set once near the screen: an address waiting in `data-src` is asked for.
    const others = () =>
      wrapper
        .findAll('.shop__image, .category-hot__image')
        .map((image) => image.attributes('src') ?? image.attributes('data-src'));
    expect(others()).toEqual([undefined, undefined]);
    // Without slides no picture event can end the wait, so this flag has to.
    if (end === 'empty') page.state.carouselAnswered = true;
    else await wrapper.find('.home__slide-image').trigger(end);
    await wrapper.vm.$nextTick();
    expect(others()).toEqual([expect.stringMatching(/\/c1\.png$/), expect.stringMatching(/\/p1\.png$/)]);
  });
});
