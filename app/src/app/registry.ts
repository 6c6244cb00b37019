/**
 * Finds a route's code by convention: route `pages/a/b` is the controller `src/pages/a/b.ts` (exporting
 * `createPage`) and the view `src/pages/a/b.vue` (its default export takes the controller as prop
 * `page`). Each route's code is its own chunk, loaded when the page is first opened.
 */
import type { Component } from 'vue';
import type { CreatePage } from './page.ts';
import { ENTRY_PATH } from './routes.ts';

export interface PageModule {
  createPage: CreatePage;
  view: Component;
}

export interface PageRegistry {
  /** A route's code, loaded on first use; undefined when the route has none yet. */
  load(path: string): Promise<PageModule | undefined>;
}

type Loader = () => Promise<unknown>;

/** Builds a registry from file loaders keyed `../<route path>.ts` and `../<route path>.vue`. */
export function createRegistry(
  controllerFiles: Record<string, Loader>,
  viewFiles: Record<string, Loader>,
): PageRegistry {
  return {
    async load(path) {
      const loadController = controllerFiles[`../${path}.ts`];
      const loadView = viewFiles[`../${path}.vue`];
      if (!loadController || !loadView) return undefined;
      const [controller, view] = (await Promise.all([loadController(), loadView()])) as [
        { createPage?: unknown },
        { default?: unknown },
      ];
      if (typeof controller.createPage !== 'function' || !view.default) {
        throw new Error(`The code of page ${path} lacks createPage or its view`);
      }
      return { createPage: controller.createPage as CreatePage, view: view.default as Component };
    },
  };
}

// The entry page's own files: the first start loads them without the table of every other page.
const entryPage = createRegistry(
  import.meta.glob('../pages/login/login.ts'),
  import.meta.glob('../pages/login/login.vue'),
);

export const pageRegistry: PageRegistry = {
  async load(path) {
    if (path === ENTRY_PATH) return entryPage.load(path);
    const files = await import('./page-files.ts');
    return createRegistry(files.controllers, files.views).load(path);
  },
};
