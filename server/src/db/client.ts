import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PGlite } from '@electric-sql/pglite';
import type { SQL } from 'drizzle-orm';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import pg from 'pg';
import { restrict, takeDataFolder } from './data-folder.ts';
import { openEmbedded } from './embedded.ts';
import { EmbeddedThread } from './embedded-thread.ts';
import * as schema from './schema.ts';

export type Schema = typeof schema;

/** The database as services see it: the same API over PGlite and PostgreSQL. */
export type Db = PgDatabase<PgQueryResultHKT, Schema>;

/** A transaction, or the database itself where a service runs outside one. */
export type Tx = Parameters<Parameters<Db['transaction']>[0]>[0] | Db;

export interface Database {
  db: Db;
  /**
   * The embedded database: every statement runs on its one thread, so work a statement takes over
   * from the server (writing a reply's JSON) queues there instead of spreading over connections.
   */
  embedded: boolean;
  /** Applies every migration not applied yet. */
  migrate(): Promise<void>;
  close(): Promise<void>;
}

export const migrationsFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../drizzle');

export interface DatabaseOptions {
  /** A PostgreSQL connection string; wins over `dataDir`. */
  url?: string | undefined;
  /** The PGlite data folder; omitted, the database lives in memory. */
  dataDir?: string | undefined;
  /**
   * Runs the embedded database on a worker thread, so that its queries overlap the server's own
   * work; the default for a data folder. In memory (the tests) it stays on the calling thread.
   */
  thread?: boolean | undefined;
  /** Hears of a database thread that ended unexpectedly; every query fails from then on. */
  onLost?: ((error: Error) => void) | undefined;
}

export async function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  if (options.url) {
    const pool = new pg.Pool({ connectionString: options.url, max: 10 });
    let closed = false;
    // An idle connection that the server ends (a restart, an administrator) is replaced on the
    // next query; without a listener its error would end the process.
    pool.on('error', (error) => {
      if (!closed) console.error(`PostgreSQL closed an idle connection: ${error.message}`);
    });
    const db = drizzlePg({ client: pool, schema });
    return {
      db: db as unknown as Db,
      embedded: false,
      migrate: () => migratePg(db, { migrationsFolder }),
      close: () => {
        closed = true;
        return pool.end();
      },
    };
  }
  const dataDir = options.dataDir;
  const folder = dataDir ? takeDataFolder(dataDir) : undefined;
  let client: PGlite | EmbeddedThread;
  try {
    client =
      (options.thread ?? Boolean(dataDir))
        ? await EmbeddedThread.start(dataDir, options.onLost ?? ((error) => console.error(error.message)))
        : await openEmbedded(dataDir);
    // The embedded database writes its files readable by everyone.
    if (dataDir) restrict(dataDir);
  } catch (error) {
    folder?.release();
    throw error;
  }
  // Drizzle's driver calls only `query`, `exec` and `transaction`, which the thread's client answers.
  const db = drizzlePglite({ client: client as unknown as PGlite, schema });
  return {
    db: db as unknown as Db,
    embedded: true,
    migrate: async () => {
      await migratePglite(db, { migrationsFolder });
      if (dataDir) restrict(dataDir);
    },
    close: async () => {
      try {
        await client.close();
        if (dataDir) restrict(dataDir);
      } finally {
        folder?.release();
      }
    },
  };
}

/** Runs raw SQL and gives its rows; both drivers answer with `rows`. */
export async function selectRows<T>(db: Tx, query: SQL): Promise<T[]> {
  const result = (await db.execute(query)) as { rows: T[] };
  return result.rows;
}
