// Starts the order server: settings, database (migrated, seeded when empty), then listen.
import { buildServer } from './app.ts';
import { ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from './config.ts';
import { openDatabase } from './db/client.ts';
import { DataFolderError } from './db/data-folder.ts';
import {
  isEmpty,
  seedDatabase,
  writeCatalogueFiles,
  writeLibraryFiles,
  writeProjectUploads,
  writeReleaseFiles,
} from './db/seed/index.ts';
import { demoUsers } from './db/seed/users.seed.ts';

async function main(): Promise<void> {
  // Under npm, relative folders mean where npm was started, even for a workspace script.
  const config = loadConfig(process.env, process.env.INIT_CWD ?? process.cwd());
  const database = await openDatabase({ url: config.databaseUrl, dataDir: config.dataDir });
  await database.migrate();
  if (await isEmpty(database.db)) {
    console.log('Empty database: loading the demo data…');
    await seedDatabase(database.db, {
      password: config.demoPassword,
      filesDir: config.filesDir,
      uploadsDir: config.uploadsDir,
    });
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

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    try {
      await app.close();
      await database.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'close failed');
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void close('SIGTERM'));
  process.on('SIGINT', () => void close('SIGINT'));
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError || error instanceof DataFolderError ? error.message : error);
  process.exit(1);
});
