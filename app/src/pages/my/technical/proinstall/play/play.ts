/**
 * The library's video player: the item it was opened with plays at once; "下载" saves the video
 * into the photo album.
 */
import type { PageContext, PageQuery } from '../../../../../app/context.ts';
import { type CreatePage, Page } from '../../../../../app/page.ts';
import { fieldText, isRecord, parseJson, type ServerRecord } from '../../../../../lib/record.ts';

export const DOWNLOADING_TEXT = '下载中';
export const SAVED_TEXT = '下载成功';
export const BAD_STATUS_TEXT = '资源格式错误，请联系管理员';
export const FAILED_TEXT = '下载失败';

export interface PlayState {
  play: ServerRecord;
  imageUrl: string;
  videoUrl: string;
}

export class PlayPage extends Page<PlayState> {
  constructor(ctx: PageContext) {
    super(ctx, { play: {}, imageUrl: '', videoUrl: '' });
  }

  override onLoad(query: PageQuery): void {
    const item = parseJson(query.item);
    // Anything but a record becomes an empty one, so the page still opens, only without a video.
    this.state.play = isRecord(item) ? item : {};
    this.state.imageUrl = this.imageUrl;
    // An item without a usable file path gives an empty address instead of undefined, which keeps
    // the state a string.
    this.state.videoUrl = this.fileUrl(this.state.play.FilePath) ?? '';
  }

  get hasVideo(): boolean {
    // Judged by the item's own field, not by `videoUrl`, so it follows `play` as soon as that is
    // set.
    return fieldText(this.state.play, 'FilePath') !== '';
  }

  /** "下载": the video into the album once the download ended with 200. */
  async download(): Promise<void> {
    if (!this.hasVideo) return;
    // Each way out below shows another toast, so the loading text is followed by a result.
    this.ctx.feedback.toast({ title: DOWNLOADING_TEXT, icon: 'loading', duration: 0 });
    const result = await this.ctx.api.download(this.state.videoUrl);
    if (!result) {
      this.ctx.feedback.toast({ title: FAILED_TEXT, icon: 'none' });
      return;
    }
    // A reply with an error status can still carry a file; without this check its body would be
    // saved as if it were the video.
    if (result.status !== 200) {
      this.ctx.feedback.toast({ title: BAD_STATUS_TEXT, icon: 'none' });
      return;
    }
    // A save that does not succeed shows the same text as a download without a result.
    const saved = await this.ctx.platform.files.saveVideoToAlbum(result.tempPath);
    this.ctx.feedback.toast(
      saved ? { title: SAVED_TEXT, icon: 'success' } : { title: FAILED_TEXT, icon: 'none' },
    );
  }
}

export const createPage: CreatePage = (ctx) => new PlayPage(ctx);
