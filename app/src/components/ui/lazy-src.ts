import type { Directive } from 'vue';

/**
 * `v-lazy-src`: a picture's address, set on the image only once it comes near the screen. A long grid
 * would otherwise ask for every picture at once, and on a slow line the ones on the screen wait behind
 * those far below. The browser's own lazy loading does not help there: on a slow line it loads
 * everything within a few thousand pixels. Until then the address waits in `data-src`.
 */

// How far outside the screen (or the page's scrolling area) a picture starts to load.
const AHEAD = '300px 0px';

type ObserverFactory = (
  callback: IntersectionObserverCallback,
  options: IntersectionObserverInit,
) => IntersectionObserver;

export function createLazySrc(
  makeObserver: ObserverFactory | undefined,
): Directive<HTMLImageElement, string | undefined> {
  let observer: IntersectionObserver | undefined;

  const show = (image: HTMLImageElement) => {
    observer?.unobserve(image);
    const address = image.dataset.src;
    delete image.dataset.src;
    if (address) image.src = address;
  };

  const watching = () => {
    if (!makeObserver) return undefined;
    observer ??= makeObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) show(entry.target as HTMLImageElement);
      },
      // The margin must also reach into the page's own scrolling area, which would clip it.
      { rootMargin: AHEAD, scrollMargin: AHEAD } as IntersectionObserverInit,
    );
    return observer;
  };

  const set = (image: HTMLImageElement, address: string | undefined) => {
    if (!address) {
      observer?.unobserve(image);
      delete image.dataset.src;
      image.removeAttribute('src');
      return;
    }
    // Once shown, a new address is shown at once: the picture is on or near the screen already.
    if (image.hasAttribute('src')) {
      image.src = address;
      return;
    }
    const target = watching();
    if (!target) {
      image.src = address;
      return;
    }
    image.dataset.src = address;
    target.observe(image);
  };

  return {
    mounted(image, { value }) {
      set(image, value);
    },
    updated(image, { value, oldValue }) {
      if (value !== oldValue) set(image, value);
    },
    beforeUnmount(image) {
      observer?.unobserve(image);
    },
  };
}

export const vLazySrc = createLazySrc(
  typeof IntersectionObserver === 'undefined'
    ? undefined
    : (callback, options) => new IntersectionObserver(callback, options),
);
