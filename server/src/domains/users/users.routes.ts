/*
 * Lets signed-in users read their own account, with the menu of their role, and save the few
 * fields they may edit. Both operations pick the row by the id of the caller's login, never by an
 * id in the request. A save compares the posted id, validates the body and only then writes.
 * `refuse` does not return, so the first broken rule ends the request with its message.
 */
import { USER_INFO_LIMITS, type UserInfo } from '@velunta/contract';
import type { Static } from 'typebox';
import { defineOperation } from '../../http/operations.ts';
import { refuse } from '../../http/refusal.ts';
import { messages, ok } from '../../http/reply.ts';
import type { DomainModule } from '../domain.ts';
import { UserInfoBody, UserInfoQuery } from './users.schemas.ts';
import { createUsersService, type UserProfile } from './users.service.ts';
import type { UserRow } from './users.tables.ts';

/**
 * Missing and null become '', so the emptiness checks catch them; the number 1 and the text ' 1 '
 * both become '1'.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim());

// One @, something on each side, a dot in the domain, no spaces.
const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The profile a change describes; a field that breaks its rule refuses the whole change. */
export function readProfile(body: Static<typeof UserInfoBody>): UserProfile {
  const fields = {
    UserName: text(body.UserName),
    UserSex: text(body.UserSex),
    UserJob: text(body.UserJob),
    UserMobile: text(body.UserMobile),
    UserTelephone: text(body.UserTelephone),
    MailBox: text(body.MailBox),
  };
  if (!fields.UserName) refuse('姓名不能为空');
  if (fields.UserSex !== '0' && fields.UserSex !== '1') refuse('请选择性别');
  if (!fields.UserMobile) refuse('手机不能为空');
  if (!/^\d+$/.test(fields.UserMobile)) refuse('手机号码只能是数字');
  if (fields.MailBox && !MAIL.test(fields.MailBox)) refuse('邮箱格式不正确');
  for (const [field, limit] of Object.entries(USER_INFO_LIMITS)) {
    // Spreading counts code points, not UTF-16 units; a value exactly at its limit passes.
    if ([...fields[field as keyof typeof USER_INFO_LIMITS]].length > limit) refuse('用户信息过长');
  }
  // All six fields are returned, so one left out of the body is stored as '' rather than kept: a
  // save without MailBox clears the e-mail.
  return {
    fullName: fields.UserName,
    sex: fields.UserSex,
    job: fields.UserJob,
    mobile: fields.UserMobile,
    telephone: fields.UserTelephone,
    email: fields.MailBox,
  };
}

export const usersDomain: DomainModule = {
  domain: 'users',
  operations: ({ db }) => {
    const users = createUsersService({ db });

    // WUserName falls back with `||`, not `??`, because unset names are stored as ''.
    const userInfo = async (user: UserRow): Promise<UserInfo> => ({
      UserId: user.id,
      UserCode: user.userCode,
      WUserName: user.displayName || user.fullName || user.userCode,
      UserName: user.fullName,
      UserSex: user.sex,
      UserJob: user.job,
      UserMobile: user.mobile,
      UserTelephone: user.telephone,
      MailBox: user.email,
      UserOrganize: user.role,
      menu: (await users.menuOf(user.role)).map((entry) => ({
        MenuName: entry.name,
        Address: entry.address,
        Code: entry.code,
      })),
    });

    return [
      // Always the caller's own record: `userCode` may only name the caller (the frame checks it).
      defineOperation('GetUserInfoEditedoy', { querystring: UserInfoQuery }, async ({ caller }) => {
        const user = await users.findById(caller.userId);
        if (!user) refuse(messages.loginTimeout);
        return ok({ ...(await userInfo(user)) });
      }),

      defineOperation('EditUserInfo', { body: UserInfoBody }, async ({ body, caller, request }) => {
        // A missing UserId becomes '' and matches no caller.
        if (text(body.UserId) !== String(caller.userId)) {
          request.log.warn({ endpoint: 'EditUserInfo', caller: caller.userCode }, 'caller field refused');
          refuse(messages.notYours);
        }
        // `readProfile` runs before the update is called, so a refused body writes nothing.
        await users.updateProfile(caller.userId, readProfile(body));
        return ok({ message: '保存成功' });
      }),
    ];
  },
};
