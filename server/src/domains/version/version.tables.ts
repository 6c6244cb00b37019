import { sql } from 'drizzle-orm';
import { check, integer, numeric, pgTable, text } from 'drizzle-orm/pg-core';
import { createdAt, id } from '../../db/columns.ts';

/**
 * The releases of the app; the one with the highest code is current. `path` is the package's plain
 * path on the download host, `sha256` its checksum, which the app checks before it keeps the file.
 */
export const releases = pgTable(
  'releases',
  {
    id: id(),
    code: numeric('code', { precision: 8, scale: 2 }).notNull().unique(),
    path: text('path').notNull(),
    remark: text('remark').notNull(),
    sha256: text('sha256').notNull(),
    size: integer('size').notNull(),
    createdAt: createdAt(),
  },
  (t) => [
    check('releases_sha256', sql`${t.sha256} ~ '^[0-9a-f]{64}$'`),
    // A plain absolute path: no scheme, no second slash at the start, no backslash, no "@".
    check(
      'releases_path',
      sql`${t.path} ~ '^/[A-Za-z0-9._/-]+$' and ${t.path} !~ '^//' and ${t.path} !~ '\\.\\.'`,
    ),
  ],
);

export type ReleaseRow = typeof releases.$inferSelect;
