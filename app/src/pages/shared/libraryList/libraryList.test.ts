/*
 * Drives the library page against a fake context whose server, navigator, platform and feedback
 * record what the page asks of them. A route's column parameter picks the column; the tests then
 * search, play or download and read the page's state and those records. Replies arrive
 * asynchronously, so a list reply is queued before the show that requests it, and `settle` is
 * awaited before the result is read.
 */
import { LIBRARY_COLUMNS } from '@velunta/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '../../../app/routes.ts';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { createPage, type LibraryListPage } from './libraryList.ts';

afterEach(() => {
  vi.useRealTimers();
});

const item = {
  MapName: '安装手册',
  Brank: 'Velunta',
  FilePath: '/files/library/docs/a.pdf',
  CreateDate: '2026-01-02T09:00:00',
};

/**
 * Runs `onLoad` but not `onShow`, so no search starts until the test has typed its text or queued
 * its reply.
 */
function open(column: string) {
  const fake = createFakeContext({ session: { usercode: 'D1001', token: 't' } });
  const page = createPage(fake.ctx, { column }) as LibraryListPage;
  page.onLoad({});
  return { ...fake, page };
}

describe('the library columns', () => {
  it.each(LIBRARY_COLUMNS.map((column) => ({ path: column.path, column })))(
    '$path asks for its own column with its hint and title',
    async ({ path, column }) => {
      const route = ROUTES.find((entry) => entry.path === path);
      expect(route?.title).toBe(column.title);
      // The parameter comes from the route table, not from the column, so a route wired to another
      // column fails on the hint or the `ColumnId`.
      const { page, server } = open(route?.shared?.params.column ?? '');
      expect(page.column.hint).toBe(column.hint);
      // Spaces inside the text go as well as those around it: ' 马 桶 ' is sent as '马桶'.
      page.setSearchText(' 马 桶 ');
      server.queue('GetInformationBankMap', { status: 1, list: { rows: [item], total: 1 } });
      page.onShow();
      await settle();
      expect(server.last('GetInformationBankMap').query).toEqual([
        ['page', '1'],
        ['rows', '20'],
        ['ColumnId', column.id],
        ['MapName', '马桶'],
        ['UserCode', 'D1001'],
      ]);
      expect(page.state[column.kind === 'video' ? 'vediolist' : 'infolist']).toEqual([item]);
    },
  );

  it('opens both video columns in the one player with the whole item', async () => {
    for (const column of ['proinstall', 'prorepair']) {
      const { page, navigator } = open(column);
      await page.play(item);
      expect(navigator.calls.at(-1)).toMatchObject({
        path: 'pages/my/technical/proinstall/play/play',
        query: { item: JSON.stringify(item) },
      });
    }
  });

  it('keeps a document list when a reply lacks its rows, and empties the installation videos first', async () => {
    const docs = open('answers');
    docs.server.queue('GetInformationBankMap', { status: 1, list: { rows: [item], total: 1 } });
    docs.page.onShow();
    await settle();
    // This reply has no `list.rows` array, so the search ends before it assigns anything and the
    // row from the first show stays.
    docs.server.queue('GetInformationBankMap', { status: 0, message: 'x' });
    docs.page.onShow();
    await settle();
    expect(docs.page.state.infolist).toEqual([item]);

    const videos = open('proinstall');
    videos.page.state.vediolist = [item];
    // No `settle` here: the list has to be empty as soon as `onShow` returns, before any reply
    // could have replaced it.
    videos.page.onShow();
    expect(videos.page.state.vediolist).toEqual([]);
  });
});

describe('a document download', () => {
  it('shows its progress, keeps the file on 200 and offers to open it', async () => {
    const { page, server, platform, feedback } = open('answers');
    // Held, not awaited: the download stays pending until the confirm further down is answered.
    const downloading = page.info.download(item);
    await settle();
    const request = server.last('http://velunta.test/files/library/docs/a.pdf');
    // Zero percent does not raise the overlay yet; the first progress above it does.
    request.progress(0);
    expect(page.info.state.downloading).toBe(false);
    request.progress(35);
    expect([page.info.state.downloading, page.info.state.percent]).toEqual([true, 35]);
    request.finishDownload({ status: 200, tempPath: 'blob:doc' });
    await settle();
    expect(page.info.state.downloading).toBe(false);
    expect(feedback.confirms.at(-1)).toMatchObject({
      title: '提示',
      content: '文件已保存：kept:blob:doc',
    });
    feedback.confirms.at(-1)?.answer(true);
    await downloading;
    expect(platform.opened.at(-1)?.path).toBe('kept:blob:doc');
  });

  it.each([
    ['a status other than 200', { status: 404, tempPath: 'blob:x' }],
    ['a failed download', null],
  ])('after %s keeps nothing, takes the overlay down and says "下载失败"', async (_what, result) => {
    const { page, server, platform, feedback } = open('answers');
    const downloading = page.info.download(item);
    await settle();
    const request = server.last('http://velunta.test/files/library/docs/a.pdf');
    // Raises the overlay first, so the false expected below shows that it was taken down.
    request.progress(50);
    request.finishDownload(result);
    await downloading;
    expect([page.info.state.downloading, feedback.toasts.at(-1)?.title, feedback.confirms.length]).toEqual([
      false,
      '下载失败',
      0,
    ]);
    // The 404 case does come with a temporary path, so an empty list shows that the status
    // decides, not the path.
    expect(platform.kept).toEqual([]);
  });
});
