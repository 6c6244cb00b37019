import { defineOperation } from '../../http/operations.ts';
import { ok } from '../../http/reply.ts';
import type { DomainModule } from '../domain.ts';
import { LoginBody } from './auth.schemas.ts';

export { LOGIN_MESSAGES as authMessages } from './auth.service.ts';

export const authDomain: DomainModule = {
  domain: 'auth',
  operations: ({ auth }) => [
    defineOperation(
      'EditUserLogin',
      // Generous per address: on one machine every client shares an address; the per-account
      // counts in the service are what bound guessing.
      { public: true, body: LoginBody, rateLimit: { max: 60, timeWindow: '1 minute' } },
      async ({ body, request }) => {
        const { userCode, token } = await auth.login(body.usercode, body.password, request.ip);
        return ok({ message: '登录成功', user: { usercode: userCode, token } });
      },
    ),
  ],
};
