/*
 * Tests the library's search operation against seeded items, and the serving of a library file
 * from disk. The first three library columns get different contents: one more than a page of
 * items, one complete item, and one item without a file. The search tests share this data and only
 * read it; the file test writes its own file.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { LIBRARY_COLUMNS } from '@velunta/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer, type TestUser } from '../../test/build.ts';
import { libraryItems } from './library.tables.ts';

/**
 * Taken by position, so the names follow the order of `LIBRARY_COLUMNS`. Indexing may give
 * undefined as far as the types know, hence the `?? ''` below.
 */
const [installs, repairs, answers] = LIBRARY_COLUMNS.map((column) => column.id);

let server: TestServer;
let me: TestUser;
beforeAll(async () => {
  server = await build({ users: [] });
  me = await server.user();
  // 01:00 UTC is expected back as 09:00, so the answer gives local time at UTC+8.
  const at = new Date('2026-05-06T01:00:00Z');
  await server.insert(libraryItems, [
    ...Array.from({ length: 23 }, (_, i) => ({
      columnId: answers ?? '',
      position: i,
      mapName: `百问百答 ${i + 1}${i === 4 ? '_100%' : ''}`,
      filePath: `/files/library/docs/a-${i}.pdf`,
      createDate: at,
      updateDate: at,
    })),
    {
      columnId: installs ?? '',
      position: 0,
      mapName: '马桶安装',
      brand: 'Velunta',
      filePath: '/files/library/v.mp4',
      createDate: at,
      updateDate: at,
    },
    { columnId: repairs ?? '', position: 0, mapName: '检修（制作中）', createDate: at, updateDate: at },
  ]);
});
afterAll(() => server.close());

/**
 * A missing column id is sent as an empty string, so the field is always present in the query.
 */
const search = async (ColumnId: string | undefined, MapName = '', page = '1') =>
  (
    await server.api('GetInformationBankMap', {
      token: me.token,
      query: { page, rows: '20', ColumnId: ColumnId ?? '', MapName, UserCode: me.userCode },
    })
  ).json<{ status: number; message?: string; list: { rows: Record<string, string>[]; total: number } }>();

describe('a library column', () => {
  // 23 items make a full page of 20 and a second page of 3, with the total unchanged by paging.
  it('lists its own items only, 20 to a page, with dates and the file path where there is one', async () => {
    const first = await search(answers);
    expect(first.list.rows).toHaveLength(20);
    expect(first.list.total).toBe(23);
    expect((await search(answers, '', '2')).list.rows.map((row) => row.MapName)).toEqual([
      '百问百答 21',
      '百问百答 22',
      '百问百答 23',
    ]);
    expect((await search(installs)).list.rows).toEqual([
      {
        MapName: '马桶安装',
        Brank: 'Velunta',
        CreatePerson: '',
        UpdatePerson: '',
        CreateDate: '2026-05-06T09:00:00',
        UpdateDate: '2026-05-06T09:00:00',
        FilePath: '/files/library/v.mp4',
      },
    ]);
    // An item without a file leaves the key out altogether instead of sending an empty path.
    expect((await search(repairs)).list.rows[0]).not.toHaveProperty('FilePath');
  });

  it('searches a part of the name, % as itself; an unknown column is refused', async () => {
    expect((await search(answers, '100%')).list.rows.map((row) => row.MapName)).toEqual(['百问百答 5_100%']);
    // The six names containing a 2 are those numbered 2, 12, 20, 21, 22 and 23.
    expect((await search(answers, '2')).list.total).toBe(6);
    expect(await search('nope')).toEqual({ status: 0, message: '资料栏目不存在' });
    expect(await search(undefined)).toEqual({ status: 0, message: '资料栏目不存在' });
  });
});

it('serves a library file in ranges, so a video scrubs and a download resumes', async () => {
  const dir = path.join(server.config.filesDir, 'library');
  mkdirSync(dir, { recursive: true });
  // Neighbouring bytes differ, so a range shifted by even one byte fails the comparison.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
  writeFileSync(path.join(dir, 'v.mp4'), bytes);
  const part = await server.app.inject({ url: '/files/library/v.mp4', headers: { range: 'bytes=100-199' } });
  expect(part.statusCode).toBe(206);
  expect(part.headers['content-range']).toBe('bytes 100-199/1000');
  // The range header includes its last byte, while `subarray` stops before its end: bytes 100-199
  // are `subarray(100, 200)`, 100 bytes.
  expect(part.rawPayload.equals(bytes.subarray(100, 200))).toBe(true);
  // An open range runs to the end of the file, here the last 100 bytes, as a resumed download asks
  // for it.
  const rest = await server.app.inject({ url: '/files/library/v.mp4', headers: { range: 'bytes=900-' } });
  expect(rest.rawPayload.equals(bytes.subarray(900))).toBe(true);
});
