/*
 * Checks the update rules in the order an update meets them: is the version newer, where does its
 * package lie, and may the downloaded file be kept. The first two are pure functions, tested
 * through tables of inputs and results. Only the fetch needs a fake platform, for which each case
 * chooses the status and the digest.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext, TEST_GLOBAL_DATA } from '../../../test/fake-context.ts';
import { fetchPackage, isNewer, judgeVersion, packageAddress, resolveDownloadHost } from './update.ts';

describe('version comparison', () => {
  // Numbers are compared digit by digit, not as floats or as dotted parts. "0.8" beats "0.75"
  // because the fractions are padded to "80" and "75"; 10 beats "9.99" because its whole part is
  // longer; "0.750" equals "0.75" once the trailing zero is dropped. Text that is not a plain
  // decimal, such as "-1", is never newer.
  it.each([
    [0.75, '0.75', false],
    [0.76, '0.75', true],
    ['0.8', '0.75', true],
    ['0.75', '0.75', false],
    ['0.750', '0.75', false],
    [0.74, '0.75', false],
    ['10.00', '9.99', true],
    [10, '9.99', true],
    ['9.99', '10.00', false],
    ['1.84', '0.75', true],
    ['abc', '0.75', false],
    ['-1', '0.75', false],
    ['', '0.75', false],
  ])('Code %j against the build %s: newer %s', (code, build, newer) => {
    expect(isNewer(code, build)).toBe(newer);
  });

  // Success is judged before the version: the failure carries Code 9, far above the build, and
  // still means `none`. A successful reply that names no release means `up-to-date`.
  it.each([
    ['no List', { status: 1 }, 'up-to-date'],
    ['no Code', { status: 1, List: { url: '/p.pkg' } }, 'up-to-date'],
    ['List not a record', { status: 1, List: [] }, 'up-to-date'],
    ['an older Code', { status: 1, List: { Code: 0.7 } }, 'up-to-date'],
    ['a newer Code', { status: 1, List: { Code: '0.76', url: '/p.pkg' } }, 'update'],
    ['a failure', { status: 0, List: { Code: 9 } }, 'none'],
    ['a text body', 'oops', 'none'],
  ])('a reply with %s means %s', (_case, reply, kind) => {
    expect(judgeVersion(reply, TEST_GLOBAL_DATA).kind).toBe(kind);
  });

  // The same 1.00 is newer than the official 0.75 but older than the test build's 1.84, so the
  // style decides which number counts.
  it('checks nothing for a build style other than official or test, and compares the chosen number', () => {
    const reply = { status: 1, List: { Code: '1.00' } };
    expect(judgeVersion(reply, { ...TEST_GLOBAL_DATA, appStyle: 'beta' }).kind).toBe('none');
    expect(judgeVersion(reply, { ...TEST_GLOBAL_DATA, appStyle: 'test' }).kind).toBe('up-to-date');
    expect(judgeVersion(reply, TEST_GLOBAL_DATA).kind).toBe('update');
  });
});

describe('the package address', () => {
  const host = 'https://dl.velunta.example';

  // The URL parser resolves "/a/../p.apk" to "/p.apk", which stays on the host and is allowed. It
  // also drops a newline silently, so "/p\n.apk" has to be refused on the raw text, before
  // parsing.
  it.each([
    ['/packages/velunta-0.76.apk', 'https://dl.velunta.example/packages/velunta-0.76.apk'],
    ['/a/../p.apk', 'https://dl.velunta.example/p.apk'],
    ['https://evil.example/p.apk', undefined],
    ['//evil.example/p.apk', undefined],
    ['/\\evil.example/p.apk', undefined],
    ['@evil.example/p.apk', undefined],
    ['/p.apk@evil.example', undefined],
    ['/p\n.apk', undefined],
    ['p.apk', undefined],
    ['', undefined],
  ])('of the path %j is %s', (path, address) => {
    expect(packageAddress(host, path)).toBe(address);
  });

  it.each([
    [undefined, 'http://localhost:3000/api/app/newbase/', 'http://localhost:3000'],
    ['https://dl.velunta.example', 'http://x/api/', 'https://dl.velunta.example'],
    ['http://dl.velunta.example', 'http://x/api/', undefined],
    ['http://127.0.0.1:8080', 'http://x/api/', 'http://127.0.0.1:8080'],
    ['https://dl.velunta.example/sub', 'http://x/api/', undefined],
    ['https://user@dl.velunta.example', 'http://x/api/', undefined],
    ['not a url', 'http://x/api/', undefined],
  ])('the host setting %j with the API %s gives %s', (setting, api, host) => {
    expect(resolveDownloadHost(setting, api)).toBe(host);
  });
});

describe('fetching a package', () => {
  const SUM = 'a'.repeat(64);

  // A null status stands for a download that ended without a result, a null digest for a file that
  // could not be read.
  async function run(status: number | null, digest: string | null) {
    const fake = createFakeContext({ session: { usercode: 'D1001', token: 'secret-token' } });
    fake.platform.answers.sha256 = () => digest;
    const outcome = fetchPackage(fake.ctx, 'http://velunta.test/files/packages/p.pkg', SUM);
    // Lets the pending fetch reach the platform, so that its download is recorded and can be
    // finished below.
    await settle();
    const download = fake.server.requests.find((request) => request.kind === 'download');
    download?.finishDownload(status === null ? null : { status, tempPath: 'blob:tmp' });
    return { ...fake, outcome: await outcome, download };
  }

  it("keeps a package of status 200 whose checksum is the release's, sending no token", async () => {
    const { outcome, download, platform } = await run(200, SUM);
    expect(outcome).toEqual({ kind: 'kept', path: 'kept:blob:tmp' });
    // The session does hold a token, so empty headers prove that the fetch left it out.
    expect(download?.headers).toEqual({});
    expect(platform.opened).toEqual([]);
  });

  // The 404 case has the right digest and still fails, because the status is checked before the
  // checksum.
  it.each([
    ['a tampered package', 200, 'b'.repeat(64), 'bad-checksum'],
    ['a package that cannot be read', 200, null, 'bad-checksum'],
    ['status 404', 404, SUM, 'failed'],
    ['a failed download', null, SUM, 'failed'],
  ])('neither keeps nor opens %s', async (_case, status, digest, kind) => {
    const { outcome, platform } = await run(status, digest);
    expect(outcome.kind).toBe(kind);
    expect(platform.kept).toEqual([]);
    expect(platform.opened).toEqual([]);
  });
});
