import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import type { SQL } from 'drizzle-orm';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import pg from 'pg';
import { restrict, takeDataFolder } from './data-folder.ts';
import * as schema from './schema.ts';

export type Schema = typeof schema;

/** The database as services see it: the same API over PGlite and PostgreSQL. */
export type Db = PgDatabase<PgQueryResultHKT, Schema>;

/** A transaction, or the database itself where a service runs outside one. */
export type Tx = Parameters<Parameters<Db['transaction']>[0]>[0] | Db;

export interface Database {
  db: Db;
  /** Applies every migration not applied yet. */
  migrate(): Promise<void>;
  close(): Promise<void>;
}

export const migrationsFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../drizzle');

/** The embedded database's buffer pool (PostgreSQL's own default is 128MB). */
export const EMBEDDED_SHARED_BUFFERS = '8MB';

export interface DatabaseOptions {
  /** A PostgreSQL connection string; wins over `dataDir`. */
  url?: string | undefined;
  /** The PGlite data folder; omitted, the database lives in memory. */
  dataDir?: string | undefined;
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
      migrate: () => migratePg(db, { migrationsFolder }),
      close: () => {
        closed = true;
        return pool.end();
      },
    };
  }
  const dataDir = options.dataDir;
  const folder = dataDir ? takeDataFolder(dataDir) : undefined;
  let client: PGlite;
  try {
    const settings = {
      // The catalogue's keyword search uses trigram indexes.
      extensions: { pg_trgm },
      // The embedded database's memory never shrinks once touched, and PostgreSQL clears all of its
      // buffers at start: a small buffer pool keeps the process light, while the operating system's
      // file cache still holds the data folder.
      startParams: [...PGlite.defaultStartParams, '-c', `shared_buffers=${EMBEDDED_SHARED_BUFFERS}`],
    };
    client = dataDir ? new PGlite(dataDir, settings) : new PGlite(settings);
    await client.waitReady;
    // The embedded database writes its files readable by everyone.
    if (dataDir) restrict(dataDir);
  } catch (error) {
    folder?.release();
    throw error;
  }
  const db = drizzlePglite({ client, schema });
  return {
    db: db as unknown as Db,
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
