/*
 * Opens the player with an item and checks the video address it derives and how a download ends.
 * The download is left pending while the loading toast is inspected, then finished with a chosen
 * result, after which the last toast and the saved videos are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../../../test/fake-api.ts';
import { createFakeContext } from '../../../../../test/fake-context.ts';
import { createPage, type PlayPage } from './play.ts';

afterEach(() => {
  vi.useRealTimers();
});

function open(item: Record<string, unknown>) {
  const fake = createFakeContext({ session: { usercode: 'D1001', token: 't' } });
  const page = createPage(fake.ctx) as PlayPage;
  // The item travels as JSON text in the query, the form `onLoad` parses.
  page.onLoad({ item: JSON.stringify(item) });
  return { ...fake, page };
}

describe('the player', () => {
  it('plays the item from the file base; without a file it has no video', () => {
    expect(open({ FilePath: '/files/library/videos/a.mp4' }).page.state.videoUrl).toBe(
      'http://velunta.test/files/library/videos/a.mp4',
    );
    const none = open({ MapName: '制作中' });
    expect([none.page.hasVideo, none.page.state.videoUrl]).toEqual([false, '']);
  });

  // The 500 comes with a temporary file as well, so it is the status that must keep that file out
  // of the album.
  it.each([
    [{ status: 200, tempPath: 'blob:v' }, '下载成功', ['blob:v']],
    [{ status: 500, tempPath: 'blob:v' }, '资源格式错误，请联系管理员', []],
    [null, '下载失败', []],
  ])('saves the video to the album only after a 200 (%o → %s)', async (result, text, saved) => {
    const { page, server, feedback, platform } = open({ FilePath: '/files/library/videos/a.mp4' });
    const downloading = page.download();
    await settle();
    expect(feedback.toasts[0]).toMatchObject({ title: '下载中', icon: 'loading' });
    server.last('http://velunta.test/files/library/videos/a.mp4').finishDownload(result);
    await downloading;
    expect([feedback.toasts.at(-1)?.title, platform.savedVideos]).toEqual([text, saved]);
  });
});
