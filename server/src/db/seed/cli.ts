// Fills the configured database with the demo data: `npm run seed -w server` seeds an empty
// database; `-- --reset` drops everything first and rebuilds it.
import { ConfigError, loadConfig } from '../../config.ts';
import { openDatabase } from '../client.ts';
import { isEmpty, resetDatabase, seedDatabase } from './index.ts';

async function run(): Promise<number> {
  const reset = process.argv.includes('--reset');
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
    await seedDatabase(database.db, { password: config.demoPassword });
    console.log(reset ? 'Database rebuilt with the demo data.' : 'Database seeded with the demo data.');
    return 0;
  } finally {
    await database.close();
  }
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError ? error.message : error);
    process.exit(1);
  },
);
