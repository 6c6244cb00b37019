/*
 * Drives the attachment page against a fake server, from opening to adding, deleting and viewing.
 * Each test starts from open(), which leaves one attachment listed and no request pending. Replies
 * are either queued before the action that asks for them, or given by hand when a test must look
 * at the page halfway through. Request bodies, toasts and the status flag then show what the page
 * did.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../../../test/fake-api.ts';
import { createFakeContext } from '../../../../../test/fake-context.ts';
import { createPage, type ProAttachmentPage } from './proAttachment.ts';

afterEach(() => {
  vi.useRealTimers();
});

const attachment = {
  AttachId: 3,
  CnsId: 41,
  FileName: '现场.jpg',
  ImgType: 'image/jpeg',
  CreateDate: '',
  Path: '/files/uploads/a.jpg',
};
const picture = (name: string) => ({ name, type: 'image/jpeg', size: 3, data: new Blob(['abc']) });

/**
 * The list reply is queued before onShow because onShow starts the load at once. Settling lets
 * that load finish; addFile and remove return without doing anything while status is true.
 */
async function open() {
  const fake = createFakeContext({ session: { usercode: 'R2001', token: 't' } });
  const page = createPage(fake.ctx) as ProAttachmentPage;
  fake.server.queue('EditAnnexData', [attachment]);
  page.onLoad({ id: '41' });
  page.onShow();
  await settle();
  return { ...fake, page };
}

describe('adding an attachment', () => {
  it('uploads the first picture with its progress, then registers what the reply names', async () => {
    const { page, server, platform, feedback } = await open();
    platform.picks.push(picture('a.jpg'));
    // Not awaited yet: the upload stays pending until the test answers it, so awaiting here would
    // never end.
    const adding = page.addFile();
    await settle();
    const upload = server.last('PostNodeUploadFile');
    expect([upload.file?.name, upload.fields]).toEqual(['a.jpg', { user: 'test' }]);
    // The fake upload calls the page's progress callback, which stores 40 in state.progress, and
    // overlayText builds its text from that.
    upload.progress(40);
    expect([page.state.status, page.overlayText]).toEqual([true, '上传中 40%']);
    const result = {
      status: 1,
      path: '/files/uploads/b.jpg',
      isType: 'image',
      imgType: 'image/jpeg',
      ext: 'jpg',
      newName: 'b.jpg',
    };
    upload.respond(result);
    await settle();
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '正在上传中···', duration: 2000 });
    server.last('EditNodeFile').respond({ status: 1, message: '添加附件成功' });
    // Queued before addFile ends, since addFile starts the reload without awaiting it. The second
    // settle below lets that reload finish.
    server.queue('EditAnnexData', [attachment, { ...attachment, AttachId: 4 }]);
    await adding;
    await settle();
    // CnsId is the text '41' from the page's query, whereas deleting sends the number 41 from the
    // attachment record.
    expect(server.last('EditNodeFile').body).toEqual({
      CnsId: '41',
      UserCode: 'R2001',
      Path: '/files/uploads/b.jpg',
      IsType: 'image',
      ImgType: 'image/jpeg',
      Ext: 'jpg',
      NewName: 'b.jpg',
    });
    expect([page.state.fileList.length, page.state.status, feedback.toasts.at(-1)?.title]).toEqual([
      2,
      false,
      '添加附件成功',
    ]);
  });

  // Both replies lack a path, so addFile stops before EditNodeFile. The HTML page yields no
  // message and falls back to the fixed text; the refusal shows its own.
  it.each([
    ['a reply that is not JSON', '<html>502 Bad Gateway</html>', '上传失败，请重新选择图片'],
    [
      'a refusal without a path',
      { status: 0, message: '只能上传图片（JPG、PNG、GIF、WebP）' },
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
  ])('registers nothing after %s, and takes the overlay down with a message', async (_what, body, text) => {
    const { page, server, platform, feedback } = await open();
    platform.picks.push(picture('a.jpg'));
    server.queue('PostNodeUploadFile', body);
    await page.addFile();
    expect(server.to('EditNodeFile')).toHaveLength(0);
    expect([page.state.status, feedback.toasts.at(-1)?.title]).toEqual([false, text]);
  });

  it('sends nothing and leaves no overlay when the picker is cancelled or the upload gets no reply', async () => {
    const { page, server, platform } = await open();
    platform.picks.push(null);
    await page.addFile();
    expect([server.to('PostNodeUploadFile').length, page.state.status]).toEqual([0, false]);
    platform.picks.push(picture('a.jpg'));
    // With no reply the code after the upload is skipped, so nothing is registered, and the task
    // still lowers status.
    server.queueNoReply('PostNodeUploadFile');
    await page.addFile();
    expect([server.to('EditNodeFile').length, page.state.status]).toEqual([0, false]);
  });
});

describe('an attachment', () => {
  it('is deleted at once and the list reloaded; it opens in the viewer with its menu', async () => {
    const { page, server, feedback, platform } = await open();
    server.queue('EditDeldteAnnex', { status: 1, message: '删除成功' });
    // remove also reloads without awaiting, so the empty list must be waiting before the deletion
    // is answered.
    server.queue('EditAnnexData', []);
    await page.remove(attachment);
    await settle();
    expect(server.last('EditDeldteAnnex').body).toEqual({ AttachId: 3, CnsId: 41, UserCode: 'R2001' });
    expect([page.state.fileList, feedback.toasts.at(-1)?.title]).toEqual([[], '删除成功']);

    // Awaited only after finishDownload, because open ends once the download has.
    const opening = page.open(attachment);
    await settle();
    server
      .last('http://velunta.test/files/uploads/a.jpg')
      .finishDownload({ status: 200, tempPath: 'blob:1' });
    await opening;
    expect(platform.opened.at(-1)).toEqual({ path: 'blob:1', options: { showMenu: true } });
  });
});
