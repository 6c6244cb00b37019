/*
 * Drives a real `LoginPage` against fakes for the server, session, device store, navigator and
 * platform, then checks the page's state and what each fake recorded. A reply is either queued
 * before the action that asks for it, or given by hand to the request already under way, which
 * lets a test act while the page is waiting. `open()` runs load and show, `typed()` builds on it
 * with options set and fields filled, and `show()` stops before the show so that a version reply
 * can be queued first. Most checks need `settle()` before them, because `onShow` starts its work
 * without returning a promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalKey } from '../../app/context.ts';
import { settle } from '../../test/fake-api.ts';
import { createFakeContext } from '../../test/fake-context.ts';
import { createPage, type LoginPage } from './login.ts';

afterEach(() => {
  vi.useRealTimers();
});

/** Opens the login page as the Navigator does: load, then show. */
async function open(stored: Partial<Record<LocalKey, string | boolean>> = {}) {
  const fake = createFakeContext({ stored });
  const page = createPage(fake.ctx) as LoginPage;
  page.onLoad({});
  page.onShow();
  // `onShow` returns before the stored flags are read, so without this wait a test would still see
  // the initial state. With automatic login on, the login request is then sent but has no reply
  // yet.
  await settle();
  return { ...fake, page };
}

/**
 * The server's user code differs on purpose from the typed account "dealer": the session must
 * receive "U001" while the device store keeps "dealer". The status is text here and the number 1
 * in other tests; both count as success.
 */
const success = { status: '1', user: { usercode: 'U001', token: 'tok-1' } };

describe('login page on show', () => {
  it('first start: empty form, both options off, no request', async () => {
    const { page, server, store } = await open();
    expect(page.state).toMatchObject({
      url: 'http://velunta.test/api/app/newbase/',
      customFormData: { usercode: '', password: '' },
      rememberPsw: false,
      autoLogin: false,
      isShowProgress: false,
      progress: 0,
      testCount: 0,
    });
    // The version check also sends a request on every show, so sign-in requests are counted by
    // name, not by the total.
    expect(server.to('EditUserLogin')).toEqual([]);
    expect(store.writes).toEqual([]);
  });

  // Only `rememberPsw` is on: the first step of `restoreRemembered` fills the form, and the second
  // finds no `autoLogin` flag and stops before `sendLogin`.
  it('fills the remembered account and password from their stores without signing in', async () => {
    const { page, server } = await open({ rememberPsw: true, userName: 'dealer', userPsw: 'secret' });
    expect(page.state.customFormData).toEqual({ usercode: 'dealer', password: 'secret' });
    expect(page.state.rememberPsw).toBe(true);
    expect(page.state.autoLogin).toBe(false);
    expect(server.to('EditUserLogin')).toEqual([]);
  });

  it('signs in with the stored values on every show while automatic login is on, without the field check', async () => {
    // `rememberPsw` is left out, so the form can only be filled by the automatic login step, which
    // reads the same two values itself.
    const { page, server } = await open({ autoLogin: true, userName: 'dealer', userPsw: 'secret' });
    expect(page.state.autoLogin).toBe(true);
    expect(server.to('EditUserLogin')).toHaveLength(1);
    expect(server.last('EditUserLogin')).toMatchObject({
      method: 'POST',
      query: [],
      body: { usercode: 'dealer', password: 'secret' },
    });
    // `toMatchObject` ignores the order of keys, so the order in the body needs its own check.
    expect(server.last('EditUserLogin').body).toHaveKeysInOrder(['usercode', 'password']);
    // The first request is still without a reply, so this also shows that a pending sign-in does
    // not keep the next show from sending another.
    page.onShow();
    await settle();
    expect(server.to('EditUserLogin')).toHaveLength(2);

    // `restoreRemembered` calls `sendLogin` directly and not `login()`, so `validate` never runs:
    // empty values are sent and no field message appears.
    const empty = await open({ autoLogin: true });
    expect(empty.server.last('EditUserLogin').body).toEqual({ usercode: '', password: '' });
    expect(empty.page.state.fieldMessages).toEqual({ usercode: '', password: '' });
  });

  // The old token has no part in the decision: `restoreRemembered` looks at the two flags only,
  // and `autoLogin` off is enough to stay on the form.
  it('after sign-out shows the remembered values and stays', async () => {
    const { page, server } = await open({
      rememberPsw: true,
      autoLogin: false,
      userName: 'a',
      userPsw: 'b',
      token: 'old',
    });
    expect(page.state.customFormData).toEqual({ usercode: 'a', password: 'b' });
    expect(server.to('EditUserLogin')).toEqual([]);
  });
});

describe('form check', () => {
  // Columns are account, password, then the message expected under each. `validate` goes through
  // both fields without stopping at the first empty one, which is why the first row expects two
  // messages.
  it.each([
    ['', '', '账号不能为空', '密码不能为空'],
    ['dealer', '', '', '密码不能为空'],
    ['', 'pw', '账号不能为空', ''],
  ])(
    'account %j, password %j: messages %j / %j and no request',
    async (usercode, password, userMsg, pswMsg) => {
      const { page, server } = await open();
      page.setField('usercode', usercode);
      page.setField('password', password);
      await page.login();
      expect(page.state.fieldMessages).toEqual({ usercode: userMsg, password: pswMsg });
      expect(server.to('EditUserLogin')).toEqual([]);
    },
  );

  it('typing clears a message and the filled form is sent', async () => {
    const { page, server } = await open();
    // Submitting the empty form puts a message under both fields, giving `setField` something to
    // clear. The call resolves at once because nothing is sent.
    await page.login();
    page.setField('usercode', 'dealer');
    page.setField('password', 'pw');
    expect(page.state.fieldMessages).toEqual({ usercode: '', password: '' });
    // Not awaited, as no reply is queued and the promise would stay pending. The next line relies
    // on the request going out before `login()` first waits.
    void page.login();
    expect(server.last('EditUserLogin').body).toEqual({ usercode: 'dealer', password: 'pw' });
  });
});

describe('options', () => {
  it('switching "记住账号密码" off ends automatic login and forgets the password, also on the next start', async () => {
    const stored = { rememberPsw: true, autoLogin: true, userName: 'a', userPsw: 'b' } as const;
    const { page, store, server } = await open(stored);
    expect(server.to('EditUserLogin')).toHaveLength(1); // the automatic login, left without a reply
    // Emptied in place, so that the list below holds only the writes of the toggle.
    store.writes.length = 0;
    await page.toggleRememberPsw();
    expect([page.state.rememberPsw, page.state.autoLogin]).toEqual([false, false]);
    expect(store.writes).toEqual([
      { key: 'autoLogin', value: false },
      { key: 'userPsw', value: '' },
      { key: 'rememberPsw', value: false },
    ]);
    // The password is kept in `credentials`, apart from the plain values, and must not turn up
    // among those even when it is blanked.
    expect(store.credentials.get('userPsw')).toBe('');
    expect(store.plain.get('userPsw')).toBeUndefined();

    // Only the store is carried over from the first page; the rest of the context is new, as after
    // a restart of the app.
    const next = createPage({ ...createFakeContext().ctx, localStore: store }) as LoginPage;
    next.onLoad({});
    next.onShow();
    await settle();
    expect(next.state).toMatchObject({ rememberPsw: false, autoLogin: false });
    expect(server.to('EditUserLogin')).toHaveLength(1);
  });

  // Ticking is stored by `signIn`, not by the toggle, so leaving the page without signing in
  // leaves the device unchanged.
  it('ticking "记住账号密码" only changes the page', async () => {
    const { page, store } = await open();
    await page.toggleRememberPsw();
    expect(page.state.rememberPsw).toBe(true);
    expect(store.writes).toEqual([]);
  });

  // The two options are tied one way here: switching automatic login on ticks the other, but
  // switching it off again leaves that tick in place, hence [false, true] at the end.
  it('"下次自动登录" is stored at each change and ticks "记住账号密码" in the page only', async () => {
    const { page, store } = await open();
    await page.toggleAutoLogin();
    expect([page.state.autoLogin, page.state.rememberPsw]).toEqual([true, true]);
    await page.toggleAutoLogin();
    expect([page.state.autoLogin, page.state.rememberPsw]).toEqual([false, true]);
    expect(store.writes).toEqual([
      { key: 'autoLogin', value: true },
      { key: 'autoLogin', value: false },
    ]);
  });
});

describe('login reply', () => {
  async function typed(
    options: { remember?: boolean; auto?: boolean; stored?: Partial<Record<LocalKey, string>> } = {},
  ) {
    const opened = await open(options.stored);
    if (options.remember) await opened.page.toggleRememberPsw();
    if (options.auto) await opened.page.toggleAutoLogin();
    // Must follow the toggles, since `toggleAutoLogin` writes its flag at once; tests then see
    // only what the sign-in itself writes.
    opened.store.writes.length = 0;
    opened.page.setField('usercode', 'dealer');
    opened.page.setField('password', 'pw');
    return opened;
  }

  it('with "下次自动登录" on: fills the session, stores everything and switches to the home tab', async () => {
    const { page, server, session, store, navigator } = await typed({ auto: true });
    server.queue('EditUserLogin', success);
    await page.login();
    // The user code goes into the session before the token does, and both come from the reply, not
    // from the form.
    expect(session.calls).toEqual(['getusercode:U001', 'login:tok-1']);
    // `rememberPsw` is true although only automatic login was switched on, because that toggle
    // ticks it too. `autoLogin` is missing from the list as it was stored by the toggle, before
    // the list was emptied.
    expect(store.writes).toEqual([
      { key: 'token', value: 'tok-1' },
      { key: 'rememberPsw', value: true },
      { key: 'userName', value: 'dealer' },
      { key: 'userPsw', value: 'pw' },
    ]);
    expect(store.credentials.get('userPsw')).toBe('pw');
    expect(navigator.calls).toEqual([{ method: 'switchTab', path: 'pages/index/index' }]);
  });

  // The page keeps the pair it read from the device in `stored` and compares it with the pair that
  // was sent. With "dealer" and "secret" both match and neither is written; with "changed" the
  // password differs, so both are written again, the unchanged account included.
  it.each([
    ['writes nothing it already holds', 'secret', []],
    [
      'writes what was typed over it',
      'changed',
      [
        { key: 'userName', value: 'dealer' },
        { key: 'userPsw', value: 'changed' },
      ],
    ],
  ])('an automatic login %s', async (_case, password, written) => {
    const { page, server, store, navigator } = await open({
      autoLogin: true,
      rememberPsw: true,
      userName: 'dealer',
      userPsw: 'secret',
    });
    store.writes.length = 0;
    // Typed while the automatic login is on its way: the next sign-in sends it.
    page.setField('password', password);
    // Answers the automatic login, which carried "secret" in both cases and so writes no account
    // or password. It has to come before `page.login()`, after which the last request would be the
    // typed one.
    server.last('EditUserLogin').respond(success);
    server.queue('EditUserLogin', success);
    await page.login();
    await settle();
    // Two sign-ins complete here, and each writes the token and `rememberPsw` whatever is stored,
    // so those writes are filtered out.
    expect(store.writes.filter((write) => write.key === 'userName' || write.key === 'userPsw')).toEqual(
      written,
    );
    expect(store.credentials.get('userPsw')).toBe(password);
    expect(store.plain.get('userName')).toBe('dealer');
    expect(navigator.calls.at(-1)).toEqual({ method: 'switchTab', path: 'pages/index/index' });
  });

  // Neither flag is stored, so the form starts empty despite the stored pair. The sign-in blanks
  // "old" but leaves the account alone: "earlier" stays on the device although "dealer" signed in.
  it('with both options off: empties the password field and the stored password, keeps the stored account', async () => {
    const { page, server, store, navigator } = await typed({
      stored: { userName: 'earlier', userPsw: 'old' },
    });
    server.queue('EditUserLogin', { status: 1, user: { usercode: 'U001', token: 'tok-1' } });
    await page.login();
    expect(page.state.customFormData).toEqual({ usercode: 'dealer', password: '' });
    expect(store.writes).toEqual([
      { key: 'token', value: 'tok-1' },
      { key: 'rememberPsw', value: false },
      { key: 'userPsw', value: '' },
    ]);
    expect(store.plain.get('userName')).toBe('earlier');
    expect(navigator.calls).toHaveLength(1);
  });

  it('remembers the values that were sent, not what was typed while the reply was on its way', async () => {
    const { page, server, store } = await typed({ remember: true });
    // `sendLogin` copies both values before it waits, so the "typo" set next reaches the form but
    // neither the request nor the store.
    const sent = page.login();
    page.setField('password', 'typo');
    server.last('EditUserLogin').respond(success);
    await sent;
    expect(store.credentials.get('userPsw')).toBe('pw');
  });

  // An app closed right after the home tab shows must still find what was remembered.
  it.each(['token', 'rememberPsw', 'userName', 'userPsw'] as const)(
    'switches only once the %s write has completed',
    async (key) => {
      const { page, server, store, navigator } = await typed({ remember: true });
      const release = store.holdWrites(key);
      server.queue('EditUserLogin', success);
      void page.login();
      await settle();
      // A write is listed when it starts, not when it completes, so the token's entry is here even
      // in the case that holds it back.
      expect(store.writes[0]).toEqual({ key: 'token', value: 'tok-1' });
      expect(navigator.calls).toEqual([]);
      release();
      await settle();
      expect(store.plain.get('token')).toBe('tok-1');
      expect(store.credentials.get('userPsw')).toBe('pw');
      expect(navigator.calls).toEqual([{ method: 'switchTab', path: 'pages/index/index' }]);
    },
  );

  it('a reply after the page was closed still signs in', async () => {
    const { page, server, session, navigator } = await typed();
    void page.login();
    page.onUnload();
    server.last('EditUserLogin').respond(success);
    await settle();
    expect(session.state).toMatchObject({ usercode: 'U001', token: 'tok-1' });
    expect(navigator.calls).toHaveLength(1);
  });

  // Remembering is on so that an accepted login would have written the account and password; the
  // empty lists then show that the refusal stopped everything.
  it('a refusal shows "账号或密码有误" and keeps the form', async () => {
    const { page, server, session, store, navigator, feedback } = await typed({ remember: true });
    server.queue('EditUserLogin', { status: 0, message: 'wrong' });
    await page.login();
    expect(feedback.toasts).toEqual([{ title: '账号或密码有误', icon: 'none' }]);
    expect(page.state.customFormData).toEqual({ usercode: 'dealer', password: 'pw' });
    expect([session.calls, store.writes, navigator.calls]).toEqual([[], [], []]);
  });

  // None of these is a refusal, so no toast is due, and none yields a user with both a code and a
  // token, so `signIn` is not reached. The last two pass as success and are stopped by
  // `confirmedUser`.
  it.each([
    ['another status', { status: 2, user: { usercode: 'U', token: 't' } }],
    ['a text body', '<html>Bad Gateway</html>'],
    ['success without a user', { status: 1 }],
    ['success without a token', { status: 1, user: { usercode: 'U' } }],
  ])('%s changes nothing', async (_name, reply) => {
    const { page, server, session, store, navigator, feedback } = await typed();
    server.queue('EditUserLogin', reply);
    await page.login();
    expect([session.calls, store.writes, navigator.calls, feedback.toasts]).toEqual([[], [], [], []]);
  });

  it('no reply says the network failed, ends the busy button, and the button can be pressed again', async () => {
    const { page, server, feedback, navigator, session } = await typed();
    const pending = page.login();
    // Read before awaiting, as the busy flag holds only while the request is under way.
    expect(page.state.loggingIn).toBe(true);
    server.last('EditUserLogin').noReply();
    await pending;
    expect(page.state.loggingIn).toBe(false);
    expect(feedback.toasts.map((t) => t.title)).toEqual(['网络异常，请检查网络后重试']);
    expect(session.calls).toEqual([]);
    server.queue('EditUserLogin', success);
    await page.login();
    expect(server.to('EditUserLogin')).toHaveLength(2);
    expect(navigator.calls).toHaveLength(1);
  });

  // A refusal leaves the stored `autoLogin` flag on, so the next show sends the same values again
  // and the user is told again: two shows, two toasts.
  it('automatic login refused by the server says so on every show', async () => {
    const { page, server, feedback } = await open({ autoLogin: true, userName: 'a', userPsw: 'stale' });
    server.last('EditUserLogin').respond({ status: '0' });
    await settle();
    server.queue('EditUserLogin', { status: '0' });
    page.onShow();
    await settle();
    expect(feedback.toasts.map((toast) => toast.title)).toEqual(['账号或密码有误', '账号或密码有误']);
  });
});

describe('the version check on every show', () => {
  const SUM = 'e'.repeat(64);
  const update = {
    status: 1,
    List: { Code: 0.76, url: '/files/packages/v.pkg', Remark: 'Velunta-0.76.pkg', Sha256: SUM },
  };

  function show() {
    const fake = createFakeContext({ session: { usercode: '', token: '' } });
    // Any downloaded file gets the checksum the release names, so a package passes verification
    // unless a test replaces this answer.
    fake.platform.answers.sha256 = () => SUM;
    const page = createPage(fake.ctx) as LoginPage;
    page.onLoad({});
    return { ...fake, page };
  }
  const downloads = (server: ReturnType<typeof show>['server']) =>
    server.requests.filter((request) => request.kind === 'download');

  it('stays silent while the app is up to date', async () => {
    const { page, server, feedback } = show();
    server.queue('GetVersion', { status: 1, List: { Code: '0.75' } });
    page.onShow();
    await settle();
    expect(page.state).toMatchObject({ isShowProgress: false, renewal: false });
    expect(downloads(server)).toEqual([]);
    expect(feedback.toasts).toEqual([]);
  });

  // The first show raises `testCount` to 1 and starts the download. The second raises it to 2 and
  // returns early, leaving the layer up because the download is still running. Handing over the
  // package sets the count back to 0.
  it('downloads an update under the layer once per page, then hands the verified package to the installer', async () => {
    const { page, server, platform } = show();
    server.queue('GetVersion', update);
    page.onShow();
    await settle();
    expect(page.state).toMatchObject({ isShowProgress: true, renewal: true, appName: 'Velunta-0.76.pkg' });
    expect(page.state.base).toBe('http://velunta.test/files/packages/v.pkg');
    server.queue('GetVersion', update);
    page.onShow();
    await settle();
    expect(downloads(server)).toHaveLength(1);
    downloads(server)[0]?.progress(40);
    expect(page.state.progress).toBe(40);
    downloads(server)[0]?.finishDownload({ status: 200, tempPath: 'tmp' });
    await settle();
    expect(platform.opened).toEqual([{ path: 'kept:tmp', options: { installer: true } }]);
    expect(page.state).toMatchObject({ isShowProgress: false, testCount: 0 });
  });

  // A null result stands for a download that failed outright. In the last row the path "bad" gets
  // a checksum of 64 times "f", which does not match the release, so the file arrives but is not
  // opened.
  it.each([
    ['a non-200 download', { status: 500, tempPath: 'tmp' }, '新版本下载失败，请稍后重试'],
    ['a failed download', null, '新版本下载失败，请稍后重试'],
    ['a tampered package', { status: 200, tempPath: 'bad' }, '安装包校验失败，已停止更新'],
  ])('takes the layer down after %s, with a short message', async (_case, result, message) => {
    const { page, server, platform, feedback } = show();
    platform.answers.sha256 = (path) => (path === 'bad' ? 'f'.repeat(64) : SUM);
    server.queue('GetVersion', update);
    page.onShow();
    await settle();
    downloads(server)[0]?.finishDownload(result);
    await settle();
    expect(page.state.isShowProgress).toBe(false);
    expect(platform.opened).toEqual([]);
    expect(feedback.toasts.map((toast) => toast.title)).toEqual([message]);
  });

  it('never downloads from a path that leaves the download host', async () => {
    const { page, server } = show();
    // An address starting with two slashes names a host of its own, although it begins like a path
    // on the download host.
    server.queue('GetVersion', { ...update, List: { ...update.List, url: '//evil.example/v.pkg' } });
    page.onShow();
    await settle();
    expect(downloads(server)).toEqual([]);
    expect(page.state.isShowProgress).toBe(false);
  });
});
