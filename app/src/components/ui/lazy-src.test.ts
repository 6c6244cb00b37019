/*
 * Drives the lazy picture directive with a fake observer, because the test has to decide when a
 * picture comes near the screen. Each test creates its own directive, mounts images with it and
 * then moves them or changes their addresses. The results are read from the src attribute, from
 * data-src and from the set of watched elements. The last test passes no observer factory at all.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { createLazySrc } from './lazy-src.ts';

/** An observer the test moves: `reach(image)` brings an image near the screen. */
function fakeObservers() {
  // A set, so observing the same image twice still counts once, and a single unobserve removes it.
  const watched = new Set<Element>();
  let callback: IntersectionObserverCallback | undefined;
  let options: IntersectionObserverInit | undefined;
  // The directive calls this when the first address has to wait, so callback and options stay
  // undefined until then.
  const factory = (cb: IntersectionObserverCallback, init: IntersectionObserverInit) => {
    callback = cb;
    options = init;
    return {
      observe: (target: Element) => watched.add(target),
      unobserve: (target: Element) => watched.delete(target),
    } as unknown as IntersectionObserver;
  };
  // Passes the directive's callback a single entry with only the two fields it reads. Before an
  // observer exists this does nothing.
  const reach = (target: Element, isIntersecting = true) =>
    callback?.([{ target, isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver);
  // The options are handed out through a function because they are assigned only after this object
  // is returned.
  return { factory, watched, reach, options: () => options };
}

function mountImages(directive: ReturnType<typeof createLazySrc>, addresses: (string | undefined)[]) {
  const Images = defineComponent({
    props: { addresses: { type: Array as () => (string | undefined)[], required: true } },
    // Reading the addresses inside the render function makes setProps draw again, which runs the
    // directive's updated hook.
    setup: (props) => () =>
      h(
        'div',
        props.addresses.map((address) => withDirectives(h('img', { alt: '' }), [[directive, address]])),
      ),
  });
  const wrapper = mount(Images, { props: { addresses } });
  // The images have no keys, so Vue patches the same elements in place, and references taken
  // before setProps stay valid.
  const images = () => wrapper.findAll('img').map((image) => image.element as HTMLImageElement);
  return { wrapper, images };
}

describe('v-lazy-src', () => {
  it('keeps the address aside until the picture comes near the screen, then shows it once', () => {
    const observers = fakeObservers();
    const { images } = mountImages(createLazySrc(observers.factory), ['/a.png', '/b.png']);
    const [first, second] = images();
    if (!first || !second) throw new Error('no images');
    expect(first.hasAttribute('src')).toBe(false);
    expect(first.dataset.src).toBe('/a.png');
    expect(observers.watched).toEqual(new Set([first, second]));
    // The margin reaches into the page's scrolling area too.
    expect(observers.options()).toMatchObject({ rootMargin: '300px 0px', scrollMargin: '300px 0px' });

    // An observer also reports elements that are not intersecting; such an entry must not load the
    // picture.
    observers.reach(second, false);
    expect(second.hasAttribute('src')).toBe(false);
    observers.reach(second);
    expect(second.getAttribute('src')).toBe('/b.png');
    expect(second.dataset.src).toBeUndefined();
    // A shown picture is no longer watched, while the first one still waits.
    expect(observers.watched).toEqual(new Set([first]));
  });

  it('follows a new address: aside while waiting, at once once shown; no address shows nothing', async () => {
    const observers = fakeObservers();
    const { wrapper, images } = mountImages(createLazySrc(observers.factory), ['/a.png', '/b.png']);
    const [first, second] = images();
    if (!first || !second) throw new Error('no images');
    observers.reach(first);

    await wrapper.setProps({ addresses: ['/c.png', '/d.png'] });
    // The first image already has a src, so the new address replaces it directly. The second has
    // none, so only its data-src changes.
    expect(first.getAttribute('src')).toBe('/c.png');
    expect(second.hasAttribute('src')).toBe(false);
    expect(second.dataset.src).toBe('/d.png');

    await wrapper.setProps({ addresses: [undefined, undefined] });
    expect(first.hasAttribute('src')).toBe(false);
    expect(second.dataset.src).toBeUndefined();
    // The first image left the set when it was shown, the second when its address was taken away.
    expect(observers.watched.size).toBe(0);
  });

  it('stops watching a picture that goes away', () => {
    const observers = fakeObservers();
    const { wrapper } = mountImages(createLazySrc(observers.factory), ['/a.png']);
    expect(observers.watched.size).toBe(1);
    wrapper.unmount();
    expect(observers.watched.size).toBe(0);
  });

  it('shows the picture at once where the browser cannot tell what is near the screen', () => {
    const { images } = mountImages(createLazySrc(undefined), ['/a.png']);
    expect(images()[0]?.getAttribute('src')).toBe('/a.png');
  });
});
