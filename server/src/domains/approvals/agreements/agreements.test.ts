import { and, asc, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type SignedIn, signInAll, type TestServer } from '../../../test/build.ts';
import { projectDeposits } from '../../payment/account/account.tables.ts';
import { flowMessages } from '../flow/flow.service.ts';
import { approvalRequests, approvalSteps } from '../flow/flow.tables.ts';
import { agreementUsers, newAgreement, setUpAgreementWorld } from './agreements.fixture.ts';
import { agreementMessages } from './agreements.flow.ts';
import { numberMessages } from './agreements.numbers.ts';
import { agreementProducts, engineeringAgreements } from './agreements.tables.ts';

let server: TestServer;
let as: SignedIn;
const get: SignedIn['get'] = (...args) => as.get(...args);
const post: SignedIn['post'] = (...args) => as.post(...args);

beforeAll(async () => {
  server = await build({ users: agreementUsers });
  await setUpAgreementWorld(server.database.db);
  as = await signInAll(server, agreementUsers);
});
afterAll(() => server.close());

type Json = Record<string, unknown>;
type Rows = { rows: Json[]; total: number };

const listOf = (userCode: string, query: Record<string, string>) =>
  get(userCode, 'GetOrdsubSales', {
    page: '1',
    rows: '20',
    Audit: '',
    ProjectNO: '',
    UserCode: userCode,
    ...query,
  }) as Promise<Json & Rows>;

/** The agreement as the details page loads it: the first row of the search by its number. */
const recordOf = async (userCode: string, projectNo: string) =>
  (await listOf(userCode, { ProjectNO: projectNo })).rows[0] as Json;

const changeSet = (record: Json, inserted: Json[] = []) => ({
  inserted,
  deleted: [],
  updated: [record],
  _changed: true,
});

/** The decision as the details page sends it: the record first, then the audit. */
async function decideAgreement(
  userCode: string,
  projectNo: string,
  decision: 'passed' | 'reject',
  form: { SubSalesNo?: string; DepositRatio?: string; Comment?: string } = {},
) {
  // Company staff see every agreement: the record as any page would hold it.
  const record = { ...(await recordOf('C3001', projectNo)), ...form };
  const staged = await post(userCode, 'EditOrdSubSales', { list: changeSet(record) });
  if (staged.status !== 1) return staged;
  return post(
    userCode,
    'EditAudit',
    {
      list: changeSet(record, [{ AuditStatus: decision, comment: form.Comment ?? '', _isnew: false }]),
      UserCode: userCode,
    },
    { id: projectNo },
  );
}

async function linesOf(agreementId: number) {
  return server.database.db
    .select({
      quantity: agreementProducts.quantity,
      coefficient: agreementProducts.coefficient,
      price: agreementProducts.defaultPrice,
      remark: agreementProducts.remark,
    })
    .from(agreementProducts)
    .where(eq(agreementProducts.agreementId, agreementId))
    .orderBy(asc(agreementProducts.position));
}

async function stepsOf(projectNo: string) {
  return server.database.db
    .select({ id: approvalSteps.id, state: approvalSteps.state, approverId: approvalSteps.approverId })
    .from(approvalSteps)
    .innerJoin(approvalRequests, eq(approvalRequests.id, approvalSteps.requestId))
    .where(and(eq(approvalRequests.kind, 'bond'), eq(approvalRequests.subject, projectNo)))
    .orderBy(asc(approvalRequests.id), asc(approvalSteps.position));
}

async function agreementRow(id: number) {
  const [row] = await server.database.db
    .select()
    .from(engineeringAgreements)
    .where(eq(engineeringAgreements.id, id));
  return row;
}

describe('reading agreements', () => {
  it.each([
    ['D1001', true],
    ['S2001', true],
    ['R2001', true],
    ['C3001', true],
    ['D1002', false],
    ['S2002', false],
  ])('%s sees D1001\u2019s agreement: %s', async (userCode, sees) => {
    const { projectNo } = await newAgreement(server.database.db, 'D1001');
    const list = await listOf(userCode, { ProjectNO: projectNo });
    expect(list.rows.map((row) => row.ProjectNO)).toEqual(sees ? [projectNo] : []);
    const products = await get(userCode, 'GetOrdsubSalesProduct', {
      page: '1',
      rows: '20',
      Audit: '',
      ProjectNO: projectNo,
    });
    const trail = await get(userCode, 'GetProjectAudit', { id: projectNo });
    if (sees) {
      expect((products.list as Rows).total).toBe(4);
      expect(trail).toEqual({ status: 1, list: [{ SubPerson: '王经销', SubTime: expect.any(String) }] });
    } else {
      expect(products).toEqual({ status: 0, message: agreementMessages.notFound });
      expect(trail).toEqual({ status: 0, message: agreementMessages.notFound });
    }
  });

  it('puts the exact project number first and takes the search text literally', async () => {
    const prefix = `S${Date.now() % 100000}`;
    await newAgreement(server.database.db, 'D1001', { projectNo: `${prefix}1` });
    await newAgreement(server.database.db, 'D1001', { projectNo: `${prefix}10` });
    await newAgreement(server.database.db, 'D1001', { projectNo: `${prefix}_1` });
    const numbers = async (search: string) =>
      (await listOf('S2001', { ProjectNO: search })).rows.map((row) => row.ProjectNO);
    expect(await numbers(`${prefix}1`)).toEqual([`${prefix}1`, `${prefix}10`]);
    expect(await numbers(`${prefix}_`)).toEqual([`${prefix}_1`]);
    expect(await numbers(`${prefix}%`)).toEqual([]);
  });

  it('filters by audit state and shapes the record and its products', async () => {
    const { projectNo } = await newAgreement(server.database.db, 'D1001', { depositRatio: '0.2500' });
    expect((await listOf('D1001', { Audit: '0', ProjectNO: projectNo })).total).toBe(1);
    expect((await listOf('D1001', { Audit: '1', ProjectNO: projectNo })).total).toBe(0);
    expect(await recordOf('D1001', projectNo)).toMatchObject({
      ProjectNO: projectNo,
      UserName: '王经销',
      UserDealers: '王经销',
      DepositRatio: '0.25',
      DepositMethod: '2',
      Audit: 0,
      SubSalesNo: 'HT-1',
    });
    const products = await get('D1001', 'GetOrdsubSalesProduct', { ProjectNO: projectNo });
    expect(((products.list as Rows).rows as Json[])[1]).toMatchObject({
      ProName: '工程产品1',
      ProModel: 'M-1',
      ImgPath: '/files/p1.png',
      SellPrice: 1234.57,
      Number: 10,
      DefaultCoeffcient: 1,
      DefaultPrice: 1234.57,
    });
  });
});

describe('editing an agreement', () => {
  const bulk = (userCode: string, projectNo: string, df: string) =>
    post(userCode, 'EditBulk', {}, { id: projectNo, df });

  it('gives every line the bulk coefficient and its list price times it, exactly', async () => {
    const agreement = await newAgreement(server.database.db, 'D1001');
    expect(await bulk('S2001', agreement.projectNo, '0.85')).toMatchObject({ status: 1 });
    // 1234.57 × 0.85 = 1049.3845; 0.10 × 0.85 = 0.085, which binary floating point rounds down.
    expect((await linesOf(agreement.id)).map((line) => [line.coefficient, line.price])).toEqual([
      ['0.8500', '850.00'],
      ['0.8500', '1049.38'],
      ['0.8500', '0.09'],
      ['0.8500', '0.00'],
    ]);
  });

  it('saves the lines sent and prices them from their coefficient, whatever price came with them', async () => {
    const agreement = await newAgreement(server.database.db, 'D1001');
    const products = await get('S2001', 'GetOrdsubSalesProduct', { ProjectNO: agreement.projectNo });
    const [first, second] = (products.list as Rows).rows as Json[];
    const reply = await post('S2001', 'EditSubSalesProduct', {
      ProjectNo: agreement.projectNo,
      list: [
        { ...first, Number: '25', DefaultCoeffcient: '0.33', DefaultPrice: '333', Remark: '含安装' },
        { ...second, DefaultCoeffcient: 0.7 },
      ],
    });
    expect(reply).toEqual({ state: true, mesg: '保存成功' });
    expect((await linesOf(agreement.id)).slice(0, 2)).toEqual([
      { quantity: 25, coefficient: '0.3300', price: '330.00', remark: '含安装' },
      { quantity: 10, coefficient: '0.7000', price: '864.20', remark: '' },
    ]);
  });

  it.each([
    ['the dealer', 'D1001', agreementMessages.notReviewer],
    ['the regional manager', 'R2001', agreementMessages.notReviewer],
    ['company staff', 'C3001', agreementMessages.notReviewer],
    ['a staff approver of another dealer', 'S2002', agreementMessages.notFound],
  ])('refuses every change by %s', async (_who, userCode, message) => {
    const agreement = await newAgreement(server.database.db, 'D1001');
    const before = await agreementRow(agreement.id);
    const lines = await linesOf(agreement.id);
    expect(await bulk(userCode, agreement.projectNo, '0.8')).toEqual({ status: 0, message });
    expect(
      await post(userCode, 'EditSubSalesProduct', {
        ProjectNo: agreement.projectNo,
        list: [{ Id: 1, Number: 1, DefaultCoeffcient: '0.5' }],
      }),
    ).toMatchObject({ state: false, mesg: message });
    expect(await decideAgreement(userCode, agreement.projectNo, 'passed')).toEqual({ status: 0, message });
    expect(
      await post(
        userCode,
        'EditAudit',
        {
          list: changeSet({ ProjectNO: agreement.projectNo }, [{ AuditStatus: 'passed' }]),
          UserCode: userCode,
        },
        { id: agreement.projectNo },
      ),
    ).toEqual({ status: 0, message });
    expect(await agreementRow(agreement.id)).toEqual(before);
    expect(await linesOf(agreement.id)).toEqual(lines);
  });

  it('refuses every change once the agreement is reviewed', async () => {
    const agreement = await newAgreement(server.database.db, 'D1001');
    expect(await decideAgreement('S2001', agreement.projectNo, 'passed')).toMatchObject({ status: 1 });
    const refused = { status: 0, message: agreementMessages.reviewed };
    expect(await bulk('S2001', agreement.projectNo, '0.8')).toEqual(refused);
    expect(await decideAgreement('S2001', agreement.projectNo, 'reject')).toEqual(refused);
    expect(await stepsOf(agreement.projectNo)).toHaveLength(2);
  });

  it.each(['NaN', 'Infinity', '-0.1', '0', '1.01', '0.12345', '1e-1', '0x1', '八折', ''])(
    'refuses the coefficient %j and changes no line',
    async (df) => {
      const agreement = await newAgreement(server.database.db, 'D1001');
      const lines = await linesOf(agreement.id);
      expect(await bulk('S2001', agreement.projectNo, df)).toEqual({
        status: 0,
        message: numberMessages.coefficient,
      });
      const saved = await post('S2001', 'EditSubSalesProduct', {
        ProjectNo: agreement.projectNo,
        list: [
          {
            Id: (
              (await get('S2001', 'GetOrdsubSalesProduct', { ProjectNO: agreement.projectNo })) as {
                list: Rows;
              }
            ).list.rows[0]?.Id,
            Number: 5,
            DefaultCoeffcient: df,
          },
        ],
      });
      expect(saved).toMatchObject({ state: false, mesg: numberMessages.line(1, numberMessages.coefficient) });
      expect(await linesOf(agreement.id)).toEqual(lines);
    },
  );

  it.each([
    ['-1', numberMessages.quantity],
    ['2.5', numberMessages.quantity],
  ])('refuses the quantity %j', async (quantity, message) => {
    const agreement = await newAgreement(server.database.db, 'D1001');
    const rows = (
      (await get('S2001', 'GetOrdsubSalesProduct', { ProjectNO: agreement.projectNo })).list as Rows
    ).rows;
    const reply = await post('S2001', 'EditSubSalesProduct', {
      ProjectNo: agreement.projectNo,
      list: [
        { ...rows[0], DefaultCoeffcient: 0.9 },
        { ...rows[1], Number: quantity },
      ],
    });
    expect(reply).toMatchObject({ state: false, mesg: numberMessages.line(2, message) });
    // The first line of the same save is not kept either.
    expect((await linesOf(agreement.id))[0]?.coefficient).toBe('1.0000');
  });

  it.each([
    ['0', '0'],
    ['1', '1'],
    ['.5', '0.5'],
    ['0.3000', '0.3'],
    ['1.01', null],
    ['-0.01', null],
    ['NaN', null],
    ['0.12345', null],
  ])('takes the deposit ratio %j as %j', async (ratio, taken) => {
    const agreement = await newAgreement(server.database.db, 'D1001');
    const reply = await decideAgreement('S2001', agreement.projectNo, 'passed', { DepositRatio: ratio });
    if (taken === null) {
      expect(reply).toEqual({ status: 0, message: numberMessages.ratio });
      expect((await agreementRow(agreement.id))?.audit).toBe(0);
    } else {
      expect(reply).toMatchObject({ status: 1 });
      expect(await recordOf('S2001', agreement.projectNo)).toMatchObject({ DepositRatio: taken, Audit: 2 });
    }
  });
});

describe('deciding an agreement', () => {
  it('refuses a pass without a deposit ratio and leaves the agreement, its staged edit unapplied', async () => {
    const agreement = await newAgreement(server.database.db, 'D1001');
    const before = await recordOf('S2001', agreement.projectNo);
    const reply = await decideAgreement('S2001', agreement.projectNo, 'passed', {
      SubSalesNo: 'HT-NEW',
      DepositRatio: '',
      Comment: '同意',
    });
    expect(reply).toEqual({ status: 0, message: numberMessages.needRatio });
    expect(await recordOf('S2001', agreement.projectNo)).toEqual(before);
    expect(await stepsOf(agreement.projectNo)).toEqual([]);
    // Rejecting needs no ratio.
    expect(await decideAgreement('S2001', agreement.projectNo, 'reject', { DepositRatio: '' })).toMatchObject(
      {
        status: 1,
      },
    );
    expect(await recordOf('S2001', agreement.projectNo)).toMatchObject({ Audit: 3, DepositRatio: '' });
  });

  it('leaves the agreement as it was when its flow cannot start', async () => {
    // D1004's region has no regional manager.
    const agreement = await newAgreement(server.database.db, 'D1004');
    const before = await recordOf('S2001', agreement.projectNo);
    const reply = await decideAgreement('S2001', agreement.projectNo, 'passed', {
      SubSalesNo: 'HT-NEW',
      DepositRatio: '0.5',
    });
    expect(reply).toEqual({ status: 0, message: flowMessages.noApprover });
    expect(await recordOf('S2001', agreement.projectNo)).toEqual(before);
    expect(await stepsOf(agreement.projectNo)).toEqual([]);
  });

  it.each([
    ['reject', undefined, 3, ['rejected', 'terminated'], false],
    ['passed', undefined, 2, ['passed', 'waiting'], false],
    ['passed', 'pass', 1, ['passed', 'passed'], true],
    ['passed', 'unPass', 3, ['passed', 'rejected'], false],
  ] as const)(
    'review %s, regional manager %s: audit %i, steps %j, deposit fixed: %s',
    async (review, regional, audit, states, deposit) => {
      const agreement = await newAgreement(server.database.db, 'D1001');
      const reply = await decideAgreement('S2001', agreement.projectNo, review, {
        SubSalesNo: 'HT-9',
        DepositRatio: '0.45',
        Comment: '意见',
      });
      expect(reply).toEqual({
        status: 1,
        message: review === 'passed' ? '审核通过，已提交审批' : '已审核不通过',
      });
      if (regional) {
        const waiting = (await get('R2001', 'GetOrdUserApproverbondoy', {
          page: '1',
          rows: '10',
          State: 'wait',
          UserCode: 'R2001',
          bind: agreement.projectNo,
        })) as Json & Rows;
        expect(waiting.rows).toHaveLength(1);
        const step = waiting.rows[0] as Json;
        expect(step).toMatchObject({ State: 'wait', ProjectNo: agreement.projectNo, UserDealers: '王经销' });
        const decided = await post('R2001', 'EditUserApproverbondoy', {
          Id: step.Id,
          State: regional,
          Reason: step.Reason,
          Remark: '',
          appUser: 'R2001',
          ProjectNo: agreement.projectNo,
        });
        expect(decided).toEqual({ status: 1, message: '审批成功' });
      }
      expect((await stepsOf(agreement.projectNo)).map((step) => step.state)).toEqual(states);
      expect(await recordOf('D1001', agreement.projectNo)).toMatchObject({
        Audit: audit,
        SubSalesNo: 'HT-9',
        DepositRatio: '0.45',
        Comment: '意见',
      });
      const [fixed] = await server.database.db
        .select({ ratio: projectDeposits.ratio, method: projectDeposits.method })
        .from(projectDeposits)
        .where(eq(projectDeposits.projectNo, agreement.projectNo));
      expect(fixed).toEqual(deposit ? { ratio: '0.4500', method: 2 } : undefined);
      const trail = (await get('D1001', 'GetProjectAudit', { id: agreement.projectNo })).list as Json[];
      expect(trail.map((entry) => entry.AuditPerson ?? entry.SubPerson)).toEqual(
        ['王经销', '李审核', regional && '张经理'].filter(Boolean),
      );
    },
  );
});

describe('the agreements\u2019 flow steps', () => {
  async function underReview() {
    const agreement = await newAgreement(server.database.db, 'D1002');
    expect(await decideAgreement('S2002', agreement.projectNo, 'passed')).toMatchObject({ status: 1 });
    const [, step] = await stepsOf(agreement.projectNo);
    return { agreement, stepId: step?.id as number };
  }
  const decide = (userCode: string, Id: number, extra: Json = {}) =>
    post(userCode, 'EditUserApproverbondoy', { Id, State: 'pass', Remark: '', appUser: userCode, ...extra });

  it('are decided by their approver alone, once', async () => {
    const { agreement, stepId } = await underReview();
    expect(await decide('S2002', stepId)).toEqual({ status: 0, message: flowMessages.notYours });
    expect(await decide('R2001', stepId, { ProjectNo: 'XM-OTHER' })).toEqual({
      status: 0,
      message: flowMessages.notFound,
    });
    expect(await decide('R2001', 2147483647)).toEqual({ status: 0, message: flowMessages.notFound });
    expect(await decide('R2001', stepId, { appUser: 'S2002' })).toMatchObject({ status: 0 });
    expect(await decide('R2001', stepId, { ProjectNo: agreement.projectNo })).toEqual({
      status: 1,
      message: '审批成功',
    });
    expect(await decide('R2001', stepId)).toEqual({ status: 0, message: flowMessages.decided });
  });

  it('wait in the message centre and the pending count until decided', async () => {
    const totals = async (userCode: string) => {
      const centre = async (kind: string) =>
        (await get(userCode, `GetMessageCenter/${kind}`, { page: '1', rows: '10', UserCode: userCode }))
          .total as number;
      const count = (await get(userCode, 'GetUnapprovedCount', { UserCode: userCode })).Count as number;
      return { project: await centre('project'), bond: await centre('bond'), count };
    };
    const before = { S2002: await totals('S2002'), R2001: await totals('R2001') };
    const fresh = await newAgreement(server.database.db, 'D1002');
    const { stepId } = await underReview();
    const during = { S2002: await totals('S2002'), R2001: await totals('R2001') };
    expect(during.S2002).toEqual({
      ...before.S2002,
      project: before.S2002.project + 1,
      count: before.S2002.count + 1,
    });
    expect(during.R2001).toEqual({
      ...before.R2001,
      bond: before.R2001.bond + 1,
      count: before.R2001.count + 1,
    });
    for (const user of ['S2002', 'R2001'] as const)
      expect(during[user].count).toBe(during[user].project + during[user].bond);
    await decide('R2001', stepId);
    expect(await totals('R2001')).toEqual(before.R2001);
    expect(await decideAgreement('S2002', fresh.projectNo, 'reject')).toMatchObject({ status: 1 });
    expect(await totals('S2002')).toEqual(before.S2002);
  });

  it('list the caller\u2019s steps by state and project number', async () => {
    const { agreement } = await underReview();
    const tab = async (userCode: string, State: string, bind = agreement.projectNo) =>
      (
        (await get(userCode, 'GetOrdUserApproverbondoy', {
          page: '1',
          rows: '10',
          State,
          UserCode: userCode,
          bind,
        })) as Json & Rows
      ).rows.map((row) => row.State);
    expect(await tab('S2002', '')).toEqual(['pass']);
    expect(await tab('S2002', 'wait')).toEqual([]);
    expect(await tab('R2001', '')).toEqual(['wait']);
    expect(await tab('R2001', 'unpass')).toEqual([]);
    expect(await tab('S2001', '')).toEqual([]);
    expect(await tab('R2001', 'wait', '%')).toEqual([]);
    const [row] = (
      (await get('S2002', 'GetOrdUserApproverbondoy', {
        State: 'pass',
        UserCode: 'S2002',
        bind: agreement.projectNo,
      })) as Json & Rows
    ).rows;
    expect(row).toMatchObject({
      UpdatePerson: '赵审核',
      NextApprover: '张经理',
      ProjectNo: agreement.projectNo,
      CreatePerson: '刘经销',
      // 10 of each fixture line, at their list prices, as the review left them.
      Reason: expect.stringContaining('协议金额 22346.70 元'),
    });
  });
});
