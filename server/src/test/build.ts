import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API_PATH } from '@velunta/contract';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer } from '../app.ts';
import { type Config, loadConfig } from '../config.ts';
import type { Database } from '../db/client.ts';
import type { ScryptCost } from '../domains/auth/password.ts';
import { createUsersService, type NewUser } from '../domains/users/users.service.ts';
import { createTestDatabase } from './database.ts';

/** Cheap enough for many sign-ins per test; the real cost has a test of its own. */
export const TEST_COST: ScryptCost = { logN: 10, r: 8, p: 1 };
export const FIXTURE_PASSWORD = 'fixture-password';

/** A dealer and an approver: enough to tell the caller from someone else. */
export const fixtureUsers: readonly NewUser[] = [
  { userCode: 'D1001', fullName: '王测试', displayName: '王测试', role: 'A06', password: FIXTURE_PASSWORD },
  { userCode: 'S2001', fullName: '李测试', displayName: '李测试', role: 'A01', password: FIXTURE_PASSWORD },
];

export interface TestServer {
  app: FastifyInstance;
  database: Database;
  config: Config;
  /** Signs in through the login operation and gives the token. */
  signIn(userCode?: string, password?: string): Promise<string>;
  /** Injects a request to an operation: `endpoint` is appended to the API path. */
  api(
    endpoint: string,
    options?: Omit<InjectOptions, 'url' | 'path'> & { token?: string },
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface BuildTestOptions {
  users?: readonly NewUser[];
  config?: Partial<Config>;
}

/** Builds the server on a fresh migrated database holding the fixture users. */
export async function build(options: BuildTestOptions = {}): Promise<TestServer> {
  const database = await createTestDatabase();
  const users = createUsersService({ db: database.db, passwordCost: TEST_COST });
  for (const user of options.users ?? fixtureUsers) await users.createUser(user);

  const scratch = mkdtempSync(path.join(os.tmpdir(), 'velunta-test-'));
  const config: Config = {
    ...loadConfig({}, scratch),
    appDir: path.join(scratch, 'app'),
    filesDir: path.join(scratch, 'files'),
    ...options.config,
  };
  const app = await buildServer({ config, database, passwordCost: TEST_COST });

  const api: TestServer['api'] = (endpoint, { token, headers, ...rest } = {}) =>
    app.inject({
      method: 'GET',
      ...rest,
      url: `${API_PATH}${endpoint}`,
      headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });

  return {
    app,
    database,
    config,
    api,
    async signIn(userCode = 'D1001', password = FIXTURE_PASSWORD) {
      const response = await api('EditUserLogin', {
        method: 'POST',
        payload: { usercode: userCode, password },
      });
      const token = response.json<{ user?: { token?: string } }>().user?.token;
      if (!token) throw new Error(`sign-in of ${userCode} failed: ${response.body}`);
      return token;
    },
    async close() {
      await app.close();
      await database.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}
