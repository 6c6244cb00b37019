import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API_PATH } from '@velunta/contract';
import type { PgTable } from 'drizzle-orm/pg-core';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer } from '../app.ts';
import { type Config, loadConfig } from '../config.ts';
import type { Database } from '../db/client.ts';
import { hashToken } from '../domains/auth/auth.service.ts';
import { sessions } from '../domains/auth/auth.tables.ts';
import type { ScryptCost } from '../domains/auth/password.ts';
import { createUsersService, type NewUser } from '../domains/users/users.service.ts';
import { createTestDatabase } from './database.ts';

/** Cheap enough for many sign-ins per test; the real cost has a test of its own. */
export const TEST_COST: ScryptCost = { logN: 10, r: 8, p: 1 };
export const FIXTURE_PASSWORD = 'fixture-password';

/** A user of a fixture's small world, signing in with the fixture password under one name. */
export const fixtureUser = (userCode: string, name: string, role: string, region = ''): NewUser => ({
  userCode,
  fullName: name,
  displayName: name,
  role,
  region,
  password: FIXTURE_PASSWORD,
});

/** A dealer and an approver: enough to tell the caller from someone else. */
export const fixtureUsers: readonly NewUser[] = [
  { userCode: 'D1001', fullName: '王测试', displayName: '王测试', role: 'A06', password: FIXTURE_PASSWORD },
  { userCode: 'S2001', fullName: '李测试', displayName: '李测试', role: 'A01', password: FIXTURE_PASSWORD },
];

/** A user made for one test, signed in. */
export interface TestUser {
  userId: number;
  userCode: string;
  role: string;
  token: string;
}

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
  /**
   * A user of its own for one test, signed in without the login operation (a fresh user code per
   * call: `D9001`, `D9002`, ... for dealers). Rows the test gives it are its own, so tests need no
   * cleaning between them.
   */
  user(fields?: Partial<NewUser>): Promise<TestUser>;
  /** Inserts typed rows of a table and gives them back as stored. */
  insert<T extends PgTable>(
    table: T,
    rows: T['$inferInsert'] | readonly T['$inferInsert'][],
  ): Promise<T['$inferSelect'][]>;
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

  let made = 0;
  const user: TestServer['user'] = async (fields = {}) => {
    made += 1;
    const role = fields.role ?? 'A06';
    const prefix = role === 'A06' ? 'D' : 'S';
    const userCode = fields.userCode ?? `${prefix}${9000 + made}`;
    const row = await users.createUser({
      fullName: `测试${made}`,
      displayName: `测试${made}`,
      password: FIXTURE_PASSWORD,
      ...fields,
      role,
      userCode,
    });
    const token = randomBytes(32).toString('base64url');
    await database.db.insert(sessions).values({
      tokenHash: hashToken(token),
      userId: row.id,
      expiresAt: new Date(Date.now() + 3600_000),
    });
    return { userId: row.id, userCode, role, token };
  };

  return {
    app,
    database,
    config,
    api,
    user,
    async insert(table, rows) {
      const list = (Array.isArray(rows) ? rows : [rows]) as never[];
      if (list.length === 0) return [];
      // The row types are checked at the call; drizzle cannot follow a generic table here.
      return (await database.db
        .insert(table as PgTable)
        .values(list)
        .returning()) as never;
    },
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

type Json = Record<string, unknown>;

/** Each of the users signed in once, and requests made as any of them by user code. */
export interface SignedIn {
  token(userCode: string): string;
  get(userCode: string, endpoint: string, query?: Record<string, string>): Promise<Json>;
  post(userCode: string, endpoint: string, payload: object, query?: Record<string, string>): Promise<Json>;
}

export async function signInAll(
  server: TestServer,
  users: readonly { userCode: string }[],
): Promise<SignedIn> {
  const tokens = new Map<string, string>();
  for (const user of users) tokens.set(user.userCode, await server.signIn(user.userCode));
  const token = (userCode: string): string => {
    const found = tokens.get(userCode);
    if (found === undefined) throw new Error(`${userCode} is not one of the signed-in users`);
    return found;
  };
  return {
    token,
    get: async (userCode, endpoint, query = {}) =>
      (await server.api(endpoint, { token: token(userCode), query })).json<Json>(),
    post: async (userCode, endpoint, payload, query = {}) =>
      (await server.api(endpoint, { method: 'POST', token: token(userCode), payload, query })).json<Json>(),
  };
}
