// `npm run test:pg`: the server suite against the PostgreSQL server named by DATABASE_URL.
import { run } from './lib.mjs';

if (!process.env.DATABASE_URL) {
  console.error(
    'Set DATABASE_URL to a PostgreSQL server whose role may create databases, for example\n' +
      '  DATABASE_URL=postgres://postgres@127.0.0.1:5432/postgres npm run test:pg',
  );
  process.exit(1);
}
run('npx', ['vitest', 'run', '--project', 'server']);
