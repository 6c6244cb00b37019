import { asc, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type SignedIn, signInAll, type TestServer } from '../../test/build.ts';
import { flowMessages } from '../approvals/flow/flow.service.ts';
import { approvalRequests, approvalSteps } from '../approvals/flow/flow.tables.ts';
import { quotationOf, quotationUsers, setUpQuotationWorld } from './quotations.fixture.ts';
import { createQuotationsService, quotationMessages } from './quotations.service.ts';
import { quotations } from './quotations.tables.ts';

type Json = Record<string, unknown>;

let server: TestServer;
let as: SignedIn;
const get: SignedIn['get'] = (...args) => as.get(...args);
const post: SignedIn['post'] = (...args) => as.post(...args);

beforeAll(async () => {
  server = await build({ users: quotationUsers });
  await setUpQuotationWorld(server.database.db);
  as = await signInAll(server, quotationUsers);
});
afterAll(() => server.close());

const rowsOf = (reply: Json) => ((reply.list as Json | undefined)?.rows ?? []) as Json[];

/** An export quotation of D1001's, submitted: its first step waits for C3001. */
async function submittedExport(dealer = 'D1001') {
  const quotation = await quotationOf(server.database.db, dealer, 'export', 280);
  const request = await createQuotationsService({ db: server.database.db }).submit(quotation.id);
  return { quotation, requestId: request.id };
}

/** The approver's row of the quotation in one tab of the export list. */
async function exportRow(userCode: string, quotationNo: string, AuditStatus = '') {
  const reply = await get(userCode, 'GetEAroductRFoy', {
    page: '1',
    rows: '50',
    AuditStatus,
    UserCode: userCode,
    bind: quotationNo,
  });
  return rowsOf(reply).find((row) => row.QuotationNumber === quotationNo);
}

/** The decision as the details page sends it, from the row it was opened with. */
function decide(userCode: string, row: Json, stat: number, remark = '同意') {
  return post(userCode, 'EditEAQStatus', {
    aid: row.AuditId,
    qid: row.QuotationId,
    stat,
    remark,
    ctperson: userCode,
    DefaultCoeffcient: row.DefaultCoeffcient,
    UserCode: userCode,
  });
}

async function snapshot(requestId: number, quotationId: number) {
  const db = server.database.db;
  const steps = await db
    .select()
    .from(approvalSteps)
    .where(eq(approvalSteps.requestId, requestId))
    .orderBy(asc(approvalSteps.position));
  const [request] = await db.select().from(approvalRequests).where(eq(approvalRequests.id, requestId));
  const [quotation] = await db.select().from(quotations).where(eq(quotations.id, quotationId));
  return { steps, request, quotation };
}

describe('the domestic quotation list', () => {
  const codes: Record<string, string> = {};
  beforeAll(async () => {
    const db = server.database.db;
    const made = [
      ['d1Waiting', 'D1001', 281],
      ['d1Passed', 'D1001', 282],
      ['d1Rejected', 'D1001', 283],
      ['d2Waiting', 'D1002', 281],
      ['d4Rejected', 'D1004', 283],
    ] as const;
    for (const [name, dealer, status] of made) {
      codes[name] = (await quotationOf(db, dealer, 'domestic', status)).quotationNo;
    }
    // Export quotations never show in the domestic list.
    await quotationOf(db, 'D1001', 'export', 281);
  });

  it.each([
    ['D1001', '281', ['d1Waiting']],
    ['D1001', '282', ['d1Passed']],
    ['D1001', '283', ['d1Rejected']],
    ['D1001', '', ['d1Waiting', 'd1Passed', 'd1Rejected']],
    ['S2001', '', ['d1Waiting', 'd1Passed', 'd1Rejected', 'd2Waiting']],
    ['S2002', '', ['d4Rejected']],
    ['R2001', '281', ['d1Waiting', 'd2Waiting']],
    ['C3001', '283', ['d1Rejected', 'd4Rejected']],
  ] as const)('shows %s with status "%s" what is in his scope', async (userCode, AuditStatus, expected) => {
    const query: Record<string, string> = { page: '1', rows: '20', UserCode: userCode };
    if (AuditStatus) query.AuditStatus = AuditStatus;
    const reply = await get(userCode, 'GetQuotationList', query);
    expect(reply.status).toBe(1);
    const got = rowsOf(reply).map((row) => row.code);
    expect(got.sort()).toEqual(expected.map((name) => codes[name]).sort());
    expect((reply.list as Json).total).toBe(expected.length);
  });

  it('sends the fields the cards read, with the status as text', async () => {
    const reply = await get('D1001', 'GetQuotationList', { page: '1', rows: '20', AuditStatus: '283' });
    expect(rowsOf(reply)[0]).toMatchObject({
      code: codes.d1Rejected,
      demander: 'D1001 需货方',
      date: expect.stringMatching(/^2026-11-\d\d$/),
      staue: '审核不通过',
      AuditStatus: 283,
    });
  });

  it('pages by rows and refuses an unknown status', async () => {
    const first = await get('C3001', 'GetQuotationList', { page: '1', rows: '2' });
    const third = await get('C3001', 'GetQuotationList', { page: '3', rows: '2' });
    expect(rowsOf(first)).toHaveLength(2);
    expect(rowsOf(third)).toHaveLength(1);
    expect((third.list as Json).total).toBe(5);
    const refused = await get('C3001', 'GetQuotationList', { AuditStatus: '284' });
    expect(refused.status).toBe(0);
  });
});

describe('an export quotation decision', () => {
  it.each([
    ['C3001 passes at node 1', 1, 1, ['passed', 'waiting'], 'pending', 281],
    ['C3001 rejects at node 1', 1, 2, ['rejected', 'terminated'], 'rejected', 283],
    ['S2001 passes at node 2', 2, 1, ['passed', 'passed'], 'passed', 282],
    ['S2001 rejects at node 2', 2, 2, ['passed', 'rejected'], 'rejected', 283],
  ] as const)('%s', async (_case, node, stat, steps, requestState, status) => {
    const { quotation, requestId } = await submittedExport();
    const first = await exportRow('C3001', quotation.quotationNo, '281');
    expect(first).toMatchObject({ AuditStatus: 281, QuotationId: quotation.id, DefaultCoeffcient: 0.62 });
    // S2001's step is not reached yet: he does not see the quotation at all.
    expect(await exportRow('S2001', quotation.quotationNo)).toBeUndefined();
    if (node === 2) {
      expect(await decide('C3001', first as Json, 1)).toEqual({ status: 1, message: '审核成功' });
      const second = await exportRow('S2001', quotation.quotationNo, '281');
      expect(await decide('S2001', second as Json, stat, '复核意见')).toEqual({
        status: 1,
        message: '审核成功',
      });
    } else {
      expect(await decide('C3001', first as Json, stat, '初审意见')).toEqual({
        status: 1,
        message: '审核成功',
      });
    }
    const after = await snapshot(requestId, quotation.id);
    expect(after.steps.map((step) => step.state)).toEqual(steps);
    expect(after.request?.state).toBe(requestState);
    expect(after.quotation?.auditStatus).toBe(status);
    // The decider's row moves to the tab of his decision.
    const decider = node === 1 ? 'C3001' : 'S2001';
    const tab = stat === 1 ? '282' : '283';
    expect(await exportRow(decider, quotation.quotationNo, tab)).toMatchObject({ AuditStatus: Number(tab) });
    expect(await exportRow(decider, quotation.quotationNo, '281')).toBeUndefined();
    // A reject at node 1 ends the flow before S2001's step came up: it is in none of his tabs.
    if (node === 1 && stat === 2) expect(await exportRow('S2001', quotation.quotationNo)).toBeUndefined();
  });

  it('records the opinion and the decision time on the step', async () => {
    const { quotation, requestId } = await submittedExport();
    await decide('C3001', (await exportRow('C3001', quotation.quotationNo)) as Json, 2, '  单价偏低  ');
    const { steps } = await snapshot(requestId, quotation.id);
    expect(steps[0]).toMatchObject({ opinion: '单价偏低', state: 'rejected' });
    expect(steps[0]?.decidedAt).toBeInstanceOf(Date);
  });

  it.each([
    ['a stat other than 1 or 2', 'C3001', { stat: 3 }, '请求参数有误'],
    ['ctperson naming someone else', 'C3001', { ctperson: 'S2001' }, '无权代他人操作'],
    [
      'the step of another approver',
      'S2001',
      { ctperson: 'S2001', UserCode: 'S2001' },
      flowMessages.notFound,
    ],
    ['another quotation than the step is about', 'C3001', { qid: 999999 }, flowMessages.notFound],
    ['an unknown step', 'C3001', { aid: 999999 }, flowMessages.notFound],
  ] as const)('refuses %s and changes nothing', async (_case, caller, changes, message) => {
    const { quotation, requestId } = await submittedExport();
    const row = (await exportRow('C3001', quotation.quotationNo)) as Json;
    const before = await snapshot(requestId, quotation.id);
    const reply = await post(caller, 'EditEAQStatus', {
      aid: row.AuditId,
      qid: row.QuotationId,
      stat: 1,
      remark: '',
      ctperson: 'C3001',
      DefaultCoeffcient: 0.62,
      UserCode: caller === 'C3001' ? 'C3001' : '',
      ...changes,
    });
    expect(reply.status).toBe(0);
    expect(String(reply.message)).toContain(message);
    expect(await snapshot(requestId, quotation.id)).toEqual(before);
  });

  it('refuses a future step, and a step decided already', async () => {
    const { quotation, requestId } = await submittedExport();
    const { steps } = await snapshot(requestId, quotation.id);
    const future = await post('S2001', 'EditEAQStatus', {
      aid: steps[1]?.id,
      qid: quotation.id,
      stat: 1,
      remark: '',
      ctperson: 'S2001',
      UserCode: 'S2001',
    });
    expect(future).toEqual({ status: 0, message: flowMessages.notFound });
    const row = (await exportRow('C3001', quotation.quotationNo)) as Json;
    await decide('C3001', row, 1);
    expect(await decide('C3001', row, 2)).toEqual({ status: 0, message: flowMessages.decided });
    expect((await snapshot(requestId, quotation.id)).steps.map((step) => step.state)).toEqual([
      'passed',
      'waiting',
    ]);
  });

  it('searches the quotation number literally', async () => {
    const { quotation } = await submittedExport();
    const part = await get('C3001', 'GetEAroductRFoy', {
      AuditStatus: '',
      bind: quotation.quotationNo.slice(3),
    });
    expect(rowsOf(part).map((row) => row.QuotationNumber)).toContain(quotation.quotationNo);
    const wildcard = await get('C3001', 'GetEAroductRFoy', { AuditStatus: '', bind: 'EQ-%' });
    expect(rowsOf(wildcard)).toEqual([]);
  });
});

describe('the lines of an export quotation', () => {
  it.each([
    ['the dealer it is quoted to', 'D1001', true],
    ['the staff member who looks after him', 'S2001', true],
    ['the regional manager of his region', 'R2001', true],
    ['company staff', 'C3001', true],
    ['a dealer of another', 'D1002', false],
    ['a staff member of other dealers', 'S2002', false],
  ] as const)('are read by %s: %s', async (_case, userCode, sees) => {
    const { quotation } = await submittedExport();
    const reply = await get(userCode, 'GetEPRDTDetailoy', {
      id: String(quotation.id),
      createPerson: '',
      page: '1',
      rows: '20',
      UserCode: userCode,
    });
    if (!sees) {
      expect(reply).toEqual({ status: 0, message: quotationMessages.notFound });
      return;
    }
    // 1234.57 × 0.62 = 765.4334 → 765.43 a piece, × 7 = 5358.01; 0.10 × 0.62 = 0.062 → 0.06, × 3 = 0.18.
    expect(rowsOf(reply)).toEqual([
      expect.objectContaining({
        ProductName: '智能马桶',
        ProductPrice: '1234.57',
        DefaultCoeffcient: 0.62,
        SinglePrice: '765.43',
        Number: 7,
        TotalMoney: '5358.01',
      }),
      expect.objectContaining({
        ProductName: '面盆龙头',
        ProductPrice: '0.10',
        SinglePrice: '0.06',
        Number: 3,
        TotalMoney: '0.18',
      }),
    ]);
  });

  it('answer not found for a domestic quotation or an unknown id', async () => {
    const domestic = await quotationOf(server.database.db, 'D1001', 'domestic', 281);
    for (const id of [String(domestic.id), '999999']) {
      expect(await get('C3001', 'GetEPRDTDetailoy', { id, page: '1', rows: '20' })).toEqual({
        status: 0,
        message: quotationMessages.notFound,
      });
    }
  });
});

describe('the message centre of export quotations', () => {
  it.each(['C3001', 'S2001', 'D1001'])('holds for %s exactly the waiting list, paged', async (userCode) => {
    await submittedExport();
    const waiting = await get(userCode, 'GetEAroductRFoy', { page: '1', rows: '100', AuditStatus: '281' });
    const centre = await get(userCode, 'GetMessageCenter/quotation', {
      page: '1',
      rows: '100',
      UserCode: userCode,
    });
    expect(centre.total).toBe((waiting.list as Json).total);
    expect(centre.rows).toEqual(rowsOf(waiting));
    const count = await get(userCode, 'GetUnapprovedCount', { UserCode: userCode });
    // Only export quotations wait in this world, so the count is theirs alone.
    expect(count.Count).toBe(centre.total);
    const page2 = await get(userCode, 'GetMessageCenter/quotation', {
      page: '2',
      rows: '1',
      UserCode: userCode,
    });
    expect(page2.rows).toEqual(rowsOf(waiting).slice(1, 2));
  });
});
