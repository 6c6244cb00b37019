/*
 * Runs the password page against a fake context and checks what it posts, what it shows and what
 * stays in the device's store. Each test opens the page through one helper and types by assigning
 * to the page's state. A reply is queued before `save` is called, because the post consumes it
 * during that call; the assertions then read what the fakes recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../../test/fake-api.ts';
import { createFakeContext } from '../../../../test/fake-context.ts';
import { createPage, type SetPasswordPage } from './setpassword.ts';

afterEach(() => {
  vi.useRealTimers();
});

function open(stored: Record<string, string | boolean> = {}) {
  const fake = createFakeContext({ session: { usercode: 'D1001', token: 't' }, stored });
  const page = createPage(fake.ctx) as SetPasswordPage;
  page.onLoad({});
  return { ...fake, page };
}

describe('the password change', () => {
  // Two empty fields are equal, so only the emptiness test in `save` stops the first case; the
  // second case is stopped by the comparison.
  it.each([
    ['both empty', '', ''],
    ['the repetition differing', 'abc123', 'abc124'],
    ['only the repetition typed', '', 'abc123'],
  ])('sends nothing with %s', async (_case, first, second) => {
    const { page, server } = open();
    Object.assign(page.state, { repassword1: first, repassword2: second });
    await page.save();
    expect(server.requests).toEqual([]);
  });

  it('sends 16 equal characters for the caller, empties the fields and opens the settings 1200 ms later', async () => {
    const { page, server, feedback, navigator } = open();
    const password = '0123456789abcdef';
    Object.assign(page.state, { repassword1: password, repassword2: password });
    server.queue('PostResetApPointPassword', { status: 1, Success: true, message: '密码设置成功' });
    await page.save();
    expect(server.last('PostResetApPointPassword').body).toEqual({ id: 'D1001', password });
    // The title is the page's own `CHANGED_TEXT`; the reply's message is the same text here, but
    // `save` does not read it on success.
    expect(feedback.toasts).toEqual([{ title: '密码设置成功', icon: 'success' }]);
    expect(page.state).toMatchObject({ repassword1: '', repassword2: '' });
    // Pins the delay from both sides: nothing has navigated at 1199 ms, and one more millisecond
    // reaches 1200 and fires the push.
    vi.advanceTimersByTime(1199);
    expect(navigator.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigator.calls).toEqual([{ method: 'push', path: 'pages/my/setting/setting', query: undefined }]);
  });

  // The stored password is replaced only when one of the two flags is on and `userName` equals the
  // signed-in D1001. So D1002 keeps "other", and with no flag nothing is written at all.
  it.each([
    ['remembered for this user', { rememberPsw: true, userName: 'D1001', userPsw: 'old' }, 'new-password'],
    [
      'remembered for automatic login',
      { autoLogin: true, userName: 'D1001', userPsw: 'old' },
      'new-password',
    ],
    ['remembered for another account', { rememberPsw: true, userName: 'D1002', userPsw: 'other' }, 'other'],
    ['not remembered', { userName: 'D1001' }, undefined],
  ])('after a change, the password %s is %s', async (_case, stored, remembered) => {
    const { page, server, store } = open(stored);
    Object.assign(page.state, { repassword1: 'new-password', repassword2: 'new-password' });
    server.queue('PostResetApPointPassword', { status: 1, Success: true });
    await page.save();
    await settle();
    expect(store.credentials.get('userPsw')).toBe(remembered);
  });

  it('keeps the fields and the remembered password when the change is refused or gets no reply', async () => {
    const { page, server, store, feedback } = open({ rememberPsw: true, userName: 'D1001', userPsw: 'old' });
    Object.assign(page.state, { repassword1: 'abc', repassword2: 'abc' });
    server.queue('PostResetApPointPassword', {
      status: 0,
      Success: false,
      message: '请求过于频繁，请稍后再试',
    });
    await page.save();
    server.queueNoReply('PostResetApPointPassword');
    await page.save();
    // `saving` must be false after both the refusal and the missing reply, or the page would stay
    // busy and the typed text could not be sent again.
    expect(page.state).toMatchObject({ repassword1: 'abc', repassword2: 'abc', saving: false });
    expect(store.credentials.get('userPsw')).toBe('old');
    // Index 0 is the refusal's message, since that save ran first; whatever the missing reply
    // shows comes later and is not checked.
    expect(feedback.toasts[0]?.title).toBe('请求过于频繁，请稍后再试');
  });
});
