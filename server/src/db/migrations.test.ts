/*
 * Applies the migrations to an empty database twice, comparing the recorded count with the `.sql`
 * files in the folder after both runs.
 */
import { readdirSync } from 'node:fs';
import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { createTestDatabase } from '../test/database.ts';
import { migrationsFolder, selectRows } from './client.ts';

describe('the migrations', () => {
  it('apply in full to an empty database, and a second run changes nothing', async () => {
    // Starts without the schema, so the first `migrate()` below does the work being tested.
    const database = await createTestDatabase({ migrate: false });
    try {
      await database.migrate();
      const tables = await selectRows<{ table_name: string }>(
        database.db,
        sql`select table_name from information_schema.tables where table_schema = 'public'`,
      );
      // Checks for a few tables by name; further tables do not fail it.
      expect(tables.map((row) => row.table_name)).toEqual(
        expect.arrayContaining(['login_attempts', 'menu_entries', 'sessions', 'users']),
      );
      // A function, because the rows must be read afresh after the second run.
      const applied = () => selectRows(database.db, sql`select id from drizzle.__drizzle_migrations`);
      const files = readdirSync(migrationsFolder).filter((name) => name.endsWith('.sql'));
      expect(await applied()).toHaveLength(files.length);

      await database.migrate();
      expect(await applied()).toHaveLength(files.length);
    } finally {
      await database.close();
    }
  });
});
