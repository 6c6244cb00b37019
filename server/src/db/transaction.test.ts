/*
 * Tests the retry and rollback of `withTransaction` on a scratch table of two counters, reset
 * before each test. Two kinds of count are compared: JavaScript variables survive a rollback and
 * show how often the work ran, while the `hits` column shows what was committed.
 */
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../test/database.ts';
import { type Database, selectRows } from './client.ts';
import { withTransaction } from './transaction.ts';

const onPostgres = Boolean(process.env.DATABASE_URL);

/**
 * Carries the code as a property, like a database driver's error, and in the message, where
 * `toThrow` finds it.
 */
function failure(code: string): Error {
  return Object.assign(new Error(`failed with ${code}`), { code });
}

describe('withTransaction', () => {
  let database: Database;
  beforeAll(async () => {
    database = await createTestDatabase({ migrate: false });
    await database.db.execute(sql`create table probe (id integer primary key, hits integer not null)`);
  });
  // The `?.` covers a failed setup, where `database` was never assigned.
  afterAll(() => database?.close());
  beforeEach(async () => {
    await database.db.execute(sql`delete from probe`);
    await database.db.execute(sql`insert into probe values (1, 0), (2, 0)`);
  });

  const hits = async () =>
    (await selectRows<{ hits: number }>(database.db, sql`select hits from probe order by id`)).map(
      (row) => row.hits,
    );
  // The update must go through the `tx` passed in; sent through `database.db` it would not belong
  // to the transaction under test.
  const bump = (tx: Database['db'], id: number) =>
    tx.execute(sql`update probe set hits = hits + 1 where id = ${id}`);

  it.each([
    ['a deadlock', '40P01'],
    ['a serialization failure', '40001'],
  ])('runs the work once more after %s, with the first attempt rolled back', async (_name, code) => {
    let attempts = 0;
    const result = await withTransaction(database.db, async (tx) => {
      attempts++;
      await bump(tx, 1);
      // Failing after the update gives the rollback something to undo. Without it, the two
      // attempts would leave row 1 at 2 instead of 1.
      if (attempts === 1) throw failure(code);
      return 'done';
    });
    expect(result).toBe('done');
    expect(attempts).toBe(2);
    expect(await hits()).toEqual([1, 0]);
  });

  it('throws the second failure, and never retries other errors', async () => {
    let attempts = 0;
    await expect(
      withTransaction(database.db, async () => {
        attempts++;
        throw failure('40P01');
      }),
    ).rejects.toThrow('40P01');
    expect(attempts).toBe(2);

    attempts = 0;
    await expect(
      withTransaction(database.db, async (tx) => {
        attempts++;
        await bump(tx, 1);
        throw failure('23505');
      }),
    ).rejects.toThrow('23505');
    expect(attempts).toBe(1);
    expect(await hits()).toEqual([0, 0]);
  });

  it('inside a transaction runs as a savepoint and leaves the retry to the outermost call', async () => {
    let outer = 0;
    let inner = 0;
    await withTransaction(database.db, async (tx) => {
      outer++;
      await bump(tx, 2);
      await withTransaction(tx, async (nested) => {
        inner++;
        await bump(nested, 1);
        // The condition looks at `outer`, so an inner retry would fail again and push `inner` to
        // 3. Expected instead: the error leaves both levels, the whole work reruns, and each row
        // ends at 1.
        if (outer === 1) throw failure('40001');
      });
    });
    expect([outer, inner]).toEqual([2, 2]);
    expect(await hits()).toEqual([1, 1]);
  });

  // Two transactions taking the same two rows in opposite orders: PostgreSQL ends one of them as
  // the deadlock victim, and its retry finds the other finished.
  it.runIf(onPostgres)('survives a real deadlock on PostgreSQL', async () => {
    let arrived = 0;
    let release: () => void = () => undefined;
    const bothHoldOneRow = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds each transaction until both have locked their first row. The retry arrives third and
    // passes at once, as the promise is already resolved; the two-second timer ends a wait for a
    // partner that never comes.
    const meet = async () => {
      arrived++;
      if (arrived === 2) release();
      await Promise.race([bothHoldOneRow, new Promise((resolve) => setTimeout(resolve, 2000))]);
    };
    let attempts = 0;
    const crossing = (first: number, second: number) =>
      withTransaction(database.db, async (tx) => {
        attempts++;
        await bump(tx, first);
        await meet();
        await bump(tx, second);
      });

    await Promise.all([crossing(1, 2), crossing(2, 1)]);
    // Two first attempts plus the victim's retry make three, yet each row gains just 2 because the
    // victim's first update was rolled back.
    expect(attempts).toBe(3);
    expect(await hits()).toEqual([2, 2]);
  });
});
