/*
 * Changes passwords through the endpoint and judges the result from outside: which tokens still
 * work and which passwords still sign in. The successful change uses P1001 and the refused ones
 * P1002, because each refusal case needs P1002 to keep its original password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, FIXTURE_PASSWORD, fixtureUsers, type TestServer } from '../../test/build.ts';

let server: TestServer;

beforeAll(async () => {
  server = await build({
    users: [
      ...fixtureUsers,
      { userCode: 'P1001', fullName: '改密码', role: 'A06', password: FIXTURE_PASSWORD },
      { userCode: 'P1002', fullName: '改密码', role: 'A06', password: FIXTURE_PASSWORD },
    ],
  });
});
afterAll(() => server.close());

const change = (token: string, payload: Record<string, unknown>) =>
  server.api('PostResetApPointPassword', { method: 'POST', token, payload }).then((reply) => reply.json());

/**
 * Turns a rejected sign-in into false, so a refused password can be asserted like any other
 * result.
 */
const signsIn = (userCode: string, password: string) =>
  server.signIn(userCode, password).then(
    () => true,
    () => false,
  );

/**
 * Asks an operation that needs a session; status 1 means the token is still accepted.
 */
const works = async (token: string) =>
  (await server.api('GetUserInfoEditedoy', { token })).json<{ status: number }>().status === 1;

describe('changing the password', () => {
  it('sets the new password, ends every other session and keeps the one that changed it', async () => {
    const changer = await server.signIn('P1001');
    const other = await server.signIn('P1001');
    const bystander = await server.signIn('D1001');
    const password = '新密码-abcdefghijkl';
    // Guards the test's own data: 16 characters is the longest length allowed, although the text
    // takes 22 bytes in UTF-8.
    expect([...password]).toHaveLength(16);
    expect(await change(changer, { id: 'P1001', password })).toEqual({
      status: 1,
      Success: true,
      message: '密码设置成功',
    });
    // The second session of the same user ends, while the session of another user is left alone.
    expect([await works(changer), await works(other), await works(bystander)]).toEqual([true, false, true]);
    expect(await signsIn('P1001', FIXTURE_PASSWORD)).toBe(false);
    expect(await signsIn('P1001', password)).toBe(true);
  });

  it.each([
    ['another user in id', { id: 'D1001', password: 'abc' }, '无权代他人操作'],
    ['an empty id', { id: '', password: 'abc' }, '无权代他人操作'],
    ['no id', { password: 'abc' }, '无权代他人操作'],
    ['an empty password', { id: 'P1002', password: '' }, '密码长度应为1至16个字符'],
    ['no password', { id: 'P1002' }, '密码长度应为1至16个字符'],
    ['17 characters', { id: 'P1002', password: '密'.repeat(17) }, '密码长度应为1至16个字符'],
  ])('refuses %s and changes nothing', async (_case, payload, message) => {
    const token = await server.signIn('P1002');
    const other = await server.signIn('P1002');
    expect(await change(token, payload)).toEqual({ status: 0, Success: false, message });
    // A session other than the caller's must survive, which shows that the refusal came before any
    // session was ended.
    expect(await works(other)).toBe(true);
    expect(await signsIn('P1002', FIXTURE_PASSWORD)).toBe(true);
  });

  it('needs a signed-in caller', async () => {
    // The refusal of the token check carries `Success: false` too, as this operation's own
    // refusals do.
    expect(await change('', { id: 'P1002', password: 'abc' })).toEqual({
      status: 0,
      Success: false,
      message: '用户登录超时，请重新登录',
    });
  });
});
