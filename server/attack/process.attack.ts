// The server as processes: a second opener of the embedded data folder (another server, a reset of
// the demo data), and SIGTERM while a client holds a large reply unread.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { freePort, killStarted, MAIN, startServerProcess } from '../src/test/process.ts';
import { report } from './figures.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Fixed when the module loads. An empty DATABASE_URL counts as unset, so the run then stays on the
 * embedded folder.
 */
const onPostgres = Boolean(process.env.DATABASE_URL);
const scratch = mkdtempSync(path.join(os.tmpdir(), 'velunta-attack-'));
/**
 * A copy, so that beforeAll can point DATABASE_URL at the scratch database here while process.env
 * keeps the original, which afterAll needs for its admin connection. Both tests start servers on
 * these same folders.
 */
const env: NodeJS.ProcessEnv = {
  ...process.env,
  VELUNTA_DATA: path.join(scratch, 'data'),
  VELUNTA_FILES: path.join(scratch, 'files'),
  VELUNTA_DEMO_PASSWORD: 'attack-password',
};
let client: Socket | undefined;

let database = '';
beforeAll(async () => {
  if (onPostgres) {
    // A scratch database of its own, never the one DATABASE_URL names.
    database = `velunta_attack_${process.pid}`;
    // The name is set before the database is created, so afterAll also tries the drop when
    // creation failed; `if exists` makes that harmless.
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    await admin.query(`create database ${database}`);
    await admin.end();
    const url = new URL(process.env.DATABASE_URL as string);
    url.pathname = `/${database}`;
    env.DATABASE_URL = url.toString();
  }
  mkdirSync(env.VELUNTA_FILES as string, { recursive: true });
  writeFileSync(path.join(env.VELUNTA_FILES as string, 'big.bin'), Buffer.alloc(24 * 1024 * 1024, 1));
});
afterEach(() => {
  // Runs after a failed assertion too, so neither the paused socket nor a started server outlives
  // its test.
  client?.destroy();
  killStarted();
});
afterAll(async () => {
  rmSync(scratch, { recursive: true, force: true });
  if (database) {
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    await admin.query(`drop database if exists ${database} with (force)`);
    await admin.end();
  }
});

it.skipIf(onPostgres)(
  'refuses a second opener of the data folder while a server holds it',
  async () => {
    const { child } = await startServerProcess(env);
    // spawnSync blocks until the process ends. After 60 s it is killed and its status is null,
    // which fails the check for 1 below. The port of its own keeps a port clash from being the
    // cause of the exit.
    const second = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...env, PORT: String(await freePort()) },
      encoding: 'utf8',
      timeout: 60_000,
    });
    const reset = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(serverRoot, 'src/db/seed/cli.ts'), '--reset'],
      {
        env,
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    report('two openers', {
      secondServer: { exit: second.status, says: second.stderr.trim() },
      reset: { exit: reset.status, says: reset.stderr.trim() },
    });
    for (const refused of [second, reset]) {
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain(`in use by another Velunta process (pid ${child.pid})`);
    }
    child.kill('SIGTERM');
    // Waiting for the exit keeps this server from still holding the folder when the next test
    // starts one on it.
    await new Promise((resolve) => child.once('exit', resolve));
  },
  180_000,
);

it('exits on SIGTERM within its deadline while a large reply is unread', async () => {
  const { child, port } = await startServerProcess(env);
  await new Promise<void>((resolve) => {
    client = connect(port, '127.0.0.1', () => {
      client?.write('GET /files/big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // With reading paused, the 24 MiB reply backs up in the socket buffers; the 500 ms let the
      // server get into sending it before the signal.
      client?.pause();
      setTimeout(resolve, 500);
    });
  });
  const signalled = Date.now();
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.kill('SIGTERM');
  // A server that never exits yields 'hung' after 30 s, so the figures are still reported before
  // the check fails. One killed by the signal itself yields null, which fails as well.
  const code = await Promise.race([
    ended,
    new Promise<'hung'>((resolve) => setTimeout(() => resolve('hung'), 30_000)),
  ]);
  report('SIGTERM', { exit: code, ms: Date.now() - signalled });
  expect(code).toBe(0);
  expect(Date.now() - signalled).toBeLessThan(10_000);
}, 180_000);
