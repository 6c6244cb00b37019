/**
 * Finds a route's code by convention: route `pages/a/b` is the controller `src/pages/a/b.ts` (exporting
 * `createPage`) and the view `src/pages/a/b.vue` (its default export takes the controller as prop
 * `page`). Each route's code is its own chunk, loaded when the page is first opened.
 */
import type { Component } from 'vue';
import type { CreatePage } from './page.ts';

export interface PageModule {
  createPage: CreatePage;
  view: Component;
}

export interface PageRegistry {
  /** The loader of a route's code, or undefined when the route has none yet. */
  find(path: string): (() => Promise<PageModule>) | undefined;
}

type Loader = () => Promise<unknown>;

const controllers: Record<string, Loader> = {
  ...import.meta.glob(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/**/*.spec.ts']),
  ...import.meta.glob('../components/shop/shopitem/shopitem.ts'),
};
const views: Record<string, Loader> = {
  ...import.meta.glob('../pages/**/*.vue'),
  ...import.meta.glob('../components/shop/shopitem/shopitem.vue'),
};

/** Builds a registry from file loaders keyed `../<route path>.ts` and `../<route path>.vue`. */
export function createRegistry(
  controllerFiles: Record<string, Loader>,
  viewFiles: Record<string, Loader>,
): PageRegistry {
  return {
    find(path) {
      const loadController = controllerFiles[`../${path}.ts`];
      const loadView = viewFiles[`../${path}.vue`];
      if (!loadController || !loadView) return undefined;
      return async () => {
        const [controller, view] = (await Promise.all([loadController(), loadView()])) as [
          { createPage?: unknown },
          { default?: unknown },
        ];
        if (typeof controller.createPage !== 'function' || !view.default) {
          throw new Error(`The code of page ${path} lacks createPage or its view`);
        }
        return { createPage: controller.createPage as CreatePage, view: view.default as Component };
      };
    },
  };
}

export const pageRegistry: PageRegistry = createRegistry(controllers, views);
