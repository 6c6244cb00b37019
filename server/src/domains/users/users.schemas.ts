import { Type } from 'typebox';

/** A text the form sends, or a number where a page kept one; lengths are checked with their own message. */
const Field = Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Number(), Type.Null()]));

export const UserInfoQuery = Type.Object({ userCode: Type.Optional(Type.String({ maxLength: 64 })) });

export const UserInfoBody = Type.Object({
  UserId: Field,
  UserName: Field,
  UserSex: Field,
  UserJob: Field,
  UserMobile: Field,
  UserTelephone: Field,
  MailBox: Field,
  UserCode: Type.Optional(Type.String({ maxLength: 64 })),
});
