/**
 * The attachments of one follow-up record: listed on every show and after each change, opened in
 * the viewer, deleted, and added as a picture from the camera or the gallery.
 */
import { downloadFile, fileAddress } from '../../../../../api/files.ts';
import { readPath, replyMessage } from '../../../../../api/reply.ts';
import type { PageContext, PageQuery } from '../../../../../app/context.ts';
import { type CreatePage, Page } from '../../../../../app/page.ts';
import { fieldText, isRecord, parseJson, recordsOf, type ServerRecord } from '../../../../../lib/record.ts';

export const UPLOADING_TEXT = '正在上传中···';
export const UPLOADING_TOAST_MS = 2000;
export const DONE_TOAST_MS = 1000;
export const UPLOAD_FAILED_TEXT = '上传失败，请重新选择图片';

export interface ProAttachmentState {
  id: string;
  fileList: ServerRecord[];
  status: boolean;
  /** How much of the picture has been sent, while it uploads. */
  progress: number | undefined;
  loaded: boolean;
  loadFailed: boolean;
}

export class ProAttachmentPage extends Page<ProAttachmentState> {
  constructor(ctx: PageContext) {
    super(ctx, {
      id: '',
      fileList: [],
      status: false,
      progress: undefined,
      loaded: false,
      loadFailed: false,
    });
  }

  override onLoad(query: PageQuery): void {
    this.state.id = query.id ?? '';
  }

  override onShow(): void {
    void this.load();
  }

  get overlayText(): string {
    return this.state.progress === undefined ? '加载中...' : `上传中 ${this.state.progress}%`;
  }

  load(): Promise<boolean> {
    return this.task(
      async () => {
        const reply = await this.ctx.api.get('EditAnnexData', [['cnsId', this.state.id]]);
        if (Array.isArray(reply)) this.state.fileList = recordsOf(reply);
        this.state.loaded = true;
      },
      { busy: 'status', failed: 'loadFailed' },
    );
  }

  private toast(title: string, duration: number): void {
    this.ctx.feedback.toast({ title, icon: 'none', duration });
  }

  /** "添加附件": the first picture picked, uploaded, then registered when the reply names its path. */
  async addFile(): Promise<void> {
    if (this.state.status) return;
    await this.task(
      async () => {
        const file = await this.ctx.platform.pickers.pickImage('any');
        // A cancelled picker leaves nothing to wait for.
        if (!file) return;
        this.state.progress = 0;
        let text: string;
        try {
          text = await this.ctx.api.upload(
            'PostNodeUploadFile',
            undefined,
            file,
            { user: 'test' },
            (percent) => {
              this.state.progress = percent;
            },
          );
        } finally {
          this.state.progress = undefined;
        }
        this.toast(UPLOADING_TEXT, UPLOADING_TOAST_MS);
        const result = parseJson(text);
        const path = readPath(result, 'path');
        if (!isRecord(result) || typeof path !== 'string' || path === '') {
          // A refusal or a reply that is not JSON registers nothing and says so.
          this.toast(replyMessage(result) ?? UPLOAD_FAILED_TEXT, DONE_TOAST_MS);
          return;
        }
        const reply = await this.ctx.api.post('EditNodeFile', undefined, {
          CnsId: this.state.id,
          UserCode: this.userCode,
          Path: path,
          IsType: result.isType,
          ImgType: result.imgType,
          Ext: result.ext,
          NewName: result.newName,
        });
        this.toast(fieldText(isRecord(reply) ? reply : {}, 'message'), DONE_TOAST_MS);
        void this.load();
      },
      { busy: 'status' },
    );
  }

  /** "查看附件": downloaded and opened in the viewer, with its menu. */
  async open(attachment: ServerRecord): Promise<void> {
    await downloadFile(
      { api: this.ctx.api, files: this.ctx.platform.files },
      {
        address: fileAddress(this.imageUrl, fieldText(attachment, 'Path')),
        requireOk: true,
        open: { showMenu: true },
      },
    );
  }

  /** "删除附件": at once, without asking. */
  async remove(attachment: ServerRecord): Promise<void> {
    if (this.state.status) return;
    await this.task(
      async () => {
        const reply = await this.ctx.api.post('EditDeldteAnnex', undefined, {
          AttachId: attachment.AttachId,
          CnsId: attachment.CnsId,
          UserCode: this.userCode,
        });
        this.toast(fieldText(isRecord(reply) ? reply : {}, 'message'), DONE_TOAST_MS);
        void this.load();
      },
      { busy: 'status' },
    );
  }
}

export const createPage: CreatePage = (ctx) => new ProAttachmentPage(ctx);
