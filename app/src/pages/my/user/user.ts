/**
 * "用户信息": the user's own data, saved after its checks, and signing out. The checks run on what
 * the form holds (the sex on the choice's own value); data that fails them is not sent, and each
 * failing field shows its message.
 */
import { USER_INFO_LIMITS } from '@velunta/contract';
import { isFailure, isSuccess } from '../../../api/reply.ts';
import type { PageContext, PageQuery } from '../../../app/context.ts';
import { type CreatePage, Page } from '../../../app/page.ts';
import { fieldText, type ServerRecord } from '../../../lib/record.ts';
import { signOut } from '../setting/sign-out.ts';

export const SAVED_TEXT = '保存成功';
export const SAVE_FAILED_TEXT = '保存失败';
export const SAVED_TOAST_MS = 1000;

export const SEX_OPTIONS = [
  { value: '0', text: '女' },
  { value: '1', text: '男' },
] as const;

/** The fields the form edits, as the record names them. */
export type EditedField = 'UserName' | 'UserJob' | 'UserMobile' | 'UserTelephone' | 'MailBox';
export type CheckedField = 'UserName' | 'UserSex' | 'UserMobile' | 'MailBox' | 'length';

export const MESSAGES = {
  noName: '姓名不能为空',
  noSex: '请选择性别',
  noMobile: '手机不能为空',
  mobileDigits: '手机号码只能是数字',
  badMail: '邮箱格式不正确',
  tooLong: '内容过长',
} as const;

const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface UserState {
  url: string;
  UserId: string;
  /** The user record as read, with the form's edits. */
  userInfo: Record<string, unknown>;
  sex_value: string;
  range: typeof SEX_OPTIONS;
  /** The message under each field after a check; empty when it passed. */
  fieldMessages: Record<EditedField | 'UserSex', string>;
  loaded: boolean;
  loadFailed: boolean;
  saving: boolean;
}

function noMessages(): UserState['fieldMessages'] {
  return { UserName: '', UserSex: '', UserJob: '', UserMobile: '', UserTelephone: '', MailBox: '' };
}

export class UserPage extends Page<UserState> {
  constructor(ctx: PageContext) {
    super(ctx, {
      url: '',
      UserId: '',
      userInfo: {},
      sex_value: '',
      range: SEX_OPTIONS,
      fieldMessages: noMessages(),
      loaded: false,
      loadFailed: false,
      saving: false,
    });
  }

  override onLoad(query: PageQuery): void {
    this.state.url = this.url;
    this.state.UserId = query.id ?? '';
  }

  override onShow(): void {
    void this.load();
  }

  load(): Promise<boolean> {
    return this.task(
      async () => {
        const reply = await this.ctx.api.get('GetUserInfoEditedoy', [['userCode', this.userCode]]);
        if (!isSuccess(reply)) return;
        this.state.userInfo = { ...reply };
        this.state.sex_value = fieldText(reply, 'UserSex');
        this.state.loaded = true;
      },
      { failed: 'loadFailed' },
    );
  }

  setField(name: EditedField, value: string): void {
    this.state.userInfo[name] = value;
    this.state.fieldMessages[name] = '';
  }

  /** Choosing a sex sets the chosen value only; the record keeps what the server sent. */
  setSex(value: unknown): void {
    this.state.sex_value = String(value);
    this.state.fieldMessages.UserSex = '';
  }

  /** Checks the form; each failing field gets its message. True when every check passed. */
  validate(): boolean {
    const info = this.state.userInfo as ServerRecord;
    const text = (name: EditedField) => fieldText(info, name).trim();
    const messages = noMessages();
    if (text('UserName') === '') messages.UserName = MESSAGES.noName;
    if (this.state.sex_value !== '0' && this.state.sex_value !== '1') messages.UserSex = MESSAGES.noSex;
    if (text('UserMobile') === '') messages.UserMobile = MESSAGES.noMobile;
    else if (!/^\d+$/.test(text('UserMobile'))) messages.UserMobile = MESSAGES.mobileDigits;
    if (text('MailBox') !== '' && !MAIL.test(text('MailBox'))) messages.MailBox = MESSAGES.badMail;
    for (const [name, limit] of Object.entries(USER_INFO_LIMITS) as [EditedField, number][]) {
      if (messages[name] === '' && [...text(name)].length > limit)
        messages[name] = `${MESSAGES.tooLong}（最多${limit}个字）`;
    }
    this.state.fieldMessages = messages;
    return Object.values(messages).every((message) => message === '');
  }

  onsubmit(): Promise<void> {
    if (this.state.saving || !this.validate()) return Promise.resolve();
    const info = this.state.userInfo as ServerRecord;
    const body = {
      UserId: this.state.UserId || fieldText(info, 'UserId'),
      UserName: fieldText(info, 'UserName'),
      UserSex: this.state.sex_value,
      UserJob: fieldText(info, 'UserJob'),
      UserMobile: fieldText(info, 'UserMobile'),
      UserTelephone: fieldText(info, 'UserTelephone'),
      MailBox: fieldText(info, 'MailBox'),
      UserCode: this.userCode,
    };
    return this.task(
      async () => {
        const reply = await this.ctx.api.post('EditUserInfo', undefined, body);
        const { feedback, clock, navigator } = this.ctx;
        if (isSuccess(reply)) {
          feedback.toast({ title: SAVED_TEXT, icon: 'success', duration: SAVED_TOAST_MS });
          clock.setTimeout(() => void navigator.switchTab('pages/my/my'), SAVED_TOAST_MS);
        } else if (isFailure(reply)) {
          feedback.toast({ title: SAVE_FAILED_TEXT, icon: 'none', duration: SAVED_TOAST_MS });
        }
      },
      { busy: 'saving' },
    ).then(() => {});
  }

  backlogin(): Promise<void> {
    return signOut(this.ctx);
  }
}

export const createPage: CreatePage = (ctx) => new UserPage(ctx);
