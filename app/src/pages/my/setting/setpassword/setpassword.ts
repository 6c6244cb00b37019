/**
 * "密码设置": a new password, typed twice, for the signed-in user. When the device remembers this
 * user's password for signing in, it remembers the new one from now on: the old one would fail every
 * automatic login, and the login lock would then shut the user out.
 */
import { PASSWORD_MAX_LENGTH } from '@velunta/contract';
import { isFailure, isRecord, replyMessage } from '../../../../api/reply.ts';
import type { PageContext, PageQuery } from '../../../../app/context.ts';
import { type CreatePage, Page } from '../../../../app/page.ts';

export const CHANGED_TEXT = '密码设置成功';
export const NEXT_PAGE_DELAY_MS = 1200;
export { PASSWORD_MAX_LENGTH };

export interface SetPasswordState {
  repassword1: string;
  repassword2: string;
  url: string;
  saving: boolean;
}

export class SetPasswordPage extends Page<SetPasswordState> {
  constructor(ctx: PageContext) {
    super(ctx, { repassword1: '', repassword2: '', url: '', saving: false });
  }

  override onLoad(_query: PageQuery): void {
    this.state.url = this.url;
  }

  /** "保存". Empty or mismatching passwords send nothing. */
  save(): Promise<void> {
    const { repassword1, repassword2 } = this.state;
    if (repassword1 === '' || repassword1 !== repassword2) return Promise.resolve();
    const usercode = this.userCode;
    return this.task(
      async () => {
        const reply = await this.ctx.api.post('PostResetApPointPassword', undefined, {
          id: usercode,
          password: repassword2,
        });
        if (isRecord(reply) && reply.Success === true) {
          await this.rememberNewPassword(usercode, repassword2);
          this.ctx.feedback.toast({ title: CHANGED_TEXT, icon: 'success' });
          this.state.repassword1 = '';
          this.state.repassword2 = '';
          this.ctx.clock.setTimeout(() => {
            void this.ctx.navigator.push('pages/my/setting/setting');
          }, NEXT_PAGE_DELAY_MS);
        } else if (isFailure(reply) && replyMessage(reply)) {
          // The server's reason (too long, too many attempts) rather than silence.
          this.ctx.feedback.toast({ title: replyMessage(reply) ?? '', icon: 'none' });
        }
      },
      { busy: 'saving' },
    ).then(() => {});
  }

  /** Replaces the remembered password when it is this user's; a storage failure changes nothing else. */
  private async rememberNewPassword(usercode: string, password: string): Promise<void> {
    const { localStore } = this.ctx;
    try {
      const remembered = (await localStore.getFlag('rememberPsw')) || (await localStore.getFlag('autoLogin'));
      if (remembered && (await localStore.getText('userName')) === usercode) {
        await localStore.set('userPsw', password);
      }
    } catch {
      // The password is changed on the server either way; the login page shows what it remembers.
    }
  }
}

export const createPage: CreatePage = (ctx) => new SetPasswordPage(ctx);
