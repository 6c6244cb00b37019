// Starts the order server: settings, database (migrated, seeded when empty), then listen.
import closeWithGrace from 'close-with-grace';
import { buildServer } from './app.ts';
import { ConfigError, DEFAULT_DEMO_PASSWORD, exposureWarning, loadConfig } from './config.ts';
import { openDatabase } from './db/client.ts';
import { DataFolderError, holdsDatabase, takeDataFolder } from './db/data-folder.ts';
import {
  isEmpty,
  writeCatalogueFiles,
  writeLibraryFiles,
  writeProjectUploads,
  writeReleaseFiles,
} from './db/seed/index.ts';
import { demoUsers } from './db/seed/users.seed.ts';
import { seedInChildProcess } from './db/seed-process.ts';

const CONNECTIONS_GRACE_MS = 5000;
const CLOSE_DEADLINE_MS = 10_000;

async function main(): Promise<void> {
  // Under npm, relative folders mean where npm was started, even for a workspace script.
  const config = loadConfig(process.env, process.env.INIT_CWD ?? process.cwd());
  // The embedded database's thread ending leaves nothing to serve, as every query fails from then on:
  // until the server listens this exits at once, afterwards it closes as on a signal, with an error.
  let lost = (error: Error): void => {
    console.error(error.message);
    process.exit(1);
  };
  const open = () =>
    openDatabase({ url: config.databaseUrl, dataDir: config.dataDir, onLost: (error) => lost(error) });
  // The seed runs in a process of its own, so that this one stays as small as on a later start:
  // even creating the embedded database and migrating it leaves this process larger.
  const loadDemoData = async () => {
    console.log('Empty database: loading the demo data…');
    await seedInChildProcess();
  };
  if (!config.databaseUrl && !holdsDatabase(config.dataDir)) {
    // A folder that cannot be used says so here, in its one line, before a seed starts on it.
    takeDataFolder(config.dataDir).release();
    await loadDemoData();
  }
  let database = await open();
  await database.migrate();
  if (await isEmpty(database.db)) {
    await database.close();
    await loadDemoData();
    database = await open();
  } else {
    // The pictures and documents the demo data names, drawn again where the file base lost them.
    writeCatalogueFiles(config.filesDir);
    writeReleaseFiles(config.filesDir);
    writeLibraryFiles(config.filesDir);
    writeProjectUploads(config.uploadsDir);
  }

  const app = await buildServer({ config, database, logger: true });
  await app.listen({ port: config.port, host: config.host });

  const password = config.demoPasswordFromEnv
    ? 'the value of VELUNTA_DEMO_PASSWORD'
    : `the value of VELUNTA_DEMO_PASSWORD (default ${DEFAULT_DEMO_PASSWORD})`;
  console.log(
    [
      '',
      `Velunta is running at http://localhost:${config.port}/`,
      `Demo accounts (password: ${password}):`,
      ...demoUsers.map((user) => `  ${user.userCode}  ${user.fullName}  role ${user.role}`),
      '',
    ].join('\n'),
  );

  const warning = exposureWarning(config);
  if (warning) console.warn(warning);

  // A signal closes the server: requests in flight get CONNECTIONS_GRACE_MS to finish, then their
  // connections are cut (a client that never reads its reply cannot hold the process); whatever
  // still hangs after CLOSE_DEADLINE_MS, the database included, is ended by exiting. A second
  // signal exits at once.
  const close = async () => {
    const closed = app.close();
    const cut = setTimeout(() => app.server.closeAllConnections(), CONNECTIONS_GRACE_MS);
    try {
      await closed;
    } finally {
      clearTimeout(cut);
    }
    await database.close();
  };
  const grace = closeWithGrace({ delay: CLOSE_DEADLINE_MS, logger: app.log }, async ({ signal, err }) => {
    if (err) app.log.error({ err }, 'closing after an unexpected error');
    else app.log.info({ signal }, 'closing');
    await close();
  });
  lost = (error) => {
    app.log.error({ err: error }, 'closing: the embedded database stopped');
    grace.uninstall();
    setTimeout(() => process.exit(1), CLOSE_DEADLINE_MS).unref();
    close().finally(() => process.exit(1));
  };
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError || error instanceof DataFolderError ? error.message : error);
  process.exit(1);
});
