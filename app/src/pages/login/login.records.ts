import type { LoginReply } from '@velunta/contract';
import { isRecord } from '../../lib/record.ts';

/** The confirmed user of a success reply, when it names one. */
export function confirmedUser(reply: unknown): { usercode: string; token: string } | undefined {
  const user: unknown = isRecord(reply) ? (reply as Partial<LoginReply>).user : undefined;
  if (!isRecord(user) || typeof user.usercode !== 'string' || typeof user.token !== 'string')
    return undefined;
  return { usercode: user.usercode, token: user.token };
}
