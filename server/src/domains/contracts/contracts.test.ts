/*
 * Checks the reading side of contracts and sales agreements through the server's operations, as
 * users of differing scope see them. One server and one seeded world `w` are made before the
 * tests, and since the tests only read, they share both without depending on each other's order.
 * `w` holds the test users and maps short names to contract ids, agreement numbers and package
 * ids, so expectations are written in names and translated on use. Requests go through `get`,
 * which the helpers of each block wrap with the endpoint's usual parameters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer, type TestUser } from '../../test/build.ts';
import { type ContractWorld, setUpContractWorld } from './contracts.fixture.ts';

let server: TestServer;
let w: ContractWorld;
// The world is seeded through the running server, so `build` has to finish first. Both variables
// are empty until then, which matters for the tables below: `it.each` reads its rows while tests
// are being collected, before this hook runs.
beforeAll(async () => {
  server = await build({ users: [] });
  w = await setUpContractWorld(server);
});
afterAll(() => server.close());

type Who = 'dealer' | 'neighbour' | 'faraway' | 'regional' | 'staff' | 'company' | 'stranger';
type ContractName = keyof ContractWorld['contract'];

/**
 * Returns the parsed body without looking at the HTTP status. Refusals are recognised in the body
 * instead, by `status: 0` and a message.
 */
const get = async (who: TestUser, endpoint: string, query: Record<string, string> = {}) =>
  (await server.api(endpoint, { token: who.token, query })).json();

/**
 * Sends the full set of search fields, blank meaning no filter. `query` is spread last, so a test
 * overrides just the fields it names, including `DealersUserCode`, which otherwise is the caller's
 * own code.
 */
async function contractList(who: TestUser, query: Record<string, string> = {}) {
  return get(who, 'GetContraManagmentoy', {
    page: '1',
    rows: '10',
    ContractNumber: '',
    StartDate: '',
    EndDate: '',
    ContractStatus: '',
    ContractTypes: '',
    Dealers: '',
    DealersUserCode: who.userCode,
    ...query,
  });
}

/**
 * Turns ids back into the world's names, keeping the order of the answer. A contract outside the
 * world would come out as undefined and fail the comparison instead of being dropped.
 */
const names = (body: { list: { ContractId: number }[] }) =>
  body.list.map((row) =>
    (Object.keys(w.contract) as ContractName[]).find((k) => w.contract[k] === row.ContractId),
  );

describe('the contract list', () => {
  // The rows name users and contracts by key, because `w` is not filled yet when the table is
  // read. The order counts too: `joint` starts on 2026-03-01, `annual` on 2026-01-01, and `south`,
  // which has no start date, comes last.
  it.each<[Who, ContractName[]]>([
    ['dealer', ['percent', 'joint', 'annual']],
    ['neighbour', ['joint']],
    ['faraway', ['south']],
    ['regional', ['percent', 'joint', 'annual']],
    ['staff', ['percent', 'joint', 'annual']],
    ['company', ['percent', 'joint', 'annual', 'south']],
    ['stranger', []],
  ])('shows %s the contracts of his scope, latest start first', async (who, expected) => {
    const body = await contractList(w[who]);
    expect(names(body)).toEqual(expected);
    expect(body.total).toBe(expected.length);
  });

  // Run as `company`, whose scope holds all four contracts, so that only the filter can remove a
  // row. `HT_` shows the escaping: as a wildcard it would also match HT-2026-J07 and HT-2026-A01.
  // For both days, `joint` (1 March to 30 September) fits, `annual` starts too early and `percent`
  // fails the end day. `south` has no dates and so drops out of each day filter.
  it.each<[string, Record<string, string>, ContractName[]]>([
    ['a part of the number, in any case', { ContractNumber: 'ht-2026-a' }, ['annual']],
    ['% as itself', { ContractNumber: '100%' }, ['percent']],
    ['_ as itself', { ContractNumber: 'HT_' }, ['percent']],
    ['a backslash as itself', { ContractNumber: '\\' }, []],
    ['the type code', { ContractTypes: '2' }, ['percent', 'joint']],
    ['the state code', { ContractStatus: '2' }, ['joint', 'annual']],
    ['a state code that names none', { ContractStatus: '9' }, []],
    ['the second party', { Dealers: '东方' }, ['joint']],
    ['a linked dealer', { Dealers: '恒远' }, ['percent', 'joint', 'annual']],
    ['a start on or after the day', { StartDate: '2026-03-01' }, ['percent', 'joint']],
    ['an end on or before the day', { EndDate: '2026-12-31' }, ['joint', 'annual']],
    ['both days', { StartDate: '2026-02-01', EndDate: '2026-12-31' }, ['joint']],
    ['two filters at once', { ContractTypes: '2', ContractStatus: '1' }, ['percent']],
  ])('filters by %s', async (_, query, expected) => {
    expect(names(await contractList(w.company, query))).toEqual(expected);
  });

  // The second party comes first in `Dealers`, followed by the linked dealer, joined by "、". Codes
  // are sent as strings, and a plain day becomes midnight of that day.
  it('sends each row with its codes, linked dealers and date-time texts', async () => {
    const body = await contractList(w.dealer, { ContractNumber: 'J07' });
    expect(body.list).toEqual([
      {
        ContractId: w.contract.joint,
        ContractNumber: 'HT-2026-J07',
        ContractTypes: '2',
        ContractStatus: '2',
        Dealers: '宁波东方卫浴商行、杭州恒远建材有限公司',
        StartDate: '2026-03-01T00:00:00',
        EndDate: '2026-09-30T00:00:00',
      },
    ]);
    // A contract without dates sends empty strings, not null.
    const south = await contractList(w.company, { ContractNumber: 'S01' });
    expect(south.list[0]).toMatchObject({ ContractStatus: '3', StartDate: '', EndDate: '' });
  });

  // Four contracts at three to a page leave one for page 2, while `total` still counts all the
  // matches.
  it('pages', async () => {
    const second = await contractList(w.company, { page: '2', rows: '3' });
    expect(names(second)).toEqual(['south']);
    expect(second.total).toBe(4);
  });

  // 2026-02-30 has the right shape but is no real day, so checking the pattern alone would let it
  // through. In the last row both days are valid and only their order is wrong.
  it.each([
    [{ StartDate: '2026-02-30' }, '日期格式不正确，请重新选择日期'],
    [{ EndDate: 'yesterday' }, '日期格式不正确，请重新选择日期'],
    [{ StartDate: '2026-12-01', EndDate: '2026-01-01' }, '起始日期不能晚于结束日期'],
  ])('refuses the days %j', async (query, message) => {
    expect(await contractList(w.company, query)).toMatchObject({ status: 0, message });
  });

  // The token is the dealer's and the code is the neighbour's: the code sent must agree with the
  // signed-in user and cannot widen or move his scope.
  it("refuses to search in another dealer's name", async () => {
    expect(await contractList(w.dealer, { DealersUserCode: w.neighbour.userCode })).toMatchObject({
      status: 0,
      message: '无权代他人操作',
    });
  });

  // The states are compared as a whole, order included, whereas the types need only contain the
  // given entry.
  it('names the types and states by code', async () => {
    const types = await get(w.dealer, 'GetContractTypes');
    const states = await get(w.dealer, 'GetContractStatus', { UserCode: w.dealer.userCode });
    expect(types.list).toContainEqual({ value: '1', text: '年度经销合同' });
    expect(states.list.map((s: { text: string }) => s.text)).toEqual([
      '待审批',
      '已生效',
      '已驳回',
      '已终止',
    ]);
  });
});

describe('a contract', () => {
  // Takes a string as well as a number, so that malformed ids can be sent unchanged.
  const view = (who: TestUser, id: number | string) => get(who, 'GetContractViewD', { Id: String(id) });

  // A found contract is sent without the `status` envelope, so a client tells it from a refusal by
  // the missing field.
  it('is the bare record with its clause tree in order', async () => {
    const body = await view(w.dealer, w.contract.annual);
    expect(body).not.toHaveProperty('status');
    expect(body).toMatchObject({
      Dealers: '杭州恒远建材有限公司',
      ContractFirstParty: '浙江威伦达卫浴有限公司',
      ContractPartyB: '杭州恒远建材有限公司',
      ContractPartyC: '杭州市建设银行',
      ContractNumber: 'HT-2026-A01',
      ContractType: '年度经销合同',
      ContractName: '2026 年度经销合同',
      OAContractNumber: 'OA-2026-118',
      StartDate: '2026-01-01T00:00:00',
      EndDate: '2026-12-31T00:00:00',
      ContractCategory: '经销类',
    });
    // `toEqual` fixes the order at all three levels: categories, sub-categories and clauses. The
    // two deposit clauses show the two kinds of value: "30%" carries its own sign and leaves
    // `MoneyUnit` empty, while "50" needs "万元" beside it.
    expect(body.list).toEqual([
      {
        CategoryName: '交付条款',
        ChildList: [
          {
            SubCategoryName: '运输',
            ClauseList: [{ ClauseName: '运费承担', ClauseContent: '', SysValuetext: '', MoneyUnit: '' }],
          },
        ],
      },
      {
        CategoryName: '付款条款',
        ChildList: [
          {
            SubCategoryName: '账期',
            ClauseList: [{ ClauseName: '结算周期', ClauseContent: '月结', SysValuetext: '', MoneyUnit: '' }],
          },
          {
            SubCategoryName: '定金',
            ClauseList: [
              {
                ClauseName: '定金比例',
                ClauseContent: '签订后 7 日内支付',
                SysValuetext: '30%',
                MoneyUnit: '',
              },
              { ClauseName: '定金金额', ClauseContent: '', SysValuetext: '50', MoneyUnit: '万元' },
            ],
          },
        ],
      },
    ]);
  });

  it('without clauses has an empty tree', async () => {
    expect((await view(w.dealer, w.contract.percent)).list).toEqual([]);
  });

  // A contract outside the caller's scope gets the same answer as one that does not exist, so the
  // reply does not reveal that the id is taken. `neighbour` sees `joint` as one of its parties,
  // but not `annual`.
  it.each<[Who, ContractName, boolean]>([
    ['dealer', 'annual', true],
    ['dealer', 'joint', true],
    ['dealer', 'south', false],
    ['neighbour', 'joint', true],
    ['neighbour', 'annual', false],
    ['regional', 'annual', true],
    ['regional', 'south', false],
    ['staff', 'joint', true],
    ['staff', 'south', false],
    ['company', 'south', true],
    ['stranger', 'annual', false],
  ])('is seen by %s when it is his (%s: %s), else not found', async (who, name, seen) => {
    const body = await view(w[who], w.contract[name]);
    if (seen) expect(body.ContractNumber).toMatch(/^HT/);
    else expect(body).toEqual({ status: 0, message: '合同不存在' });
  });

  // `company` sees every contract of the world, so here the id alone causes the refusal. Text that
  // merely begins with a number, such as "1 or 1=1", must not be read as 1.
  it.each(['', '0', 'abc', '99999999', '1 or 1=1'])('with the id %j is not found', async (id) => {
    expect(await view(w.company, id)).toEqual({ status: 0, message: '合同不存在' });
  });
});

describe('sales agreements', () => {
  // This answer nests its rows and total inside `list`, unlike the contract list, where `list` is
  // the array itself and `total` stands beside it.
  const agreements = (who: TestUser, query: Record<string, string> = {}) =>
    get(who, 'GetSalesAgreement', {
      page: '1',
      rows: '20',
      UserNC: '',
      SalesAgreementNo: '',
      UserCode: who.userCode,
      ...query,
    });
  const numbers = (body: { list: { rows: { SalesAgreementNo: string }[] } }) =>
    body.list.rows.map((row) => row.SalesAgreementNo);

  // An agreement has a single dealer, so `neighbour` gets nothing here although he shares the
  // `joint` contract.
  it.each<[Who, (keyof ContractWorld['agreement'])[]]>([
    ['dealer', ['home']],
    ['neighbour', []],
    ['regional', ['home']],
    ['staff', ['home']],
    ['company', ['home', 'south']],
    ['stranger', []],
  ])('are listed for %s as his scope says', async (who, expected) => {
    const body = await agreements(w[who]);
    expect(numbers(body)).toEqual(expected.map((key) => w.agreement[key]));
    expect(body.list.total).toBe(expected.length);
  });

  // The queries are functions because one of them needs `w.faraway`, which exists only once the
  // tests run. A lone "%" must find nothing; as a wildcard it would return both agreements.
  it.each<[string, () => Record<string, string>, (keyof ContractWorld['agreement'])[]]>([
    ['a part of the number, _ as itself', () => ({ SalesAgreementNo: '_9' }), ['south']],
    ['% as itself', () => ({ SalesAgreementNo: '%' }), []],
    ["a part of the dealer's name", () => ({ UserNC: '南方' }), ['south']],
    ["the dealer's account", () => ({ UserNC: w.faraway.userCode }), ['south']],
  ])('are searched by %s', async (_, query, expected) => {
    expect(numbers(await agreements(w.company, query()))).toEqual(expected.map((key) => w.agreement[key]));
  });

  // `DefaultDiscount` must arrive as a JSON number, although the column is a `numeric`, which the
  // database layer reads as text.
  it('read with the terms the details page shows', async () => {
    const [row] = (await agreements(w.dealer)).list.rows;
    expect(row).toMatchObject({
      SalesAgreementNo: 'XS-2026-001',
      AgreementTypes: '年度销售协议',
      DealerUserCode: w.dealer.userCode,
      UserName: '杭州恒远建材有限公司',
      AgreementBeginTime: '2026-01-01T00:00:00',
      AgreementEndTime: '2026-12-31T00:00:00',
      AgreementRenewTime: '2025-12-20T00:00:00',
      Signs: '张经理',
      DefaultDiscount: 0.85,
      Audit: '已审核',
      WhetherToUse: '是',
    });
    // The value depends on when the world was seeded, so only its form is checked: seconds, no
    // fraction and no zone.
    expect(row.CreateDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  const packages = (who: TestUser, no: string) =>
    get(who, 'GetSalesAgreementDetails', { page: '1', rows: '20', SalesAgreementNo: no });

  // `toMatchObject` on an array also checks its length and order. `UserCode` carries the dealer's
  // company name here, not his account code.
  it('hold their packages of both types', async () => {
    const body = await packages(w.dealer, w.agreement.home);
    expect(body.list.total).toBe(2);
    expect(body.list.rows).toMatchObject([
      { SetMealId: w.pack.home, Title: '全屋卫浴套餐', SetMealType: 1, UserCode: '杭州恒远建材有限公司' },
      { SetMealId: w.pack.annual, Title: '年度返利套餐', SetMealType: 2, ProductLimit: 1 },
    ]);
  });

  // The agreement number is not enough to read the packages; the caller's scope is applied again,
  // and a foreign agreement answers as a missing one.
  it.each<[Who, keyof ContractWorld['agreement'], boolean]>([
    ['dealer', 'home', true],
    ['dealer', 'south', false],
    ['neighbour', 'home', false],
    ['staff', 'home', true],
    ['regional', 'south', false],
    ['company', 'south', true],
  ])('show %s the packages of %s only when it is his (%s)', async (who, name, seen) => {
    const body = await packages(w[who], w.agreement[name]);
    if (seen) expect(body.status).toBe(1);
    else expect(body).toEqual({ status: 0, message: '销售协议不存在' });
  });

  const lines = (who: TestUser, no: string, pack: number, model = '') =>
    get(who, 'GetFixedDiscount', {
      page: '1',
      rows: '20',
      SalesAgreementNo: no,
      SetMealId: String(pack),
      PreferentialModel: model,
    });

  // The fixed price is a term of its own and is not worked out from the discount: 0.75 of the
  // selling price 100 would be 75, yet 999.5 is expected.
  it("list a package's models with their fixed terms, in order", async () => {
    const body = await lines(w.dealer, w.agreement.home, w.pack.home);
    expect(body.list.rows).toEqual([
      expect.objectContaining({
        PreferentialModel: 'MX-100',
        SellPrice: 100,
        FixedDiscount: 0.75,
        FixedPrice: 999.5,
      }),
      expect.objectContaining({
        PreferentialModel: 'MX-101',
        SellPrice: 110,
        FixedDiscount: 0.8,
        FixedPrice: 1200,
      }),
    ]);
    expect(body.list.rows[0].ThumbnailPath).not.toBe('');
  });

  it.each([
    ['101', ['MX-101']],
    ['mx-10', ['MX-100', 'MX-101']],
    ['%', []],
    ['nothing', []],
  ])('filter the models by %j literally', async (model, expected) => {
    const body = await lines(w.dealer, w.agreement.home, w.pack.home, model);
    expect(body.list.rows.map((r: { PreferentialModel: string }) => r.PreferentialModel)).toEqual(expected);
  });

  // The agreement is checked before the package: the dealer asking for `south` is told the
  // agreement is missing, though the package does belong to it. With an agreement he may see, a
  // package of another one is refused like id 0, which names none.
  it.each<[string, () => [TestUser, string, number], string]>([
    ["another agreement's package", () => [w.company, w.agreement.home, w.pack.south], '协议套餐不存在'],
    ["a foreign agreement's package", () => [w.dealer, w.agreement.south, w.pack.south], '销售协议不存在'],
    ['no package', () => [w.dealer, w.agreement.home, 0], '协议套餐不存在'],
  ])('refuse %s', async (_, args, message) => {
    expect(await lines(...args())).toEqual({ status: 0, message });
  });
});
