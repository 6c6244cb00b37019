// The embedded database on its own thread must answer exactly as on the calling thread: the same
// values, the same errors, the same transactions; and it must leave the calling thread free.
import { DrizzleQueryError, sql } from 'drizzle-orm';
import { integer, pgTable, text } from 'drizzle-orm/pg-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Database, openDatabase, selectRows } from './client.ts';
import type { EmbeddedThread } from './embedded-thread.ts';
import { sqlState, withTransaction } from './transaction.ts';

/**
 * Drizzle's view of the table that `beforeAll` creates by hand in both databases. The check
 * constraint exists only in that SQL, so an empty name is refused by the engine and not by this
 * definition.
 */
const items = pgTable('thread_items', { id: integer('id').primaryKey(), name: text('name').notNull() });

/**
 * `here` runs on the calling thread and gives the expected answers; `there` runs on its own thread
 * and is compared with it. Both live for the whole run and rows carry over between tests, so a
 * test that depends on the table's contents empties it or deletes its row first.
 */
let here: Database;
let there: Database;
beforeAll(async () => {
  [here, there] = await Promise.all([openDatabase({ thread: false }), openDatabase({ thread: true })]);
  for (const database of [here, there]) {
    await database.db.execute(
      sql`create table thread_items (id integer primary key, name text not null constraint name_set check (name <> ''))`,
    );
  }
}, 60_000);
afterAll(async () => {
  // The optional calls matter when `beforeAll` failed before assigning the two.
  await Promise.all([here?.close(), there?.close()]);
});

/** The text of the error a call fails with, under Drizzle's wrapper. */
const failureOf = async (call: Promise<unknown>) => {
  // A call that succeeds becomes an error too, so the comparison of messages then fails showing
  // "it succeeded".
  const error = (await call.then(
    () => new Error('it succeeded'),
    (e: unknown) => e,
  )) as Error;
  return (error instanceof DrizzleQueryError ? (error.cause as Error) : error).message;
};

const names = async (database: Database) =>
  (await database.db.select().from(items).orderBy(items.id)).map((row) => row.name);

describe('values', () => {
  it.each([
    ['time stamps as Date', sql`select timestamptz '2026-12-24 08:30:00+08' as at, date '2026-12-24' as day`],
    [
      'numbers and numeric text',
      sql`select 12345678901234::int8 as big, 1.50::numeric as money, 2.5::float8 as f`,
    ],
    ['bytes', sql`select '\\x00ff10'::bytea as bytes`],
    [
      'json and arrays',
      sql`select '{"a":[1,{"b":null}]}'::jsonb as doc, array[1.10, 2]::numeric[] as amounts`,
    ],
    ['nulls and texts', sql`select null::text as nothing, '静音 "x"' as word, true as yes`],
    [
      'parameters of every kind',
      sql`select ${new Date('2026-01-02T03:04:05Z')}::timestamptz as at,
      ${Buffer.from([1, 2])}::bytea as bytes, ${JSON.stringify({ k: '值' })}::jsonb as doc, ${12.5}::numeric as n`,
    ],
  ])('%s come back as on the calling thread, the first time and again', async (_, query) => {
    // Asked once on the calling thread, then held against both runs on the other.
    const expected = await selectRows<Record<string, unknown>>(here.db, query);
    // `toEqual` does not compare classes, so the built-in tag of each value is compared beside its
    // content: a time stamp must be `[object Date]`, not an object that merely looks alike.
    const kinds = (rows: Record<string, unknown>[]) =>
      rows.map((row) => Object.values(row).map((value) => Object.prototype.toString.call(value)));
    // The first run has to prepare the text; the second finds it kept and only binds and executes.
    // Both paths must give the same values.
    for (let run = 0; run < 2; run++) {
      const got = await selectRows<Record<string, unknown>>(there.db, query);
      expect(got).toEqual(expected);
      expect(kinds(got)).toEqual(kinds(expected));
    }
  });

  // The cases differ in how the reply is read. 6000 rows arrive in several chunks that must be
  // joined, with words from 4 bytes (i = 7) to 22 bytes (i = 6), and with nulls (length -1) beside
  // empty texts (length 0). The byte order mark must survive decoding, and a notice is not a plain
  // message, so that reply goes through PGlite's own parser.
  it.each([
    [
      'many rows of every width, written by the engine in several pieces',
      sql`select i, repeat('静', i % 7) || '🙂' as word, case when i % 3 = 0 then null else '' end as empty
          from generate_series(1, 6000) as i`,
    ],
    ['a text that starts with a byte order mark', sql`select ${'\uFEFF值'} as word`],
    [
      'a notice beside the rows',
      sql`select thread_noisy(${2}) as n, 'after' as word from generate_series(1, 3) as i`,
    ],
    ['the count of a write', sql`update thread_items set name = name || '' where id > ${-1}`],
    ['the rows of a write', sql`insert into thread_items values (${900}, ${'写'}) returning *`],
  ])('%s come back as on the calling thread', async (_, query) => {
    for (const database of [here, there]) {
      await database.db.execute(sql`delete from thread_items where id = 900`);
      // Creating a function is neither a cacheable nor a harmless statement, so it also drops the
      // kept ones: in the loop below, run 0 prepares the query and run 1 reuses it.
      await database.db.execute(sql`create or replace function thread_noisy(n int) returns int
        language plpgsql as $$ begin raise notice 'noisy %', n; return n; end $$`);
    }
    for (let run = 0; run < 2; run++) {
      // Without this delete the second insert of id 900 would break the primary key. The same
      // delete on the other database keeps both tables equal, so that the counts of a write agree.
      await there.db.execute(sql`delete from thread_items where id = 900`);
      const got = await there.db.execute(query);
      await here.db.execute(sql`delete from thread_items where id = 900`);
      // The whole result is compared, not just its rows, which brings in the affected row count
      // and the column descriptions.
      expect(got).toEqual(await here.db.execute(query));
    }
  });

  it('keeps the types Drizzle asks as text, in both row modes', async () => {
    const query = sql`select timestamptz '2026-12-24 08:30:00+08' as at, array[date '2026-12-24'] as days`;
    expect(await there.db.execute(query)).toEqual(await here.db.execute(query));
    // `execute` asks for rows as objects, while the query builder asks for arrays and maps them to
    // the selected names; this covers the second mode.
    const rows = async (database: Database) =>
      database.db
        .select({ at: sql<string>`timestamptz '2026-12-24 08:30:00+08'`, n: sql<number>`1::int` })
        .from(sql`(select 1) as one`);
    expect(await rows(there)).toEqual(await rows(here));
  });
});

describe('errors', () => {
  // The two inserts are cacheable and fail while a prepared statement is executed. `selec` matches
  // no cacheable keyword, so it takes PGlite's own `query` and fails in parsing.
  it.each([
    ['a unique violation', sql`insert into thread_items values (1, 'a'), (1, 'b')`, '23505'],
    ['a check violation', sql`insert into thread_items values (2, '')`, '23514'],
    ['a syntax error', sql`selec 1`, '42601'],
  ])('carry PostgreSQL’s fields for %s', async (_, query, code) => {
    const failure = async (database: Database) => {
      const error = (await database.db.execute(query).catch((e: unknown) => e)) as { cause: object };
      expect(sqlState(error)).toBe(code);
      return error;
    };
    const expected = await failure(here);
    const got = await failure(there);
    expect((got as Error).message).toBe((expected as Error).message);
    // Which fields are set depends on the error: a syntax error has a position, a violation has a
    // constraint and a table. One that is missing on both sides compares as undefined.
    const fields = ['code', 'constraint', 'detail', 'table', 'severity', 'position', 'schema'] as const;
    const pick = (cause: object) =>
      Object.fromEntries(fields.map((f) => [f, (cause as Record<string, unknown>)[f]]));
    expect(pick(got.cause)).toEqual(pick(expected.cause));
  });

  it('refuses a parser it cannot carry to the thread', async () => {
    const thread = (there.db as unknown as { $client: EmbeddedThread }).$client;
    // A function cannot be cloned to another thread. The async wrapper turns a synchronous throw
    // into a rejection, so the test holds for either way of failing.
    await expect(async () => thread.query('select 1', [], { parsers: { 23: Number } })).rejects.toThrow(
      'cannot reach the embedded database thread',
    );
  });
});

describe('transactions', () => {
  // `end` decides the outcome after the row is inserted: a resolved promise commits it, a rejected
  // one rolls it back.
  it.each([
    ['commits', async () => 'kept', ['kept']],
    ['rolls back what throws', async () => Promise.reject(new Error('no')), []],
  ])('%s', async (_, end, expected) => {
    await there.db.delete(items);
    const run = there.db.transaction(async (tx) => {
      await tx.insert(items).values({ id: 10, name: 'kept' });
      return end();
    });
    await run.catch(() => undefined);
    expect(await names(there)).toEqual(expected);
  });

  it('rolls a savepoint back inside a transaction that commits, at an isolation level', async () => {
    await there.db.delete(items);
    await there.db.transaction(
      async (tx) => {
        await tx.insert(items).values({ id: 1, name: 'outer' });
        // A nested transaction is a savepoint, so its failure undoes row 2 alone. The error is
        // caught here because letting it reach the outer callback would roll back row 1 as well.
        await tx
          .transaction(async (inner) => {
            await inner.insert(items).values({ id: 2, name: 'inner' });
            throw new Error('inner fails');
          })
          .catch(() => undefined);
        // Read after the savepoint was rolled back, so the level must also have outlasted that.
        const [level] = await selectRows<{ level: string }>(
          tx,
          sql`select current_setting('transaction_isolation') as level`,
        );
        expect(level?.level).toBe('serializable');
      },
      { isolationLevel: 'serializable' },
    );
    expect(await names(there)).toEqual(['outer']);
  });

  it('keeps other queries waiting until it ends, and they see only what it committed', async () => {
    await there.db.delete(items);
    // Placeholders until the promise executors below, which run at once, put the real resolvers
    // in.
    let release = () => {};
    let begun = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const started = new Promise<void>((resolve) => {
      begun = resolve;
    });
    const order: string[] = [];
    const writer = withTransaction(there.db, async (tx) => {
      await tx.insert(items).values({ id: 1, name: 'first' });
      begun();
      await held;
      await tx.insert(items).values({ id: 2, name: 'second' });
      // Recorded just before the callback returns, so the commit itself is still to come. That the
      // reader waited for it shows in the rows it finds, not in this entry alone.
      order.push('committed');
    });
    // The first row is written by now, so the transaction is surely open when the reader starts.
    await started;
    const reader = names(there).then((seen) => {
      order.push('read');
      return seen;
    });
    // Time enough for a reader that did not wait to finish and leave "read" in `order`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(order).toEqual([]);
    release();
    await writer;
    expect(await reader).toEqual(['first', 'second']);
    expect(order).toEqual(['committed', 'read']);
  });
});

describe('statements kept prepared', () => {
  const rowsOf = (database: Database, text: string) =>
    selectRows<Record<string, unknown>>(database.db, sql.raw(text));

  it('are dropped when the tables they read change', async () => {
    for (const database of [here, there]) {
      await database.db.execute(sql`create table kept_shape (a integer)`);
      await database.db.execute(sql`insert into kept_shape values (1)`);
      // This makes the text a kept statement that knows column `a` only. The `alter table` after
      // it must drop that statement, or the next run would use the old row shape.
      await rowsOf(database, 'select * from kept_shape');
      await database.db.execute(sql`alter table kept_shape add column b text default 'x'`);
    }
    expect(await rowsOf(there, 'select * from kept_shape')).toEqual(
      await rowsOf(here, 'select * from kept_shape'),
    );
    // Written out in full, since the comparison above would also pass if both databases were wrong
    // in the same way.
    expect(await rowsOf(there, 'select * from kept_shape')).toEqual([{ a: 1, b: 'x' }]);
  });

  it('outlive the transaction that prepared them, even one rolled back', async () => {
    const text = 'select count(*)::int as n from thread_items';
    await there.db
      .transaction(async (tx) => {
        await selectRows(tx, sql.raw(text));
        throw new Error('roll back');
      })
      .catch(() => undefined);
    // Kept statements are found by their exact text, so adding `where true` gives a separately
    // prepared query with the same count to compare with.
    expect(await rowsOf(there, text)).toEqual(await rowsOf(there, `${text} where true`));
  });

  it('stay bounded in number: the least recently used are closed', async () => {
    // 260 different texts exceed the 200 that are kept, so the earliest are closed, `select 0`
    // among them; the next line has to prepare it again.
    for (let i = 0; i < 260; i++) await rowsOf(there, `select ${i} as n`);
    expect(await rowsOf(there, 'select 0 as n')).toEqual([{ n: 0 }]);
    const [kept] = await rowsOf(there, 'select count(*)::int as n from pg_prepared_statements');
    expect(kept?.n).toBeGreaterThan(100);
    // A dropped statement is closed on the next run, not at once. While this count runs, the
    // engine can hold the 200 kept statements and the one that the count itself pushed out: 201.
    expect(kept?.n).toBeLessThanOrEqual(201);
  });
});

describe('the thread', () => {
  it('leaves the calling thread free while a query runs', async () => {
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 10);
    try {
      await there.db.execute(sql`select pg_sleep(0.4)`);
    } finally {
      clearInterval(ticker);
    }
    // A free thread gets about 40 ticks in 0.4 seconds, a blocked one next to none; 10 leaves room
    // for slow timers.
    expect(ticks).toBeGreaterThan(10);
  });

  it('fails every call, and says so once, when it ends unexpectedly', async () => {
    const onLost = vi.fn();
    // A database of its own, because its thread is killed and the shared ones must go on working.
    const database = await openDatabase({ thread: true, onLost });
    const thread = (database.db as unknown as { $client: EmbeddedThread }).$client;
    const pending = database.db.execute(sql`select pg_sleep(5)`);
    // Lets the sleep begin on the thread, so that the end comes in the middle of a query.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await thread.worker.terminate();
    expect(await failureOf(pending)).toMatch(/^The embedded database stopped/);
    expect(await failureOf(database.db.execute(sql`select 1`))).toMatch(/^The embedded database stopped/);
    expect(await failureOf(database.db.transaction(async () => 1))).toMatch(/^The embedded database stopped/);
    // Three calls failed, but the thread was lost once.
    expect(onLost).toHaveBeenCalledTimes(1);
    // Closing must still complete after the thread has gone.
    await database.close();
  }, 30_000);

  it('ends when closed, and refuses calls afterwards', async () => {
    const onLost = vi.fn();
    const database = await openDatabase({ thread: true, onLost });
    const thread = (database.db as unknown as { $client: EmbeddedThread }).$client;
    // Listening starts before `close`, as the thread may exit before `close` resolves and the
    // event would then be missed.
    const exited = new Promise((resolve) => thread.worker.once('exit', resolve));
    await database.close();
    await exited;
    // A deliberate close has its own message, distinct from that of a lost thread, and does not
    // count as a loss.
    expect(await failureOf(database.db.execute(sql`select 1`))).toBe('The embedded database is closed.');
    expect(onLost).not.toHaveBeenCalled();
  }, 30_000);
});
