// Fills the configured database with the demo data: `npm run seed -w server` seeds an empty
// database; `-- --reset` drops everything first and rebuilds it; `-- --products 20000` makes the
// catalogue that large (for measurements).
import { ConfigError, loadConfig } from '../../config.ts';
import { openDatabase } from '../client.ts';
import { DataFolderError } from '../data-folder.ts';
import { isEmpty, resetDatabase, seedDatabase } from './index.ts';

async function run(): Promise<number> {
  const reset = process.argv.includes('--reset');
  const at = process.argv.indexOf('--products');
  const products = at < 0 ? undefined : Number(process.argv[at + 1]);
  if (products !== undefined && !(Number.isInteger(products) && products >= 1 && products <= 200_000)) {
    console.error('--products takes a whole number from 1 to 200000.');
    return 1;
  }
  // npm runs workspace scripts inside the workspace; relative folders mean where npm was started,
  // the same folder `npm start` uses.
  const config = loadConfig(process.env, process.env.INIT_CWD ?? process.cwd());
  const database = await openDatabase({ url: config.databaseUrl, dataDir: config.dataDir });
  try {
    if (reset) {
      await resetDatabase(database);
    } else {
      await database.migrate();
      if (!(await isEmpty(database.db))) {
        console.log('The database already holds data; run with --reset to rebuild it.');
        return 0;
      }
    }
    await seedDatabase(database.db, {
      password: config.demoPassword,
      filesDir: config.filesDir,
      uploadsDir: config.uploadsDir,
      ...(products === undefined ? {} : { products }),
    });
    console.log(reset ? 'Database rebuilt with the demo data.' : 'Database seeded with the demo data.');
    return 0;
  } finally {
    await database.close();
  }
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError || error instanceof DataFolderError ? error.message : error);
    process.exit(1);
  },
);
