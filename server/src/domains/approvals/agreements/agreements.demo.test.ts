// The demo agreements as each demo user meets them: the reviews waiting for S2001, the steps
// waiting for R2001, the lists of every state, and the counts that agree with them.
import { inArray } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, demoServer } from '../../../test/demo.ts';
import { projectDeposits } from '../../payment/account/account.tables.ts';

/**
 * One server is enough for the whole file: the tests only read, so the totals stay the same
 * whatever order they run in.
 */
let demo: DemoServer;
beforeAll(async () => {
  demo = await demoServer();
});
afterAll(() => demo.close());

type Json = Record<string, unknown>;
type Rows = { rows: Json[]; total: number };
/**
 * The user who asks is also sent as UserCode; `query` is spread after it and could replace it.
 */
const get = (userCode: string, endpoint: string, query: Record<string, string> = {}) =>
  demo.get(userCode, endpoint, { UserCode: userCode, ...query });

/**
 * A page of 50 is far above the largest total expected for one state, 4, so the rows returned can
 * be checked as the complete list.
 */
const agreements = (userCode: string, Audit: string) =>
  get(userCode, 'GetOrdsubSales', { page: '1', rows: '50', Audit, ProjectNO: '' }) as Promise<Json & Rows>;
/**
 * Steps are filtered by the words wait, pass and unpass, not by the numbers that agreements use.
 */
const steps = (userCode: string, State: string) =>
  get(userCode, 'GetOrdUserApproverbondoy', { page: '1', rows: '50', State, bind: '' }) as Promise<
    Json & Rows
  >;

describe('the demo engineering agreements', () => {
  it.each([
    ['D1001', { 0: 2, 1: 2, 2: 1, 3: 1 }],
    ['S2001', { 0: 4, 1: 3, 2: 3, 3: 3 }],
    ['R2001', { 0: 4, 1: 3, 2: 3, 3: 3 }],
    ['C3001', { 0: 4, 1: 3, 2: 3, 3: 3 }],
  ])('%s sees agreements in every state of his scope', async (userCode, counts) => {
    // Object keys are texts, so the state goes into the query as it is and is turned into a number
    // to compare with the row.
    for (const [audit, total] of Object.entries(counts)) {
      const list = await agreements(userCode, audit);
      expect(list.total, `${userCode} audit ${audit}`).toBe(total);
      // `every` also holds for an empty page, so it is the total above that proves there are rows.
      expect(list.rows.every((row) => row.Audit === Number(audit))).toBe(true);
    }
    const first = (await agreements(userCode, '')).rows[0] as Json;
    const products = (await get(userCode, 'GetOrdsubSalesProduct', { ProjectNO: String(first.ProjectNO) }))
      .list as Rows;
    expect(products.total).toBeGreaterThanOrEqual(3);
  });

  it('has S2001 review four and R2001 decide three, with passed and rejected steps in both lists', async () => {
    const review = (await get('S2001', 'GetMessageCenter/project', { page: '1', rows: '10' })) as Json & Rows;
    // The same four that the table above expects for S2001 in state 0.
    expect(review.total).toBe(4);
    expect(review.rows.every((row) => row.Audit === 0 && row.UserDealers)).toBe(true);
    const waiting = (await get('R2001', 'GetMessageCenter/bond', { page: '1', rows: '10' })) as Json & Rows;
    expect(waiting.total).toBe(3);
    // The message centre and the list of steps must agree on the three that wait for R2001.
    expect((await steps('R2001', 'wait')).total).toBe(3);
    for (const userCode of ['S2001', 'R2001']) {
      expect((await steps(userCode, 'pass')).total, userCode).toBeGreaterThanOrEqual(2);
      expect((await steps(userCode, 'unpass')).total, userCode).toBeGreaterThanOrEqual(1);
    }
    // The four agreements S2001 has to review are not counted as waiting steps.
    expect((await steps('S2001', 'wait')).total).toBe(0);
  });

  it('keeps the passed agreements\u2019 deposits where payment reads them', async () => {
    const passed = (await agreements('D1001', '1')).rows;
    const trail = await get('D1001', 'GetProjectAudit', { id: String(passed[0]?.ProjectNO) });
    // Exactly three entries in this order: the submission, then two audits by different people.
    expect(trail.list).toEqual([
      expect.objectContaining({ SubPerson: expect.any(String) }),
      expect.objectContaining({ AuditPerson: '李晓梅' }),
      expect.objectContaining({ AuditPerson: '张伟' }),
    ]);
    // Read straight from the payment table, since the point is what is stored there and not what
    // an endpoint shows.
    const deposits = await demo.database.db
      .select({
        projectNo: projectDeposits.projectNo,
        ratio: projectDeposits.ratio,
        method: projectDeposits.method,
      })
      .from(projectDeposits)
      .where(inArray(projectDeposits.projectNo, ['XM2026001', 'XM2026002', 'XM2025107']))
      .orderBy(projectDeposits.projectNo);
    // Ratios come back as text with four decimals, so 0.3 as a number would not match. The rows
    // are sorted by project number, which puts XM2025107 first although the filter names it last.
    expect(deposits).toEqual([
      { projectNo: 'XM2025107', ratio: '0.3000', method: 1 },
      { projectNo: 'XM2026001', ratio: '0.3000', method: 1 },
      { projectNo: 'XM2026002', ratio: '0.2000', method: 2 },
    ]);
  });
});
