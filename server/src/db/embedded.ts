// Opens the embedded database with this server's settings, on whichever thread owns it.
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { rememberFileSizes } from './embedded-sizes.ts';

/** The embedded database's buffer pool (PostgreSQL's own default is 128MB). */
export const EMBEDDED_SHARED_BUFFERS = '8MB';

/** An embedded database in `dataDir`, or in memory when it is omitted, ready for queries. */
export async function openEmbedded(dataDir?: string): Promise<PGlite> {
  const settings = {
    // The catalogue's keyword search uses trigram indexes.
    extensions: { pg_trgm },
    // The embedded database's memory never shrinks once touched, and PostgreSQL clears all of its
    // buffers at start: a small buffer pool keeps the process light, while the operating system's
    // file cache still holds the data folder.
    startParams: [...PGlite.defaultStartParams, '-c', `shared_buffers=${EMBEDDED_SHARED_BUFFERS}`],
  };
  const client = dataDir ? new PGlite(dataDir, settings) : new PGlite(settings);
  await client.waitReady;
  if (dataDir) rememberFileSizes(client);
  return client;
}
