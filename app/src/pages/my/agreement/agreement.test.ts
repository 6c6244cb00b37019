/*
 * Checks the contract list from the search request to the named rows. onShow asks for the first
 * page, and the reply to it sets off the requests for types and states, whose entries then replace
 * codes in the rows already held. Most replies are queued before the action that needs them; the
 * test of a late reply instead holds two requests and answers them in reverse order.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { type AgreementPage, createPage } from './agreement.ts';

/**
 * Stops short of onShow, so that a test can queue replies before the first list request goes out.
 */
function open() {
  const fake = createFakeContext({ session: { usercode: 'D1001', token: 't' } });
  const page = createPage(fake.ctx) as AgreementPage;
  page.onLoad({});
  return { ...fake, page };
}

/**
 * The codes are typed unknown because a test passes numbers as well as strings.
 */
const row = (id: number, type: unknown = '1', status: unknown = '2') => ({
  ContractId: id,
  ContractNumber: `HT-${id}`,
  ContractTypes: type,
  ContractStatus: status,
  Dealers: '杭州恒远建材 王建国',
  StartDate: '2026-01-01T00:00:00',
  EndDate: '2026-12-31T00:00:00',
});
/**
 * Ids count up from `from`: rows(5, 20) holds 20 to 24, so pages built this way do not overlap.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => row(from + i));
const types = {
  status: 1,
  list: [
    { value: '1', text: '年度经销合同' },
    { value: '2', text: '工程供货合同' },
  ],
};
/**
 * The code is a number here, while the types use strings; both must match the codes of the rows.
 */
const states = { status: 1, list: [{ value: 2, text: '已生效' }] };

describe('the contract list', () => {
  it('sends the six search fields, empty ones too, and the user; then asks for types and states', async () => {
    const { page, server } = open();
    server.queue('GetContraManagmentoy', { status: 1, list: rows(2), total: 2 });
    page.onShow();
    await settle();
    expect(server.last('GetContraManagmentoy').query).toEqual([
      ['page', '1'],
      ['rows', '10'],
      ['ContractNumber', ''],
      ['StartDate', ''],
      ['EndDate', ''],
      ['ContractStatus', ''],
      ['ContractTypes', ''],
      ['Dealers', ''],
      ['DealersUserCode', 'D1001'],
    ]);
    expect(server.last('GetContractTypes').query).toEqual([]);
    expect(server.last('GetContractStatus').query).toEqual([['UserCode', 'D1001']]);
    expect(page.state.aglist).toHaveLength(2);
  });

  it('names the codes that the types and states hold, a number code too, and keeps the others', async () => {
    const { page, server } = open();
    // Type 9 has no entry and must stay the number 9. Status '2' and status 2 both have to find
    // the one state entry.
    server.queue('GetContraManagmentoy', { status: 1, list: [row(1, '1', '2'), row(2, 9, 2)], total: 2 });
    server.queue('GetContractTypes', types);
    server.queue('GetContractStatus', states);
    page.onShow();
    await settle();
    expect(page.state.aglist.map((r) => [r.ContractTypes, r.ContractStatus])).toEqual([
      ['年度经销合同', '已生效'],
      [9, '已生效'],
    ]);
    expect(page.state.typeList).toEqual(types.list);
    // optionEntries turns the code 2 into '2', so the choice field holds text whatever was sent.
    expect(page.state.statusList).toEqual([{ value: '2', text: '已生效' }]);
  });

  // Types and states run as tasks of their own after the list reply, so their failure must not
  // mark the list as failed.
  it('keeps the codes when the types and states get no reply, and the list counts as loaded', async () => {
    const { page, server } = open();
    server.queue('GetContraManagmentoy', { status: 1, list: [row(1)], total: 1 });
    server.queueNoReply('GetContractTypes');
    server.queueNoReply('GetContractStatus');
    page.onShow();
    await settle();
    expect(page.state.aglist[0]).toMatchObject({ ContractTypes: '1', ContractStatus: '2' });
    expect(page.state.loading).toBe(false);
    expect(page.list.view.failed).toBe(false);
  });

  it('pages while rows remain, and a search after the third page starts again from the first', async () => {
    const { page, server } = open();
    server.queue('GetContraManagmentoy', { status: 1, list: rows(10), total: 25 });
    page.onShow();
    await settle();
    // With a total of 25, `from` 10 brings ten rows as page 2 and `from` 20 brings the last five
    // as page 3.
    for (const from of [10, 20]) {
      server.queue('GetContraManagmentoy', { status: 1, list: rows(from === 20 ? 5 : 10, from), total: 25 });
      page.onReachBottom();
      await settle();
    }
    expect(page.state.aglist).toHaveLength(25);
    expect(page.state.aglistQuery.page).toBe(3);
    // The whole request count is compared, so a stray request for types or states would show up
    // too.
    const sent = server.requests.length;
    page.onReachBottom();
    await settle();
    expect(server.requests.filter((r) => r.endpoint === 'GetContraManagmentoy')).toHaveLength(3);
    expect(server.requests.length).toBe(sent);

    // Inner spaces go as well as outer ones: ' HT 20 ' is sent as 'HT20'. The choice on the next
    // line is stored unchanged.
    page.setText('ContractNumber', ' HT 20 ');
    page.setChoice('ContractStatus', '2');
    server.queue('GetContraManagmentoy', { status: 1, list: rows(1, 100), total: 1 });
    await page.onSearchs();
    await settle();
    const query = new Map(server.last('GetContraManagmentoy').query);
    expect([
      query.get('page'),
      query.get('rows'),
      query.get('ContractNumber'),
      query.get('ContractStatus'),
    ]).toEqual(['1', '10', 'HT20', '2']);
    // Id 100 alone shows that the search replaced the 25 rows instead of adding to them.
    expect(page.state.aglist.map((r) => r.ContractId)).toEqual([100]);
  });

  it('drops a late reply of an earlier search, so the new search shows only its own rows', async () => {
    const { page, server } = open();
    page.onShow();
    // Taken before the second search, because last() would afterwards return the newer request.
    const first = server.last('GetContraManagmentoy');
    page.setText('Dealers', '恒远');
    void page.onSearchs();
    server.last('GetContraManagmentoy').respond({ status: 1, list: [row(7)], total: 1 });
    // The older reply arrives second. Without the paged list's generation check its ids 0 to 2
    // would get into the rows of the new search.
    first.respond({ status: 1, list: rows(3), total: 3 });
    await settle();
    expect(page.state.aglist.map((r) => r.ContractId)).toEqual([7]);
  });

  it('shows "could not load" when the list gets no reply, with the loading indicator down', async () => {
    const { page, server } = open();
    server.queueNoReply('GetContraManagmentoy');
    page.onShow();
    await settle();
    expect(page.list.view.failed).toBe(true);
    expect(page.state.loading).toBe(false);
    // onReply does not run without a reply, so there is no request for types.
    expect(server.to('GetContractTypes')).toHaveLength(0);
  });

  it('opens a contract by its id', async () => {
    const { page, navigator } = open();
    // The row's numeric id 42 becomes the string '42' in the route query. The list need not be
    // loaded, as open() reads only the row passed to it.
    await page.open(row(42));
    expect(navigator.calls.at(-1)).toEqual({
      method: 'push',
      path: 'pages/my/agreement/agdetails/agdetails',
      query: { ContractId: '42' },
    });
  });
});
