/** "关于": the app's logo and the build's own version number. */
import type { PageContext, PageQuery } from '../../../../app/context.ts';
import { type CreatePage, Page } from '../../../../app/page.ts';

export interface VersionState {
  versionCode: string;
  url: string;
}

export class VersionPage extends Page<VersionState> {
  constructor(ctx: PageContext) {
    // A first value only: `onShow` sets it again according to the build style.
    super(ctx, { versionCode: ctx.globalData.appVersion, url: '' });
  }

  override onLoad(_query: PageQuery): void {
    this.state.url = this.url;
  }

  override onShow(): void {
    const { appStyle, officialVersion, appVersion } = this.ctx.globalData;
    // Every style but "official" shows `appVersion`, even one for which `buildVersion` gives
    // undefined and the update check does nothing.
    this.state.versionCode = appStyle === 'official' ? officialVersion : appVersion;
  }
}

export const createPage: CreatePage = (ctx) => new VersionPage(ctx);
