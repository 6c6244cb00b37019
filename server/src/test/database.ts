import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { type Database, openDatabase } from '../db/client.ts';

/**
 * A fresh, migrated database for one test file: in-memory PGlite, or, when DATABASE_URL is set, a
 * new PostgreSQL database created beside the one it names and dropped again on close. With
 * VELUNTA_TEST_DB_THREAD=1 the in-memory database runs on its own thread, as a server's data folder
 * does.
 */
export async function createTestDatabase(options: { migrate?: boolean } = {}): Promise<Database> {
  const url = process.env.DATABASE_URL;
  let database: Database;
  if (!url) {
    database = await openDatabase({ thread: process.env.VELUNTA_TEST_DB_THREAD === '1' });
  } else {
    const name = `velunta_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const target = new URL(url);
    target.pathname = `/${name}`;
    const inner = await openDatabase({ url: target.toString() });
    database = {
      ...inner,
      close: async () => {
        await inner.close();
        const dropper = new pg.Client({ connectionString: url });
        await dropper.connect();
        await dropper.query(`drop database if exists ${name} with (force)`);
        await dropper.end();
      },
    };
  }
  if (options.migrate !== false) await database.migrate();
  return database;
}
