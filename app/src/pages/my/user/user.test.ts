/*
 * Drives the user page through load, edit and submit against a fake server, checking what is
 * posted, which messages appear and where the page goes next. Replies are queued before the call
 * that asks for them, and settle() or the submit's own promise then lets them arrive. Where a
 * check fails, the server must have received no EditUserInfo request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { createPage, type UserPage } from './user.ts';

afterEach(() => {
  vi.useRealTimers();
});

const record = {
  status: 1,
  UserId: 7,
  UserName: '王建国',
  UserSex: '1',
  UserJob: '建国',
  UserMobile: '13857120316',
  UserTelephone: '0571-86231457',
  MailBox: 'wang@example.com',
};

async function open() {
  const fake = createFakeContext({ session: { usercode: 'D1001', token: 't' } });
  const page = createPage(fake.ctx) as UserPage;
  // The record's UserId is the number 7, yet the saved body carries the text '7' from this query:
  // onsubmit prefers the page's id to the record's.
  page.onLoad({ id: '7' });
  fake.server.queue('GetUserInfoEditedoy', record);
  page.onShow();
  await settle();
  return { ...fake, page };
}

describe('the user page', () => {
  it('shows the record\'s sex and, saved untouched, sends the fields in order with UserSex "1"', async () => {
    const { page, server, feedback, navigator } = await open();
    expect(page.state.sex_value).toBe('1');
    server.queue('EditUserInfo', { status: 1, message: '保存成功' });
    await page.onsubmit();
    // Compared as JSON text because toEqual ignores key order, and the order of the fields is
    // pinned here.
    expect(JSON.stringify(server.last('EditUserInfo').body)).toBe(
      JSON.stringify({
        UserId: '7',
        UserName: '王建国',
        UserSex: '1',
        UserJob: '建国',
        UserMobile: '13857120316',
        UserTelephone: '0571-86231457',
        MailBox: 'wang@example.com',
        UserCode: 'D1001',
      }),
    );
    expect(feedback.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 1000 }]);
    // onsubmit resolves without waiting for the tab switch, which is set for 1000 ms after the
    // toast.
    vi.advanceTimersByTime(1000);
    expect(navigator.calls).toEqual([{ method: 'switchTab', path: 'pages/my/my' }]);
  });

  it("sends the chosen sex, without changing the record's own field", async () => {
    const { page, server } = await open();
    page.setSex('0');
    expect(page.state.userInfo.UserSex).toBe('1');
    server.queue('EditUserInfo', { status: 1 });
    await page.onsubmit();
    expect(server.last('EditUserInfo').body).toMatchObject({ UserSex: '0' });
  });

  // Values are trimmed before the checks, so two spaces count as no name. An empty mobile gets its
  // own message and skips the digits check; 51 characters pass the limit by one.
  it.each([
    ['an empty name', { UserName: '  ' }, 'UserName', '姓名不能为空'],
    ['a letter in the mobile', { UserMobile: '1385712031a' }, 'UserMobile', '手机号码只能是数字'],
    ['no mobile', { UserMobile: '' }, 'UserMobile', '手机不能为空'],
    ['a malformed e-mail', { MailBox: 'wang@' }, 'MailBox', '邮箱格式不正确'],
    ['a name of 51 characters', { UserName: '王'.repeat(51) }, 'UserName', '内容过长（最多50个字）'],
  ] as const)(
    'shows the message for %s under its field and sends nothing',
    async (_case, change, field, message) => {
      const { page, server } = await open();
      for (const [name, value] of Object.entries(change)) page.setField(name as 'UserName', value);
      await page.onsubmit();
      expect(page.state.fieldMessages[field]).toBe(message);
      expect(server.to('EditUserInfo')).toEqual([]);
      // An edit clears its field's message at once, without running the checks again.
      page.setField(field, record[field]);
      expect(page.state.fieldMessages[field]).toBe('');
    },
  );

  it('asks for a sex when the record has none', async () => {
    const fake = createFakeContext({ session: { usercode: 'D1001', token: 't' } });
    const page = createPage(fake.ctx) as UserPage;
    page.onLoad({ id: '7' });
    fake.server.queue('GetUserInfoEditedoy', { ...record, UserSex: '' });
    page.onShow();
    await settle();
    await page.onsubmit();
    expect(page.state.fieldMessages.UserSex).toBe('请选择性别');
    expect(fake.server.to('EditUserInfo')).toEqual([]);
  });

  it('says "保存失败" on a refusal and ends saving without a reply', async () => {
    const { page, server, feedback } = await open();
    server.queue('EditUserInfo', { status: 0, message: '手机号码只能是数字' });
    await page.onsubmit();
    server.queueNoReply('EditUserInfo');
    // This attempt gets past the saving guard only if the refused one has set saving back to
    // false.
    await page.onsubmit();
    // The toast is the page's fixed text, not the server's message about the mobile.
    expect(feedback.toasts[0]).toEqual({ title: '保存失败', icon: 'none', duration: 1000 });
    expect(page.state.saving).toBe(false);
  });
});
