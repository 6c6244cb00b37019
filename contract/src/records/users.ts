import type { MenuEntry } from '../records.ts';

/** The user record of `GetUserInfoEditedoy`: the caller's own data, organisation and menu. */
export interface UserInfo {
  UserId: number;
  UserCode: string;
  /** The name shown in the header of the "my" page. */
  WUserName: string;
  UserName: string;
  /** "0" female, "1" male. */
  UserSex: string;
  /** Shown and edited as the nickname. */
  UserJob: string;
  UserMobile: string;
  UserTelephone: string;
  MailBox: string;
  /** The organisation code, kept as the session's role. */
  UserOrganize: string;
  menu: MenuEntry[];
}

/** `EditUserInfo` body, fields in the order they are sent. */
export interface UserInfoChange {
  UserId: number | string;
  UserName: string;
  UserSex: string;
  UserJob: string;
  UserMobile: string;
  UserTelephone: string;
  MailBox: string;
  UserCode: string;
}

/** The longest text each field of the user record keeps. */
export const USER_INFO_LIMITS = {
  UserName: 50,
  UserJob: 50,
  UserMobile: 20,
  UserTelephone: 30,
  MailBox: 100,
} as const;

/** `PostResetApPointPassword`: a new password has 1 to this many characters. */
export const PASSWORD_MAX_LENGTH = 16;
