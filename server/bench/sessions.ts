// Measures what the token check costs per request: resolving one signed-in session, 5,000 times one
// after another and 5,000 times 50 at once, on a database holding 2,000 further sessions. PGlite in
// memory by default; with DATABASE_URL set, a scratch PostgreSQL database.
//
//   npm run bench:sessions                (from the repository root)
import { performance } from 'node:perf_hooks';
import { createAuthService } from '../src/domains/auth/auth.service.ts';
import { sessions } from '../src/domains/auth/auth.tables.ts';
import { createUsersService } from '../src/domains/users/users.service.ts';
import { createTestDatabase } from '../src/test/database.ts';

const ROUNDS = 5000;
const PARALLEL = 50;

const database = await createTestDatabase();
try {
  const cost = { logN: 10, r: 8, p: 1 };
  const user = await createUsersService({ db: database.db, passwordCost: cost }).createUser({
    userCode: 'B1001',
    fullName: 'bench',
    displayName: 'bench',
    role: 'A06',
    password: 'bench-password',
  });
  const expiresAt = new Date(Date.now() + 3600_000);
  await database.db
    .insert(sessions)
    .values(
      Array.from({ length: 2000 }, (_, i) => ({ tokenHash: `filler-${i}`, userId: user.id, expiresAt })),
    );
  const auth = createAuthService({ db: database.db, tokenTtlHours: 12, passwordCost: cost });
  // A refused sign-in throws, and the bench stops with its text.
  const result = await auth.login('B1001', 'bench-password', '127.0.0.1');

  const timed = async (label: string, run: () => Promise<void>) => {
    const started = performance.now();
    await run();
    const ms = performance.now() - started;
    console.log(
      `${label}: ${((ROUNDS / ms) * 1000).toFixed(0)} lookups/s, ${((ms * 1000) / ROUNDS).toFixed(0)} µs each`,
    );
  };
  await timed('one after another', async () => {
    for (let i = 0; i < ROUNDS; i++) if (!(await auth.resolveToken(result.token))) throw new Error('lost');
  });
  await timed(`${PARALLEL} at once`, async () => {
    for (let i = 0; i < ROUNDS / PARALLEL; i++) {
      await Promise.all(Array.from({ length: PARALLEL }, () => auth.resolveToken(result.token)));
    }
  });
} finally {
  await database.close();
}
