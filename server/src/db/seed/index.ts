import { sql } from 'drizzle-orm';
import { PASSWORD_COST, type ScryptCost } from '../../domains/auth/password.ts';
import { createUsersService } from '../../domains/users/users.service.ts';
import type { Database, Db } from '../client.ts';
import { seedAccounts } from './accounts.seed.ts';
import { seedAddresses } from './addresses.seed.ts';
import { seedApprovals } from './approvals.seed.ts';
import { seedCarts } from './cart.seed.ts';
import { seedCatalogue, writeCatalogueFiles } from './catalogue.seed.ts';
import { seedContracts } from './contracts.seed.ts';
import { seedLibrary, writeLibraryFiles } from './library.seed.ts';
import { seedOrders } from './orders.seed.ts';
import { seedProjects, writeProjectUploads } from './projects.seed.ts';
import { seedQuotations } from './quotations.seed.ts';
import { seedReleases, writeReleaseFiles } from './releases.seed.ts';
import { seedUsers } from './users.seed.ts';

export interface SeedOptions {
  /** The password of every demo account. */
  password: string;
  passwordCost?: ScryptCost;
  /** How many products the catalogue holds; the demo size unless a measurement asks for more. */
  products?: number;
  /** The file base to draw the catalogue's pictures and documents into; omitted, none are drawn. */
  filesDir?: string;
  /** The uploads folder to put the follow-ups' site pictures into; omitted, none are written. */
  uploadsDir?: string;
}

/**
 * Fills an empty database with the demo data, one domain after another, in one transaction. Each
 * domain's data comes from its own module here; a domain that needs variety draws it from
 * `createRandom` with a fixed seed.
 */
export async function seedDatabase(
  db: Db,
  { password, passwordCost = PASSWORD_COST, products, filesDir, uploadsDir }: SeedOptions,
) {
  await db.transaction(async (tx) => {
    await seedUsers(createUsersService({ db: tx, passwordCost }), password);
    await seedCatalogue(tx, products === undefined ? {} : { products });
    await seedCarts(tx);
    await seedAddresses(tx);
    await seedAccounts(tx);
    await seedOrders(tx);
    await seedApprovals(tx);
    await seedProjects(tx);
    await seedLibrary(tx);
    await seedQuotations(tx);
    await seedContracts(tx);
    await seedReleases(tx);
  });
  // Fresh statistics for the planner, and the visibility map that lets searches read indexes only.
  await db.execute(sql`vacuum analyze`);
  if (filesDir) {
    writeCatalogueFiles(filesDir);
    writeReleaseFiles(filesDir);
    writeLibraryFiles(filesDir);
  }
  if (uploadsDir) writeProjectUploads(uploadsDir);
}

export { writeCatalogueFiles, writeLibraryFiles, writeProjectUploads, writeReleaseFiles };

export async function isEmpty(db: Db): Promise<boolean> {
  return !(await createUsersService({ db }).hasUsers());
}

/** Drops every table and applies the migrations again: an empty database of the current schema. */
export async function resetDatabase(database: Database): Promise<void> {
  await database.db.execute(sql`drop schema if exists drizzle cascade`);
  await database.db.execute(sql`drop schema if exists public cascade`);
  await database.db.execute(sql`create schema public`);
  await database.migrate();
}
