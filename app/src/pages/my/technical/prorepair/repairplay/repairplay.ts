/** A plain player on a fixed sample of the repair videos; no page opens it. */
import type { PageContext } from '../../../../../app/context.ts';
import { type CreatePage, Page } from '../../../../../app/page.ts';

export const SAMPLE_VIDEO = '/files/library/videos/repair-valve.mp4';

export class RepairPlayPage extends Page<{ videoUrl: string }> {
  constructor(ctx: PageContext) {
    super(ctx, { videoUrl: '' });
  }

  override onLoad(): void {
    this.state.videoUrl = this.fileUrl(SAMPLE_VIDEO) ?? '';
  }
}

export const createPage: CreatePage = (ctx) => new RepairPlayPage(ctx);
