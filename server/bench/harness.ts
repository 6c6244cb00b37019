// What the server benchmarks share: options, child processes that report when they listen, the
// database a run measures (a PGlite folder or a scratch PostgreSQL database), load through
// autocannon and the bare endpoint that answers recorded bytes.
import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import compress from '@fastify/compress';
import autocannon, { type Request as CannonRequest } from 'autocannon';
import Fastify, { type FastifyReply } from 'fastify';
import pg from 'pg';
import { COMPRESSION } from '../src/compression.ts';

export const API = '/api/app/newbase/';
export const BENCH_PASSWORD = 'bench-password';
/** A low scrypt cost: the benchmarks measure reads, not password hashing. */
export const BENCH_COST = { logN: 10, r: 8, p: 1 };

export function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at < 0 ? fallback : Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} takes a positive number`);
  return value;
}

export function flag(name: string): boolean {
  return process.argv.includes(`--${name}`);
}

/** Where a run's data lives: a PGlite folder, or a PostgreSQL database made for the run. */
export interface Target {
  kind: 'PGlite' | 'PostgreSQL';
  url?: string;
  dataDir?: string;
  scratch: string;
}

export async function createTarget(kind: Target['kind']): Promise<Target & { drop(): Promise<void> }> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'velunta-bench-'));
  if (kind === 'PGlite') {
    return {
      kind,
      dataDir: path.join(scratch, 'db'),
      scratch,
      drop: async () => rmSync(scratch, { recursive: true, force: true }),
    };
  }
  const admin = process.env.DATABASE_URL;
  if (!admin) throw new Error('PostgreSQL needs DATABASE_URL');
  const name = `velunta_bench_${randomBytes(6).toString('hex')}`;
  await adminQuery(admin, `create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    kind,
    url: url.toString(),
    scratch,
    drop: async () => {
      await adminQuery(admin, `drop database if exists ${name} with (force)`);
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** Migrates and seeds the target in this process (run it in a child of its own). */
export async function seedTarget(target: Target, products?: number): Promise<number> {
  const { openDatabase } = await import('../src/db/client.ts');
  const { seedDatabase } = await import('../src/db/seed/index.ts');
  const database = await openDatabase({ url: target.url, dataDir: target.dataDir });
  try {
    await database.migrate();
    const started = Date.now();
    await seedDatabase(database.db, {
      password: BENCH_PASSWORD,
      passwordCost: BENCH_COST,
      ...(products ? { products } : {}),
    });
    return Date.now() - started;
  } finally {
    await database.close();
  }
}

export interface Listening {
  port: number;
  tokens?: Record<string, string>;
  rss?: number;
  [key: string]: unknown;
}

/**
 * The order server over an already seeded target, listening on 127.0.0.1, with the given search
 * reuse; signs in `users` and reports their tokens.
 */
export async function serveTarget(target: Target, cacheSeconds: number, users: string[]): Promise<void> {
  const { buildServer } = await import('../src/app.ts');
  const { loadConfig } = await import('../src/config.ts');
  const { openDatabase } = await import('../src/db/client.ts');
  const database = await openDatabase({ url: target.url, dataDir: target.dataDir });
  const config = {
    ...loadConfig({ VELUNTA_SEARCH_CACHE_SECONDS: String(cacheSeconds) }, target.scratch),
    filesDir: path.join(target.scratch, 'files'),
    appDir: path.join(target.scratch, 'app'),
  };
  const app = await buildServer({ config, database, passwordCost: BENCH_COST });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const tokens: Record<string, string> = {};
  for (const usercode of users) {
    const login = await app.inject({
      method: 'POST',
      url: `${API}EditUserLogin`,
      payload: { usercode, password: BENCH_PASSWORD },
    });
    tokens[usercode] = login.json<{ user: { token: string } }>().user.token;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.send?.({ port, tokens, rss: process.memoryUsage().rss } satisfies Listening);
  onStop(async () => {
    await app.close();
    await database.close();
  });
}

/** A recorded reply: its content type, its text and any further headers to send with it. */
export interface Recorded {
  type: string;
  body: string;
  headers?: Record<string, string>;
}

/**
 * A bare Fastify endpoint: for every recorded request (method, path with its query and, for a POST,
 * the JSON body) it answers the recorded reply bytes, parsing the body as the order server does and
 * compressing the reply as it does when the request asks for it.
 */
export async function serveRecorded(file: string): Promise<void> {
  const recorded = new Map(
    Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, Recorded>),
  );
  const app = Fastify({ logger: false });
  await app.register(compress, COMPRESSION);
  const answer = async (request: { method: string; url: string; body?: unknown }, reply: FastifyReply) => {
    const key = `${request.method} ${request.url}`;
    const hit = recorded.get(request.body === undefined ? key : `${key} ${JSON.stringify(request.body)}`);
    if (!hit) throw new Error(`nothing recorded for ${request.method} ${request.url}`);
    if (hit.headers) reply.headers(hit.headers);
    return reply.type(hit.type).send(hit.body);
  };
  app.get(`${API}*`, answer);
  app.post(`${API}*`, answer);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 } satisfies Listening);
  onStop(() => app.close());
}

function onStop(close: () => Promise<unknown>): void {
  process.on('message', async () => {
    await close();
    process.exit(0);
  });
}

export interface Child<T> {
  child: ChildProcess;
  ready: T;
  stop(): Promise<void>;
}

/** Forks this script with `args` and waits for its first message. */
export function start<T = Listening>(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Child<T>> {
  const child = fork(process.argv[1] as string, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    // Seeding 200,000 products builds them in memory first.
    execArgv: [...process.execArgv, '--max-old-space-size=8192'],
  });
  return new Promise((resolve, reject) => {
    const failed = (code: number | null) => reject(new Error(`${args[0]} exited with ${code}`));
    child.once('exit', failed);
    child.once('message', (ready) => {
      child.off('exit', failed);
      resolve({
        child,
        ready: ready as T,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.send('stop');
          }),
      });
    });
  });
}

/** Resident memory of a process in bytes, from /proc. */
export function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
  return kb ? Number(kb) * 1024 : Number.NaN;
}

export interface Request {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers?: Record<string, string>;
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  /** Bytes read per reply, its headers included. */
  bytes: number;
}

/**
 * Load at `connections` for `seconds` after a short warm-up, cycling through `requests` so that no
 * single repeated query is measured.
 */
export async function load(
  origin: string,
  requests: Request[],
  connections: number,
  seconds: number,
): Promise<LoadResult> {
  let next = 0;
  const options = {
    url: origin,
    connections,
    requests: [
      {
        setupRequest: (request: CannonRequest): CannonRequest => {
          const r = requests[next++ % requests.length] as Request;
          return {
            ...request,
            method: r.method,
            path: r.path,
            headers: { ...(r.body ? { 'content-type': 'application/json' } : {}), ...r.headers },
            ...(r.body ? { body: r.body } : {}),
          };
        },
      },
    ],
  };
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: seconds });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${origin}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytes: result.throughput.total / Math.max(1, result.requests.total),
  };
}

export const pad = (value: string | number, width: number) => String(value).padStart(width);
export const ratio = (a: number, b: number) => (b > 0 ? a / b : Number.NaN);
export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
