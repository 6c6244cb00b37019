import { PRICE_CHECK_PASSED } from '@velunta/contract';
import { asc, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadMessages } from '../../../http/uploads.ts';
import { build, type SignedIn, signInAll, type TestServer } from '../../../test/build.ts';
import { type FormFile, multipartForm, samples } from '../../../test/multipart.ts';
import { orderLines, orders } from '../../orders/orders.tables.ts';
import { flowMessages } from '../flow/flow.service.ts';
import { approvalRequests, approvalSteps } from '../flow/flow.tables.ts';
import { priceRequest, priceUsers, setUpPriceWorld } from './price.fixture.ts';
import { priceMessages } from './price.flow.ts';
import { ATTACHMENT_MAX_BYTES, priceReplies } from './price.routes.ts';

let server: TestServer;
let as: SignedIn;
const get: SignedIn['get'] = (...args) => as.get(...args);
const post: SignedIn['post'] = (...args) => as.post(...args);

beforeAll(async () => {
  server = await build({ users: priceUsers });
  await setUpPriceWorld(server.database.db);
  as = await signInAll(server, priceUsers);
});
afterAll(() => server.close());

type Json = Record<string, unknown>;

/** The approver's waiting record of the order, as the details page loads it. */
async function waitingRecord(userCode: string, orderNo: string) {
  const list = await get(userCode, 'GetOrdApprovalHistory', {
    page: '1',
    rows: '50',
    HistoryId: '',
    AppState: '202',
    UserCode: userCode,
    OrderNO: orderNo,
  });
  const row = ((list.list as Json).rows as Json[]).find((r) => r.OrderNO === orderNo);
  if (!row) throw new Error(`no waiting row of ${orderNo} for ${userCode}`);
  const reply = await get(userCode, 'GetApprovalHistoryByHId', {
    page: '1',
    rows: '20',
    AppState: '',
    Hid: String(row.HistoryId),
    UserCode: userCode,
  });
  expect(reply.state).toBe(1);
  return reply.data as Json;
}

/** Sends the decision as the details page does: the whole record with the form's values. */
function decide(userCode: string, record: Json, changes: Json) {
  return post(userCode, 'EditHistory', {
    list: { _changed: true, updated: [{ ...record, ...changes }], UserCode: userCode },
  });
}

async function snapshot(requestId: number, orderNo: string) {
  const db = server.database.db;
  return {
    request: await db.select().from(approvalRequests).where(eq(approvalRequests.id, requestId)),
    steps: await db
      .select()
      .from(approvalSteps)
      .where(eq(approvalSteps.requestId, requestId))
      .orderBy(asc(approvalSteps.position)),
    order: await db.select().from(orders).where(eq(orders.orderNo, orderNo)),
  };
}

async function orderOf(orderNo: string) {
  const db = server.database.db;
  const [order] = await db.select().from(orders).where(eq(orders.orderNo, orderNo));
  const lines = await db
    .select()
    .from(orderLines)
    .where(eq(orderLines.orderId, order?.id as number))
    .orderBy(asc(orderLines.position));
  return { order, lines };
}

describe('a price request through its flow', () => {
  it('goes to R2001 with the discount and OA number of node 1, and its last pass reprices the order exactly', async () => {
    const { orderNo, applyNo } = await priceRequest(server.database.db, 'D1001', '0.45');
    const first = await waitingRecord('S2001', orderNo);
    expect(first).toMatchObject({
      Node: 1,
      AppState: '202',
      DisApply: 0.45,
      OANumber: '',
      ApproverId: 'S2001',
    });
    // 0.10 × 3 + 1234.57 × 7 + 19.99 × 13 at 0.45, to the cent once.
    expect(first.ADPrice).toBe(4005.97);

    const passed = await decide('S2001', first, {
      AppState: '203',
      AppIdea: '同意',
      DisApply: '0.3',
      OANumber: 'OA-1',
    });
    expect(passed).toEqual({ status: 1, list: { Message: priceReplies.decided } });
    expect((await orderOf(orderNo)).order?.appStatus).toBe('pending');

    const second = await waitingRecord('R2001', orderNo);
    expect(second).toMatchObject({ Node: 2, DisApply: 0.3, OANumber: 'OA-1', ADPrice: 2670.65 });
    // Node 2 cannot change the discount or the OA number: what it sends is not taken.
    expect(
      await decide('R2001', second, { AppState: '203', AppIdea: '同意特价', DisApply: 0.01, OANumber: '' }),
    ).toMatchObject({ status: 1 });

    const { order, lines } = await orderOf(orderNo);
    expect(lines.map((l) => [l.approvedDiscount, l.approvedPrice, l.approvedTotal])).toEqual([
      ['0.3000', '0.030', '0.090'],
      ['0.3000', '370.371', '2592.597'],
      ['0.3000', '5.997', '77.961'],
    ]);
    expect(order).toMatchObject({ noTaxMoney: '2670.65', arrearage: '2670.65', appStatus: '' });

    const flow = await get('D1001', 'GetFlowData', {
      page: '1',
      rows: '10',
      OrderNo: orderNo,
      UserCode: 'D1001',
    });
    expect((flow.list as Json[]).map((e) => [e.ApproverName, e.DisApply, e.AppState, e.AppIdea])).toEqual([
      ['李审批', 0.3, '203', '同意'],
      ['张经理', 0.3, '203', '同意特价'],
    ]);
    const opinions = await get('R2001', 'GetAHistoryOpinions', { id: orderNo, ApproverId: 'R2001' });
    expect(opinions.list).toEqual([
      { ApproverName: '李审批', AppIdea: '同意' },
      { ApproverName: '张经理', AppIdea: '同意特价' },
    ]);
    const lineReply = await get('S2001', 'GetAHistoryCartDetail', { id: applyNo });
    expect(((lineReply.list as Json).rows as Json[])[1]).toMatchObject({
      ProductPrice: 1234.57,
      DPrice: 370.371,
      Number: 7,
    });
  });

  it('shows the future step undated and the waiting one as current in the flow', async () => {
    const { orderNo } = await priceRequest(server.database.db, 'D1001', '0.5');
    const flow = await get('S2001', 'GetFlowData', {
      page: '1',
      rows: '10',
      OrderNo: orderNo,
      UserCode: 'S2001',
    });
    expect(flow.list).toEqual([
      { ApproverName: '李审批', DisApply: 0.5, Nadir: 0.35, AppState: '202' },
      { ApproverName: '张经理', DisApply: 0.5, Nadir: 0.35, AppState: '' },
    ]);
  });

  it('rejected at node 1 rejects the request, terminates node 2 and leaves the order as it was, payable', async () => {
    const { orderNo } = await priceRequest(server.database.db, 'D1001', '0.5');
    const before = await orderOf(orderNo);
    const record = await waitingRecord('S2001', orderNo);
    expect(await decide('S2001', record, { AppState: '204', AppIdea: '不同意' })).toMatchObject({
      status: 1,
    });
    const flow = await get('S2001', 'GetFlowData', {
      page: '1',
      rows: '10',
      OrderNo: orderNo,
      UserCode: 'S2001',
    });
    expect((flow.list as Json[]).map((e) => e.AppState)).toEqual(['204', '449']);
    const after = await orderOf(orderNo);
    expect(after.lines).toEqual(before.lines);
    expect(after.order?.appStatus).toBe('');
  });
});

describe('a cancelled order', () => {
  it('ends its pending price request, and a stranger cannot end it by a refused cancellation', async () => {
    const { orderNo, requestId } = await priceRequest(server.database.db, 'D1001', '0.5');
    expect(await post('D1002', 'EditCancelOrder', { OrderNo: orderNo, UserCode: 'D1002' })).toMatchObject({
      status: 0,
    });
    const stateOf = async () =>
      (await server.database.db.select().from(approvalRequests).where(eq(approvalRequests.id, requestId)))[0]
        ?.state;
    expect(await stateOf()).toBe('pending');

    expect(await post('D1001', 'EditCancelOrder', { OrderNo: orderNo, UserCode: 'D1001' })).toMatchObject({
      status: 1,
    });
    expect(await stateOf()).toBe('terminated');
    const steps = await server.database.db
      .select({ state: approvalSteps.state })
      .from(approvalSteps)
      .where(eq(approvalSteps.requestId, requestId))
      .orderBy(asc(approvalSteps.position));
    expect(steps.map((step) => step.state)).toEqual(['terminated', 'terminated']);
  });
});

describe('refused decisions change nothing', () => {
  it.each([
    ['another approver', 'S2002', {} as Json, flowMessages.notYours],
    ['the future step, by its own approver', 'R2001', { HistoryId: 'next' }, flowMessages.decided],
    ['a discount of 0', 'S2001', { DisApply: 0 }, priceMessages.badDiscount],
    ['an emptied discount', 'S2001', { DisApply: '' }, priceMessages.badDiscount],
    ['a discount above 1', 'S2001', { DisApply: '1.2' }, priceMessages.badDiscount],
    ['a discount that is no number', 'S2001', { DisApply: 'abc' }, priceMessages.badDiscount],
    ['no OA number below 0.33', 'S2001', { DisApply: '0.32', OANumber: '' }, priceMessages.needOa],
    ['no opinion', 'S2001', { AppIdea: '  ' }, priceMessages.needOpinion],
    ['a cancelled order', 'S2001', { cancel: true }, priceMessages.orderCancelled],
    [
      "an attachment that is not the step's",
      'S2001',
      { FilePath: 'uploads/other.pdf' },
      priceMessages.badFile,
    ],
  ])('%s', async (_name, userCode, changes, message) => {
    const { orderNo, requestId } = await priceRequest(server.database.db, 'D1001', '0.5');
    const record = await waitingRecord('S2001', orderNo);
    if ((changes as Json).cancel) {
      await server.database.db.update(orders).set({ status: 5 }).where(eq(orders.orderNo, orderNo));
    }
    const before = await snapshot(requestId, orderNo);
    // Node 2's step follows node 1's; its approver cannot list it yet but may guess its id.
    const historyId =
      (changes as Json).HistoryId === 'next' ? String(Number(record.HistoryId) + 1) : record.HistoryId;
    const reply = await decide(userCode, record, {
      AppState: '203',
      AppIdea: '同意',
      ...changes,
      HistoryId: historyId,
    });
    expect(reply).toEqual({ status: 0, list: { Message: message } });
    expect(await snapshot(requestId, orderNo)).toEqual(before);
  });

  it('a second decision of the same step', async () => {
    const { orderNo, requestId } = await priceRequest(server.database.db, 'D1001', '0.5');
    const record = await waitingRecord('S2001', orderNo);
    expect(await decide('S2001', record, { AppState: '204', AppIdea: '不同意' })).toMatchObject({
      status: 1,
    });
    const before = await snapshot(requestId, orderNo);
    expect(await decide('S2001', record, { AppState: '203', AppIdea: '同意' })).toEqual({
      status: 0,
      list: { Message: flowMessages.decided },
    });
    expect(await snapshot(requestId, orderNo)).toEqual(before);
  });
});

describe('the read-only checks before a decision', () => {
  it('answer the success word while the caller has a step waiting, and the refusal after', async () => {
    const { orderNo } = await priceRequest(server.database.db, 'D1001', '0.5');
    const sysgen = () => post('S2001', 'EditAHIsSysgen', { OrderNO: orderNo });
    const last = () => post('S2001', 'EditAHLastApprover', {}, { id: 'S2001', orderNo });
    expect(await sysgen()).toMatchObject({ status: 1, result: PRICE_CHECK_PASSED });
    expect(await last()).toMatchObject({ status: 1, result: PRICE_CHECK_PASSED });
    await decide('S2001', await waitingRecord('S2001', orderNo), { AppState: '203', AppIdea: '同意' });
    expect(await sysgen()).toMatchObject({ status: 0, list: { Message: flowMessages.decided } });
    expect(await last()).toMatchObject({ status: 0, result: false, list: { Message: flowMessages.decided } });
    expect(await post('S2002', 'EditAHIsSysgen', { OrderNO: orderNo })).toMatchObject({
      status: 0,
      list: { Message: flowMessages.notFound },
    });
    // The approver named is the caller.
    expect(await post('S2001', 'EditAHLastApprover', {}, { id: 'R2001', orderNo })).toMatchObject({
      status: 0,
    });
  });
});

describe("reads outside the caller's scope answer not found", () => {
  it("for a record, a flow, opinions and lines of another dealer's request", async () => {
    const { orderNo, applyNo } = await priceRequest(server.database.db, 'D1002', '0.5');
    const theirs = await waitingRecord('S2002', orderNo);
    const record = await get('S2001', 'GetApprovalHistoryByHId', {
      page: '1',
      rows: '20',
      AppState: '',
      Hid: String(theirs.HistoryId),
      UserCode: 'S2001',
    });
    expect(record).toMatchObject({ status: 0, state: 0, message: flowMessages.notFound });
    expect(record.data).toBeUndefined();
    for (const [endpoint, query] of [
      ['GetFlowData', { page: '1', rows: '10', OrderNo: orderNo, UserCode: 'S2001' }],
      ['GetAHistoryOpinions', { id: orderNo, ApproverId: 'S2001' }],
      ['GetAHistoryCartDetail', { id: applyNo }],
    ] as const) {
      expect(await get('S2001', endpoint, query), endpoint).toMatchObject({ status: 0 });
      expect(
        await get('D1001', endpoint, {
          ...query,
          ...('UserCode' in query ? { UserCode: 'D1001' } : {}),
          ...('ApproverId' in query ? { ApproverId: 'D1001' } : {}),
        }),
        endpoint,
      ).toMatchObject({ status: 0 });
    }
  });
});

describe('the price list', () => {
  it("pages each tab, searches by order number and counts the caller's waiting steps", async () => {
    const db = server.database.db;
    const made = [];
    for (let i = 0; i < 3; i++) made.push(await priceRequest(db, 'D1002', '0.6'));
    const ask = (query: Record<string, string>) =>
      get('S2002', 'GetOrdApprovalHistory', {
        page: '1',
        rows: '2',
        HistoryId: '',
        AppState: '',
        UserCode: 'S2002',
        ...query,
      });
    const waiting = await ask({ AppState: '202' });
    const total = (waiting.list as Json).total as number;
    expect(total).toBeGreaterThanOrEqual(3);
    expect(((waiting.list as Json).rows as Json[]).length).toBe(2);
    const page2 = await ask({ AppState: '202', page: String(Math.ceil(total / 2)) });
    expect(((page2.list as Json).rows as Json[]).length).toBe(total % 2 === 0 ? 2 : 1);

    const target = made[1]?.orderNo as string;
    const found = await ask({ OrderNO: target, rows: '10' });
    expect(((found.list as Json).rows as Json[]).map((r) => r.OrderNO)).toEqual([target]);
    expect(await ask({ OrderNO: '%' })).toMatchObject({ list: { rows: [], total: 0 } });

    const count = await get('S2002', 'GetUnapprovedCount', { UserCode: 'S2002' });
    expect(count.Count).toBe(total);
    // R2001's steps of these requests lie in the future: neither listed nor counted.
    const r2 = await get('R2001', 'GetOrdApprovalHistory', {
      page: '1',
      rows: '50',
      HistoryId: '',
      AppState: '',
      UserCode: 'R2001',
      OrderNO: target,
    });
    expect(r2).toMatchObject({ list: { rows: [], total: 0 } });
  });
});

describe('the applicant withdraws a pending price request', () => {
  it('terminates its steps and makes the order payable; nothing is left to withdraw after', async () => {
    const { orderNo } = await priceRequest(server.database.db, 'D1001', '0.5');
    expect(await post('D1002', 'EditBOrderAppStatus', { OrderNO: orderNo })).toEqual({
      status: 0,
      msg: priceMessages.nothingPending,
    });
    expect(await post('D1001', 'EditBOrderAppStatus', { OrderNO: orderNo })).toEqual({
      status: true,
      msg: priceMessages.withdrawn,
    });
    const flow = await get('D1001', 'GetFlowData', {
      page: '1',
      rows: '10',
      OrderNo: orderNo,
      UserCode: 'D1001',
    });
    expect((flow.list as Json[]).map((e) => e.AppState)).toEqual(['449', '449']);
    expect((await orderOf(orderNo)).order?.appStatus).toBe('');
    expect(await post('D1001', 'EditBOrderAppStatus', { OrderNO: orderNo })).toMatchObject({ status: 0 });
  });
});

describe('attachments', () => {
  async function upload(userCode: string, file: FormFile) {
    const form = multipartForm({}, file);
    const response = await server.api('EditAHistoryPostFile', {
      method: 'POST',
      token: as.token(userCode),
      query: { UserCode: userCode },
      ...form,
    });
    return response.json<Json>();
  }
  const fetchFile = (path: string, userCode?: string) =>
    server.app.inject({
      method: 'GET',
      url: path,
      headers: userCode ? { authorization: `Bearer ${as.token(userCode)}` } : {},
    });

  it.each([
    ['a picture', { name: '现场.png', bytes: samples.png() }, /^\/files\/uploads\/[0-9a-f]{32}\.png$/],
    [
      'a PDF under another name',
      { name: 'scan.txt', bytes: samples.pdf() },
      /^\/files\/uploads\/[0-9a-f]{32}\.pdf$/,
    ],
    ['an office document', { name: 'a.docx', bytes: samples.docx() }, /\.docx$/],
    [
      'HTML named as a PDF',
      { name: 'a.pdf', bytes: '<html><script>alert(1)</script></html>' },
      uploadMessages.documentsOnly,
    ],
    [
      'SVG',
      { name: 'a.svg', bytes: '<svg xmlns="http://www.w3.org/2000/svg"/>' },
      uploadMessages.documentsOnly,
    ],
    ['an empty file', { name: 'a.png', bytes: '' }, uploadMessages.empty],
    [
      'a file above the limit',
      { name: 'big.pdf', bytes: samples.pdf(ATTACHMENT_MAX_BYTES + 1) },
      uploadMessages.tooLarge(ATTACHMENT_MAX_BYTES),
    ],
  ] as const)('%s', async (_name, file, expected) => {
    const reply = await upload('S2001', file);
    if (typeof expected === 'string') {
      expect(reply).toEqual({ status: 0, message: expected });
    } else {
      expect(reply.status).toBe(1);
      expect(reply.path).toMatch(expected);
    }
  });

  it('is served to its owner, then with the decision to whoever may see the request, with safe headers', async () => {
    const { orderNo } = await priceRequest(server.database.db, 'D1001', '0.3');
    const { path } = (await upload('S2001', { name: '签呈.pdf', bytes: samples.pdf() })) as { path: string };
    expect((await fetchFile(path, 'S2001')).statusCode).toBe(200);
    expect((await fetchFile(path, 'R2001')).statusCode).toBe(404);

    // Another approver's upload is no attachment of this decision.
    const { path: foreign } = (await upload('S2002', { name: 'x.pdf', bytes: samples.pdf() })) as {
      path: string;
    };
    const record = await waitingRecord('S2001', orderNo);
    const approve = { AppState: '203', AppIdea: '同意', OANumber: 'OA-9' };
    expect(await decide('S2001', record, { ...approve, FilePath: foreign })).toEqual({
      status: 0,
      list: { Message: priceMessages.badFile },
    });
    expect(await decide('S2001', record, { ...approve, FilePath: path })).toMatchObject({ status: 1 });

    expect((await waitingRecord('R2001', orderNo)).FilePath).toBe(path);
    const served = await fetchFile(path, 'R2001');
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({
      'content-type': 'application/pdf',
      'x-content-type-options': 'nosniff',
      'content-disposition': expect.stringMatching(/^attachment; /),
    });
    expect((await fetchFile(path, 'D1001')).statusCode).toBe(200);
    expect((await fetchFile(path, 'S2002')).statusCode).toBe(404);
    expect((await fetchFile(path)).statusCode).toBe(401);
  });
});
