/*
 * Exercises the project operations through the server's API against one set of users and projects
 * that all tests share. The reading tests come first and rely on the initial state. The
 * confirmation tests then change that state, and later cases check what earlier ones stored, so
 * they must run in the order written. Most expectations name projects by their key in the shared
 * world, and `w` turns the key into the real project number.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer, type TestUser } from '../../test/build.ts';
import { type ProjectWorld, setUpProjectWorld } from './projects.fixture.ts';
import { filedProjects } from './projects.tables.ts';

let server: TestServer;
let w: ProjectWorld;
// The world is set up on the running server, so the server must be built first. It is done once
// and not per test, which is why changes last to the end.
beforeAll(async () => {
  server = await build({ users: [] });
  w = await setUpProjectWorld(server);
});
afterAll(() => server.close());

/**
 * Leaves the keys of the world that hold users, by taking out the projects, nodes, record and
 * product ids. A new key that is not a user has to be added to this list.
 */
type Who = Exclude<
  keyof ProjectWorld,
  'open' | 'draft' | 'passed' | 'elsewhere' | 'nodes' | 'record' | 'productIds'
>;

const get = (who: TestUser, endpoint: string, query: Record<string, string> = {}) =>
  server.api(endpoint, { token: who.token, query });

/**
 * Sends every filter empty, which means unfiltered, and lets `query` override single fields. A
 * refusal comes back with `status` and `message`, so `list` can only be read after a successful
 * call.
 */
async function listed(who: TestUser, query: Record<string, string> = {}) {
  const reply = await get(who, 'GetSubmittedFormoy', {
    page: '1',
    rows: '20',
    Dealer: '',
    ProjectName: '',
    ProjectNO: '',
    SubmittedDate: '',
    UserCode: who.userCode,
    ...query,
  });
  return reply.json<{
    status: number;
    message?: string;
    list: { rows: { ProjectNO: string }[]; total: number };
  }>();
}

const numbers = (body: Awaited<ReturnType<typeof listed>>) => body.list.rows.map((row) => row.ProjectNO);

describe('the filing list', () => {
  // The expected keys are in order, as the list sorts by filing date, latest first. The dealer's
  // own projects also appear for his regional manager and for the staff approver, while `passed`
  // belongs to the neighbour in the same region. The stranger gets an empty list, not a refusal.
  it.each<[Who, (keyof ProjectWorld)[]]>([
    ['dealer', ['draft', 'open']],
    ['neighbour', ['passed']],
    ['regional', ['passed', 'draft', 'open']],
    ['staff', ['draft', 'open']],
    ['company', ['elsewhere', 'passed', 'draft', 'open']],
    ['stranger', []],
  ])('shows %s the projects of his scope, latest filing first', async (who, expected) => {
    const body = await listed(w[who]);
    expect(numbers(body)).toEqual(expected.map((key) => w[key]));
    expect(body.list.total).toBe(expected.length);
  });

  // A range is written as start, 到, end. The bounds are inclusive: `open` was filed on 2026-03-10
  // and is found by a range that starts and ends on that day.
  it.each([
    ['2026-05-01到2026-07-01', ['passed', 'draft']],
    ['2026-05-21到', ['elsewhere', 'passed']],
    ['到2026-05-20', ['draft', 'open']],
    ['2026-03-10到2026-03-10', ['open']],
  ] as const)('filters by the filing range %s, either side open', async (range, expected) => {
    expect(numbers(await listed(w.company, { SubmittedDate: range }))).toEqual(expected.map((key) => w[key]));
  });

  // Covers a month that does not exist, a date without the separator, and a start later than the
  // end, which has its own message.
  it.each([
    ['2026-13-01到', '报备日期格式不正确，请重新选择日期'],
    ['2026-05-01', '报备日期格式不正确，请重新选择日期'],
    ['2026-07-01到2026-05-01', '起始日期不能晚于结束日期'],
  ])('refuses the range %s', async (range, message) => {
    expect(await listed(w.company, { SubmittedDate: range })).toMatchObject({ status: 0, message });
  });

  it('searches by number, dealer and works name, taking % as itself, and pages', async () => {
    // If the percent sign acted as a wildcard, these patterns would match any name containing
    // "100" or "0". One result shows that it is searched for literally.
    expect(numbers(await listed(w.company, { ProjectName: '100%' }))).toEqual([w.open]);
    expect(numbers(await listed(w.company, { ProjectName: '0%' }))).toEqual([w.open]);
    expect(numbers(await listed(w.company, { Dealer: '东方' }))).toEqual([w.passed]);
    // The number is sent in lower case to show that the search ignores case.
    expect(numbers(await listed(w.company, { ProjectNO: w.draft.toLowerCase() }))).toEqual([w.draft]);
    // The company sees four projects, so page 2 with 3 rows skips three and leaves the oldest,
    // `open`. The total stays 4 on each page.
    const second = await listed(w.company, { page: '2', rows: '3' });
    expect(numbers(second)).toEqual([w.open]);
    expect(second.list.total).toBe(4);
  });
});

describe('a project', () => {
  // `toMatchObject` compares only the fields named here, so others may be added to the reply
  // without breaking this test. The empty `City` shows a detail that reads as empty text.
  it('reads with its fields, undecided confirmations empty, dates before a T', async () => {
    const reply = await get(w.dealer, 'GetSubmittedFormoyDetail', { ProjectNo: w.open });
    expect(reply.json()).toMatchObject({
      status: 1,
      obj: {
        ProjectNO: w.open,
        Dealer: '恒远建材',
        SubmittedDate: '2026-03-10T00:00:00',
        TermOfValidity: '2027-06-01T00:00:00',
        IsSubmit: true,
        IsDealerAffirm: '',
        IsAffirm: '',
        Province: '浙江省',
        IsModelHouse: 1,
        City: '',
      },
    });
  });

  it('answers not found outside the scope, in the list reads too', async () => {
    for (const [endpoint, query] of [
      ['GetSubmittedFormoyDetail', { ProjectNo: w.elsewhere }],
      ['GetSubmittedDemand', { page: '1', rows: '10', ProjectNO: w.elsewhere }],
      [`GetProjectNode/${w.elsewhere}`, { page: '1', rows: '' }],
    ] as const) {
      // `toEqual` allows no extra field, so the refusal carries nothing about the project beyond
      // the message.
      expect((await get(w.regional, endpoint, query)).json()).toEqual({ status: 0, message: '项目不存在' });
    }
  });

  // Asks for one row of two, so the footer can only be right if it sums beyond the page: 900.5
  // here and 150.25 on the other line make 1050.75.
  it('lists its products with the total of every line in the footer', async () => {
    const reply = await get(w.regional, 'GetSubmittedDemand', { page: '1', rows: '1', ProjectNO: w.open });
    expect(reply.json()).toMatchObject({
      list: {
        rows: [
          {
            ProductPNId: w.productIds[0],
            Number: 2,
            RowTotalMoney: 2000,
            DefaultPrice: 900.5,
            DefaultCoeffcient: 0.45,
            DemandDate: '',
          },
        ],
        total: 2,
        footer: [{ DefaultTotal: 1050.75 }],
      },
    });
  });

  it('lists its nodes in order, processed by their latest record; no number, no nodes', async () => {
    const reply = await get(w.dealer, `GetProjectNode/${w.open}`, { page: '1', rows: '' });
    expect(reply.json<{ list: unknown[] }>().list).toMatchObject([
      {
        NodeId: w.nodes.done,
        NodeName: '项目立项',
        IsStatus: 'Y',
        ProcessDesc: '已拜访业主',
        ProcessMemo: '下周复访',
        KeyNodeFlag: 'Y',
        NodeTime: 3,
        NodeEffectiveTypeMeaning: '天',
        ProjectNo: w.open,
      },
      { NodeId: w.nodes.todo, IsStatus: '', ProcessDesc: '', KeyNodeFlag: 'N' },
    ]);
    // Without a number in the path the answer is an empty list with status 1, unlike an unknown
    // number, which is refused.
    expect((await get(w.dealer, 'GetProjectNode', { page: '1', rows: '' })).json()).toEqual({
      status: 1,
      list: [],
    });
  });
});

describe('confirmations', () => {
  const affirmOf = async (projectNo: string) =>
    (await server.database.db.select().from(filedProjects).where(eq(filedProjects.projectNo, projectNo)))[0];

  // The order matters: the dealer's first call confirms `open` and his second finds it done. The
  // refused callers come before them and must leave the project unconfirmed, or the first success
  // would fail.
  it.each<[Who, string, string]>([
    ['neighbour', 'open', '项目不存在'],
    ['company', 'open', '只有项目的经销商或区域经理可以确认'],
    ['staff', 'open', '只有项目的经销商或区域经理可以确认'],
    ['dealer', 'open', '确认成功'],
    ['dealer', 'open', '经销商已确认'],
    ['regional', 'passed', '确认成功'],
    ['regional', 'elsewhere', '项目不存在'],
  ])('by the dealer: %s on the %s project → %s', async (who, project, text) => {
    // The table gives the key as a plain string; the cast picks a key whose value is a project
    // number, so the lookup has the right type.
    const projectNo = w[project as 'open'];
    const reply = await get(w[who], 'GetEditAffirm', { id: projectNo });
    expect(reply.json<{ text: string }>().text).toBe(text);
  });

  // Relies on the confirmations above; `draft` was not confirmed there and so must still be empty.
  it('by the dealer is stored once, as Y', async () => {
    expect((await affirmOf(w.open))?.dealerAffirm).toBe('Y');
    expect((await affirmOf(w.draft))?.dealerAffirm).toBe('');
  });

  // Sends the whole change set with its flags as text, which the body's schema accepts beside
  // booleans.
  const decide = (who: TestUser, projectNo: string, IsAffirm: string) =>
    server.api('GetEditPPAffirm', {
      method: 'POST',
      token: who.token,
      payload: {
        inserted: [],
        deleted: [],
        updated: [{ _isnew: 'true', IsAffirm, ProjectNO: projectNo }],
        UserCode: who.userCode,
        _changed: 'true',
      },
    });

  // Also runs in order. The regional manager's "No" on `open` is the first decision, so the later
  // "Yes" and "No" are refused as already decided. The dealer is turned away by role although he
  // owns the project, while staff get not found for `passed` because it lies outside their
  // dealers.
  it.each<[Who, string, string, number, string]>([
    ['dealer', 'open', 'Yes', 0, '无权进行品牌确认'],
    ['stranger', 'open', 'Yes', 0, '无权进行品牌确认'],
    ['company', 'draft', 'Yes', 0, '此项目还没提交，无法确认'],
    ['regional', 'elsewhere', 'No', 0, '项目不存在'],
    ['staff', 'passed', 'No', 0, '项目不存在'],
    ['company', 'passed', 'No', 0, '该项目品牌已确认'],
    ['regional', 'open', 'No', 1, '品牌确认不通过'],
    ['company', 'open', 'Yes', 0, '该项目品牌已确认'],
    ['staff', 'open', 'No', 0, '该项目品牌已确认'],
    ['company', 'elsewhere', 'Yes', 1, '品牌确认通过'],
  ])(
    'by the brand: %s on the %s project says %s → %s %s',
    async (who, project, decision, status, message) => {
      const reply = await decide(w[who], w[project as 'open'], decision);
      expect(reply.json()).toMatchObject({ status, Message: message });
    },
  );

  // "Yes" and "No" are what a request says, "Y" and "N" what is stored. `draft` was refused above
  // and stays empty.
  it('by the brand stores Y or N, and nothing on a refusal', async () => {
    expect((await affirmOf(w.open))?.affirm).toBe('N');
    expect((await affirmOf(w.elsewhere))?.affirm).toBe('Y');
    expect((await affirmOf(w.draft))?.affirm).toBe('');
    // The dealer's "Y" comes from the earlier confirmation, which shows that the two decisions are
    // kept apart and the brand's "N" does not undo it.
    const detail = await get(w.company, 'GetSubmittedFormoyDetail', { ProjectNo: w.open });
    expect(detail.json()).toMatchObject({ obj: { IsAffirm: 'N', IsDealerAffirm: 'Y' } });
  });

  it('refuses a decision other than Yes or No, and a caller field naming someone else', async () => {
    // "Y" is the stored form and not one a request may use, so the body is refused.
    expect((await decide(w.company, w.draft, 'Y')).json()).toMatchObject({ status: 0 });
    // The token belongs to the company user but `UserCode` names the regional manager. `draft`
    // would otherwise be answered as not submitted, so this message shows that the mismatch is
    // caught before the decision is tried.
    const forged = await server.api('GetEditPPAffirm', {
      method: 'POST',
      token: w.company.token,
      payload: { updated: [{ IsAffirm: 'Yes', ProjectNO: w.draft }], UserCode: w.regional.userCode },
    });
    expect(forged.json()).toMatchObject({ status: 0, Message: '无权代他人操作' });
  });
});
