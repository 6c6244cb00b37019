// The whole server on a fresh database holding the demo data, with the four demo accounts signed
// in: what the demo tests read, as each demo user meets it.
import { API_PATH } from '@velunta/contract';
import { buildServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import type { Database } from '../db/client.ts';
import { seedDatabase } from '../db/seed/index.ts';
import { TEST_COST } from './build.ts';
import { createTestDatabase } from './database.ts';

export const DEMO_ACCOUNTS = ['D1001', 'S2001', 'R2001', 'C3001'] as const;
const PASSWORD = 'demo-password';

type Json = Record<string, unknown>;

export interface DemoServer {
  app: Awaited<ReturnType<typeof buildServer>>;
  database: Database;
  /** GETs an operation as the demo user, with his token. */
  get(userCode: string, endpoint: string, query?: Record<string, string>): Promise<Json>;
  close(): Promise<void>;
}

export async function demoServer(): Promise<DemoServer> {
  const database = await createTestDatabase();
  await seedDatabase(database.db, { password: PASSWORD, passwordCost: TEST_COST });
  const app = await buildServer({ config: loadConfig({}), database, passwordCost: TEST_COST });
  const tokens: Record<string, string> = {};
  for (const usercode of DEMO_ACCOUNTS) {
    const reply = await app.inject({
      method: 'POST',
      url: `${API_PATH}EditUserLogin`,
      payload: { usercode, password: PASSWORD },
    });
    tokens[usercode] = reply.json<{ user: { token: string } }>().user.token;
  }
  return {
    app,
    database,
    get: async (userCode, endpoint, query = {}) =>
      (
        await app.inject({
          url: `${API_PATH}${endpoint}`,
          query,
          headers: { authorization: `Bearer ${tokens[userCode]}` },
        })
      ).json<Json>(),
    close: async () => {
      await app.close();
      await database.close();
    },
  };
}
