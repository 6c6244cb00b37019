/*
 * Drives the settings page through its update check and its sign-out, with a fake server, platform
 * and store. `checkUpdate` stays pending while a package downloads and again while the
 * confirmation is open, so those tests start it without awaiting it, finish each step by hand and
 * await it last. The sign-out tests compare the recorded session calls, store writes and
 * navigation, where the order matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { createPage, type SettingPage } from './setting.ts';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `fetchPackage` accepts only 64 lowercase hexadecimal digits as a checksum, which a repeated "c"
 * satisfies.
 */
const SUM = 'c'.repeat(64);
const update = {
  status: 1,
  List: { Code: 0.76, url: '/files/packages/v.pkg', Remark: 'Velunta-0.76.pkg', Sha256: SUM },
};

function open(stored = {}) {
  const fake = createFakeContext({ session: { usercode: 'D1001', token: 't', userRole: 'A06' }, stored });
  // By default the computed digest equals the release's. A test can still replace it after `open`,
  // because it is asked for only once a package has been downloaded.
  fake.platform.answers.sha256 = () => SUM;
  const page = createPage(fake.ctx) as SettingPage;
  page.onLoad({});
  page.onShow();
  return { ...fake, page };
}

describe('the settings update check', () => {
  it('says the app is up to date', async () => {
    const { page, server, feedback } = open();
    // The same number as the build's is not newer, so this reply counts as up to date.
    server.queue('GetVersion', { status: 1, List: { Code: '0.75' } });
    await page.checkUpdate();
    expect(feedback.toasts.map((toast) => toast.title)).toEqual(['已更新至最新版本']);
  });

  it('downloads on each tap while an update exists, and offers the verified package twice', async () => {
    const { page, server, feedback, platform } = open();
    for (let tap = 1; tap <= 2; tap++) {
      server.queue('GetVersion', update);
      // Awaiting here would hang: the call cannot end before the download below is finished and
      // the confirmation answered.
      const check = page.checkUpdate();
      await settle();
      // Requests add up over both taps, so a length equal to `tap` shows that the second tap
      // downloads again instead of reusing the first package.
      const downloads = server.requests.filter((request) => request.kind === 'download');
      expect(downloads).toHaveLength(tap);
      expect(downloads.at(-1)?.url).toBe('http://velunta.test/files/packages/v.pkg');
      downloads.at(-1)?.finishDownload({ status: 200, tempPath: `tmp${tap}` });
      await settle();
      expect(feedback.confirms.at(-1)).toMatchObject({
        title: '提示',
        content: '文件已保存：Velunta-0.76.pkg',
      });
      // The first offer is declined and the second accepted, which is why only `kept:tmp2` is
      // opened below.
      feedback.confirms.at(-1)?.answer(tap === 2);
      await check;
    }
    expect(feedback.confirms).toHaveLength(2);
    expect(platform.opened).toEqual([{ path: 'kept:tmp2', options: { installer: true } }]);
    expect(feedback.toasts.map((toast) => toast.title)).toEqual(['正在更新至最新版本', '正在更新至最新版本']);
  });

  it('refuses a tampered package with a message and offers nothing', async () => {
    const { page, server, feedback, platform } = open();
    // A well-formed digest that differs from the release's, so it is the comparison that refuses
    // the package and not the format check.
    platform.answers.sha256 = () => 'd'.repeat(64);
    server.queue('GetVersion', update);
    const check = page.checkUpdate();
    await settle();
    server.requests
      .find((request) => request.kind === 'download')
      ?.finishDownload({ status: 200, tempPath: 'tmp' });
    await check;
    // Nothing kept shows that the checksum is judged before the file is stored, not afterwards.
    expect(platform.kept).toEqual([]);
    expect(feedback.confirms).toEqual([]);
    expect(feedback.toasts.at(-1)?.title).toBe('安装包校验失败，已停止更新');
  });

  it('stays silent on a failure reply and ends its spinner without a reply', async () => {
    const { page, server, feedback } = open();
    // Status 0 is judged as `none`, which returns before any toast.
    server.queue('GetVersion', { status: 0, message: 'x' });
    await page.checkUpdate();
    server.queueNoReply('GetVersion');
    await page.checkUpdate();
    expect(page.state.checking).toBe(false);
    // A missing reply may raise the general network message, so that title is filtered out; any
    // other toast fails the test.
    expect(feedback.toasts.filter((toast) => toast.title !== '网络异常，请检查网络后重试')).toEqual([]);
  });
});

describe('signing out', () => {
  it('empties the session, stores autoLogin off, removes the token, then relaunches the login page', async () => {
    const { page, session, store, navigator } = open({ token: 't', autoLogin: true });
    await page.backlogin();
    expect(session.calls).toEqual(['getusercode:', 'login:', 'logout:']);
    // The order counts: automatic login is off before the token goes. A removal is recorded as a
    // write of `undefined`.
    expect(store.writes).toEqual([
      { key: 'autoLogin', value: false },
      { key: 'token', value: undefined },
    ]);
    expect(navigator.calls).toEqual([{ method: 'relaunch', path: 'pages/login/login', query: undefined }]);
  });

  it('relaunches the login page even when removing the token fails', async () => {
    const { page, store, navigator } = open();
    // `signOut` swallows this rejection; without its catch the relaunch after it would never be
    // reached.
    store.remove = () => Promise.reject(new Error('storage broken'));
    await page.backlogin();
    expect(navigator.calls.at(-1)).toMatchObject({ method: 'relaunch', path: 'pages/login/login' });
  });

  it('sends a page opened without a user to the login page', () => {
    // No session is given, so the user code is empty and `onLoad` alone must relaunch.
    const fake = createFakeContext();
    (createPage(fake.ctx) as SettingPage).onLoad({});
    expect(fake.navigator.calls).toEqual([
      { method: 'relaunch', path: 'pages/login/login', query: undefined },
    ]);
  });
});
