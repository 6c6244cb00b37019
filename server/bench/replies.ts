// Records the hot reads' replies — status, headers but the date, body bytes — for every user of a
// seeded database, over every product and through the refusals (no token, an unknown token, a foreign
// caller, a bad id, the wrong method), so that a change to the read path can be shown to answer
// byte for byte what it answered before:
//
//   DATABASE_URL=postgres://.../seeded npx tsx bench/replies.ts record before.json
//   ... change the code ...
//   DATABASE_URL=postgres://.../seeded npx tsx bench/replies.ts compare before.json
//
// The database must be seeded with the benchmarks' password (`bench/api.ts` seeds one; so does
// `seedTarget`). Without DATABASE_URL it seeds a PGlite database in memory itself.
import { readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import { buildServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/client.ts';
import { seedDatabase } from '../src/db/seed/index.ts';
import { API, BENCH_COST, BENCH_PASSWORD } from './harness.ts';

type Reply = { status: number; headers: Record<string, string>; body: string };

/**
 * Runs every request first and only then reads or writes the recording, so both modes send the
 * same requests and differ only in what happens to the collected replies.
 */
async function main(): Promise<void> {
  const [mode, file] = process.argv.slice(2);
  if ((mode !== 'record' && mode !== 'compare') || !file) {
    throw new Error('usage: replies.ts record|compare <file>');
  }
  const database = await openDatabase({ url: process.env.DATABASE_URL });
  // Only the in-memory database is migrated and seeded here. One given by DATABASE_URL is read as
  // it stands, so its tables and users must already exist.
  if (!process.env.DATABASE_URL) {
    await database.migrate();
    await seedDatabase(database.db, { password: BENCH_PASSWORD, passwordCost: BENCH_COST });
  }
  const scratch = path.join(os.tmpdir(), 'velunta-replies');
  const config = {
    ...loadConfig({}, scratch),
    filesDir: path.join(scratch, 'files'),
    appDir: path.join(scratch, 'app'),
  };
  const app = await buildServer({ config, database, passwordCost: BENCH_COST });
  // Keyed by label, method and URL, such as "D1001 GET GetCart?UserCode=D1001". Two requests with
  // the same key would leave only the later reply, so a new case needs a label or URL of its own.
  const replies = new Map<string, Reply>();
  try {
    const users = (
      (await database.db.execute(sql`select user_code from users order by id`)) as {
        rows: { user_code: string }[];
      }
    ).rows.map((row) => row.user_code);
    // The order matters beyond tidiness: the first id goes into several URLs below, and so into
    // their keys.
    const productIds = (
      (await database.db.execute(sql`select id from products order by id`)) as { rows: { id: number }[] }
    ).rows.map((row) => row.id);

    // Without a token no authorization header is sent at all, which is a different case from a
    // header holding a bad token.
    const ask = async (label: string, method: 'GET' | 'POST', url: string, token?: string) => {
      const reply = await app.inject({
        method,
        url: `${API}${url}`,
        headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      });
      // The date changes with the clock and would make equal replies differ between runs.
      const { date: _date, ...headers } = reply.headers as Record<string, string>;
      replies.set(`${label} ${method} ${url}`, { status: reply.statusCode, headers, body: reply.body });
    };
    const signIn = async (usercode: string) => {
      const login = await app.inject({
        method: 'POST',
        url: `${API}EditUserLogin`,
        payload: { usercode, password: BENCH_PASSWORD },
      });
      const token = login.json<{ user?: { token?: string } }>().user?.token;
      // One failed sign-in ends the run, since a recording without that user's replies would be
      // incomplete.
      if (!token) throw new Error(`${usercode} could not sign in: ${login.body}`);
      return token;
    };

    const reads = ['GetCart', 'GetproductList', 'GetOrderInfo'] as const;
    for (const user of users) {
      const token = await signIn(user);
      // The first user in id order who is not this one: the second user for the first, the first
      // user for all others. The seed must hold at least two.
      const other = users.find((code) => code !== user) as string;
      for (const read of reads) {
        await ask(user, 'GET', `${read}?UserCode=${user}`, token);
        await ask(user, 'GET', read, token);
        await ask(user, 'GET', `${read}?UserCode=${other}`, token);
        // The same parameter twice, which a query parser may hand on as a list instead of a text.
        await ask(user, 'GET', `${read}?UserCode=${user}&UserCode=${user}`, token);
        await ask(user, 'POST', `${read}?UserCode=${user}`, token);
      }
      for (const id of productIds)
        await ask(user, 'GET', `GetProductBDetails/0-${id}?UserCode=${user}`, token);
      // Among these, 0-99999999 fits a 32-bit integer and 0-9999999999 does not (the largest is
      // 2147483647), while %00 decodes to a NUL character, which PostgreSQL text cannot hold.
      for (const bad of ['0-0', '0-99999999', '1-1', 'abc', '0-1%00', '0-9999999999'])
        await ask(user, 'GET', `GetProductBDetails/${bad}?UserCode=${user}`, token);
      await ask(user, 'GET', `GetProductBDetails/0-${productIds[0]}?UserCode=${other}`, token);
      await ask(user, 'GET', `GetProductBDetails?UserCode=${user}`, token);
      await ask(user, 'GET', `GetProductBDetails/0-${productIds[0]}?UserCode=${user}%01`, token);
    }
    for (const [label, token] of [
      ['none', undefined],
      ['unknown', 'x'.repeat(43)],
      ['malformed', 'not a token!'],
    ] as const) {
      for (const read of reads) await ask(label, 'GET', `${read}?UserCode=D1001`, token);
      await ask(label, 'GET', `GetProductBDetails/0-${productIds[0]}?UserCode=D1001`, token);
      await ask(label, 'GET', 'GetProductBDetails/0-0?UserCode=D1001', token);
      await ask(label, 'GET', 'GetCart?UserCode=D1001%01', token);
    }
  } finally {
    // The server goes first because it uses the database. It was handed this database, so closing
    // it does not close the database too.
    await app.close();
    await database.close();
  }

  if (mode === 'record') {
    writeFileSync(file, JSON.stringify(Object.fromEntries(replies), null, 1));
    console.log(`${replies.size} replies recorded in ${file}`);
    return;
  }
  // Written beside the recording in the same layout, so the two can be diffed in full; the console
  // shows only the first 200 characters of a body.
  writeFileSync(`${file}.now`, JSON.stringify(Object.fromEntries(replies), null, 1));
  const before = new Map(Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, Reply>));
  let differ = 0;
  // Replies are compared as JSON text, so the same headers in another order count as a difference.
  for (const [key, reply] of replies) {
    const was = before.get(key);
    if (!was) {
      console.log(`new: ${key}`);
      differ++;
    } else if (JSON.stringify(was) !== JSON.stringify(reply)) {
      const show = (r: Reply) => `${r.status} ${r.body.slice(0, 200)}`;
      console.log(`differs: ${key}\n  was ${show(was)}\n  now ${show(reply)}`);
      if (JSON.stringify(was.headers) !== JSON.stringify(reply.headers))
        console.log(
          `  headers were ${JSON.stringify(was.headers)}\n  headers now ${JSON.stringify(reply.headers)}`,
        );
      differ++;
    }
  }
  // Catches what the loop above cannot see: a key only in the recording, for instance of a product
  // since removed.
  for (const key of before.keys()) {
    if (replies.has(key)) continue;
    console.log(`missing: ${key}`);
    differ++;
  }
  console.log(`${replies.size} replies compared, ${differ} differ`);
  // Setting the code instead of exiting lets the printed report finish.
  if (differ > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
