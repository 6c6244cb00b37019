// The demo quotations as the demo users meet them.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type DemoServer, demoServer } from '../../test/demo.ts';

let demo: DemoServer;
beforeAll(async () => {
  demo = await demoServer();
});
afterAll(() => demo.close());

type Json = Record<string, unknown>;
/**
 * The caller's query is spread last, so a test that names its own page or rows replaces these
 * defaults.
 */
const get = (userCode: string, endpoint: string, query: Record<string, string> = {}) =>
  demo.get(userCode, endpoint, { page: '1', rows: '50', ...query });
/**
 * The total comes from a separate count, so it covers matches beyond the page of 50 rows.
 */
const totalOf = (reply: Json) => (reply.list as Json).total;

it.each(['D1001', 'S2001', 'R2001', 'C3001'])(
  'gives %s domestic quotations in all three states',
  async (user) => {
    for (const AuditStatus of ['281', '282', '283']) {
      // The status passed as second argument becomes the failure message, which tells the loop's
      // rounds apart.
      expect(totalOf(await get(user, 'GetQuotationList', { AuditStatus })), AuditStatus).toBeGreaterThan(0);
    }
  },
);

it.each([
  ['C3001', 4, 6, 1],
  ['S2001', 3, 2, 1],
])('gives %s export quotations waiting, passed and rejected', async (user, waiting, passed, rejected) => {
  const tabs = await Promise.all(
    ['281', '282', '283'].map((AuditStatus) => get(user, 'GetEAroductRFoy', { AuditStatus, UserCode: user })),
  );
  // The 283 tab counts terminated steps along with rejected ones, and the exact numbers tie this
  // test to the demo data.
  expect(tabs.map(totalOf)).toEqual([waiting, passed, rejected]);
  const centre = await get(user, 'GetMessageCenter/quotation', { UserCode: user });
  expect(centre.total).toBe(waiting);
  // Every waiting quotation has product lines to show.
  for (const row of centre.rows as Json[]) {
    // Lines come back only for a quotation this user may see.
    const lines = await get(user, 'GetEPRDTDetailoy', { id: String(row.QuotationId), UserCode: user });
    expect(((lines.list as Json).rows as Json[]).length).toBeGreaterThan(0);
  }
});
