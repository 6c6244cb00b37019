/*
 * Checks how the "my" tab turns the user record into a menu, a stored role and navigation. Most
 * tests queue a GetUserInfoEditedoy reply, call onShow and settle, then read the page state, the
 * session or the navigator's calls. Two of them also mount the view, to check the order of the
 * entries and what the clicks open. The menu entry cases need no record, since openMenu works from
 * the entry it is given.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/fake-api.ts';
import { createFakeContext } from '../../test/fake-context.ts';
import { createPage, type MyPage } from './my.ts';
import MyView from './my.vue';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The two menu addresses differ in their leading slash, as both forms are accepted.
 */
const record = {
  status: 1,
  UserId: 7,
  UserCode: 'D1001',
  WUserName: '杭州恒远建材 王建国',
  UserOrganize: 'A06',
  menu: [
    { MenuName: '项目报备', Address: 'pages/my/item/item', Code: 'item' },
    { MenuName: '合同管理', Address: '/pages/my/agreement/agreement', Code: 'agreement' },
  ],
};

/**
 * The session starts with the role OLD, so a test can tell a role stored from the reply from one
 * that was left alone. Only onLoad runs here, which sends nothing; each test queues its reply
 * before calling onShow.
 */
function open() {
  const fake = createFakeContext({ session: { usercode: 'D1001', token: 't', userRole: 'OLD' } });
  const page = createPage(fake.ctx) as MyPage;
  page.onLoad({});
  return { ...fake, page };
}

describe('the my tab', () => {
  it('shows the menu between "我的收藏" and "技术资料库", in reply order, and keeps the role', async () => {
    const { page, server, session } = open();
    server.queue('GetUserInfoEditedoy', record);
    page.onShow();
    await settle();
    expect(server.last('GetUserInfoEditedoy').query).toEqual([['userCode', 'D1001']]);
    expect(session.state.userRole).toBe('A06');
    const view = mount(MyView, { props: { page }, global: { stubs: { LoadFailed: true } } });
    const entries = view.findAll('.my__entry').map((entry) => entry.text());
    // Three fixed entries, the two from the reply, then two more fixed ones: seven in all.
    expect(entries).toEqual([
      '我的账户',
      '地址管理',
      '我的收藏',
      '项目报备',
      '合同管理',
      '技术资料库',
      '设置',
    ]);
    expect(view.find('.my__name').text()).toBe('杭州恒远建材 王建国');
  });

  it('on an expired login stores the role first, then relaunches the login page', async () => {
    const { page, server, session, navigator } = open();
    // Both methods are wrapped to note their turn and still call the bound originals, so the page
    // behaves as usual while the order is recorded. Swapping the two steps in the page would let
    // the login page open with the old role.
    const order: string[] = [];
    const setUserRole = session.setUserRole.bind(session);
    session.setUserRole = (role) => {
      order.push(`role:${role}`);
      setUserRole(role);
    };
    const relaunch = navigator.relaunch.bind(navigator);
    navigator.relaunch = (path, query) => {
      order.push(`relaunch:${path}`);
      return relaunch(path, query);
    };
    server.queue('GetUserInfoEditedoy', { status: 0, message: '用户登录超时，请重新登录' });
    page.onShow();
    await settle();
    // The role is empty because the expired reply carries no UserOrganize, so the old role does
    // not survive the relaunch.
    expect(order).toEqual(['role:', 'relaunch:pages/login/login']);
  });

  it('keeps what it showed on another failure or no reply', async () => {
    const { page, server, navigator, session } = open();
    server.queue('GetUserInfoEditedoy', record);
    page.onShow();
    await settle();
    // A refusal with any other message returns before the role, menu or person is touched. The
    // missing reply after it only sets loadFailed.
    server.queue('GetUserInfoEditedoy', { status: 0, message: '其他错误' });
    page.onShow();
    await settle();
    server.queueNoReply('GetUserInfoEditedoy');
    page.onShow();
    await settle();
    expect(page.state.person).toMatchObject({ WUserName: '杭州恒远建材 王建国' });
    expect(page.state.menu).toHaveLength(2);
    expect(page.state.loadFailed).toBe(true);
    expect(session.state.userRole).toBe('A06');
    expect(navigator.calls).toEqual([]);
  });

  // The third value is the expected navigator call; undefined means nothing may open. The login
  // page and the tab page are real routes, but they are roots and cannot be pushed. A path with a
  // leading slash is pushed as it stands, slash included.
  it.each([
    ['a page of the app', { Address: 'pages/my/item/item' }, { method: 'push', path: 'pages/my/item/item' }],
    [
      'a path with its leading slash',
      { Address: '/pages/my/sell/sell' },
      { method: 'push', path: '/pages/my/sell/sell' },
    ],
    ['an unknown path', { Address: 'pages/evil/evil' }, undefined],
    ['an outside address', { Address: 'https://evil.example/' }, undefined],
    ['the login page', { Address: 'pages/login/login' }, undefined],
    ['a tab page', { Address: 'pages/index/index' }, undefined],
    ['no address', {}, undefined],
  ])('a menu entry naming %s opens it or says it is not available', async (_case, entry, call) => {
    const { page, navigator, feedback } = open();
    await page.openMenu({ MenuName: '入口', ...entry });
    // For a refused entry both sides are undefined: calls is empty, so its first element is too.
    expect(navigator.calls[0]).toEqual(call && { ...call, query: undefined });
    expect(feedback.toasts).toEqual(call ? [] : [{ title: '该功能暂未开放', icon: 'none' }]);
  });

  it('opens the order list from the shortcuts and the user page from the header', async () => {
    const { page, server, navigator } = open();
    // The header takes its id from the loaded record, so the reply must arrive before the click.
    // The number 7 becomes the text '7' in the query.
    server.queue('GetUserInfoEditedoy', record);
    page.onShow();
    await settle();
    const view = mount(MyView, { props: { page }, global: { stubs: { LoadFailed: true } } });
    for (const shortcut of view.findAll('.my__shortcut')) await shortcut.trigger('click');
    await view.find('.my__header').trigger('click');
    expect(navigator.calls).toEqual([
      { method: 'push', path: 'pages/my/myorder/myorder', query: { count: '0' } },
      { method: 'push', path: 'pages/my/myorder/myorder', query: { count: '1' } },
      { method: 'push', path: 'pages/my/myorder/myorder', query: { count: '1', status: '3' } },
      { method: 'push', path: 'pages/my/myorder/myorder', query: { count: '1', status: '4' } },
      { method: 'push', path: 'pages/my/user/user', query: { id: '7' } },
    ]);
  });
});
