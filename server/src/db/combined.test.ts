/*
 * Checks that reads made at the same moment share one statement while each caller still gets its
 * own outcome. The tests start several `execute` calls together, and a spy on the driver's `query`
 * shows which statements were really sent. They share one server and rely on the users D1001 and
 * S2001 being in its database.
 */
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { users } from '../domains/users/users.tables.ts';
import { build, type TestServer } from '../test/build.ts';
import { combinedRead } from './combined.ts';

let server: TestServer;
beforeAll(async () => {
  server = await build();
});
afterAll(() => server.close());

/** A user's id and a share of 100 among `parts` (division by zero fails the statement). */
const shareQuery = () =>
  server.database.db
    .select({
      id: users.id,
      code: users.userCode,
      share: sql<number>`100 / ${sql.placeholder('parts')}::int`,
    })
    .from(users)
    .where(eq(users.userCode, sql.placeholder('code')))
    .limit(1);

/** The combined statements the driver ran while `run` ran, as the values of their first array. */
async function combinedCalls(run: () => Promise<unknown>): Promise<unknown[][]> {
  // The driver's client sits behind the query builder, and both the combined statements and the
  // single ones pass through its `query`.
  const client = (server.database.db as unknown as { $client: { query: (...args: unknown[]) => unknown } })
    .$client;
  const spy = vi.spyOn(client, 'query');
  try {
    await run();
    // The pg pool is given one object holding text and values, PGlite the text and the values as
    // separate arguments; both are brought to one shape. The alias `combined_request` occurs only
    // in combined statements, so requests run on their own are filtered out. The first value is
    // the array for the first key in `types`, here the codes.
    return spy.mock.calls
      .map(([first, second]) =>
        typeof first === 'string'
          ? { text: first, values: second as unknown[] }
          : (first as { text: string; values: unknown[] }),
      )
      .filter(({ text }) => text.includes('combined_request'))
      .map(({ values }) => values[0] as unknown[]);
  } finally {
    spy.mockRestore();
  }
}

describe('a read combined for the requests at the same moment', () => {
  it('gives each request its own row, none, or its own error, in one statement', async () => {
    const shares = combinedRead(server.database.db, 'test_share', shareQuery(), {
      code: 'text',
      parts: 'integer',
    });
    let settled: PromiseSettledResult<unknown>[] = [];
    const calls = await combinedCalls(async () => {
      settled = await Promise.allSettled([
        shares.execute({ code: 'D1001', parts: 4 }),
        shares.execute({ code: 'nobody', parts: 1 }),
        shares.execute({ code: 'S2001', parts: 0 }),
        shares.execute({ code: 'S2001', parts: 3 }),
      ]);
    });
    const [dealer, staff] = await server.database.db
      .select({ id: users.id })
      .from(users)
      .where(sql`${users.userCode} in ('D1001', 'S2001')`)
      .orderBy(users.userCode);
    // 100 / 4 gives 25. The unknown code still yields a result row through the left join, but
    // without the found mark, so it becomes undefined.
    expect(settled.slice(0, 2)).toEqual([
      { status: 'fulfilled', value: { id: dealer?.id, code: 'D1001', share: 25 } },
      { status: 'fulfilled', value: undefined },
    ]);
    // The division by zero failed the combined statement: each then ran on its own.
    expect(settled[2]).toMatchObject({ status: 'rejected', reason: expect.any(Error) });
    // Integer division: 100 / 3 gives 33. This request shared a statement with the failing one and
    // still gets its row from its own run.
    expect(settled[3]).toEqual({ status: 'fulfilled', value: { id: staff?.id, code: 'S2001', share: 33 } });
    // One combined statement carried all four codes; the four separate runs after its failure
    // don't show up here.
    expect(calls).toEqual([['D1001', 'nobody', 'S2001', 'S2001']]);
  });

  it('sends the requests that come while its statements are in flight together after them', async () => {
    const shares = combinedRead(
      server.database.db,
      'test_share_queued',
      shareQuery(),
      { code: 'text', parts: 'integer' },
      { inFlight: 1, most: 2 },
    );
    // With two requests a statement, five split into 2, 2 and 1. Repeated codes are not merged, so
    // each caller keeps its own position in the arrays.
    const codes = ['D1001', 'S2001', 'D1001', 'S2001', 'D1001'];
    let rows: unknown[] = [];
    const calls = await combinedCalls(async () => {
      rows = await Promise.all(codes.map((code) => shares.execute({ code, parts: 1 })));
    });
    expect(rows.map((row) => (row as { code: string }).code)).toEqual(codes);
    // At most two a statement, one statement at a time; the last one alone is the read's own.
    expect(calls).toEqual([
      ['D1001', 'S2001'],
      ['D1001', 'S2001'],
    ]);
  });
});
