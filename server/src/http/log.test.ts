/*
 * Makes a database query fail during a sign-in and reads everything the server logged to see that
 * the typed values are absent. The log goes to an in-memory stream that appends to one string,
 * shared by the whole test. The first sign-in has to come before the table is dropped, so that the
 * second one fails at the intended query.
 */
import { Writable } from 'node:stream';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import type { Database } from '../db/client.ts';
import { TEST_COST } from '../test/build.ts';
import { createTestDatabase } from '../test/database.ts';

let database: Database;
let lines = '';
beforeAll(async () => {
  database = await createTestDatabase();
});
// The optional call covers a failed setup, where database was never assigned.
afterAll(() => database?.close());

it('keeps the values of a failed query out of the log, message, stack and fields alike', async () => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines += chunk;
      done();
    },
  });
  const app = await buildServer({
    config: { ...loadConfig({}), appDir: '/nonexistent', filesDir: '/tmp/velunta-log-test-files' },
    database,
    logger: { level: 'info', stream },
    passwordCost: TEST_COST,
  });
  try {
    // A first sign-in prunes old attempts; at the next one, the query that counts the attempt
    // fails, with the typed account among its values.
    await app.inject({
      method: 'POST',
      url: '/api/app/newbase/EditUserLogin',
      payload: { usercode: 'U', password: 'p' },
    });
    // Dropping the table makes the next query on it fail inside the database, with its values
    // attached to the error.
    await database.db.execute(sql`drop table login_attempts`);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/app/newbase/EditUserLogin',
      payload: { usercode: 'SECRET-ACCOUNT-7731', password: 'SECRET-PASSWORD-7731' },
    });
    expect(reply.statusCode).toBe(500);
    // These two checks come first because an empty log would pass the last one. They show that the
    // failure was logged and that the table's name survived the cutting.
    expect(lines).toContain('request failed');
    expect(lines).toContain('login_attempts');
    // The prefix is shared by the account and the password, so one check covers both.
    expect(lines).not.toContain('SECRET-');
  } finally {
    await app.close();
  }
});
