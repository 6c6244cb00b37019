// The dealer flows through their operations: the approvers' lists, the decision with its effect
// and refusals, and the message centre's waiting items.
import type { FlowDecisionBody as DecisionRecord } from '@velunta/contract';
import { asc, eq } from 'drizzle-orm';
import type { Static } from 'typebox';
import { afterAll, beforeAll, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { build, type SignedIn, signInAll, type TestServer } from '../../../test/build.ts';
import { createFlowService } from '../flow/flow.service.ts';
import { approvalRequests, approvalSteps, type FlowKind } from '../flow/flow.tables.ts';
import { idOf, priceUsers, setUpPriceWorld } from '../price/price.fixture.ts';
import { dealerFlows } from './flows.flow.ts';
import type { FlowDecisionBody } from './flows.schemas.ts';
import { contracts, dealerTerms } from './flows.tables.ts';

const onPostgres = Boolean(process.env.DATABASE_URL);

let server: TestServer;
let as: SignedIn;
type Json = Record<string, unknown>;

beforeAll(async () => {
  server = await build({ users: priceUsers });
  await setUpPriceWorld(server.database.db);
  as = await signInAll(server, priceUsers);
});
afterAll(() => server.close());
beforeEach(async () => {
  const { db } = server.database;
  await db.delete(approvalRequests);
  await db.delete(dealerTerms);
  await db.delete(contracts);
  await db.insert(contracts).values({
    contractNumber: 'HT-1',
    name: '年度经销合同',
    contractType: '3',
    dealerId: await idOf(db, 'D1001'),
  });
});

let numbers = 0;
const REQUESTED = { attr: { attribute: '核心经销商' }, pay: { depositRatio: '0.3' }, contract: {} } as const;

async function request(kind: 'attr' | 'pay' | 'contract', dealer = 'D1001', reason = '甲方乙方属实') {
  const { db } = server.database;
  const made = await createFlowService({ db, definitions: dealerFlows }).create({
    kind,
    subject: kind === 'contract' ? 'HT-1' : dealer,
    applyNo: `F${++numbers}`,
    applicantId: await idOf(db, dealer),
    requested: { ...REQUESTED[kind], reason },
  });
  return made.id;
}

const stepsOf = (requestId: number) =>
  server.database.db
    .select()
    .from(approvalSteps)
    .where(eq(approvalSteps.requestId, requestId))
    .orderBy(asc(approvalSteps.position));

const list = async (userCode: string, kind: string, query: Record<string, string> = {}) =>
  (
    await server.api(`GetFlowUserApprover/${kind}`, {
      token: as.token(userCode),
      query: { page: '1', rows: '10', State: '', Approver: userCode, bind: '', ...query },
    })
  ).json<{ status: number; list: { rows: Json[]; total: number } }>();

const decide = (userCode: string, row: Json, State: 'pass' | 'unPass', extra: Json = {}) =>
  server.api('EditACApprovalUser', {
    method: 'POST',
    token: as.token(userCode),
    payload: {
      Id: row.Id,
      UserCode: row.UserCode,
      State,
      Reason: row.Reason,
      ...(row.ContractNumber === undefined ? {} : { ContractNumber: row.ContractNumber }),
      Approver: row.Approver,
      Auditor: row.Auditor,
      Remark: '同意',
      ...(row.ContractType === undefined ? {} : { ContractType: row.ContractType }),
      appUser: userCode,
      ...extra,
    },
  });

async function subject() {
  const { db } = server.database;
  const [terms] = await db.select().from(dealerTerms);
  const [contract] = await db.select().from(contracts);
  return { attribute: terms?.attribute, ratio: terms?.depositRatio, contract: contract?.status };
}

const none = { attribute: undefined, ratio: undefined, contract: '待审批' };
const APPROVERS = ['S2001', 'R2001'] as const;

describe('deciding through EditACApprovalUser', () => {
  it('takes the fields the details page sends', () => {
    expectTypeOf<keyof DecisionRecord>().toEqualTypeOf<keyof Static<typeof FlowDecisionBody>>();
  });

  it.each([
    // kind, decision, position → step states, the subject afterwards
    ['attr', 'pass', 0, ['passed', 'waiting'], none],
    ['attr', 'pass', 1, ['passed', 'passed'], { ...none, attribute: '核心经销商', ratio: null }],
    ['attr', 'unPass', 0, ['rejected', 'terminated'], none],
    ['pay', 'pass', 1, ['passed', 'passed'], { ...none, attribute: null, ratio: '0.3000' }],
    ['pay', 'unPass', 1, ['passed', 'rejected'], none],
    ['contract', 'pass', 0, ['passed', 'waiting'], none],
    ['contract', 'pass', 1, ['passed', 'passed'], { ...none, contract: '已生效' }],
    ['contract', 'unPass', 0, ['rejected', 'terminated'], { ...none, contract: '已驳回' }],
    ['contract', 'unPass', 1, ['passed', 'rejected'], { ...none, contract: '已驳回' }],
  ] as const)('%s %s at step %i', async (kind, decision, position, states, after) => {
    const requestId = await request(kind);
    for (let at = 0; at <= position; at++) {
      const approver = APPROVERS[at] as string;
      const [row] = (await list(approver, kind, { State: 'wait' })).list.rows;
      const reply = await decide(approver, row as Json, at === position ? decision : 'pass');
      expect(reply.json()).toEqual({ status: 1, message: '审批成功' });
    }
    expect((await stepsOf(requestId)).map((step) => step.state)).toEqual(states);
    expect(await subject()).toEqual(after);
  });

  it('refuses a step decided already, and leaves the effect as the first decision made it', async () => {
    await request('pay');
    const [first] = (await list('S2001', 'pay', { State: 'wait' })).list.rows;
    await decide('S2001', first as Json, 'pass');
    const [last] = (await list('R2001', 'pay', { State: 'wait' })).list.rows;
    await decide('R2001', last as Json, 'pass');
    const again = await decide('R2001', last as Json, 'unPass');
    expect(again.json()).toEqual({ status: 0, message: '该审批已处理，请返回刷新' });
    expect(await subject()).toMatchObject({ ratio: '0.3000' });
  });

  it.each([
    ['a step of another approver', 'R2001', { Approver: 'R2001', Auditor: '张经理' }, '审批记录不存在'],
    ['an unknown step', 'S2001', { Id: '999999' }, '审批记录不存在'],
    [
      'the applicant deciding his own step',
      'D1001',
      { Approver: 'D1001', appUser: 'D1001' },
      '审批记录不存在',
    ],
    ['a step of a price request', 'S2001', { Id: 'price' }, '审批记录不存在'],
    ['another approver named as the caller', 'R2001', { appUser: 'S2001' }, '无权代他人操作'],
    ['a decision that is neither pass nor unPass', 'S2001', { State: 'stop' }, undefined],
  ] as const)('refuses %s in status and message, changing nothing', async (_, userCode, extra, message) => {
    const requestId = await request('attr');
    const [row] = (await list('S2001', 'attr', { State: 'wait' })).list.rows;
    let payload: Json = extra;
    if (payload.Id === 'price') {
      // A price step of the same approver: another kind's step is not this operation's.
      const [price] = await server.database.db
        .select({ id: approvalSteps.id })
        .from(approvalSteps)
        .where(eq(approvalSteps.requestId, requestId));
      await server.database.db
        .update(approvalRequests)
        .set({ kind: 'price' satisfies FlowKind })
        .where(eq(approvalRequests.id, requestId));
      payload = { Id: String(price?.id) };
    }
    const reply = (await decide(userCode, row as Json, 'pass', payload)).json<Json>();
    expect(reply.status).toBe(0);
    expect(typeof reply.message).toBe('string');
    if (message) expect(reply.message).toBe(message);
    expect((await stepsOf(requestId)).map((step) => step.state)).toEqual(['waiting', 'future']);
  });

  it('answers a step not yet reached as not found', async () => {
    const requestId = await request('attr');
    const [, second] = await stepsOf(requestId);
    const reply = await decide('R2001', { Id: String(second?.id), Approver: 'R2001' }, 'pass');
    expect(reply.json()).toEqual({ status: 0, message: '审批记录不存在' });
  });
});

describe('the approver lists', () => {
  it('hold only reached steps of the caller, in the tab of their state, as the pages read them', async () => {
    const rejected = await request('attr', 'D1001', '升级核心经销商');
    const [first] = await stepsOf(rejected);
    await decide('S2001', { Id: String(first?.id), Approver: 'S2001' }, 'unPass');
    await request('attr', 'D1001', '年度销售额已超500万<b>属</b>实');

    const all = (await list('S2001', 'attr')).list;
    expect(all.rows.map((r) => r.State)).toEqual(['wait', 'unPass']);
    expect(all.rows[0]).toMatchObject({
      UserCode: 'D1001',
      CreatePerson: '王经销',
      UserDealers: '王经销',
      Reason: '年度销售额已超500万<b>属</b>实',
      UpdatePerson: '',
      ApproverDate: '',
      NextApprover: '张经理',
      Approver: 'S2001',
      Auditor: '李审批',
    });
    expect(all.rows[0]?.CreateDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(all.rows[1]).toMatchObject({ UpdatePerson: '李审批', NextApprover: '张经理' });
    expect(all.rows[1]?.ApproverDate).not.toBe('');
    expect((await list('S2001', 'attr', { State: 'unpass' })).list.total).toBe(1);
    expect((await list('S2001', 'attr', { State: 'pass' })).list.total).toBe(0);
    // The regional manager's step of the rejected request was never reached.
    expect((await list('R2001', 'attr')).list.total).toBe(0);
    expect((await list('S2001', 'pay')).list.total).toBe(0);
  });

  it('show a contract with its number, name and type', async () => {
    await request('contract');
    const [row] = (await list('S2001', 'contract', { bind: 'HT' })).list.rows;
    expect(row).toMatchObject({
      ContractNumber: 'HT-1',
      Dealers: '王经销',
      ContractName: '年度经销合同',
      ContractTypes: 3,
      ContractType: '3',
    });
    expect((await list('S2001', 'contract', { bind: 'HT-2' })).list.total).toBe(0);
  });

  it('search the dealer name as plain text and page through the rows', async () => {
    await request('pay', 'D1001');
    await request('pay', 'D1002');
    const { db } = server.database;
    await db.update(approvalSteps).set({ approverId: await idOf(db, 'S2001') });
    expect((await list('S2001', 'pay', { bind: '刘' })).list.rows.map((r) => r.UserCode)).toEqual(['D1002']);
    expect((await list('S2001', 'pay', { bind: '%' })).list.total).toBe(0);
    const second = await list('S2001', 'pay', { rows: '1', page: '2' });
    expect([second.list.rows.length, second.list.total]).toEqual([1, 2]);
  });

  it('show a dealer none of the steps of his own requests', async () => {
    await request('attr');
    expect((await list('D1001', 'attr')).list).toEqual({ rows: [], total: 0 });
  });

  it('refuse a list for someone else', async () => {
    const reply = await list('S2001', 'attr', { Approver: 'R2001' });
    expect(reply).toEqual({ status: 0, message: '无权代他人操作' });
  });
});

describe('the message centre and the pending count', () => {
  it('list the waiting attribute and deposit steps, and count them but not the contracts', async () => {
    await request('attr');
    await request('pay');
    await request('contract');
    const centre = async (kind: string) =>
      (
        await server.api(`GetMessageCenter/${kind}`, {
          token: as.token('S2001'),
          query: { page: '1', rows: '10', UserCode: 'S2001' },
        })
      ).json<{ rows: Json[]; total: number }>();
    const attr = await centre('attr');
    const pay = await centre('pay');
    expect([attr.total, pay.total]).toEqual([1, 1]);
    expect(attr.rows[0]).toMatchObject({ State: 'wait', UserDealers: '王经销' });
    const count = await server.api('GetUnapprovedCount', {
      token: as.token('S2001'),
      query: { UserCode: 'S2001' },
    });
    expect(count.json()).toEqual({ status: 1, Count: 2 });
  });
});

describe.runIf(onPostgres)('on PostgreSQL', () => {
  it('two devices passing the same last step at once: one decision, the ratio set once', async () => {
    for (let round = 0; round < 8; round++) {
      await server.database.db.delete(approvalRequests);
      await server.database.db.delete(dealerTerms);
      await request('pay');
      const [first] = (await list('S2001', 'pay', { State: 'wait' })).list.rows;
      await decide('S2001', first as Json, 'pass');
      const [last] = (await list('R2001', 'pay', { State: 'wait' })).list.rows;
      const replies = await Promise.all([
        decide('R2001', last as Json, 'pass'),
        decide('R2001', last as Json, 'unPass'),
      ]);
      const statuses = replies.map((reply) => reply.json<Json>().status).sort();
      expect(statuses).toEqual([0, 1]);
      const steps = (await list('R2001', 'pay')).list.rows;
      expect(steps).toHaveLength(1);
      expect(await subject()).toMatchObject({ ratio: steps[0]?.State === 'pass' ? '0.3000' : undefined });
    }
  });
});
