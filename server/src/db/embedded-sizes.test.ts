// The embedded database remembers its files' sizes between changes: whatever grows, shrinks or
// replaces a table's file, the engine must see the size the file has on disk, or it would miss rows
// or write over them.
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openEmbedded } from './embedded.ts';

let folder: string;
let db: PGlite;
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'velunta-sizes-'));
  db = await openEmbedded(folder);
  await db.exec('create table sized (id integer primary key, body text not null)');
}, 60_000);
afterAll(async () => {
  await db?.close();
  await rm(folder, { recursive: true, force: true });
});

/** The rows the engine finds by scanning, the size it gives the table, and the file's own size. */
async function seen() {
  const scanned = await db.query<{ rows: number; bytes: number; file: string }>(
    `select (select count(*)::int from sized) as rows, pg_relation_size('sized')::int as bytes,
            pg_relation_filepath('sized') as file`,
  );
  const row = scanned.rows[0] as { rows: number; bytes: number; file: string };
  return { rows: row.rows, bytes: row.bytes, onDisk: statSync(path.join(folder, row.file)).size };
}

const insert = (from: number, to: number) =>
  db.query(`insert into sized select i, repeat('x', 500) from generate_series($1::int, $2::int) as i`, [
    from,
    to,
  ]);

it.each([
  ['grows by many pages', () => insert(1, 2000), 2000],
  ['grows by one row', () => insert(2001, 2001), 2001],
  [
    'shrinks when its last pages are emptied',
    async () => {
      await db.exec('delete from sized where id > 100');
      await db.exec('vacuum sized');
    },
    100,
  ],
  ['is rewritten into a new file', () => db.exec('vacuum full sized'), 100],
  ['is emptied', () => db.exec('truncate sized'), 0],
  ['grows again after that', () => insert(1, 300), 300],
])('a table that %s is seen at its size on disk', async (_, change, rows) => {
  // Scanned before the change, so that its size was asked and remembered.
  await seen();
  await change();
  const after = await seen();
  expect(after.rows).toBe(rows);
  expect(after.bytes).toBe(after.onDisk);
});
