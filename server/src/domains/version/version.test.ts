/*
 * Checks the version operation end to end: what it answers from the release table, and whether the
 * package it points to matches the checksum it gives. The tests share one server and its database,
 * so their order matters. The first needs an empty table, the second seeds it with 0.75 as the
 * current release, and the third adds higher codes on top.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFiles } from '../../db/seed/drawings.ts';
import { releasePackage, seedReleases, sha256Of, writeReleaseFiles } from '../../db/seed/releases.seed.ts';
import { build, type TestServer } from '../../test/build.ts';
import { createVersionService } from './version.service.ts';
import { releases } from './version.tables.ts';

let server: TestServer;
beforeAll(async () => {
  server = await build();
});
afterAll(() => server.close());

const version = () => server.api('GetVersion').then((reply) => reply.json());

describe('the version check', () => {
  it('answers success without List while there is no release', async () => {
    expect(await version()).toEqual({ status: 1 });
  });

  it('gives anyone the current release, whose package the server serves with that checksum', async () => {
    await seedReleases(server.database.db);
    // The seed fills only the table. The package itself has to be in the directory the server
    // serves, or the download below finds nothing to hash.
    writeReleaseFiles(server.config.filesDir);
    const reply = await version();
    expect(reply).toEqual({
      status: 1,
      List: {
        Code: 0.75,
        url: '/files/packages/velunta-0.75.pkg',
        Remark: 'Velunta-0.75.pkg',
        Sha256: expect.any(String),
      },
    });
    const download = await server.app.inject({ method: 'GET', url: reply.List.url });
    expect(download.statusCode).toBe(200);
    expect(sha256Of(download.rawPayload)).toBe(reply.List.Sha256);
  });

  it('takes the highest code as a decimal number, and a tampered package fails its checksum', async () => {
    const versions = createVersionService({ db: server.database.db });
    // Compared as text, '9.99' would beat '10.00' because '9' sorts after '1'. Compared as numbers
    // 10.00 wins, and the reply gives it as Code 10.
    for (const code of ['9.99', '10.00']) {
      const content = releasePackage(code);
      await versions.addRelease({
        code,
        path: `/files/packages/velunta-${code}.pkg`,
        remark: `Velunta-${code}.pkg`,
        sha256: sha256Of(content),
        size: content.length,
      });
    }
    // The 10.00 package on the host is not the one released.
    writeFiles(
      server.config.filesDir,
      new Map([['/files/packages/velunta-10.00.pkg', Buffer.from('tampered')]]),
    );
    const reply = await version();
    expect(reply.List).toMatchObject({ Code: 10, url: '/files/packages/velunta-10.00.pkg' });
    const download = await server.app.inject({ method: 'GET', url: reply.List.url });
    expect(sha256Of(download.rawPayload)).not.toBe(reply.List.Sha256);
  });

  it.each([
    'https://evil.example/p.pkg',
    '//evil.example/p.pkg',
    '/files/../p.pkg',
    '/files/p\\x.pkg',
    '/a@b/p.pkg',
    'files/p.pkg',
  ])('never stores a package path such as %s', async (path) => {
    // The row goes straight into the table, past the version service, so the table itself has to
    // refuse it. The other values are well formed and the code is new, which leaves the path as
    // the reason.
    await expect(
      server.database.db
        .insert(releases)
        .values({ code: '99.00', path, remark: 'x', sha256: 'a'.repeat(64), size: 1 }),
    ).rejects.toThrow();
  });
});
