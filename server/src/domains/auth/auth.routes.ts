import { defineOperation } from '../../http/operations.ts';
import { fail, ok } from '../../http/reply.ts';
import type { DomainModule } from '../domain.ts';
import { LoginBody } from './auth.schemas.ts';

export const authMessages = {
  loggedIn: '登录成功',
  invalid: '账号或密码有误',
  locked: '登录失败次数过多，账号已暂时锁定，请15分钟后再试',
} as const;

export const authDomain: DomainModule = {
  domain: 'auth',
  operations: ({ auth }) => [
    defineOperation(
      'EditUserLogin',
      // Generous per address: on one machine every client shares an address; the per-account
      // counts in the service are what bound guessing.
      { public: true, body: LoginBody, rateLimit: { max: 60, timeWindow: '1 minute' } },
      async ({ body, request }) => {
        const result = await auth.login(body.usercode, body.password, request.ip);
        if (!result.ok) return fail(result.reason === 'locked' ? authMessages.locked : authMessages.invalid);
        return ok({
          message: authMessages.loggedIn,
          user: { usercode: result.userCode, token: result.token },
        });
      },
    ),
  ],
};
