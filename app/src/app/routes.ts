/**
 * Every page of the app with its title and flags, in registration order (the first is the entry page),
 * and the four-tab bar.
 */
import classifyIcon from '../static/tabbar/classify.svg?raw';
import classifySelectedIcon from '../static/tabbar/classify1.svg?raw';
import indexIcon from '../static/tabbar/index.svg?raw';
import indexSelectedIcon from '../static/tabbar/index3.svg?raw';
import myIcon from '../static/tabbar/my.svg?raw';
import mySelectedIcon from '../static/tabbar/my1.svg?raw';
import shopcartIcon from '../static/tabbar/shopcart.svg?raw';
import shopcartSelectedIcon from '../static/tabbar/shopcart1.svg?raw';

export interface RouteRecord {
  /** The page's identity, without a leading slash. */
  readonly path: string;
  /** Shown in the title bar; may be empty. */
  readonly title: string;
  readonly pullDownRefresh: boolean;
  /** The page draws its own header; the frame draws no title bar above it. */
  readonly ownHeader: boolean;
  readonly tab: boolean;
  /** Root pages never stand above another page; the back key there follows the root rule. */
  readonly root: boolean;
  /** Distance in pixels from the end of the page's scroll at which reach-bottom fires. */
  readonly reachBottomDistance: number;
  /**
   * Routes that differ only in data share one page module: its path (`pages/shared/<name>/<name>`,
   * found like a route's own code) and the parameters its `createPage` gets for this route.
   */
  readonly shared?: SharedModule;
}

export interface SharedModule {
  readonly module: string;
  readonly params: RouteParams;
}

/** What a shared page module is told about the route it stands for. */
export type RouteParams = Readonly<Record<string, string>>;

export const DEFAULT_REACH_BOTTOM_DISTANCE = 50;
export const ENTRY_PATH = 'pages/login/login';

type RouteOptions = Partial<Pick<RouteRecord, 'pullDownRefresh' | 'reachBottomDistance' | 'shared'>> & {
  kind?: 'entry' | 'tab';
};

export function route<const P extends string>(
  path: P,
  title: string,
  options: RouteOptions = {},
): RouteRecord & { readonly path: P } {
  const special = options.kind !== undefined;
  return Object.freeze({
    path,
    title,
    pullDownRefresh: options.pullDownRefresh ?? false,
    ownHeader: special,
    tab: options.kind === 'tab',
    root: special,
    reachBottomDistance: options.reachBottomDistance ?? DEFAULT_REACH_BOTTOM_DISTANCE,
    ...(options.shared ? { shared: Object.freeze({ ...options.shared }) } : {}),
  });
}

const pull = { pullDownRefresh: true } as const;

/** A route drawn by a shared page module with these parameters. */
export function shared(module: string, params: RouteParams): { shared: SharedModule } {
  return { shared: { module, params: Object.freeze({ ...params }) } };
}

/** A library column's list: one shared module, the column named by its route's last segment. */
const library = (column: string) => shared('pages/shared/libraryList/libraryList', { column });

/** The approver's list of a flow's steps: one shared module, the flow named by the route. */
const flowList = (kind: string) => shared('pages/shared/flowList/flowList', { kind });

/** The details of a flow approval step: one shared module, the kind of flow named by the route. */
const flowDetails = (kind: string) => shared('pages/shared/flowDetails/flowDetails', { kind });

const ROUTE_LIST = [
  route('pages/login/login', 'Velunta登录', { kind: 'entry' }),
  route('pages/index/index', '', { kind: 'tab', ...pull }),
  route('pages/classify/classify', '', { kind: 'tab' }),
  route('pages/ShopCart/ShopCart', '', { kind: 'tab' }),
  route('pages/my/my', '', { kind: 'tab' }),
  route('pages/index/search/search', '搜索', pull),
  route('pages/index/info/info', '消息中心', { ...pull, reachBottomDistance: 500 }),
  route('pages/index/goods/goods', '商品详情'),
  route('pages/index/purchase/purchase', '选购向导', pull),
  route('pages/classify/categoryDetails/categoryDetails', '类别详情', pull),
  route('pages/my/user/user', '用户信息'),
  route('pages/ShopCart/orderInfo/orderInfo', '确认订单信息'),
  route('pages/ShopCart/address/address', '收货地址'),
  route('pages/ShopCart/address/editaddress/editaddress', '新增/编辑收货地址'),
  route('pages/ShopCart/orderInfo/orderConfirm/orderConfirm', '产品列表'),
  route('pages/my/myorder/myorder', '我的订单', pull),
  route('pages/my/myorder/myorderdetails/myorderdetails', '订单详情'),
  route('components/shop/shopitem/shopitem', ''),
  route('pages/my/account/account', '我的账户'),
  route('pages/my/price/price', '价格审批', pull),
  route('pages/my/price/pricedetails/pricedetails', '价格审批详情'),
  route('pages/my/engineer/engineer', '工程协议管理', pull),
  route('pages/my/approval/approval', '工程协议审批', { ...pull, ...flowList('agreement') }),
  route('pages/my/engineer/engineerdetails/engineerdetails', '工程协议管理详情'),
  route('pages/my/approval/approvalDetails/approvalDetails', '工程协议审批详情', {
    ...pull,
    ...flowDetails('agreement'),
  }),
  route('pages/my/distributor/distributor', '经销商属性审批', { ...pull, ...flowList('attr') }),
  route(
    'pages/my/distributor/distributordetails/distributordetails',
    '经销商属性审批详情',
    flowDetails('attr'),
  ),
  route('pages/my/bond/bond', '经销商定金比例审批', { ...pull, ...flowList('pay') }),
  route('pages/my/bond/bonddetails/bonddetails', '经销商定金比例审批详情', flowDetails('pay')),
  route('pages/my/quotation/quotation', '报价单审批'),
  route('pages/my/quotation/quotationdetails/quotationdetails', '报价单审批详情'),
  route('pages/my/export/export', '外销报价单审批', pull),
  route('pages/my/export/exportdetails/exportdetails', '外销报价单审批详情'),
  route('pages/my/agreement/agreement', '合同管理'),
  route('pages/my/contract/contract', '合同审批', flowList('contract')),
  route('pages/my/contract/contractDetails/contractDetails', '合同审批详情', flowDetails('contract')),
  route('pages/my/item/item', '项目报备', pull),
  route('pages/my/item/itemdetails/itemdetails', '项目报备详情'),
  route('pages/my/item/nodeDetails/nodeDetails', '项目需求'),
  route('pages/my/item/nodeDetails/proAttachment/proAttachment', '项目附件'),
  route('pages/my/collect/collect', '我的收藏', pull),
  route('pages/my/sell/sell', '销售协议'),
  route('pages/my/sell/selldetails/selldetails', '销售协议详情'),
  route('pages/my/technical/technical', '技术资料库'),
  route('pages/my/technical/proinstall/proinstall', '产品安装视频', library('proinstall')),
  route('pages/my/technical/proinstall/play/play', '产品安装视频播放'),
  route('pages/my/technical/prorepair/prorepair', '产品检修视频', library('prorepair')),
  route('pages/my/technical/prorepair/repairplay/repairplay', '产品检修视频播放'),
  route('pages/my/technical/answers/answers', '产品故障排查百问百答', library('answers')),
  route('pages/my/technical/installhandbook/installhandbook', '产品安装手册', library('installhandbook')),
  route('pages/my/technical/repairhandbook/repairhandbook', '产品检修手册', library('repairhandbook')),
  route('pages/my/technical/disclosure/disclosure', '项目技术交底', library('disclosure')),
  route('pages/my/technical/other/other', '其他', library('other')),
  route('pages/my/setting/setting', '设置'),
  route('pages/my/setting/setpassword/setpassword', '密码设置'),
  route('pages/my/agreement/agdetails/agdetails', '合同详情'),
  route('pages/my/setting/version/version', ''),
] as const;

/** Every page path of the app. */
export type RoutePath = (typeof ROUTE_LIST)[number]['path'];

export const ROUTES: readonly RouteRecord[] = Object.freeze(ROUTE_LIST);

const PATHS: ReadonlySet<string> = new Set(ROUTE_LIST.map((r) => r.path));

/** Whether a path from outside the code (a menu entry of the server) names a page of the app. */
export function isRoutePath(path: string): path is RoutePath {
  return PATHS.has(normalizePath(path));
}

export interface TabRecord {
  readonly path: string;
  readonly label: string;
  /** The tab's icon and its selected form, as SVG markup (drawn in the page: see InlineIcon.vue). */
  readonly icon: string;
  readonly selectedIcon: string;
}

export const TAB_BAR = Object.freeze({
  color: '#000000',
  // The accent red, one step darker: the 12 px label needs 4.5:1 on the white bar (#e4393c gives 4.24:1).
  selectedColor: '#dc373a',
  tabs: Object.freeze<TabRecord[]>([
    { path: 'pages/index/index', label: '首页', icon: indexIcon, selectedIcon: indexSelectedIcon },
    {
      path: 'pages/classify/classify',
      label: '分类',
      icon: classifyIcon,
      selectedIcon: classifySelectedIcon,
    },
    {
      path: 'pages/ShopCart/ShopCart',
      label: '购物车',
      icon: shopcartIcon,
      selectedIcon: shopcartSelectedIcon,
    },
    { path: 'pages/my/my', label: '我的', icon: myIcon, selectedIcon: mySelectedIcon },
  ]),
});

/** Accepts a path with or without its leading slash. */
export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '');
}

export class RouteTable {
  private readonly byPath: ReadonlyMap<string, RouteRecord>;

  constructor(readonly routes: readonly RouteRecord[] = ROUTES) {
    this.byPath = new Map(routes.map((r) => [r.path, r]));
  }

  find(path: string): RouteRecord | undefined {
    return this.byPath.get(normalizePath(path));
  }

  get entry(): RouteRecord {
    const first = this.routes[0];
    if (!first) throw new Error('The route table is empty');
    return first;
  }
}
