// Measures the filtered search as the catalogue grows. For every size (20,000 and 200,000 products by
// default) a throwaway database is seeded in a process of its own and served with result reuse off;
// after a first round of every shape, each shape of search is sent one request at a time with varied inputs:
//   no filter (the first pages), broad keyword (a word in a tenth of the names), selective keyword
//   (model codes and words that match few or no products), category, and deep page (pages near the
//   end of the whole catalogue).
// It prints the median and p99 per shape and size and the growth from the smallest size to the
// largest. Then, on the smallest size, the search under 50 connections against a bare endpoint that
// answers the same bytes, with reuse off and on: req/s and p99, asking for compression as the app's
// browser does (both compress the same way) and not asking for it.
// PGlite by default; with DATABASE_URL set, scratch PostgreSQL databases.
//
//   npm run bench:search                       (from the repository root)
//   npm run bench:search -- --sizes 20000,200000 --samples 40 --duration 10
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSearchQuery, type SearchQuery } from '@velunta/contract';
import {
  API,
  createTarget,
  type LoadResult,
  load,
  option,
  pad,
  type Recorded,
  type Request,
  seedTarget,
  serveRecorded,
  serveTarget,
  start,
  type Target,
} from './harness.ts';

const DEALER = 'D1001';
const CONNECTIONS = 50;
const ADJECTIVES = ['静音', '节水', '轻奢', '简约', '抗菌', '超薄', '恒温', '防溅', '易洁', '经典'];
const NOTHING = ['静音浴缸王', 'zzq', '无此型号', 'xk-99', '蓝色经典款', 'qwerty', '节水神器', '金色'];
const PREFIXES = ['ZN', 'LT', 'YSG', 'LY', 'HS', 'MP', 'CF', 'SC', 'YG', 'GQ', 'DL', 'WJ'];
const SHAPES = ['no filter', 'broad keyword', 'selective keyword', 'category', 'deep page'] as const;
type Shape = (typeof SHAPES)[number];
/** The most a first page may grow from the smallest catalogue to the largest. */
const GROWTH_GOAL = 3;
const P99_GOAL = 3;
/** What the phone's browser accepts; the server and the bare endpoint both answer it with brotli. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

function sizes(): number[] {
  const at = process.argv.indexOf('--sizes');
  const list = (at < 0 ? '20000,200000' : (process.argv[at + 1] ?? '')).split(',').map(Number);
  if (list.some((n) => !Number.isInteger(n) || n < 1 || n > 200_000))
    throw new Error('--sizes takes product counts from 1 to 200000, separated by commas');
  return list.sort((a, b) => a - b);
}

/** A fixed pseudo-random sequence, so that every run sends the same varied inputs. */
function sequence(seed: number) {
  let state = seed;
  return (n: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % n;
  };
}

function search(fields: Partial<SearchQuery>): SearchQuery {
  return { ...createSearchQuery(DEALER), ...fields };
}

/** `count` searches of one shape on a catalogue of `products`, the same for every run. */
function inputs(shape: Shape, products: number, typeIds: number[], count: number): SearchQuery[] {
  const pick = sequence(SHAPES.indexOf(shape) + 1);
  return Array.from({ length: count }, (_, i) => {
    switch (shape) {
      case 'no filter':
        return search({ curIndex: 1 + (i % 5) });
      case 'broad keyword':
        return search({ keyword: ADJECTIVES[i % ADJECTIVES.length] });
      case 'selective keyword':
        // A model code of a product that exists, or a text that matches nothing.
        return search({
          keyword:
            i % 2 === 0
              ? `${PREFIXES[pick(PREFIXES.length)]}${1000 + pick(products)}`
              : NOTHING[pick(NOTHING.length)],
        });
      case 'category':
        return search({ typeId: typeIds[i % typeIds.length] });
      case 'deep page': {
        const last = Math.ceil(products / 10);
        return search({ curIndex: Math.max(1, last - pick(Math.max(1, Math.floor(last / 10)))) });
      }
      default:
        throw new Error(`unknown shape ${shape satisfies never}`);
    }
  });
}

async function post(origin: string, token: string, body: SearchQuery) {
  const reply = await fetch(`${origin}${API}EditSearchData`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  if (!text.includes('"status":1')) throw new Error(`the search failed: ${text.slice(0, 200)}`);
  return { text, headers: reply.headers };
}

/** Headers of a reply that the bare endpoint sends as they are: not those of the connection or the body's form. */
const OWN_HEADERS = [
  'date',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'content-type',
  'content-encoding',
  'vary',
];
const ownHeaders = (headers: Headers) =>
  Object.fromEntries([...headers].filter(([name]) => !OWN_HEADERS.includes(name)));

async function categoryIds(origin: string, token: string): Promise<number[]> {
  const reply = await fetch(`${origin}${API}GetTypeItems/IsHot?id=All&UserCode=${DEALER}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const json = (await reply.json()) as { list?: { value: number }[] };
  return (json.list ?? []).map((c) => c.value);
}

/** Sends the searches one at a time and gives their times in ms. */
async function timeEach(origin: string, token: string, bodies: SearchQuery[]): Promise<number[]> {
  const times: number[] = [];
  for (const body of bodies) {
    const started = performance.now();
    await post(origin, token, body);
    times.push(performance.now() - started);
  }
  return times;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/** CPU time in ms of every thread of a process, by thread id, from /proc. */
function threadTimes(pid: number): Map<string, number> {
  const times = new Map<string, number>();
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    try {
      const fields = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      times.set(tid, ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS);
    } catch {
      // The thread ended.
    }
  }
  return times;
}
const CLOCK_TICKS = 100;

/**
 * The CPU time per request, in µs, of the process's main thread and of its busiest other thread
 * (the embedded database's own, or one of the thread pool's), over a load of `requests`.
 */
function threadCost(pid: number, before: Map<string, number>, requests: number) {
  const after = threadTimes(pid);
  const used = (tid: string) => (after.get(tid) ?? 0) - (before.get(tid) ?? 0);
  const others = [...after.keys()].filter((tid) => tid !== String(pid)).map(used);
  const per = (ms: number) => (ms * 1000) / Math.max(1, requests);
  return { main: per(used(String(pid))), busiest: per(Math.max(0, ...others)) };
}

async function loadTest(
  target: Target,
  reuseSeconds: number,
  bodies: SearchQuery[],
  seconds: number,
  encodings: string | undefined,
): Promise<{ ours: LoadResult; bare: LoadResult; bytes: number; cost: { main: number; busiest: number } }> {
  const server = await start(['serve', JSON.stringify(target), String(reuseSeconds)]);
  const origin = `http://127.0.0.1:${server.ready.port}`;
  const token = server.ready.tokens?.[DEALER] as string;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velunta-bench-bare-'));
  try {
    const recorded: Record<string, Recorded> = {};
    const requests: Request[] = [];
    let bytes = 0;
    for (const body of bodies) {
      const text = JSON.stringify(body);
      const reply = await post(origin, token, body);
      bytes += Buffer.byteLength(reply.text);
      // The same headers too (the security headers above all), so that both send the same bytes.
      recorded[`POST ${API}EditSearchData ${text}`] = {
        type: 'application/json; charset=utf-8',
        body: reply.text,
        headers: ownHeaders(reply.headers),
      };
      requests.push({
        method: 'POST',
        path: `${API}EditSearchData`,
        body: text,
        headers: { authorization: `Bearer ${token}`, ...(encodings ? { 'accept-encoding': encodings } : {}) },
      });
    }
    const file = path.join(dir, 'replies.json');
    writeFileSync(file, JSON.stringify(recorded));
    const pid = server.child.pid as number;
    const before = threadTimes(pid);
    const ours = await load(origin, requests, CONNECTIONS, seconds);
    // The load's warm-up second included, at about the rate measured.
    const cost = threadCost(pid, before, ours.rps * (seconds + 1));
    await server.stop();
    const bare = await start(['bare', file]);
    try {
      return {
        ours,
        bare: await load(`http://127.0.0.1:${bare.ready.port}`, requests, CONNECTIONS, seconds),
        bytes: bytes / bodies.length,
        cost,
      };
    } finally {
      await bare.stop();
    }
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const [role, arg, extra] = process.argv.slice(2);
  if (role === 'seed') {
    const seeded = await seedTarget(JSON.parse(arg as string) as Target, Number(extra));
    process.send?.({ seeded }, () => process.exit(0));
    return;
  }
  if (role === 'serve') return serveTarget(JSON.parse(arg as string) as Target, Number(extra), [DEALER]);
  if (role === 'bare') return serveRecorded(arg as string);

  const samples = option('samples', 40);
  const seconds = option('duration', 10);
  const kind: Target['kind'] = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite';
  const table = new Map<string, { median: number; p99: number }>();
  const all = sizes();
  const lines: string[] = [];

  for (const [n, products] of all.entries()) {
    const target = await createTarget(kind);
    try {
      const seeding = await start<{ seeded: number }>(['seed', JSON.stringify(target), String(products)]);
      console.error(`${products} products seeded in ${seeding.ready.seeded} ms`);
      await seeding.stop();
      const server = await start(['serve', JSON.stringify(target), '0']);
      const origin = `http://127.0.0.1:${server.ready.port}`;
      const token = server.ready.tokens?.[DEALER] as string;
      let typeIds: number[] = [];
      try {
        typeIds = await categoryIds(origin, token);
        // A first round of every shape before any is timed: a database just opened reads its
        // tables and indexes in as they are first used, which is no search's own time.
        for (const shape of SHAPES) await timeEach(origin, token, inputs(shape, products, typeIds, 5));
        for (const shape of SHAPES) {
          const bodies = inputs(shape, products, typeIds, samples);
          const times = await timeEach(origin, token, bodies);
          table.set(`${shape} ${products}`, { median: percentile(times, 50), p99: percentile(times, 99) });
        }
      } finally {
        await server.stop();
      }
      if (n === 0) {
        // Varied keywords and categories under load, against the same bytes from a bare endpoint.
        const mixed = [
          ...inputs('broad keyword', products, typeIds, 10),
          ...inputs('selective keyword', products, typeIds, 10),
          ...inputs('category', products, typeIds, 12),
          ...ADJECTIVES.map((keyword, i) => search({ keyword, typeId: typeIds[i % typeIds.length] })),
        ];
        for (const [name, reuse] of [
          ['off', 0],
          ['on', 30],
        ] as const) {
          for (const encodings of [BROWSER_ENCODINGS, undefined]) {
            const load = os.loadavg()[0] as number;
            const { ours, bare, bytes, cost } = await loadTest(target, reuse, mixed, seconds, encodings);
            lines.push(
              `  reuse ${name.padEnd(3)} ${encodings ? 'brotli' : 'plain '}  order server ${pad(ours.rps.toFixed(0), 6)} req/s p99 ${pad(ours.p99, 5)} ms | bare ${pad(bare.rps.toFixed(0), 6)} req/s p99 ${pad(bare.p99, 4)} ms | p99 ${(ours.p99 / Math.max(1, bare.p99)).toFixed(1)}× (goal ≤ ${P99_GOAL}× with reuse off), replies of ${bytes.toFixed(0)} bytes, ${ours.bytes.toFixed(0)} and ${bare.bytes.toFixed(0)} on the wire, CPU a request ${cost.main.toFixed(0)} µs main thread and ${cost.busiest.toFixed(0)} µs busiest other, machine load ${load.toFixed(1)} on ${os.cpus().length} cores`,
            );
          }
        }
      }
    } finally {
      await target.drop();
    }
  }

  const smallest = all[0] as number;
  const largest = all.at(-1) as number;
  const out = [
    '',
    `EditSearchData on ${kind}, result reuse off, one request at a time, ${samples} varied requests per shape (ms), machine load ${os.loadavg()[0]?.toFixed(1)} at the end:`,
    '',
    `shape              ${all.map((n) => `${pad(n, 8)} med   p99`).join('  ')}   growth of the median ${smallest}→${largest}`,
  ];
  for (const shape of SHAPES) {
    const cells = all.map((n) => {
      const t = table.get(`${shape} ${n}`) as { median: number; p99: number };
      return `${pad(t.median.toFixed(1), 12)} ${pad(t.p99.toFixed(0), 5)}`;
    });
    const a = table.get(`${shape} ${smallest}`)?.median ?? Number.NaN;
    const b = table.get(`${shape} ${largest}`)?.median ?? Number.NaN;
    const growth = b / a;
    out.push(
      `${shape.padEnd(18)} ${cells.join('  ')}   ${growth.toFixed(2)}× (goal ≤ ${GROWTH_GOAL}×): ${growth <= GROWTH_GOAL ? 'met' : 'NOT met'}`,
    );
  }
  out.push(
    '',
    `Under ${CONNECTIONS} connections on ${smallest} products, varied keywords and categories, ${seconds} s each, asking for compression as the browser does (${BROWSER_ENCODINGS}) and not:`,
    ...lines,
    '',
  );
  console.log(out.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
