/*
 * Checks how a relative path from a reply becomes a file address, and how a download moves on
 * through keeping and opening the file. The fake API and the fake platform share one adapter, so a
 * test starts a download, finishes it by hand and then reads which files the platform kept or
 * opened. Each outcome kind marks the step at which the sequence stopped.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApi, settle } from '../test/fake-api.ts';
import { createFakePlatform } from '../test/fake-context.ts';
import { downloadFile, encodeFilePath, fileAddress } from './files.ts';

describe('file addresses', () => {
  // A path may arrive partly encoded, so a `%` followed by two hex digits is kept, while the one
  // in `/100%.png` becomes `%25`. Reserved marks such as `?`, `=` and `#` keep their meaning. The
  // tab is byte 9 and is padded to `%09`.
  it.each([
    ['/upload/a.png', '/upload/a.png'],
    ['/upload/a b.png', '/upload/a%20b.png'],
    ['/资料/安装手册.pdf', '/%E8%B5%84%E6%96%99/%E5%AE%89%E8%A3%85%E6%89%8B%E5%86%8C.pdf'],
    ['/f.png?v=1&w=2#top', '/f.png?v=1&w=2#top'],
    ['/a:b/c', '/a:b/c'],
    ['/already%20encoded%E9%97%A8.png', '/already%20encoded%E9%97%A8.png'],
    ['/100%.png', '/100%25.png'],
    ['/a"b<c>|d\\e^`{}.png', '/a%22b%3Cc%3E%7Cd%5Ce%5E%60%7B%7D.png'],
    ['/tab\there', '/tab%09here'],
  ])('%s → %s', (path, encoded) => {
    expect(encodeFilePath(path)).toBe(encoded);
  });

  it('puts the relative path directly after the file base', () => {
    // No slash is put in between: the separator is the one the path starts with.
    expect(fileAddress('http://velunta.test', '/upload/门 窗.png')).toBe(
      'http://velunta.test/upload/%E9%97%A8%20%E7%AA%97.png',
    );
  });
});

describe('download, keep and open', () => {
  function setup() {
    const server = createFakeApi();
    const platform = createFakePlatform(server.http);
    return { server, platform, deps: { api: server.api, files: platform.files } };
  }

  it('reports progress, keeps the file and opens the kept copy', async () => {
    const { server, platform, deps } = setup();
    const seen: number[] = [];
    // Not awaited yet, because the download stays open until the test finishes it below.
    const outcome = downloadFile(deps, {
      address: 'http://velunta.test/doc.pdf',
      onProgress: (p) => seen.push(p),
      keep: true,
      open: { showMenu: true },
    });
    // A download has no endpoint name, so the fake server finds it by its full address.
    const request = server.last('http://velunta.test/doc.pdf');
    request.progress(40);
    request.progress(100);
    request.finishDownload({ status: 200, tempPath: 'blob:1' });
    // The path is the one `keep` returned, not the temporary `blob:1`, and the viewer gets that
    // same path.
    await expect(outcome).resolves.toEqual({ kind: 'done', status: 200, path: 'kept:blob:1', opened: true });
    expect(seen).toEqual([40, 100]);
    expect(platform.opened).toEqual([{ path: 'kept:blob:1', options: { showMenu: true } }]);
  });

  it('stops at each failure: no file, a bad status when 200 is required, a file not kept', async () => {
    const { server, platform, deps } = setup();
    const failed = downloadFile(deps, { address: 'http://h/a', keep: true, open: {} });
    const badStatus = downloadFile(deps, { address: 'http://h/b', requireOk: true, keep: true, open: {} });
    const notKept = downloadFile(deps, { address: 'http://h/c', keep: true, open: {} });
    // Setting this after the downloads have started is early enough, since `keep` is called only
    // once a download has ended.
    platform.answers.keep = () => null;
    server.last('http://h/a').finishDownload(null);
    server.last('http://h/b').finishDownload({ status: 404, tempPath: 'blob:b' });
    server.last('http://h/c').finishDownload({ status: 200, tempPath: 'blob:c' });
    await expect(failed).resolves.toEqual({ kind: 'failed' });
    await expect(badStatus).resolves.toEqual({ kind: 'bad-status', status: 404 });
    await expect(notKept).resolves.toEqual({ kind: 'not-kept', status: 200 });
    // Only the third download got as far as `keep`: the first had no file and the second stopped
    // at its status 404.
    expect(platform.kept).toEqual(['blob:c']);
    // Each of the three asked for opening, but a failed step returns before `open` is reached.
    expect(platform.opened).toEqual([]);
  });

  it('without keep or open it hands back the temporary path, whatever the status', async () => {
    const { server, platform, deps } = setup();
    const outcome = downloadFile(deps, { address: 'http://h/n' });
    // Without `requireOk` a 500 still counts as done, so the caller has to look at `status`
    // itself.
    server.last('http://h/n').finishDownload({ status: 500, tempPath: 'blob:n' });
    await settle();
    await expect(outcome).resolves.toEqual({ kind: 'done', status: 500, path: 'blob:n' });
    expect(platform.kept).toEqual([]);
  });
});
