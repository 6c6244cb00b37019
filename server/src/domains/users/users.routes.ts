import { USER_INFO_LIMITS, type UserInfo } from '@velunta/contract';
import type { Static } from 'typebox';
import { defineOperation } from '../../http/operations.ts';
import { fail, messages, ok } from '../../http/reply.ts';
import type { DomainModule } from '../domain.ts';
import { UserInfoBody, UserInfoQuery } from './users.schemas.ts';
import { createUsersService, type UserProfile } from './users.service.ts';
import type { UserRow } from './users.tables.ts';

export const userMessages = {
  saved: '保存成功',
  noName: '姓名不能为空',
  noSex: '请选择性别',
  noMobile: '手机不能为空',
  mobileDigits: '手机号码只能是数字',
  badMail: '邮箱格式不正确',
  tooLong: '用户信息过长',
} as const;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim());

// One @, something on each side, a dot in the domain, no spaces.
const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The profile a change describes, or the message that refuses it. */
export function readProfile(body: Static<typeof UserInfoBody>): UserProfile | string {
  const fields = {
    UserName: text(body.UserName),
    UserSex: text(body.UserSex),
    UserJob: text(body.UserJob),
    UserMobile: text(body.UserMobile),
    UserTelephone: text(body.UserTelephone),
    MailBox: text(body.MailBox),
  };
  if (!fields.UserName) return userMessages.noName;
  if (fields.UserSex !== '0' && fields.UserSex !== '1') return userMessages.noSex;
  if (!fields.UserMobile) return userMessages.noMobile;
  if (!/^\d+$/.test(fields.UserMobile)) return userMessages.mobileDigits;
  if (fields.MailBox && !MAIL.test(fields.MailBox)) return userMessages.badMail;
  for (const [field, limit] of Object.entries(USER_INFO_LIMITS)) {
    if ([...fields[field as keyof typeof USER_INFO_LIMITS]].length > limit) return userMessages.tooLong;
  }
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
        if (!user) return fail(messages.loginTimeout);
        return ok({ ...(await userInfo(user)) });
      }),

      defineOperation('EditUserInfo', { body: UserInfoBody }, async ({ body, caller, request }) => {
        if (text(body.UserId) !== String(caller.userId)) {
          request.log.warn({ endpoint: 'EditUserInfo', caller: caller.userCode }, 'caller field refused');
          return fail(messages.notYours);
        }
        const profile = readProfile(body);
        if (typeof profile === 'string') return fail(profile);
        await users.updateProfile(caller.userId, profile);
        return ok({ message: userMessages.saved });
      }),
    ];
  },
};
