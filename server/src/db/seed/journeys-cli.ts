// Seeds an empty database with the demo data and, beside it, one set of users for each browser
// journey named: `tsx src/db/seed/journeys-cli.ts --journeys cart,order --out users.json`. The sets
// (user codes and order numbers by journey) go to the `--out` file for the journeys to read.
import { writeFileSync } from 'node:fs';
import { ConfigError, loadConfig } from '../../config.ts';
import { createUsersService } from '../../domains/users/users.service.ts';
import { openDatabase } from '../client.ts';
import { DataFolderError } from '../data-folder.ts';
import { isEmpty, seedDatabase } from './index.ts';
import { seedJourneyUsers } from './journeys.seed.ts';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

async function run(): Promise<number> {
  const journeys = (option('--journeys') ?? '').split(',').filter(Boolean);
  const out = option('--out');
  if (!out) {
    console.error('--out names the file the journeys read their users from.');
    return 1;
  }
  const config = loadConfig(process.env, process.env.INIT_CWD ?? process.cwd());
  const database = await openDatabase({ url: config.databaseUrl, dataDir: config.dataDir });
  try {
    await database.migrate();
    if (!(await isEmpty(database.db))) {
      console.error('The database already holds data: the journeys need one of their own.');
      return 1;
    }
    await seedDatabase(database.db, {
      password: config.demoPassword,
      filesDir: config.filesDir,
      uploadsDir: config.uploadsDir,
    });
    const sets = await database.db.transaction((tx) =>
      seedJourneyUsers(tx, createUsersService({ db: tx }), { journeys, password: config.demoPassword }),
    );
    writeFileSync(out, `${JSON.stringify(sets, null, 2)}\n`);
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
