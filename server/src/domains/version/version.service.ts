// Releases: the app's versions and where their packages lie on the download host.
// - The current release is the one with the highest code (a decimal number, "10.00" above "9.99").
// - A package path is a plain path on the download host and every release carries its package's
//   SHA-256, so the app can refuse a package that is not the one released.
import { desc } from 'drizzle-orm';
import type { Tx } from '../../db/client.ts';
import { type ReleaseRow, releases } from './version.tables.ts';

export type NewRelease = Pick<ReleaseRow, 'code' | 'path' | 'remark' | 'sha256' | 'size'>;

export function createVersionService({ db }: { db: Tx }) {
  return {
    async current(): Promise<ReleaseRow | undefined> {
      const [row] = await db.select().from(releases).orderBy(desc(releases.code)).limit(1);
      return row;
    },

    async addRelease(release: NewRelease): Promise<void> {
      await db.insert(releases).values(release);
    },
  };
}
