// The demo approvals as each demo user meets them: what waits for whom, and that the message
// centre, the price list and the pending count agree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app.ts';
import { loadConfig } from '../../config.ts';
import type { Database } from '../../db/client.ts';
import { seedDatabase } from '../../db/seed/index.ts';
import { TEST_COST } from '../../test/build.ts';
import { createTestDatabase } from '../../test/database.ts';

let database: Database;
let app: Awaited<ReturnType<typeof buildServer>>;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  database = await createTestDatabase();
  await seedDatabase(database.db, { password: 'demo-password', passwordCost: TEST_COST });
  app = await buildServer({ config: loadConfig({}), database, passwordCost: TEST_COST });
  for (const usercode of ['D1001', 'S2001', 'R2001', 'C3001']) {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/app/newbase/EditUserLogin',
      payload: { usercode, password: 'demo-password' },
    });
    tokens[usercode] = reply.json<{ user: { token: string } }>().user.token;
  }
});
afterAll(async () => {
  await app.close();
  await database.close();
});

type Json = Record<string, unknown>;
const get = async (userCode: string, endpoint: string, query: Record<string, string>) =>
  (
    await app.inject({
      url: `/api/app/newbase/${endpoint}`,
      query,
      headers: { authorization: `Bearer ${tokens[userCode]}` },
    })
  ).json<Json>();

const priceTab = (userCode: string, AppState: string) =>
  get(userCode, 'GetOrdApprovalHistory', {
    page: '1',
    rows: '50',
    HistoryId: '',
    AppState,
    UserCode: userCode,
  });

describe('the demo price approvals', () => {
  it('wait for S2001 at node 1 (more than a page, one at 0.30 and one at 0.45) and for R2001 at node 2 with the OA number', async () => {
    const waiting = (await priceTab('S2001', '202')).list as { rows: Json[]; total: number };
    expect(waiting.total).toBeGreaterThanOrEqual(12);
    const records = await Promise.all(
      waiting.rows.map(
        async (row) =>
          (await get('S2001', 'GetApprovalHistoryByHId', { Hid: String(row.HistoryId), UserCode: 'S2001' }))
            .data as Json,
      ),
    );
    expect(records.map((r) => r.DisApply)).toEqual(expect.arrayContaining([0.3, 0.45]));
    expect(records.every((r) => r.Node === 1)).toBe(true);

    const second = (await priceTab('R2001', '202')).list as { rows: Json[] };
    expect(second.rows.length).toBeGreaterThan(0);
    const atNode2 = await Promise.all(
      second.rows.map(
        async (row) =>
          (await get('R2001', 'GetApprovalHistoryByHId', { Hid: String(row.HistoryId), UserCode: 'R2001' }))
            .data as Json,
      ),
    );
    expect(atNode2.every((r) => r.Node === 2)).toBe(true);
    expect(atNode2.some((r) => r.OANumber !== '' && Number(r.DisApply) < 0.33)).toBe(true);
  });

  it('hold passed, rejected and terminated approvals too', async () => {
    const all = ((await priceTab('S2001', '')).list as { rows: Json[] }).rows.map((r) => r.AppState);
    for (const state of ['202', '203', '204', '449']) expect(all).toContain(state);
    expect(((await priceTab('R2001', '204')).list as { total: number }).total).toBeGreaterThan(0);
  });

  it.each(['D1001', 'S2001', 'R2001', 'C3001'])(
    'agree for %s: message centre, waiting list and pending count',
    async (userCode) => {
      const centre = await get(userCode, 'GetMessageCenter/price', {
        page: '1',
        rows: '10',
        UserCode: userCode,
      });
      const waiting = (await priceTab(userCode, '202')).list as { total: number };
      const count = await get(userCode, 'GetUnapprovedCount', { UserCode: userCode });
      const quotations = await get(userCode, 'GetMessageCenter/quotation', { UserCode: userCode });
      expect(centre.total).toBe(waiting.total);
      expect(count.Count).toBe(Number(centre.total) + Number(quotations.total));
      expect((centre.rows as Json[]).length).toBe(Math.min(10, waiting.total));
    },
  );
});
