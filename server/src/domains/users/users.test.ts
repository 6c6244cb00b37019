/*
 * Exercises reading and saving the user record through a running test server, signed in as a
 * dealer. The server, its database and the dealer's token are shared by the whole file and nothing
 * is reset between cases. A successful save therefore stays visible afterwards, so the read case
 * that expects the fixture name has to run before the saving cases. Refusals are checked against a
 * read taken just before the attempt.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, FIXTURE_PASSWORD, type TestServer } from '../../test/build.ts';
import { createUsersService } from './users.service.ts';

let server: TestServer;
let dealer: string;
let dealerId: number;
let staffId: number;

/**
 * Passes every rule of a save, so a case that overrides one field is refused because of that field
 * alone.
 */
const profile = {
  UserName: '王建国',
  UserSex: '1',
  UserJob: '建国',
  UserMobile: '13857120316',
  UserTelephone: '0571-86231457',
  MailBox: 'wang@example.com',
};

beforeAll(async () => {
  server = await build();
  const users = createUsersService({ db: server.database.db });
  await users.setMenu('A06', [
    { name: '项目报备', address: 'pages/my/item/item', code: 'item' },
    { name: '合同管理', address: 'pages/my/agreement/agreement', code: 'agreement' },
  ]);
  // The fallback 0 only covers a user that is not found; the UserId 0 case below needs the
  // dealer's real id to differ from it.
  dealerId = (await users.findByCode('D1001'))?.id ?? 0;
  staffId = (await users.findByCode('S2001'))?.id ?? 0;
  dealer = await server.signIn('D1001');
});
afterAll(() => server.close());

const info = (token = dealer, userCode = 'D1001') =>
  server.api(`GetUserInfoEditedoy?userCode=${userCode}`, { token }).then((reply) => reply.json());

/**
 * `body` is spread last, so a case can override the profile and also UserId or UserCode.
 */
const save = (body: Record<string, unknown>, token = dealer) =>
  server
    .api('EditUserInfo', {
      method: 'POST',
      token,
      payload: { UserId: dealerId, ...profile, UserCode: 'D1001', ...body },
    })
    .then((reply) => reply.json());

describe('the user record', () => {
  it('gives the caller their record, organisation and menu in order', async () => {
    expect(await info()).toMatchObject({
      status: 1,
      UserId: dealerId,
      UserCode: 'D1001',
      WUserName: '王测试',
      UserName: '王测试',
      UserOrganize: 'A06',
      menu: [
        { MenuName: '项目报备', Address: 'pages/my/item/item', Code: 'item' },
        { MenuName: '合同管理', Address: 'pages/my/agreement/agreement', Code: 'agreement' },
      ],
    });
  });

  it('answers a missing or expired login with the expired-login message, and refuses another user code', async () => {
    // The token must be '' here: undefined would bring in the default, the dealer's valid token.
    expect(await info('')).toEqual({ status: 0, message: '用户登录超时，请重新登录' });
    expect(await info(dealer, 'S2001')).toMatchObject({ status: 0, message: '无权代他人操作' });
  });
});

describe('saving the user record', () => {
  it("saves the caller's own data, trimmed, and shows it on the next read", async () => {
    // An empty MailBox skips the address pattern, and an empty telephone has no rule to break.
    expect(await save({ UserName: ' 王建国 ', MailBox: '', UserTelephone: '' })).toMatchObject({ status: 1 });
    expect(await info()).toMatchObject({
      UserName: '王建国',
      UserSex: '1',
      UserMobile: '13857120316',
      MailBox: '',
    });
  });

  // The two-space name is refused because trimming comes before the emptiness check, and
  // 'wang@example' because its domain has no dot.
  it.each([
    ['an empty name', { UserName: '  ' }, '姓名不能为空'],
    ['no sex', { UserSex: '' }, '请选择性别'],
    ['a sex other than 0 or 1', { UserSex: '2' }, '请选择性别'],
    ['no mobile', { UserMobile: '' }, '手机不能为空'],
    ['a letter in the mobile', { UserMobile: '1385712031a' }, '手机号码只能是数字'],
    ['a malformed e-mail', { MailBox: 'wang@example' }, '邮箱格式不正确'],
    ['a name of 51 characters', { UserName: '王'.repeat(51) }, '用户信息过长'],
    ['a foreign UserId', { UserId: 0 }, '无权代他人操作'],
    ['a foreign UserCode', { UserCode: 'S2001' }, '无权代他人操作'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const before = await info();
    expect(await save(change)).toEqual({ status: 0, message });
    expect(await info()).toEqual(before);
  });

  it('never changes another user through their UserId', async () => {
    // The dealer's token is sent with the staff member's id, so the login and the posted UserId
    // disagree.
    expect(await save({ UserId: staffId, UserName: '改名' })).toMatchObject({ status: 0 });
    // The staff member signs in to read the record back, since the dealer's token is refused for
    // another user code.
    const staff = await server.signIn('S2001', FIXTURE_PASSWORD);
    expect(await info(staff, 'S2001')).toMatchObject({ UserName: '李测试' });
  });
});
