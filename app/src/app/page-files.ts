/**
 * The files of every page, found by convention (see `registry.ts`). Kept apart from the registry:
 * the table with each page's loader and preloads is large, and the first start needs only the entry
 * page's. Every page but the entry draws the title bar: its code comes along.
 */
import '../frame/TitleBar.vue';

type Loader = () => Promise<unknown>;

export const controllers: Record<string, Loader> = {
  ...import.meta.glob(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/**/*.spec.ts']),
  ...import.meta.glob('../components/shop/shopitem/shopitem.ts'),
};

export const views: Record<string, Loader> = {
  ...import.meta.glob('../pages/**/*.vue'),
  ...import.meta.glob('../components/shop/shopitem/shopitem.vue'),
};
