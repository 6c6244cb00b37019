// Seeds an empty database in a process of its own. Building the demo data touches far more memory
// than serving it, and a process keeps what its heap and the embedded database once grew to: the
// server opens the database again once the seed has finished and stays as small as on a later start.
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SEED_CLI = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed', 'cli.ts');
// The seed runs from its sources, whether this server runs from them or from its build.
const TYPESCRIPT_LOADER = import.meta.resolve('tsx');

/**
 * Runs the seed command (which seeds only an empty database) with this process's settings, and
 * waits for it; a signal meanwhile stops it as well.
 */
export function seedInChildProcess(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = fork(SEED_CLI, [], { execArgv: ['--import', TYPESCRIPT_LOADER], stdio: 'inherit' });
    const stop = (signal: NodeJS.Signals) => child.kill(signal);
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    const done = (error?: Error) => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      if (error) reject(error);
      else resolve();
    };
    child.once('error', done);
    child.once('exit', (code, signal) =>
      done(
        code === 0
          ? undefined
          : new Error(`Loading the demo data failed (${signal ?? `exit code ${code}`}).`),
      ),
    );
  });
}
