/**
 * Settings: the password page, the version page, the update check with a message either way, and
 * signing out. Opened without a signed-in user, it goes back to the login page.
 */
import type { PageContext, PageQuery } from '../../../app/context.ts';
import { type CreatePage, Page } from '../../../app/page.ts';
import { ENTRY_PATH } from '../../../app/routes.ts';
import { signOut } from './sign-out.ts';
import {
  DOWNLOAD_FAILED_TEXT,
  failureText,
  fetchPackage,
  judgeVersion,
  openPackage,
  releaseAddress,
  UP_TO_DATE_TEXT,
  UPDATING_TEXT,
} from './update.ts';

export interface SettingState {
  url: string;
  /** The update check is running: the entry shows it and takes no second tap until the reply. */
  checking: boolean;
}

export class SettingPage extends Page<SettingState> {
  constructor(ctx: PageContext) {
    super(ctx, { url: '', checking: false });
  }

  override onLoad(_query: PageQuery): void {
    this.state.url = this.url;
    if (this.userCode === '') void this.ctx.navigator.relaunch(ENTRY_PATH);
  }

  openPassword(): Promise<void> {
    return this.ctx.navigator.push('pages/my/setting/setpassword/setpassword');
  }

  openVersion(): Promise<void> {
    return this.ctx.navigator.push('pages/my/setting/version/version');
  }

  /** "检查版本更新": asks the server; an update found is downloaded, verified and offered. */
  async checkUpdate(): Promise<void> {
    let reply: unknown;
    const answered = await this.task(
      async () => {
        reply = await this.ctx.api.get('GetVersion');
      },
      { busy: 'checking' },
    );
    if (!answered) return;
    const check = judgeVersion(reply, this.ctx.globalData);
    if (check.kind === 'none') return;
    const { feedback } = this.ctx;
    if (check.kind === 'up-to-date') {
      feedback.toast({ title: UP_TO_DATE_TEXT, icon: 'none' });
      return;
    }
    feedback.toast({ title: UPDATING_TEXT, icon: 'none' });
    const { release } = check;
    const address = releaseAddress(this.ctx.globalData, release);
    if (!address) {
      feedback.toast({ title: DOWNLOAD_FAILED_TEXT, icon: 'none' });
      return;
    }
    const outcome = await fetchPackage(this.ctx, address, release.sha256);
    if (outcome.kind !== 'kept') {
      feedback.toast({ title: failureText(outcome), icon: 'none' });
      return;
    }
    const open = await feedback.confirm({
      title: '提示',
      content: `文件已保存：${release.remark}`,
      cancelText: '我知道了',
      confirmText: '打开文件',
    });
    if (open) await openPackage(this.ctx, outcome.path);
  }

  backlogin(): Promise<void> {
    return signOut(this.ctx);
  }
}

export const createPage: CreatePage = (ctx) => new SettingPage(ctx);
