// The demo approvals as each demo user meets them: what waits for whom, and that the message
// centre, the price list and the pending count agree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../../http/reply.ts';
import { type DemoServer, demoServer } from '../../test/demo.ts';

let demo: DemoServer;
// One server serves all the suites below, which send it only get calls and so can share its data.
beforeAll(async () => {
  demo = await demoServer();
});
afterAll(() => demo.close());

type Json = Record<string, unknown>;
/**
 * Reads demo at call time: it is still unset while the describe bodies are collected, and
 * beforeAll assigns it before the first test.
 */
const get = (userCode: string, endpoint: string, query: Record<string, string>) =>
  demo.get(userCode, endpoint, query);

/**
 * An empty AppState lists approvals in every state, while '202' keeps those waiting for the user.
 * Fifty rows leave room for a whole demo list.
 */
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
    // Twelve exceeds the 10 rows asked of the message centre below, so S2001 also exercises a
    // cut-off page there.
    expect(waiting.total).toBeGreaterThanOrEqual(12);
    // Node and DisApply are checked on the detail records, so each row's HistoryId is looked up
    // first.
    const records = await Promise.all(
      waiting.rows.map(
        async (row) =>
          (await get('S2001', 'GetApprovalHistoryByHId', { Hid: String(row.HistoryId), UserCode: 'S2001' }))
            .data as Json,
      ),
    );
    // Passes whatever the order and whatever other values are present, but the two must be
    // numbers: the string '0.30' would not match.
    expect(records.map((r) => r.DisApply)).toEqual(expect.arrayContaining([0.3, 0.45]));
    expect(records.every((r) => r.Node === 1)).toBe(true);

    const second = (await priceTab('R2001', '202')).list as { rows: Json[] };
    // Without this, an empty list would satisfy the every() check on node 2.
    expect(second.rows.length).toBeGreaterThan(0);
    const atNode2 = await Promise.all(
      second.rows.map(
        async (row) =>
          (await get('R2001', 'GetApprovalHistoryByHId', { Hid: String(row.HistoryId), UserCode: 'R2001' }))
            .data as Json,
      ),
    );
    expect(atNode2.every((r) => r.Node === 2)).toBe(true);
    // Both conditions must hold on the same record: 0.30 is under the 0.33 bound, 0.45 is not.
    expect(atNode2.some((r) => r.OANumber !== '' && Number(r.DisApply) < 0.33)).toBe(true);
  });

  it('hold passed, rejected and terminated approvals too', async () => {
    const all = ((await priceTab('S2001', '')).list as { rows: Json[] }).rows.map((r) => r.AppState);
    for (const state of ['202', '203', '204', '449']) expect(all).toContain(state);
    expect(((await priceTab('R2001', '204')).list as { total: number }).total).toBeGreaterThan(0);
  });

  it.each(['D1001', 'S2001', 'R2001', 'C3001'])(
    'agree for %s: message centre and waiting list',
    async (userCode) => {
      const centre = await get(userCode, 'GetMessageCenter/price', {
        page: '1',
        rows: '10',
        UserCode: userCode,
      });
      const waiting = (await priceTab(userCode, '202')).list as { total: number };
      expect(centre.total).toBe(waiting.total);
      // The total counts all items and the rows are one page of them: a total of 12 gives 10 rows,
      // a total of 3 gives 3.
      expect((centre.rows as Json[]).length).toBe(Math.min(10, waiting.total));
    },
  );
});

const DEMO_USERS = ['D1001', 'S2001', 'R2001', 'C3001'] as const;
/**
 * Contracts are absent here as they are from MESSAGE_CENTRE_KINDS, so they enter neither the sum
 * nor the pending count.
 */
const CENTRE_KINDS = ['price', 'project', 'bond', 'attr', 'pay', 'quotation'] as const;

describe('the message centre', () => {
  it.each(DEMO_USERS)('sums to the pending count for %s', async (userCode) => {
    let sum = 0;
    for (const kind of CENTRE_KINDS) {
      const reply = await get(userCode, `GetMessageCenter/${kind}`, {
        page: '1',
        rows: '10',
        UserCode: userCode,
      });
      // A kind that is not built yet holds nothing; once it is, its total counts by itself.
      if (reply.status === 0 && reply.message === messages.notAvailable) continue;
      // Checked before the cast below, so a missing total fails under its kind's name instead of
      // turning the sum into NaN.
      expect(reply.total, kind).toEqual(expect.any(Number));
      sum += reply.total as number;
    }
    const count = await get(userCode, 'GetUnapprovedCount', { UserCode: userCode });
    expect(count.Count).toBe(sum);
  });
});

const flowTab = async (userCode: string, kind: string, State: string) =>
  (
    await get(userCode, `GetFlowUserApprover/${kind}`, {
      page: '1',
      rows: '50',
      State,
      Approver: userCode,
      bind: '',
    })
  ).list as { rows: Json[]; total: number };

describe('the demo dealer flows', () => {
  // The number applies to each kind separately: S2001 has 2 attr, 2 pay and 2 contract items
  // waiting.
  it.each([
    ['S2001', 2],
    ['R2001', 1],
    ['D1001', 0],
    ['C3001', 0],
  ] as const)(
    '%s has %i of each kind waiting, as the message centre lists them',
    async (userCode, waiting) => {
      for (const kind of ['attr', 'pay', 'contract']) {
        const list = await flowTab(userCode, kind, 'wait');
        expect(list.total, kind).toBe(waiting);
        // Contracts have no message centre list to compare with, so only their waiting total is
        // checked.
        if (kind === 'contract') continue;
        const centre = await get(userCode, `GetMessageCenter/${kind}`, {
          page: '1',
          rows: '10',
          UserCode: userCode,
        });
        expect(centre.total, kind).toBe(waiting);
        // Compares order as well as membership. With at most 2 items waiting, the different page
        // sizes cut nothing off.
        expect((centre.rows as Json[]).map((r) => r.Id)).toEqual(list.rows.map((r) => r.Id));
      }
    },
  );

  it.each(['S2001', 'R2001'])(
    '%s finds passed, rejected and withdrawn items of every kind',
    async (userCode) => {
      for (const kind of ['attr', 'pay', 'contract']) {
        const states = new Set((await flowTab(userCode, kind, '')).rows.map((r) => r.State));
        // The set drops repeats and the sort fixes the order, so each kind must show exactly these
        // four states and no other.
        expect([...states].sort(), `${userCode} ${kind}`).toEqual(['pass', 'stop', 'unPass', 'wait']);
      }
    },
  );

  it('give S2001 reasons naming three parties with the marker and two parties without it', async () => {
    for (const kind of ['attr', 'pay', 'contract']) {
      const reasons = (await flowTab('S2001', kind, 'wait')).rows.map((r) => String(r.Reason));
      const three = reasons.find((r) => /甲.*乙.*丙/.test(r));
      // Excluding 丙 keeps a three-party reason from matching here too, so S2001's two waiting
      // items must be one of each sort.
      const two = reasons.find((r) => /甲.*乙/.test(r) && !r.includes('丙'));
      expect(three, kind).toContain('属');
      expect(two, kind).toBeDefined();
      expect(two, kind).not.toContain('属');
    }
  });
});
