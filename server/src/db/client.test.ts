/*
 * Checks that the pool survives losing an idle connection, which needs a real PostgreSQL server;
 * without `DATABASE_URL` the test is skipped.
 */
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createTestDatabase } from '../test/database.ts';
import { type Database, selectRows } from './client.ts';

const onPostgres = Boolean(process.env.DATABASE_URL);

let database: Database;
beforeAll(async () => {
  database = await createTestDatabase({ migrate: false });
});
// The hook also runs when opening failed, and `database` is then still unset.
afterAll(() => database?.close());

it.runIf(onPostgres)('outlives PostgreSQL ending its idle connections, and queries again', async () => {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    // Two connections, so that one ends the other while it sits idle in the pool.
    await Promise.all([database.db.execute(sql`select pg_sleep(0.05)`), database.db.execute(sql`select 1`)]);
    // Excluding its own backend keeps this statement alive while it ends the other connections to
    // this database.
    await database.db.execute(
      sql`select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid()`,
    );
    // Gives the pool time to notice the closed socket and report it before the next query.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const [row] = await selectRows<{ one: number }>(database.db, sql`select 1 as one`);
    expect(row?.one).toBe(1);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('PostgreSQL closed an idle connection'));
  } finally {
    logged.mockRestore();
  }
});
