// Measures the filtered search (a keyword and two filters) on a catalogue of 20,000 products against
// a plain Fastify endpoint that answers a fixed reply of the same size: requests per second and p99
// latency of both at 50 connections. Each server runs in a process of its own on 127.0.0.1; the load
// comes from this one. PGlite by default; with DATABASE_URL set, a scratch PostgreSQL database.
//
//   npm run bench:search                 (from the repository root)
//   npm run bench:search -- --duration 10 --products 20000
//   VELUNTA_SEARCH_CACHE_SECONDS=0 npm run bench:search    (every search computed afresh)
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';

const option = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(`--${name}`);
  const value = at < 0 ? fallback : Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} takes a positive number`);
  return value;
};

const CONNECTIONS = 50;
const API = '/api/app/newbase/';

interface Ready {
  port: number;
  token?: string;
  body?: string;
}

/** The order server on a fresh database with a large catalogue. */
async function runOrderServer(products: number): Promise<void> {
  const { buildServer } = await import('../src/app.ts');
  const { loadConfig } = await import('../src/config.ts');
  const { seedDatabase } = await import('../src/db/seed/index.ts');
  const { createTestDatabase } = await import('../src/test/database.ts');
  const { openDatabase } = await import('../src/db/client.ts');
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'velunta-bench-'));
  // PGlite as the server runs it, in a data folder; PostgreSQL in a scratch database.
  const database = process.env.DATABASE_URL
    ? await createTestDatabase()
    : await openDatabase({ dataDir: path.join(scratch, 'db') });
  if (!process.env.DATABASE_URL) await database.migrate();
  const cost = { logN: 10, r: 8, p: 1 };
  const started = Date.now();
  await seedDatabase(database.db, { password: 'bench-password', passwordCost: cost, products });
  const seeded = Date.now() - started;
  const env = { VELUNTA_SEARCH_CACHE_SECONDS: process.env.VELUNTA_SEARCH_CACHE_SECONDS };
  const config = {
    ...loadConfig(env, scratch),
    filesDir: path.join(scratch, 'files'),
    appDir: path.join(scratch, 'app'),
  };
  const app = await buildServer({ config, database, passwordCost: cost });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const login = await app.inject({
    method: 'POST',
    url: `${API}EditUserLogin`,
    payload: { usercode: 'D1001', password: 'bench-password' },
  });
  const token = login.json<{ user: { token: string } }>().user.token;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.send?.({ port, token, seeded, cache: config.searchCacheSeconds } satisfies Ready & {
    seeded: number;
    cache: number;
  });
  process.on('message', async () => {
    await app.close();
    await database.close();
    rmSync(scratch, { recursive: true, force: true });
    process.exit(0);
  });
}

/** A plain endpoint: parses the same JSON body and answers a fixed reply. */
async function runPlainServer(reply: string): Promise<void> {
  const fixed = JSON.parse(reply) as Record<string, unknown>;
  const app = Fastify({ logger: false });
  app.post(`${API}EditSearchData`, async () => fixed);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 } satisfies Ready);
  process.on('message', async () => {
    await app.close();
    process.exit(0);
  });
}

function start(
  role: string,
  arg: string,
): Promise<{ child: ReturnType<typeof fork>; ready: Ready & { seeded?: number; cache?: number } }> {
  const child = fork(process.argv[1] as string, [role, arg], { stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`${role} server exited with ${code}`)));
  });
}

async function load(url: string, body: string, token: string | undefined, seconds: number) {
  const options = {
    url,
    method: 'POST' as const,
    body,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    connections: CONNECTIONS,
  };
  await autocannon({ ...options, duration: 2 });
  const result = await autocannon({ ...options, duration: seconds });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99, p50: result.latency.p50 };
}

async function main(): Promise<void> {
  const [role, arg] = process.argv.slice(2);
  if (role === 'order') return runOrderServer(Number(arg));
  if (role === 'plain') return runPlainServer(arg as string);

  const products = option('products', 20000);
  const seconds = option('duration', 10);
  const order = await start('order', String(products));
  const orderUrl = `http://127.0.0.1:${order.ready.port}${API}EditSearchData`;
  const token = order.ready.token;
  const query = {
    typeId: 1,
    keyword: '静音',
    organizecode: 'VL',
    paramId: '',
    saleChannelId: '',
    orderby: '',
    bPrice: '',
    ePrice: '',
    list: [],
    curIndex: 1,
    pageIndex: 10,
    UserCode: 'D1001',
  };
  const body = JSON.stringify(query);
  const sample = await fetch(orderUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
  });
  const replyText = await sample.text();
  const reply = JSON.parse(replyText) as { status: number; pagecount: number; prolist: unknown[] };
  if (reply.status !== 1) throw new Error(`the search failed: ${replyText}`);
  const plain = await start('plain', replyText);
  const plainUrl = `http://127.0.0.1:${plain.ready.port}${API}EditSearchData`;

  try {
    const ours = await load(orderUrl, body, token, seconds);
    const fixed = await load(plainUrl, body, undefined, seconds);
    const db = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite';
    console.log(
      [
        '',
        `EditSearchData on ${products} products (${db}; seeded in ${order.ready.seeded} ms; results reused for ${order.ready.cache} s), keyword "${query.keyword}", category and brand:`,
        `  ${reply.pagecount} matching, a page of ${reply.prolist.length}, reply ${Buffer.byteLength(replyText)} bytes`,
        `  ${CONNECTIONS} connections, ${seconds} s each after a 2 s warm-up`,
        '',
        '                     req/s     p50 ms   p99 ms',
        `  order server   ${ours.rps.toFixed(0).padStart(8)} ${String(ours.p50).padStart(10)} ${String(ours.p99).padStart(8)}`,
        `  plain endpoint ${fixed.rps.toFixed(0).padStart(8)} ${String(fixed.p50).padStart(10)} ${String(fixed.p99).padStart(8)}`,
        '',
        `  p99 ratio ${(ours.p99 / fixed.p99).toFixed(2)} (goal: at most 3), throughput ratio ${(fixed.rps / ours.rps).toFixed(2)}`,
        '',
      ].join('\n'),
    );
  } finally {
    order.child.send('stop');
    plain.child.send('stop');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
