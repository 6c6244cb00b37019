// Password change: a signed-in user sets a new password for themself.
// - `id` must be the caller's user code; no current password is asked for (the page sends none),
//   so the valid session is what proves the user.
// - The new password has 1 to PASSWORD_MAX_LENGTH characters and is stored with scrypt.
// - Every other session of the user ends in the same transaction: a stolen token stops working
//   the moment its owner changes the password. The session that made the change goes on.
// - The body (the password) is never logged; requests are rate-limited, as each costs a hash.
import { PASSWORD_MAX_LENGTH } from '@velunta/contract';
import type { FastifyRequest } from 'fastify';
import { withTransaction } from '../../db/transaction.ts';
import { defineOperation } from '../../http/operations.ts';
import { refuse } from '../../http/refusal.ts';
import { messages, ok } from '../../http/reply.ts';
import type { DomainModule } from '../domain.ts';
import { createUsersService } from '../users/users.service.ts';
import { hashPassword } from './password.ts';
import { PasswordChangeBody } from './password-change.schemas.ts';

export const passwordMessages = {
  changed: '密码设置成功',
  length: `密码长度应为1至${PASSWORD_MAX_LENGTH}个字符`,
} as const;

function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer +(\S+)$/.exec(request.headers.authorization ?? '')?.[1];
}

export const passwordChangeDomain: DomainModule = {
  domain: 'auth',
  operations: ({ db, auth, passwordCost }) => [
    defineOperation(
      'PostResetApPointPassword',
      {
        body: PasswordChangeBody,
        callerFields: ['id'],
        rateLimit: { max: 10, timeWindow: '1 minute' },
      },
      async ({ body, caller, request }) => {
        // The frame lets an empty `id` through; this operation needs it to name the caller.
        if (body.id !== caller.userCode) refuse(messages.notYours);
        const password = body.password ?? '';
        const length = [...password].length;
        if (length < 1 || length > PASSWORD_MAX_LENGTH) refuse(passwordMessages.length);
        const passwordHash = await hashPassword(password, passwordCost);
        const current = bearerToken(request);
        await withTransaction(db, async (tx) => {
          await createUsersService({ db: tx }).setPasswordHash(caller.userId, passwordHash);
          await auth.endSessionsOf(caller.userId, { tx, ...(current ? { except: current } : {}) });
        });
        return ok({ Success: true, message: passwordMessages.changed });
      },
    ),
  ],
};
