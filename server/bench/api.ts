// Measures the hot reads against a bare Fastify endpoint that answers the very bytes the order
// server answered for the same requests: req/s and p99 at 1, 10 and 50 connections, on PGlite and (with
// DATABASE_URL set) PostgreSQL, with the search's result reuse on and off. The product details cycle
// through every demo product; the others read the demo dealer's own cart and defaults. It also
// reports the resident memory of the server as `npm start` runs it: embedded, idle after a first
// start and after a later one, and on PostgreSQL. Each bare run follows right after the runs it is
// compared with, so that a share compares runs on the machine as it was at that moment.
//
//   npm run bench:api                                   (PGlite only)
//   DATABASE_URL=postgres://... npm run bench:api       (both databases)
//   npm run bench:api -- --duration 5 --skip-memory
//   npm run bench:api -- --only GetCart,GetOrderInfo --db PostgreSQL    (a part of the table)
//   npm run bench:api -- --rounds 5
//
// The rows the goals are read from (reuse off, 10 and 50 connections) are measured in `--rounds`
// rounds (3 by default), the order server's runs and the bare endpoint's alternating; the table shows
// the round whose share is the median, so that one run disturbed by the machine's other load does not
// decide a verdict. The other rows are measured once.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { serverCommand } from '../../scripts/server-build.mjs';
import {
  API,
  type Child,
  createTarget,
  flag,
  type Listening,
  type LoadResult,
  load,
  mib,
  option,
  pad,
  type Request,
  ratio,
  rssOf,
  seedTarget,
  serveRecorded,
  serveTarget,
  start,
  type Target,
} from './harness.ts';

const DEALER = 'D1001';
const CONNECTIONS = [1, 10, 50] as const;
const REUSE = { off: 0, on: 30 } as const;

type Operation = 'GetproductList' | 'GetCart' | 'GetOrderInfo' | 'GetProductBDetails';
const OPERATIONS: Operation[] = ['GetproductList', 'GetCart', 'GetOrderInfo', 'GetProductBDetails'];
/** The least share of the bare endpoint's req/s each read must reach (PostgreSQL, 10 connections). */
const GOAL: Record<Operation, number> = {
  GetproductList: 1 / 3,
  GetCart: 1 / 3,
  GetOrderInfo: 1 / 3,
  GetProductBDetails: 1 / 8,
};

function requestsOf(operation: Operation, token: string, productIds: number[]): Request[] {
  const headers = { authorization: `Bearer ${token}` };
  if (operation !== 'GetProductBDetails')
    return [{ method: 'GET', path: `${API}${operation}?UserCode=${DEALER}`, headers }];
  return productIds.map((id) => ({
    method: 'GET',
    path: `${API}GetProductBDetails/0-${id}?UserCode=${DEALER}`,
    headers,
  }));
}

/** Sends each request once and keeps the reply bytes, refusing anything but a successful reply. */
async function record(
  origin: string,
  requests: Request[],
  into: Record<string, { type: string; body: string }>,
) {
  for (const r of requests) {
    const reply = await fetch(`${origin}${r.path}`, { method: r.method, headers: r.headers ?? {} });
    const body = await reply.text();
    if (!reply.ok || !body.includes('"status":1')) throw new Error(`${r.path} failed: ${body.slice(0, 200)}`);
    into[`${r.method} ${r.path}`] = { type: reply.headers.get('content-type') ?? 'application/json', body };
  }
}

async function productIds(origin: string, token: string): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ; page++) {
    const reply = await fetch(`${origin}${API}EditSearchData`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ keyword: '', list: [], curIndex: page, pageIndex: 100, UserCode: DEALER }),
    });
    const json = (await reply.json()) as { prolist?: { ProductPNId: number }[] };
    const found = (json.prolist ?? []).map((p) => p.ProductPNId);
    ids.push(...found);
    if (found.length < 100) break;
  }
  if (ids.length === 0) throw new Error('no products to read');
  return ids;
}

/**
 * Resident memory of the server as `npm start` runs it (node on its build, the embedded database on
 * its own thread), idle once it answers and has settled; `env` picks the database.
 */
async function idleRss(env: NodeJS.ProcessEnv): Promise<number> {
  const command = await serverCommand();
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child = spawn(process.execPath, command, {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    const deadline = Date.now() + 180_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
      if (Date.now() > deadline) throw new Error('the server did not start');
      // Any reply will do: the app may not be built where the bench runs.
      const up = await fetch(`http://127.0.0.1:${port}/`).then(
        () => true,
        () => false,
      );
      if (up) break;
      await sleep(250);
    }
    await sleep(5000);
    return rssOf(child.pid as number);
  } finally {
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
}

/** The embedded server on a fresh folder: after its first start (which seeds) and a later one. */
async function embeddedMemory(): Promise<{ first: number; later: number }> {
  const data = mkdtempSync(path.join(os.tmpdir(), 'velunta-bench-mem-'));
  const env = { DATABASE_URL: '', VELUNTA_DATA: data };
  try {
    const first = await idleRss(env);
    const later = await idleRss(env);
    return { first, later };
  } finally {
    rmSync(data, { recursive: true, force: true });
  }
}

/** A comma-separated option's values, or undefined when it is not given. */
function listOption(name: string): string[] | undefined {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return undefined;
  return (process.argv[at + 1] ?? '').split(',').filter(Boolean);
}

interface Row {
  db: Target['kind'];
  reuse: keyof typeof REUSE;
  operation: Operation;
  connections: number;
  ours: LoadResult;
  /** The bare endpoint, measured right after `ours`. */
  bare: LoadResult;
}

/**
 * Of rounds measured one after the other (each the order server's runs, then the bare endpoint's),
 * the one whose share of the bare endpoint is the median: a share and its p99 come from one round.
 */
function medianRound(runs: Row[]): Row {
  const sorted = [...runs].sort((a, b) => a.ours.rps / a.bare.rps - b.ours.rps / b.bare.rps);
  return sorted[Math.floor((sorted.length - 1) / 2)] as Row;
}

async function main(): Promise<void> {
  const [role, arg, extra] = process.argv.slice(2);
  if (role === 'seed') {
    const seeded = await seedTarget(JSON.parse(arg as string) as Target);
    process.send?.({ seeded }, () => process.exit(0));
    return;
  }
  if (role === 'serve') return serveTarget(JSON.parse(arg as string) as Target, Number(extra), [DEALER]);
  if (role === 'bare') return serveRecorded(arg as string);

  const seconds = option('duration', 5);
  const rounds = option('rounds', 3);
  const only = listOption('only');
  const operations = OPERATIONS.filter((operation) => !only || only.includes(operation));
  const dbs = listOption('db');
  const kinds = (
    process.env.DATABASE_URL ? (['PGlite', 'PostgreSQL'] as const) : (['PGlite'] as const)
  ).filter((kind) => !dbs || dbs.includes(kind));
  if (operations.length === 0 || kinds.length === 0)
    throw new Error('--only or --db leaves nothing to measure');
  const recordFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'velunta-bench-bare-')), 'replies.json');
  const recorded: Record<string, { type: string; body: string }> = {};
  const rows: Row[] = [];
  const requests = new Map<Operation, Request[]>();
  const idle: { PostgreSQL?: number } = {};

  const targets: Awaited<ReturnType<typeof createTarget>>[] = [];
  let bare: Child<Listening> | undefined;
  try {
    for (const kind of kinds) {
      const target = await createTarget(kind);
      targets.push(target);
      const seeding = await start<{ seeded: number }>(['seed', JSON.stringify(target)]);
      await seeding.stop();
      // The server on PostgreSQL as `npm start` runs it, over the seeded database.
      if (kind === 'PostgreSQL' && !flag('skip-memory'))
        idle.PostgreSQL = await idleRss({ DATABASE_URL: target.url, VELUNTA_DATA: target.scratch });
    }
    // The servers of both databases run side by side and the runs alternate between them, so that
    // the machine's load changing meanwhile weighs on both alike.
    for (const reuse of Object.keys(REUSE) as (keyof typeof REUSE)[]) {
      const servers: {
        kind: Target['kind'];
        server: Child<Listening>;
        origin: string;
        token: string;
        ids: number[];
      }[] = [];
      try {
        for (const target of targets) {
          const server = await start(['serve', JSON.stringify(target), String(REUSE[reuse])]);
          const origin = `http://127.0.0.1:${server.ready.port}`;
          const token = server.ready.tokens?.[DEALER] as string;
          servers.push({ kind: target.kind, server, origin, token, ids: await productIds(origin, token) });
        }
        if (!bare) {
          // The first server's replies are the bare endpoint's bytes for the whole run.
          const first = servers[0] as (typeof servers)[number];
          for (const operation of operations) {
            const list = requestsOf(operation, first.token, first.ids);
            requests.set(operation, list);
            await record(first.origin, list, recorded);
          }
          writeFileSync(recordFile, JSON.stringify(recorded));
          bare = await start(['bare', recordFile]);
        }
        const bareOrigin = `http://127.0.0.1:${bare.ready.port}`;
        for (const operation of operations) {
          for (const connections of CONNECTIONS) {
            const measured = new Map<Target['kind'], Row[]>();
            const times = reuse === 'off' && connections !== 1 ? rounds : 1;
            for (let round = 0; round < times; round++) {
              const inRound: Omit<Row, 'bare'>[] = [];
              for (const { kind, origin, token, ids } of servers) {
                const ours = await load(origin, requestsOf(operation, token, ids), connections, seconds);
                inRound.push({ db: kind, reuse, operation, connections, ours });
                console.error(
                  `${kind} reuse ${reuse} ${operation} ×${connections}: ${ours.rps.toFixed(0)} req/s`,
                );
              }
              // The bare endpoint right after the rows it is compared with, on the machine as it is then.
              const alone = await load(
                bareOrigin,
                requests.get(operation) as Request[],
                connections,
                seconds,
              );
              console.error(`bare ${operation} ×${connections}: ${alone.rps.toFixed(0)} req/s`);
              for (const row of inRound)
                measured.set(row.db, [...(measured.get(row.db) ?? []), { ...row, bare: alone }]);
            }
            for (const runs of measured.values()) rows.push(medianRound(runs));
          }
        }
      } finally {
        for (const { server } of servers) await server.stop();
      }
    }
  } finally {
    await bare?.stop();
    for (const target of targets) await target.drop();
    rmSync(path.dirname(recordFile), { recursive: true, force: true });
  }
  // The table lists one database after the other.
  const order: readonly Target['kind'][] = kinds;
  rows.sort((a, b) => order.indexOf(a.db) - order.indexOf(b.db));

  const memory = flag('skip-memory') ? undefined : await embeddedMemory();

  const lines = [
    '',
    `Hot reads against a bare endpoint answering the same bytes; ${seconds} s per run after a 1 s warm-up;`,
    `reuse off at 10 and 50 connections: the median-share round of ${rounds}.`,
    'share = order server req/s ÷ bare req/s; p99× = order server p99 ÷ bare p99 (at least 1 ms).',
    '',
    'db          reuse  operation            conns   req/s    bare   share    p50   p99   bare p99  p99×',
  ];
  for (const row of rows) {
    const b = row.bare;
    lines.push(
      [
        row.db.padEnd(11),
        row.reuse.padEnd(5),
        row.operation.padEnd(20),
        pad(row.connections, 5),
        pad(row.ours.rps.toFixed(0), 7),
        pad(b.rps.toFixed(0), 7),
        pad(`1/${(b.rps / row.ours.rps).toFixed(1)}`, 7),
        pad(row.ours.p50, 6),
        pad(row.ours.p99, 5),
        pad(b.p99, 10),
        pad(ratio(row.ours.p99, Math.max(1, b.p99)).toFixed(1), 5),
      ].join(' '),
    );
  }
  lines.push('', 'Goals (reuse off):');
  const find = (db: Target['kind'], operation: Operation, connections: number) =>
    rows.find(
      (r) => r.db === db && r.reuse === 'off' && r.operation === operation && r.connections === connections,
    );
  const verdict = (pass: boolean) => (pass ? 'met' : 'NOT met');
  for (const operation of operations) {
    const goal = GOAL[operation];
    const pgRow = find('PostgreSQL', operation, 10);
    if (pgRow) {
      const share = pgRow.ours.rps / pgRow.bare.rps;
      lines.push(
        `  ${operation.padEnd(20)} PostgreSQL ×10 share 1/${(1 / share).toFixed(1)} (goal ≥ 1/${(1 / goal).toFixed(0)}): ${verdict(share >= goal)}`,
      );
      const p99 = find('PostgreSQL', operation, 50) as Row;
      const times = p99.ours.p99 / Math.max(1, p99.bare.p99);
      lines.push(
        `  ${''.padEnd(20)} PostgreSQL ×50 p99 ${times.toFixed(1)}× bare (goal ≤ 5×): ${verdict(times <= 5)}`,
      );
      const lite = find('PGlite', operation, 10);
      const liteShare = lite ? lite.ours.rps / pgRow.ours.rps : Number.NaN;
      if (lite)
        lines.push(
          `  ${''.padEnd(20)} PGlite ×10 at ${(liteShare * 100).toFixed(0)} % of PostgreSQL (goal ≥ 33 %): ${verdict(liteShare >= 1 / 3)}`,
        );
    } else {
      const lite = find('PGlite', operation, 10) as Row;
      const share = lite.ours.rps / lite.bare.rps;
      lines.push(
        `  ${operation.padEnd(20)} PGlite ×10 share 1/${(1 / share).toFixed(1)} (PostgreSQL goal ≥ 1/${(1 / goal).toFixed(0)}; set DATABASE_URL to measure it)`,
      );
    }
  }
  if (idle.PostgreSQL !== undefined)
    lines.push(`  server on PostgreSQL, RSS idle after a start: ${mib(idle.PostgreSQL)}`);
  if (memory) {
    lines.push(
      `  embedded server RSS idle after a first start (seeding): ${mib(memory.first)} (goal ≤ 250 MiB): ${verdict(memory.first <= 250 * 1024 * 1024)}`,
      `  embedded server RSS idle after a later start: ${mib(memory.later)}`,
    );
  }
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
