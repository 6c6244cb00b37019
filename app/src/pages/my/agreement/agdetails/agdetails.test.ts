/*
 * Drives the details page through a fake context and checks the state it builds from hand-made
 * replies. Opening the page already sends the contract request, so a test first picks up that
 * pending request, answers it, and then awaits settle() so that the page can process the answer
 * before the state is read. The table and tree tests share one fixture contract with gaps in it,
 * while the later tests cover a refusal, a lost or unusable reply and a second load.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../../test/fake-api.ts';
import { createFakeContext } from '../../../../test/fake-context.ts';
import { type AgdetailsPage, createPage } from './agdetails.ts';

/**
 * The request is already pending on return, because onLoad calls load() itself; a caller can
 * answer it without waiting first.
 */
function open(ContractId = '5') {
  const fake = createFakeContext({ session: { usercode: 'D1001', token: 't' } });
  const page = createPage(fake.ctx) as AgdetailsPage;
  page.onLoad({ ContractId });
  return { ...fake, page };
}

/**
 * Fills the parts not given with empty strings, so the tree test covers fields that are sent but
 * empty, not fields that are absent.
 */
const clause = (fields: Record<string, string>) => ({
  ClauseName: '',
  ClauseContent: '',
  SysValuetext: '',
  MoneyUnit: '',
  ...fields,
});

/**
 * The gaps are deliberate: no ContractPartyC, a sub-category without ClauseList, and a ChildList
 * that is a string.
 */
const view = {
  Dealers: '杭州恒远建材 王建国',
  ContractFirstParty: '浙江威伦达卫浴有限公司',
  ContractPartyB: '杭州恒远建材有限公司',
  ContractNumber: 'HT-2026-0101',
  StartDate: '2026-01-01T00:00:00',
  EndDate: '2026-12-31T00:00:00',
  list: [
    {
      CategoryName: '商务条款',
      ChildList: [
        {
          SubCategoryName: '付款方式',
          ClauseList: [
            clause({ ClauseName: '运费承担' }),
            clause({ ClauseName: '结算周期', ClauseContent: '货到 30 日内付清' }),
            clause({ ClauseName: '定金', SysValuetext: '30%' }),
            clause({
              ClauseName: '信用额度',
              ClauseContent: '滚动额度',
              SysValuetext: '50',
              MoneyUnit: '万元',
            }),
          ],
        },
        { SubCategoryName: '其他' },
      ],
    },
    { CategoryName: '售后条款', ChildList: 'not a list' },
  ],
};

describe('the contract details', () => {
  it('asks for the contract of the query and shows its table, both dates as received', async () => {
    const { page, server } = open('5');
    server.last('GetContractViewD').respond(view);
    await settle();
    // The page receives ContractId but sends it under the name Id.
    expect(server.last('GetContractViewD').query).toEqual([['Id', '5']]);
    expect(page.state.loaded).toBe(true);
    expect(page.state.lines.map((line) => line.label)).toEqual([
      '关联经销商',
      '合同甲方',
      '合同乙方',
      '合同丙方',
      '合同编号',
      '合同类型',
      '合同名称',
      '内部合同编号',
      '合同有效期',
      '合同类别',
    ]);
    // The time part stays here, unlike in the contract list, which cuts both dates to ten
    // characters.
    expect(page.state.lines.find((line) => line.label === '合同有效期')?.value).toBe(
      '2026-01-01T00:00:00至2026-12-31T00:00:00',
    );
    expect(page.state.lines.find((line) => line.label === '合同丙方')?.value).toBe('');
  });

  it('builds the clause tree, each clause with only the parts it has', async () => {
    const { page, server } = open();
    server.last('GetContractViewD').respond(view);
    await settle();
    // toEqual treats an undefined property as a missing one, so this pins that no empty string
    // reaches a clause. The unit 万元 gains its prefix only because it is not empty.
    expect(page.state.tree).toEqual([
      {
        name: '商务条款',
        subs: [
          {
            name: '付款方式',
            clauses: [
              { name: '运费承担' },
              { name: '结算周期', content: '货到 30 日内付清' },
              { name: '定金', value: '30%' },
              { name: '信用额度', content: '滚动额度', value: '50', unit: '单位：万元' },
            ],
          },
          { name: '其他', clauses: [] },
        ],
      },
      { name: '售后条款', subs: [] },
    ]);
  });

  it.each([
    ['without clauses', { ...view, list: [] }],
    ['without a list', { Dealers: 'x' }],
  ])('shows the table alone for a contract %s', async (_, body) => {
    const { page, server } = open();
    server.last('GetContractViewD').respond(body);
    await settle();
    expect(page.state.loaded).toBe(true);
    expect(page.state.tree).toEqual([]);
  });

  // A refusal is itself a record, so load() has to test for failure before it accepts the body as
  // a contract.
  it("shows the server's refusal in place of an empty table", async () => {
    const { page, server } = open('999');
    server.last('GetContractViewD').respond({ status: 0, message: '合同不存在' });
    await settle();
    expect(page.state).toMatchObject({ refusal: '合同不存在', loaded: false, loadFailed: false });
  });

  // The two cases reach loadFailed by different ways: the first through the task's failed option,
  // the second through the isRecord check.
  it.each([
    ['no reply', (page: ReturnType<typeof open>) => page.server.last('GetContractViewD').noReply()],
    [
      'a reply that is no record',
      (page: ReturnType<typeof open>) => page.server.last('GetContractViewD').respond('oops'),
    ],
  ])('offers to load again after %s, with the indicator down', async (_, answer) => {
    const opened = open();
    answer(opened);
    await settle();
    expect(opened.page.state).toMatchObject({ loadFailed: true, loading: false, loaded: false });
    // Not awaited, since this load cannot end before the reply given on the next line.
    void opened.page.load();
    opened.server.last('GetContractViewD').respond(view);
    await settle();
    expect(opened.page.state).toMatchObject({ loadFailed: false, loaded: true });
  });
});
