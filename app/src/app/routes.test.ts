/*
 * Checks the route table and tab bar as plain data, then the way from a route to its page code.
 * The data tests read ROUTES, TAB_BAR and one default RouteTable without changing them. The module
 * tests first drive a navigator with an in-memory registry, where a route's shared parameters have
 * to reach createPage, and then ask the real registry to import page modules.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext } from './context.ts';
import { AppNavigator } from './navigator.ts';
import { Page } from './page.ts';
import { createRegistry, pageRegistry } from './registry.ts';
import {
  DEFAULT_REACH_BOTTOM_DISTANCE,
  ENTRY_PATH,
  ROUTES,
  type RouteParams,
  RouteTable,
  route,
  shared,
  TAB_BAR,
} from './routes.ts';

const LIST = 'pages/shared/libraryList/libraryList';

const table = new RouteTable();

describe('route table', () => {
  it('holds the 57 pages once each, entry page first, in registration order', () => {
    expect(ROUTES).toHaveLength(57);
    // The lookup map would silently keep the last of two records with one path, so repeats are
    // looked for in the list itself.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(57);
    expect(table.entry.path).toBe(ENTRY_PATH);
    // Positions count from 1, so at(18) reads ROUTES[17].
    const at = (n: number) => ROUTES[n - 1]?.path;
    expect([at(1), at(2), at(7), at(18), at(25), at(44), at(57)]).toEqual([
      'pages/login/login',
      'pages/index/index',
      'pages/index/info/info',
      'components/shop/shopitem/shopitem',
      'pages/my/approval/approvalDetails/approvalDetails',
      'pages/my/technical/technical',
      'pages/my/setting/version/version',
    ]);
  });

  it.each([
    ['pages/login/login', 'Velunta登录', { pullDownRefresh: false, ownHeader: true, tab: false, root: true }],
    ['pages/index/index', '', { pullDownRefresh: true, ownHeader: true, tab: true, root: true }],
    ['pages/my/my', '', { pullDownRefresh: false, ownHeader: true, tab: true, root: true }],
    [
      'pages/index/info/info',
      '消息中心',
      { pullDownRefresh: true, ownHeader: false, tab: false, root: false },
    ],
    [
      'pages/my/quotation/quotation',
      '报价单审批',
      { pullDownRefresh: false, ownHeader: false, tab: false, root: false },
    ],
    [
      'pages/my/approval/approvalDetails/approvalDetails',
      '工程协议审批详情',
      { pullDownRefresh: true, root: false },
    ],
    ['pages/ShopCart/address/editaddress/editaddress', '新增/编辑收货地址', { pullDownRefresh: false }],
  ])('%s has its title and flags', (path, title, flags) => {
    // Only the flags a row names are compared, so a row may leave some out.
    expect(table.find(path)).toMatchObject({ path, title, ...flags });
  });

  it('offers pull-down refresh on exactly the pages that allow it', () => {
    expect(ROUTES.filter((r) => r.pullDownRefresh)).toHaveLength(15);
  });

  it('uses 500 pixels for the message centre and the common distance elsewhere', () => {
    const distances = ROUTES.filter((r) => r.reachBottomDistance !== DEFAULT_REACH_BOTTOM_DISTANCE);
    expect(distances.map((r) => [r.path, r.reachBottomDistance])).toEqual([['pages/index/info/info', 500]]);
  });

  it('finds paths with or without a leading slash and nothing else', () => {
    expect(table.find('/pages/my/my')?.path).toBe('pages/my/my');
    // Only leading slashes are stripped; a trailing one stays in the key and the lookup misses.
    expect(table.find('pages/my/my/')).toBeUndefined();
    expect(table.find('pages/my')).toBeUndefined();
  });

  it('puts the four tab pages in the tab bar in order, with red for the selected label', () => {
    expect(TAB_BAR.tabs.map((t) => [t.path, t.label])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/classify/classify', '分类'],
      ['pages/ShopCart/ShopCart', '购物车'],
      ['pages/my/my', '我的'],
    ]);
    // Tab routes and tab bar entries are written in two separate lists; this holds them to the
    // same paths in the same order.
    expect(ROUTES.filter((r) => r.tab).map((r) => r.path)).toEqual(TAB_BAR.tabs.map((t) => t.path));
    expect(ROUTES.filter((r) => r.root || r.ownHeader).map((r) => r.path)).toEqual([
      ENTRY_PATH,
      ...TAB_BAR.tabs.map((t) => t.path),
    ]);
    for (const tab of TAB_BAR.tabs) expect(tab.icon).not.toBe(tab.selectedIcon);
    expect(TAB_BAR.color).toBe('#000000');
  });

  it('draws the selected label in a red that small text can be read in on the white bar', () => {
    // The offsets skip the hash sign: #dc373a gives 220, 55 and 58, or about 0.863, 0.216 and
    // 0.227 once divided by 255.
    const channels = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255);
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted. #dc373a
    // comes to about 0.183.
    const luminance = (hex: string) => {
      const [r = 0, g = 0, b = 0] = channels(hex).map((c) =>
        c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
      );
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [red = 0, green = 0, blue = 0] = channels(TAB_BAR.selectedColor);
    expect(red).toBeGreaterThan(2 * Math.max(green, blue));
    // White has luminance 1, hence the 1.05. For #dc373a the ratio is about 4.52, so even a
    // slightly lighter red can fail.
    expect(1.05 / (luminance(TAB_BAR.selectedColor) + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('shared page modules', () => {
  it('opens each route of a shared module with its own parameters and title', async () => {
    const made: Array<{ params: unknown }> = [];
    const routes = new RouteTable([
      route('pages/login/login', '登录', { kind: 'entry' }),
      route('pages/my/technical/answers/answers', '百问百答', shared(LIST, { column: 'answers' })),
      route('pages/my/technical/other/other', '其他', shared(LIST, { column: 'other' })),
    ]);
    const module = `../${LIST}`;
    // The keys take the registry's form, built from the shared module's path. The login route has
    // no files here, so loading it gives undefined and the navigator turns to the fallback.
    const registry = createRegistry(
      {
        [`${module}.ts`]: async () => ({
          createPage: (ctx: PageContext, params?: RouteParams) => {
            made.push({ params });
            return new Page(ctx, { column: params?.column ?? '' });
          },
        }),
      },
      { [`${module}.vue`]: async () => ({ default: {} }) },
    );
    const navigator: AppNavigator = new AppNavigator({
      routes,
      registry,
      // navigator is read when a context is asked for, after the assignment; its type is written
      // out because its own initializer refers to it.
      context: () => ({ navigator }) as unknown as PageContext,
      fallback: (r) => ({ createPage: (ctx) => new Page(ctx, { column: `not built: ${r.path}` }), view: {} }),
    });
    await navigator.relaunch('pages/login/login');
    await navigator.push('pages/my/technical/answers/answers');
    await navigator.push('pages/my/technical/other/other');
    // Two entries for three opened pages: login came from the fallback, which records nothing.
    expect(made.map((m) => m.params)).toEqual([{ column: 'answers' }, { column: 'other' }]);
    expect(navigator.stack.map((entry) => [entry.route.title, entry.available, entry.page.state])).toEqual([
      ['登录', false, { column: 'not built: pages/login/login' }],
      ['百问百答', true, { column: 'answers' }],
      ['其他', true, { column: 'other' }],
    ]);
  });

  it('finds the entry page by its own files, apart from the table of every page', async () => {
    const entry = await pageRegistry.load(ENTRY_PATH);
    expect(typeof entry?.createPage).toBe('function');
    // An unknown path goes through the table of the other pages and yields undefined rather than
    // an error.
    expect(await pageRegistry.load('pages/not/there')).toBeUndefined();
  });

  // Loads the code of every shared page module: a few seconds on a busy machine.
  it('every shared module the route table names has its code', { timeout: 30_000 }, async () => {
    for (const r of ROUTES.filter((entry) => entry.shared)) {
      // The lookup uses the module's path, not the route's, and several routes name the same
      // module. The route path is passed as the message, so a failure tells which route lacks its
      // code.
      expect(await pageRegistry.load(r.shared?.module ?? ''), r.path).toBeDefined();
    }
  });
});
