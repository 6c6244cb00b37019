// `npm run test:attack`: the concurrency attacks on the server (sign-in guessing, the cart under
// many writers, two processes on one data folder, SIGTERM with responses in flight), each printing
// its figures. On PGlite always; on PostgreSQL too when DATABASE_URL names a server whose role may
// create databases.
import { run } from './lib.mjs';

const vitest = ['vitest', 'run', '-c', 'server/attack/vitest.config.ts'];
const { DATABASE_URL, ...embedded } = process.env;
console.log('Attacks on PGlite');
run('npx', vitest, { env: embedded });
if (DATABASE_URL) {
  console.log('Attacks on PostgreSQL');
  run('npx', vitest);
} else {
  console.log('DATABASE_URL is not set: the PostgreSQL attacks were not run.');
}
