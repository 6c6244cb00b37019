// The write path under load: payments per second and their latency with 50 dealers paying at once,
// each his own order, on PostgreSQL; then GetCart read by the same 50 dealers at once, for comparison.
// Every request goes to the server on 127.0.0.1; each phase is bounded in time and stops by itself.
//
//   DATABASE_URL=postgres://... npm run bench:pay -- [--dealers 50] [--seconds 10]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API, createTarget, option } from './harness.ts';

const DEALERS = option('dealers', 50);
const SECONDS = option('seconds', 10);

interface Phase {
  /**
   * Counts failed requests too; perSecond leaves them out, while p50 and p99, in milliseconds,
   * include them.
   */
  requests: number;
  failures: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/**
 * Needs ascending input and returns a measured value without interpolating: for 200 samples and a
 * share of 0.99 the index is 198, the second largest. The cap keeps a share of 1 inside the array,
 * and no samples give 0.
 */
function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] as number;
}

/** Runs one worker per dealer until the time is up; `send` gives whether the request succeeded. */
async function phase(
  workers: number,
  send: (worker: number, round: number) => Promise<boolean>,
): Promise<Phase> {
  // Shared by all workers; they interleave only at an await, so the pushes and the count need no
  // lock.
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const until = started + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      // Each worker has one request open at a time and checks the clock only before sending, so a
      // request begun just before the deadline still finishes and is counted. A `send` that
      // rejects, rather than giving false, ends the whole phase with its error.
      for (let round = 0; performance.now() < until; round++) {
        const at = performance.now();
        const ok = await send(worker, round);
        latencies.push(performance.now() - at);
        if (!ok) failures += 1;
      }
    }),
  );
  // Taken after the last worker is done, so the overrun counts: 5,000 requests with 20 failures
  // over 10.2 s give about 488 per second, not 498.
  const elapsed = (performance.now() - started) / 1000;
  // The comparator is needed because the default sort compares numbers as text, putting 10 before
  // 9.
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failures,
    perSecond: (latencies.length - failures) / elapsed,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
  };
}

async function main(): Promise<void> {
  if (!process.env.DATABASE_URL) throw new Error('bench:pay measures PostgreSQL: set DATABASE_URL');
  const target = await createTarget('PostgreSQL');
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'velunta-bench-pay-'));
  const { openDatabase } = await import('../src/db/client.ts');
  const { buildServer } = await import('../src/app.ts');
  const { loadConfig } = await import('../src/config.ts');
  const { createUsersService } = await import('../src/domains/users/users.service.ts');
  const { insertCatalogueFixture } = await import('../src/domains/catalogue/catalogue.fixture.ts');
  const { insertOrder } = await import('../src/domains/orders/orders.insert.ts');
  const { createLedgerService } = await import('../src/domains/payment/account/account.service.ts');
  const { cartLines } = await import('../src/domains/cart/cart.tables.ts');
  const database = await openDatabase({ url: target.url });
  await database.migrate();
  // Used both for creating the dealers and by the server that signs them in, which keeps the
  // password hashing of the setup short.
  const cost = { logN: 10, r: 8, p: 1 };
  const db = database.db;
  const catalogue = await insertCatalogueFixture(db);
  const users = createUsersService({ db, passwordCost: cost });
  const ledger = createLedgerService({ db });
  const dealers: Array<{ code: string; orderNo: string }> = [];
  for (let i = 0; i < DEALERS; i++) {
    // Dealer 0 becomes B0001 with order BENCH0001. The position in `dealers` is also the worker
    // number in both phases.
    const code = `B${String(i + 1).padStart(4, '0')}`;
    const user = await users.createUser({ userCode: code, role: 'A06', password: 'bench-password' });
    await ledger.openAccount(user.id, { creditLimit: '0' });
    // The top-up exceeds the 900,000.00 order, and each payment takes 0.01, so it would need 90
    // million payments to settle one order. Neither the balance nor the open amount runs out
    // during a phase.
    await ledger.book([{ userId: user.id, kind: 'topUp', amount: '1000000.00' }]);
    const productId = catalogue.mx[i % catalogue.mx.length] as number;
    const orderNo = `BENCH${String(i + 1).padStart(4, '0')}`;
    await insertOrder(db, {
      orderNo,
      userId: user.id,
      kind: 1,
      lines: [{ productId, count: 1, price: '900000.00' }],
    });
    // Three neighbouring products, wrapping at the end of the list: with 10 products, dealer 9
    // gets indexes 9, 0 and 1. The line keys within a cart differ as long as the catalogue has at
    // least three products.
    await db.insert(cartLines).values(
      [0, 1, 2].map((n) => {
        const product = catalogue.mx[(i + n) % catalogue.mx.length] as number;
        return {
          userId: user.id,
          lineKey: `P:${product}::`,
          kind: 'product' as const,
          productId: product,
          count: 2,
          unitPrice: '100.00',
        };
      }),
    );
    dealers.push({ code, orderNo });
  }
  // Refreshes the planner's statistics after the bulk of inserts, so that the queries are not
  // planned on those of empty tables.
  await db.execute((await import('drizzle-orm')).sql`analyze`);

  const config = {
    ...loadConfig({}, scratch),
    databaseUrl: target.url,
    filesDir: path.join(scratch, 'files'),
    appDir: path.join(scratch, 'app'),
  };
  const app = await buildServer({ config, database, passwordCost: cost });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  // Filled one sign-in after the other in the order of `dealers`, so that tokens[worker] belongs
  // to dealers[worker].
  const tokens: string[] = [];
  for (const dealer of dealers) {
    const reply = await fetch(`${origin}${API}EditUserLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ usercode: dealer.code, password: 'bench-password' }),
    });
    const token = ((await reply.json()) as { user?: { token?: string } }).user?.token;
    if (!token) throw new Error(`sign-in of ${dealer.code} failed`);
    tokens.push(token);
  }

  // Worker and round make every idempotency key of the phase distinct, such as bench-7-3-key, so
  // each request counts as a new payment and not as a repeat of an earlier one.
  const pay = await phase(DEALERS, async (worker, round) => {
    const dealer = dealers[worker] as { code: string; orderNo: string };
    const reply = await fetch(`${origin}${API}EditContinuePayoy`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${tokens[worker]}`,
        'idempotency-key': `bench-${worker}-${round}-key`,
      },
      body: JSON.stringify({
        OrderNO: dealer.orderNo,
        IsCoupon: false,
        IsDeposit: false,
        ProjectNo: '',
        PayAmount: 0.01,
        WhetherBalance: true,
        AmountCredit: 0,
        WhetherShouXin: false,
        AmountCoupon: 0,
        AmountDeposit: 0,
        UserCode: dealer.code,
        orderType: '订单',
        IsOver: true,
      }),
    });
    // Success is read from the reply's body, not its HTTP status; reading the body is also part of
    // the measured latency.
    return ((await reply.json()) as { status?: unknown }).status === 1;
  });

  // Starts only once all payments have ended, so the reads don't compete with them. An empty cart
  // would pass as well, since only the presence of the rows array is checked.
  const cart = await phase(DEALERS, async (worker) => {
    const dealer = dealers[worker] as { code: string };
    const reply = await fetch(`${origin}${API}GetCart?UserCode=${dealer.code}`, {
      headers: { authorization: `Bearer ${tokens[worker]}` },
    });
    const body = (await reply.json()) as { list?: { rows?: unknown[] } };
    return Array.isArray(body.list?.rows);
  });

  const line = (name: string, p: Phase) =>
    `  ${name.padEnd(18)} ${p.perSecond.toFixed(0).padStart(6)}/s  p50 ${p.p50.toFixed(1)} ms  p99 ${p.p99.toFixed(1)} ms  (${p.requests} requests, ${p.failures} failed)`;
  console.log(`PostgreSQL, ${DEALERS} dealers at once, ${SECONDS} s per phase:`);
  console.log(line('EditContinuePayoy', pay));
  console.log(line('GetCart', cart));

  // The server closes before the database it uses, and both before the drop, which would otherwise
  // cut open connections.
  await app.close();
  await database.close();
  await target.drop();
  rmSync(scratch, { recursive: true, force: true });
}

await main();
