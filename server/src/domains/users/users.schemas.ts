import { Type } from 'typebox';
import { Text, UserCode } from '../../http/schemas.ts';

/** A text the form sends, or a number where a page kept one; lengths are checked with their own message. */
const Field = Type.Optional(Type.Union([Text(1000), Type.Number(), Type.Null()]));

export const UserInfoQuery = Type.Object({ userCode: UserCode });

export const UserInfoBody = Type.Object({
  UserId: Field,
  UserName: Field,
  UserSex: Field,
  UserJob: Field,
  UserMobile: Field,
  UserTelephone: Field,
  MailBox: Field,
  UserCode,
});
