/**
 * The "我的" tab: the user's header, the order shortcuts, the fixed entries around the menu the
 * server gives for the user's role, and the settings. Every show reads the user record again, keeps
 * the user's organisation as the session's role, and goes back to the login page when the server
 * says the login has expired.
 */
import { LOGIN_TIMEOUT_MESSAGE, type MenuEntry, type UserInfo } from '@velunta/contract';
import { isSuccess, replyMessage } from '../../api/reply.ts';
import type { PageContext, PageQuery, ResponseEnvelope } from '../../app/context.ts';
import { type CreatePage, Page } from '../../app/page.ts';
import { ENTRY_PATH, isRoutePath, type RoutePath, RouteTable } from '../../app/routes.ts';
import { fieldText, type Received, recordsOf } from '../../lib/record.ts';

const routeTable = new RouteTable();

export const NOT_OPEN_TEXT = '该功能暂未开放';
export const ORDER_LIST: RoutePath = 'pages/my/myorder/myorder';

/** The four order shortcuts: the order list on its tab, filtered by status where given. */
export const ORDER_SHORTCUTS = [
  { label: '意向订单', query: { count: '0' } },
  { label: '订单管理', query: { count: '1' } },
  { label: '正在出库', query: { count: '1', status: '3' } },
  { label: '等待收货', query: { count: '1', status: '4' } },
] as const;

export type OrderShortcut = (typeof ORDER_SHORTCUTS)[number];

/** The entries above the server's menu, and those below it. */
export const ENTRIES_BEFORE_MENU = [
  { title: '我的账户', path: 'pages/my/account/account' },
  { title: '地址管理', path: 'pages/ShopCart/address/address' },
  { title: '我的收藏', path: 'pages/my/collect/collect' },
] as const satisfies ReadonlyArray<{ title: string; path: RoutePath }>;
export const ENTRIES_AFTER_MENU = [
  { title: '技术资料库', path: 'pages/my/technical/technical' },
  { title: '设置', path: 'pages/my/setting/setting' },
] as const satisfies ReadonlyArray<{ title: string; path: RoutePath }>;

export interface MyState {
  /** The user record; empty until the first reply. */
  person: Received<UserInfo>;
  menu: Received<MenuEntry>[];
  role: string;
  usercode: string;
  url: string;
  /** The first reading of the user record got no reply: the header offers to try again. */
  loadFailed: boolean;
}

export class MyPage extends Page<MyState> {
  constructor(ctx: PageContext) {
    super(ctx, { person: {}, menu: [], role: '', usercode: '', url: '', loadFailed: false });
  }

  override onLoad(_query: PageQuery): void {
    this.state.url = this.url;
    this.state.role = this.ctx.session.state.userRole;
  }

  override onShow(): void {
    this.state.role = this.ctx.session.state.userRole;
    this.state.usercode = this.userCode;
    void this.load();
  }

  /** Reads the user record; the page keeps what it showed when no reply comes. */
  load(): Promise<boolean> {
    return this.task(
      async () => {
        const reply = await this.ctx.api.get('GetUserInfoEditedoy', [['userCode', this.userCode]]);
        await this.apply(reply);
      },
      { failed: 'loadFailed' },
    );
  }

  private async apply(reply: ResponseEnvelope): Promise<void> {
    const expired = replyMessage(reply) === LOGIN_TIMEOUT_MESSAGE;
    if (!isSuccess(reply) && !expired) return;
    const { session } = this.ctx;
    // The role is stored first: pages opened from here, and the login page, read it.
    session.setUserRole(fieldText(reply as Received<UserInfo>, 'UserOrganize'));
    if (isSuccess(reply)) {
      this.state.menu = recordsOf(reply.menu);
      this.state.role = session.state.userRole;
      this.state.person = reply;
    }
    if (expired) await this.ctx.navigator.relaunch(ENTRY_PATH);
  }

  /** The header: the user page, for this user's id. */
  openUser(): Promise<void> {
    return this.ctx.navigator.push('pages/my/user/user', { id: fieldText(this.state.person, 'UserId') });
  }

  openOrders(shortcut: OrderShortcut): Promise<void> {
    return this.ctx.navigator.push(ORDER_LIST, { ...shortcut.query });
  }

  openEntry(path: RoutePath): Promise<void> {
    return this.ctx.navigator.push(path);
  }

  /**
   * A menu entry opens the page its `Address` names, only when that is a page of the app that can be
   * pushed (not the login page or a tab); any other address opens nothing and says the function is
   * not available. A page whose code is not built yet shows the frame's not-available page.
   */
  openMenu(entry: Received<MenuEntry>): Promise<void> {
    const address = fieldText(entry, 'Address').trim();
    const route = isRoutePath(address) ? routeTable.find(address) : undefined;
    if (!route || route.root) {
      this.ctx.feedback.toast({ title: NOT_OPEN_TEXT, icon: 'none' });
      return Promise.resolve();
    }
    return this.ctx.navigator.push(address as RoutePath);
  }
}

export const createPage: CreatePage = (ctx) => new MyPage(ctx);
