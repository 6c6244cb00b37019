/*
 * Exercises the page stack with recording pages in place of real ones. `setup` wires a navigator
 * to a stub registry, and the pages it creates write their lifecycle calls to one shared log, so a
 * test can compare the order of handlers across pages and not just within one. Paths are looked up
 * in the real route table. Errors the navigator reports are collected, since its methods resolve
 * even when a navigation fails, and a test has to read them there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageContext, PageQuery } from './context.ts';
import { AppNavigator } from './navigator.ts';
import { type BackSource, Page } from './page.ts';
import type { PageModule, PageRegistry } from './registry.ts';
import { type RouteRecord, RouteTable } from './routes.ts';

/**
 * INDEX and CLASSIFY must be tab routes and the other five must not be: `push` and `replace`
 * refuse a tab, `switchTab` refuses anything else.
 */
const INDEX = 'pages/index/index';
const CLASSIFY = 'pages/classify/classify';
const LOGIN = 'pages/login/login';
const GOODS = 'pages/index/goods/goods';
const ORDER = 'pages/ShopCart/orderInfo/orderInfo';
const ADDRESS = 'pages/ShopCart/address/address';
/**
 * Has a route, but the stub registry returns no module for it, which leads to the fallback page.
 */
const MISSING = 'pages/my/account/account';

/** A page that writes every lifecycle call into the shared log. */
class Recorder extends Page<{ count: number }> {
  query: PageQuery | undefined;
  /**
   * What `onBackPress` answers; true makes the page refuse to close and ends the closing there.
   */
  keepOnBack = false;

  constructor(
    ctx: PageContext,
    readonly path: string,
    private readonly log: string[],
  ) {
    super(ctx, { count: 0 });
  }
  override onLoad(query: PageQuery) {
    this.query = query;
    this.log.push(`${this.path} load`);
  }
  override onShow() {
    this.log.push(`${this.path} show`);
  }
  override onHide() {
    this.log.push(`${this.path} hide`);
  }
  override onUnload() {
    this.log.push(`${this.path} unload`);
  }
  override onBackPress(source: BackSource) {
    this.log.push(`${this.path} backPress ${source}`);
    return this.keepOnBack;
  }
}

/**
 * Paths listed in `failing` reject on load, as a code chunk that cannot be fetched would.
 */
function setup(options: { failing?: string[] } = {}) {
  const log: string[] = [];
  const errors: unknown[][] = [];
  const created: Recorder[] = [];
  const registry: PageRegistry = {
    async load(path) {
      if (path === MISSING) return undefined;
      if (options.failing?.includes(path)) throw new Error('chunk failed to load');
      return {
        createPage: (ctx: PageContext) => {
          // The log uses the last part of the path, so `pages/index/goods/goods` appears as
          // "goods".
          const page = new Recorder(ctx, path.split('/').pop() as string, log);
          created.push(page);
          return page;
        },
        view: {},
      };
    },
  };
  const fallbackView = { name: 'NotAvailable' };
  // The type is written out because the initializer refers to `navigator` itself, which the
  // compiler cannot infer.
  const navigator: AppNavigator = new AppNavigator({
    routes: new RouteTable(),
    registry,
    // Called only when a page is created, by which time `navigator` has been assigned. The context
    // holds nothing else, so a page here can use no other member of it.
    context: () => ({ navigator }) as unknown as PageContext,
    fallback: (route: RouteRecord): PageModule => ({
      createPage: (ctx) => new Page(ctx, { path: route.path }),
      view: fallbackView,
    }),
    log: { error: (...args: unknown[]) => errors.push(args) },
  });
  const paths = () => navigator.stack.map((entry) => entry.route.path);
  // Searches the stack only: a hidden tab page or a closed page gives undefined, despite the cast.
  const page = (path: string) => navigator.stack.find((e) => e.route.path === path)?.page as Recorder;
  return { log, errors, created, navigator, paths, page, fallbackView };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Navigator', () => {
  it('pushes a page over the current one and shows the page beneath again when it closes', async () => {
    const { navigator, log, paths } = setup();
    await navigator.relaunch(LOGIN);
    // Login is a root page but no tab, so the switch unloads it without a hide first.
    await navigator.switchTab(INDEX);
    await navigator.push(GOODS, { id: '7' });
    expect(paths()).toEqual([INDEX, GOODS]);
    expect(navigator.beneathPath()).toBe(INDEX);
    await navigator.back();
    expect(paths()).toEqual([INDEX]);
    expect(navigator.beneathPath()).toBeUndefined();
    expect(log).toEqual([
      'login load',
      'login show',
      'login unload',
      'index load',
      'index show',
      'index hide',
      'goods load',
      'goods show',
      'goods backPress navigateBack',
      'goods unload',
      'index show',
    ]);
  });

  it('delivers query values exactly as given and keeps them apart from the sender', async () => {
    const { navigator, page } = setup();
    await navigator.relaunch(INDEX);
    // Percent signs, ampersands and escapes such as `%20` would be altered if the query passed
    // through an address and were decoded on the way.
    const item = JSON.stringify({ name: '阀门 A&B=C #5 100%', note: '%E4%B8%AD +/? 中文' });
    const query = { item, id: 'a&b=c#d%20e', name: '中文 名称' };
    await navigator.push(ORDER, query);
    // The navigator copies the query when it opens the page, so this later change must not reach
    // it.
    query.item = 'changed later';
    const received = page(ORDER).query;
    expect(received).toEqual({ item, id: 'a&b=c#d%20e', name: '中文 名称' });
    expect(JSON.parse(received?.item ?? '')).toEqual({
      name: '阀门 A&B=C #5 100%',
      note: '%E4%B8%AD +/? 中文',
    });
  });

  it('switchTab closes every pushed page, so going back does not return to them', async () => {
    const { navigator, log, paths } = setup();
    await navigator.relaunch(INDEX);
    await navigator.push(GOODS);
    await navigator.push(ORDER);
    // Emptied in place, because every page holds a reference to this same array.
    log.length = 0;
    await navigator.switchTab(CLASSIFY);
    expect(paths()).toEqual([CLASSIFY]);
    // Pages close from the top down. Index gets no hide here: it had one when goods covered it.
    expect(log).toEqual(['orderInfo unload', 'goods unload', 'classify load', 'classify show']);
    // The bottom page never closes, so this does nothing.
    await navigator.back();
    expect(paths()).toEqual([CLASSIFY]);
  });

  it('creates a tab page once: later switches only show it, with its state kept', async () => {
    const { navigator, log, page, created } = setup();
    await navigator.switchTab(INDEX);
    page(INDEX).state.count = 3;
    await navigator.switchTab(CLASSIFY);
    await navigator.switchTab(INDEX);
    // Switching to the tab already on top returns early, which is why the log ends with a single
    // "index show".
    await navigator.switchTab(INDEX);
    expect(log).toEqual([
      'index load',
      'index show',
      'index hide',
      'classify load',
      'classify show',
      'classify hide',
      'index show',
    ]);
    expect(page(INDEX).state.count).toBe(3);
    expect(created.map((p) => p.path)).toEqual(['index', 'classify']);
    // The stack holds just the tab in view, while `live` also counts the hidden one.
    expect(navigator.live.map((e) => e.route.path)).toEqual([INDEX, CLASSIFY]);
  });

  it('relaunch closes every page, tab pages included, and a tab opened afterwards is new', async () => {
    const { navigator, log, paths, created } = setup();
    await navigator.switchTab(INDEX);
    await navigator.switchTab(CLASSIFY);
    await navigator.push(GOODS);
    log.length = 0;
    // The leading slash is accepted, and the stack still reports the path without it.
    await navigator.relaunch('/pages/login/login', { from: 'signout' });
    expect(paths()).toEqual([LOGIN]);
    expect(navigator.live.map((e) => e.route.path)).toEqual([LOGIN]);
    // The stack closes first, top down (goods, classify), then the tabs that were not on it
    // (index).
    expect(log).toEqual(['goods unload', 'classify unload', 'index unload', 'login load', 'login show']);
    await navigator.switchTab(INDEX);
    expect(created.filter((p) => p.path === 'index')).toHaveLength(2);
  });

  it('replace closes the current page and opens the new one in its place', async () => {
    const { navigator, log, paths } = setup();
    await navigator.relaunch(INDEX);
    await navigator.push(GOODS);
    log.length = 0;
    await navigator.replace(ORDER, { cart: '[]' });
    expect(paths()).toEqual([INDEX, ORDER]);
    // Index stays covered throughout, so it is neither shown nor hidden in between.
    expect(log).toEqual(['goods unload', 'orderInfo load', 'orderInfo show']);
  });

  it('back(n) closes the top n pages, asks each first and stops at a page that keeps itself open', async () => {
    const { navigator, log, paths, page } = setup();
    await navigator.relaunch(INDEX);
    await navigator.push(GOODS);
    await navigator.push(ORDER);
    await navigator.push(ADDRESS);
    log.length = 0;
    page(GOODS).keepOnBack = true;
    // Three pages are asked, but goods refuses, so only the two above it close. All the asking
    // comes before the first unload.
    await navigator.back(3);
    expect(paths()).toEqual([INDEX, GOODS]);
    expect(log).toEqual([
      'address backPress navigateBack',
      'orderInfo backPress navigateBack',
      'goods backPress navigateBack',
      'address unload',
      'orderInfo unload',
      'goods show',
    ]);

    log.length = 0;
    // The page on top refuses, so nothing closes and it gets no second show.
    await navigator.back(1, 'backbutton');
    expect(paths()).toEqual([INDEX, GOODS]);
    expect(log).toEqual(['goods backPress backbutton']);

    page(GOODS).keepOnBack = false;
    log.length = 0;
    // More than the stack can give: the count runs out at the bottom page, and only goods closes.
    await navigator.back(10);
    expect(paths()).toEqual([INDEX]);
    expect(log).toEqual(['goods backPress navigateBack', 'goods unload', 'index show']);
  });

  it('rejects unknown paths and misused tab paths with a clear error and no change', async () => {
    const { navigator, errors, paths, log } = setup();
    await navigator.relaunch(INDEX);
    log.length = 0;
    await navigator.push('pages/nowhere/nowhere');
    // The path is matched whole; a query belongs in the second argument, not behind a question
    // mark.
    await navigator.push(`${GOODS}?id=1`);
    await navigator.push(CLASSIFY);
    await navigator.switchTab(GOODS);
    expect(paths()).toEqual([INDEX]);
    expect(log).toEqual([]);
    expect(errors.map((e) => String(e[0]))).toEqual([
      'push: no page has the path "pages/nowhere/nowhere"',
      `push: no page has the path "${GOODS}?id=1"`,
      `push: "${CLASSIFY}" is a tab page; open it with switchTab`,
      `switchTab: "${GOODS}" is not a tab page; open it with push, replace or relaunch`,
    ]);
  });

  it('leaves everything as it was when a page cannot be loaded, and opens the notice for a page not built', async () => {
    const { navigator, errors, paths, log, fallbackView } = setup({ failing: [ORDER] });
    await navigator.relaunch(INDEX);
    await navigator.push(ORDER);
    expect(paths()).toEqual([INDEX]);
    // The code is loaded before the stack changes, so the failed push has not even hidden index.
    expect(log).toEqual(['index load', 'index show']);
    expect(String(errors[0]?.[0])).toContain(ORDER);

    await navigator.push(`/${MISSING}`, { x: '1' });
    expect(paths()).toEqual([INDEX, MISSING]);
    expect(navigator.top?.available).toBe(false);
    expect(navigator.top?.view).toBe(fallbackView);
  });

  it('runs navigations in call order and survives failing handlers and late work on closed pages', async () => {
    const { navigator, paths, page, errors } = setup();
    await navigator.relaunch(INDEX);
    void navigator.push(GOODS);
    void navigator.push(ORDER);
    // Only the last call is awaited. The queue runs both pushes first, so this closes orderInfo
    // and leaves goods on top.
    const done = navigator.back();
    await done;
    expect(paths()).toEqual([INDEX, GOODS]);

    // Fetched while the page is still open, as the helper cannot find it once it has closed.
    const goods = page(GOODS);
    vi.spyOn(goods, 'onShow').mockImplementation(() => {
      throw new Error('broken handler');
    });
    await navigator.push(ADDRESS);
    // Closing address shows goods again, whose handler now throws; the error is reported and the
    // stack is already right.
    await navigator.back();
    expect(paths()).toEqual([INDEX, GOODS]);
    expect(String(errors[0]?.[0])).toBe('onShow of page "pages/index/goods/goods" failed:');

    await navigator.back();
    // A reply that arrives after the page closed still writes its state and may navigate.
    goods.state.count = 5;
    expect(goods.state.count).toBe(5);
    // The cast reaches the page's own context, the way its code would navigate after a late reply.
    await (goods as unknown as { ctx: PageContext }).ctx.navigator.push(ORDER);
    expect(paths()).toEqual([INDEX, ORDER]);
  });
});
