/**
 * The entry page: sign-in with account and password, the two remembered-login options, and automatic
 * login on every show while "下次自动登录" is stored as on.
 */
import { isFailure, isSuccess } from '../../api/reply.ts';
import type { PageContext, PageQuery } from '../../app/context.ts';
import { type CreatePage, Page } from '../../app/page.ts';
import {
  failureText,
  fetchPackage,
  judgeVersion,
  openPackage,
  releaseAddress,
} from '../my/setting/update.ts';
import { confirmedUser } from './login.records.ts';

export const HOME_TAB = 'pages/index/index';
export const LOGIN_FAILED_TEXT = '账号或密码有误';

type FieldName = 'usercode' | 'password';

export interface FieldRule {
  required: true;
  message: string;
}

export interface LoginState {
  url: string;
  customFormData: { usercode: string; password: string };
  rememberPsw: boolean;
  autoLogin: boolean;
  customRules: Record<FieldName, FieldRule[]>;
  /** The message shown under each field after a failed check; empty when there is none. */
  fieldMessages: Record<FieldName, string>;
  // The update download shows its progress on this page.
  isShowProgress: boolean;
  /** The login request is under way: the button shows it and takes no second tap. */
  loggingIn: boolean;
  progress: number;
  base: string;
  appName: string;
  renewal: boolean;
  testCount: number;
}

function initialState(): LoginState {
  return {
    url: '',
    customFormData: { usercode: '', password: '' },
    rememberPsw: false,
    autoLogin: false,
    customRules: {
      usercode: [{ required: true, message: '账号不能为空' }],
      password: [{ required: true, message: '密码不能为空' }],
    },
    fieldMessages: { usercode: '', password: '' },
    isShowProgress: false,
    loggingIn: false,
    progress: 0,
    base: '',
    appName: '',
    renewal: false,
    testCount: 0,
  };
}

/** A device write whose failure must not stop the sign-in: the session already holds what it needs. */
function quietly(write: Promise<void>): Promise<void> {
  return write.catch(() => {});
}

export class LoginPage extends Page<LoginState> {
  private downloading = false;
  /** The account and password the device holds, as last read or written here. */
  private stored: { usercode: string; password: string } | undefined;

  constructor(ctx: PageContext) {
    super(ctx, initialState());
  }

  override onLoad(_query: PageQuery): void {
    this.state.url = this.ctx.globalData.url;
  }

  override onShow(): void {
    void this.checkForUpdate();
    // Should the device storage fail, the form simply stays as it is.
    this.restoreRemembered().catch(() => {});
  }

  /**
   * The check for a newer version of the app, run on every show, silent unless an update is found:
   * then the package is downloaded under the progress layer, verified, kept and handed to the
   * system's installer. The download goes on when the page is left.
   */
  checkForUpdate(): Promise<void> {
    return this.task(async () => {
      const reply = await this.ctx.api.get('GetVersion');
      const check = judgeVersion(reply, this.ctx.globalData);
      if (check.kind !== 'update') return;
      const { release } = check;
      this.state.renewal = true;
      this.state.base = releaseAddress(this.ctx.globalData, release) ?? '';
      this.state.appName = release.remark;
      this.state.isShowProgress = true;
      await this.download(release.sha256);
    }).then(() => {});
  }

  /** One download per page at a time; the layer comes down however it ends. */
  private async download(sha256: string): Promise<void> {
    this.state.progress = 0;
    this.state.testCount += 1;
    if (this.state.testCount > 1) {
      if (!this.downloading) this.state.isShowProgress = false;
      return;
    }
    this.downloading = true;
    const outcome = this.state.base
      ? await fetchPackage(this.ctx, this.state.base, sha256, (percent) => {
          if (percent > 0) this.state.progress = percent;
        })
      : ({ kind: 'failed' } as const);
    this.downloading = false;
    this.state.isShowProgress = false;
    if (outcome.kind !== 'kept') {
      this.state.testCount = 0;
      this.ctx.feedback.toast({ title: failureText(outcome), icon: 'none' });
      return;
    }
    if (await openPackage(this.ctx, outcome.path)) this.state.testCount = 0;
  }

  /** Fills the form from the remembered values and signs in at once while automatic login is on. */
  async restoreRemembered(): Promise<void> {
    const { localStore } = this.ctx;
    const form = this.state.customFormData;
    // Both steps fill the form from the same two values: they are read once.
    let read: Promise<{ usercode: string; password: string }> | undefined;
    const remembered = () => {
      read ??= Promise.all([localStore.getText('userName'), localStore.getText('userPsw')]).then(
        ([usercode, password]) => ({ usercode, password }),
      );
      return read;
    };
    if (await localStore.getFlag('rememberPsw')) {
      this.state.rememberPsw = true;
      Object.assign(form, await remembered());
    } else {
      this.state.rememberPsw = false;
    }
    if (await localStore.getFlag('autoLogin')) {
      this.state.autoLogin = true;
      this.stored = await remembered();
      Object.assign(form, this.stored);
      await this.sendLogin();
    } else {
      this.state.autoLogin = false;
    }
  }

  /** Typing into a field; a field that holds text again loses its message. */
  setField(name: FieldName, value: string): void {
    this.state.customFormData[name] = value;
    if (value !== '') this.state.fieldMessages[name] = '';
  }

  /** Checks both fields, showing the message under each empty one. */
  validate(): boolean {
    let valid = true;
    for (const name of ['usercode', 'password'] as const) {
      const empty = this.state.customFormData[name] === '';
      const rule = this.state.customRules[name][0];
      this.state.fieldMessages[name] = empty && rule ? rule.message : '';
      if (empty) valid = false;
    }
    return valid;
  }

  login(): Promise<void> {
    if (!this.validate()) return Promise.resolve();
    return this.sendLogin();
  }

  /** "记住账号密码" tapped. Switching it off also ends automatic login and forgets the password. */
  toggleRememberPsw(): Promise<void> {
    this.state.rememberPsw = !this.state.rememberPsw;
    if (this.state.rememberPsw) return Promise.resolve();
    const { localStore } = this.ctx;
    this.state.autoLogin = false;
    this.stored = undefined;
    return Promise.all([
      localStore.set('autoLogin', false),
      localStore.set('userPsw', ''),
      localStore.set('rememberPsw', false),
    ]).then(() => {});
  }

  /** "下次自动登录" changed: stored at once; switching it on also ticks "记住账号密码" (stored at login). */
  toggleAutoLogin(): Promise<void> {
    this.state.autoLogin = !this.state.autoLogin;
    if (this.state.autoLogin) this.state.rememberPsw = true;
    return this.ctx.localStore.set('autoLogin', this.state.autoLogin);
  }

  /** Sends the typed account and password. A reply after the page was closed is still handled. */
  async sendLogin(): Promise<void> {
    // The values sent are the ones remembered: they are what the server accepted.
    const { usercode, password } = this.state.customFormData;
    let reply: unknown;
    const replied = await this.task(
      async () => {
        reply = await this.ctx.api.post('EditUserLogin', undefined, { usercode, password });
      },
      { busy: 'loggingIn' },
    );
    if (!replied) return;
    if (isFailure(reply)) {
      this.ctx.feedback.toast({ title: LOGIN_FAILED_TEXT, icon: 'none' });
      return;
    }
    const user = isSuccess(reply) ? confirmedUser(reply) : undefined;
    if (!user) return;
    await this.signIn(user, usercode, password);
  }

  private async signIn(user: { usercode: string; token: string }, account: string, password: string) {
    const { session, localStore, navigator } = this.ctx;
    session.getusercode(user.usercode);
    session.login(user.token);
    const writes = [
      localStore.set('token', user.token),
      localStore.set('rememberPsw', this.state.rememberPsw),
    ];
    if (this.state.rememberPsw || this.state.autoLogin) {
      // What the device already holds is not written again (the password's write is the slow one).
      if (this.stored?.usercode !== account || this.stored.password !== password) {
        this.stored = undefined;
        writes.push(localStore.set('userName', account), localStore.set('userPsw', password));
      }
    } else {
      this.stored = undefined;
      this.state.customFormData.password = '';
      writes.push(localStore.set('userPsw', ''));
    }
    // The home tab shows only once everything is kept: an app closed at once still finds it.
    await Promise.all(writes.map(quietly));
    await navigator.switchTab(HOME_TAB);
  }
}

export const createPage: CreatePage = (ctx) => new LoginPage(ctx);
