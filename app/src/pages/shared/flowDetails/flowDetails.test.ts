/*
 * Covers the flow approvals from the card to the decision: how reasons, states and contract types
 * turn into text, what the four lists request, and what the details page shows and sends. The text
 * helpers are called directly, while the two pages run on a fake context whose server records
 * requests and whose navigator records moves. The details tests hold the clock still, because a
 * decided step stays on screen for a set time before the page goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATE_COLOURS } from '../../../components/approval-list/approval-list.ts';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { FlowListPage } from '../flowList/flowList.ts';
import {
  attrReasonLines,
  contractReasonLines,
  contractTypeName,
  flowStateLine,
} from './flowDetails.records.ts';
import { BACK_AFTER_MS, DECISION_FAILED_TEXT, FlowDetailsPage, REFRESH_INDICATOR_MS } from './flowDetails.ts';

// The split is at the first "属" and keeps it on the second line: in '甲属乙属丙' it stands at index 1,
// giving '甲' and '属乙属丙'.
describe('the reason of an attribute card', () => {
  it.each([
    ['a text, the marker and more', '经销商属性变更', { first: '经销商', rest: '属性变更' }],
    ['several markers: split at the first', '甲属乙属丙', { first: '甲', rest: '属乙属丙' }],
    ['the marker first', '属性调整', { first: '', rest: '属性调整' }],
    // Whole on one line, not an empty line and the last character.
    ['no marker', '申请升级为核心经销商', { first: '申请升级为核心经销商' }],
    ['no reason', undefined, { first: '' }],
  ])('%s', (_, reason, lines) => {
    expect(attrReasonLines(reason)).toEqual(lines);
  });
});

// Each line runs from its marker to the next marker present. In '说明甲方A乙方B' the starts are 0, 2, 5
// and -1, so the lines are cut at 0–2, 2–5 and 5–8, and the missing third party gives an empty
// line. With "甲" at index 0 the opening line ends where it starts and is empty.
describe('the reason of a contract card', () => {
  it.each([
    ['three parties', '合同：甲方A；乙方B；丙方C', ['合同：', '甲方A；', '乙方B；', '丙方C']],
    ['no third party: the second runs to the end', '说明甲方A乙方B', ['说明', '甲方A', '乙方B', '']],
    ['no first party: the text runs on to the second', '说明乙方B丙方C', ['说明', '', '乙方B', '丙方C']],
    ['no marker: whole in the first line', '年度经销合同', ['年度经销合同', '', '', '']],
    ['the first marker at the start', '甲方A乙方B', ['', '甲方A', '乙方B', '']],
    ['no reason', undefined, ['', '', '', '']],
  ])('%s', (_, reason, lines) => {
    expect(contractReasonLines(reason)).toEqual(lines);
  });
});

// Tabs 0 to 2 take their colour from the tab and their text from the state, so an unknown state
// there gives empty text in the tab's colour. Tab 3 looks both up by state: an empty or absent
// State has an entry of its own, while 'stop' has none and gives no line.
describe('the state line of a flow card', () => {
  it.each([
    [{ State: 'wait' }, 0, { text: '未审核', colour: STATE_COLOURS.waiting }],
    [{ State: 'wait' }, 3, { text: '待审核', colour: STATE_COLOURS.waiting }],
    [{ State: 'pass' }, 1, { text: '审核通过', colour: STATE_COLOURS.passed }],
    [{ State: 'unPass' }, 3, { text: '审核未通过', colour: STATE_COLOURS.rejected }],
    [{ State: '' }, 3, { text: '状态错误', colour: STATE_COLOURS.error }],
    [{ State: '' }, 2, { text: '', colour: STATE_COLOURS.rejected }],
    [{ State: 'stop' }, 3, undefined],
    [{}, 3, { text: '状态错误', colour: STATE_COLOURS.error }],
  ] as const)('%o in tab %i', (row, tab, line) => {
    expect(flowStateLine(row, tab)).toEqual(line);
  });

  // Only a single digit from 1 to 9 names a type, and the name is found at that number minus one:
  // '3' reads index 2. Without the digit check, 0 and '1.5' would become the indexes -1 and 0.5.
  it.each([
    [0, ''],
    [10, ''],
    ['3', '家装合作协议'],
    [9, '合作协议'],
    ['1.5', ''],
    [undefined, ''],
  ])('names contract type %o as "%s"', (value, name) => {
    expect(contractTypeName(value)).toBe(name);
  });
});

describe('the flow approval lists', () => {
  it.each([
    ['attr', 'GetFlowUserApprover/attr', 'Approver', { list: { rows: [{ Id: '1' }], total: 1 } }],
    ['pay', 'GetFlowUserApprover/pay', 'Approver', { list: { rows: [{ Id: '1' }], total: 1 } }],
    ['contract', 'GetFlowUserApprover/contract', 'Approver', { list: { rows: [{ Id: '1' }], total: 1 } }],
    ['agreement', 'GetOrdUserApproverbondoy', 'UserCode', { rows: [{ Id: '1' }], total: 1 }],
  ])(
    'of %s ask %s with the four states and the search on the all tab only',
    async (kind, endpoint, caller, reply) => {
      const { ctx, server, navigator } = createFakeContext({ session: { usercode: 'S2001', token: 't' } });
      const page = new FlowListPage(ctx, { kind });
      page.onLoad({});
      page.state.searchValue = '甲&乙';
      page.onShow();
      // Read before any reply is given, so the four requests must go out without waiting for one
      // another. The third state is 'unpass' in lower case, unlike the 'unPass' that a decision
      // sends.
      expect(server.to(endpoint).map((r) => r.query)).toEqual(
        ['wait', 'pass', 'unpass', ''].map((state) => [
          ['page', '1'],
          ['rows', '10'],
          ['State', state],
          [caller, 'S2001'],
          ['bind', state === '' ? '甲&乙' : ''],
        ]),
      );
      for (const request of server.to(endpoint)) request.respond(reply);
      await settle();
      expect([page.state.check.length, page.state.checkTotal]).toEqual([1, 1]);
      const row = { Id: '7', Reason: '<b>甲&乙</b>', State: 'wait' };
      await page.oncheck(row);
      const [call] = navigator.calls;
      // The method test narrows the call's type; if the call is not a push, the expression is
      // false and the comparison with the row fails. The row must come back whole, markup and "&"
      // included.
      expect(call?.method === 'push' && JSON.parse(call.query?.item ?? '')).toEqual(row);
    },
  );
});

/**
 * A waiting step with no ContractNumber, ContractType or ProjectNo; cases that need them add them,
 * and the others show that a lacking field is left out of the body.
 */
const STEP = {
  Id: '41',
  UserCode: 'D1001',
  CreatePerson: '王建国',
  CreateDate: '2026-12-01 09:30:00',
  UserDealers: '杭州恒远建材',
  Reason: '申请<b>定金</b>比例调整为20%',
  State: 'wait',
  UpdatePerson: '',
  ApproverDate: '',
  NextApprover: '张伟',
  Approver: 'S2001',
  Auditor: '李晓梅',
};

/**
 * Hands the step over as JSON in the query, the way the list does when it opens the details.
 */
function open(kind: string, step: Record<string, unknown> = STEP) {
  const fake = createFakeContext({ session: { usercode: 'S2001', token: 't' } });
  const page = new FlowDetailsPage(fake.ctx, { kind });
  page.onLoad({ item: JSON.stringify(step) });
  return { ...fake, page };
}

describe('the flow details', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [
      'a deposit ratio, lacking a contract number',
      'pay',
      STEP,
      'EditACApprovalUser',
      ['Id', 'UserCode', 'State', 'Reason', 'Approver', 'Auditor', 'Remark', 'appUser'],
    ],
    [
      'a contract, its type between the opinion and the approver',
      'contract',
      { ...STEP, ContractNumber: 'HT1', ContractType: '2', ContractTypes: 2 },
      'EditACApprovalUser',
      [
        'Id',
        'UserCode',
        'State',
        'Reason',
        'ContractNumber',
        'Approver',
        'Auditor',
        'Remark',
        'ContractType',
        'appUser',
      ],
    ],
    [
      'a contract without ContractType',
      'contract',
      { ...STEP, ContractNumber: 'HT1' },
      'EditACApprovalUser',
      ['Id', 'UserCode', 'State', 'Reason', 'ContractNumber', 'Approver', 'Auditor', 'Remark', 'appUser'],
    ],
    [
      'an engineering-agreement step',
      'agreement',
      { ...STEP, ProjectNo: 'GC2026001' },
      'EditUserApproverbondoy',
      ['Id', 'State', 'Reason', 'Remark', 'appUser', 'ProjectNo'],
    ],
  ])('sends the decision on %s in its order', async (_, kind, step, endpoint, fields) => {
    const { page, server } = open(kind, step);
    // Not awaited, as no reply is queued: the body is built and posted before submit first waits,
    // so the server already holds it.
    void page.submit('unPass');
    const body = server.last(endpoint).body as Record<string, unknown>;
    // String keys keep their insertion order, so this list is the order in which decisionBody
    // wrote the fields.
    expect(Object.keys(body)).toEqual(fields);
    // The step's values unchanged, the empty opinion sent as empty text.
    expect(body).toMatchObject({
      Id: '41',
      State: 'unPass',
      Reason: STEP.Reason,
      Remark: '',
      appUser: 'S2001',
    });
    // The text '2' is copied from ContractType as it stands; ContractTypes, the number 2, serves
    // only the display and is not sent.
    if (fields.includes('ContractType')) expect(body.ContractType).toBe('2');
  });

  it.each([
    [
      'attr',
      ['经销商名称：', '提交人：', '提交时间：', '审批人： ', '处理时间： ', '下个审批人： ', '申请描述：'],
    ],
    [
      'contract',
      [
        '经销商名称：',
        '提交人：',
        '提交时间：',
        '审批人： ',
        '处理时间： ',
        '下个审批人： ',
        '合同类型： ',
        '合同名称： ',
        '申请描述：',
      ],
    ],
    [
      'agreement',
      ['经销商名称：', '提交人：', '下个审批人：', '提交时间：', '处理时间： ', '审批人： ', '申请描述：'],
    ],
  ])('shows the lines of %s in their order', (kind, labels) => {
    // The step names two dealers, UserDealers from STEP and Dealers added here; a contract must
    // show the second, the other kinds the first.
    const { page } = open(kind, {
      ...STEP,
      Dealers: '宁波东港',
      ContractTypes: '3',
      ContractName: '家装协议',
    });
    expect(page.lines.map((line) => line.label)).toEqual(labels);
    if (kind === 'contract') {
      // The two contract lines follow the six dealer lines, hence the slice from 6 to 8. Type '3'
      // is shown by its name.
      expect(page.lines.slice(6, 8).map((line) => line.value)).toEqual(['家装合作协议', '家装协议']);
      expect(page.lines[0]?.value).toBe('宁波东港');
    }
  });

  it('ends a pull-down refresh after 1000 ms without asking the server', () => {
    const { page, server } = open('agreement');
    page.frame.refreshing = true;
    page.onPullDownRefresh();
    // One millisecond short of the delay the indicator must still turn, which pins the time
    // exactly.
    vi.advanceTimersByTime(REFRESH_INDICATOR_MS - 1);
    expect(page.frame.refreshing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.frame.refreshing).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('takes a decision only on a waiting step', () => {
    expect(open('pay').page.isWaiting).toBe(true);
    expect(open('pay', { ...STEP, State: 'pass' }).page.isWaiting).toBe(false);
  });

  // A refusal leaves the page just as an approval does; only the text differs, with the fixed one
  // standing in when the reply has no message. The text status '0' counts as a refusal like the
  // number 0.
  it.each([
    ['passed', { status: 1, message: '审批成功' }, '审批成功'],
    [
      'refused, with the text status',
      { status: '0', message: '该审批已处理，请返回刷新' },
      '该审批已处理，请返回刷新',
    ],
    ['refused without a message', { status: 0 }, DECISION_FAILED_TEXT],
  ])('when %s shows the text and goes back after 1500 ms', async (_, reply, text) => {
    const { page, server, feedback, navigator } = open('pay');
    server.queue('EditACApprovalUser', reply);
    page.state.Remark = '同意';
    // Kept as a promise, because submit does not resolve until the clock has run the delay;
    // awaiting it here would hang the test.
    const done = page.submit('pass');
    await settle();
    expect(feedback.toasts.map((t) => t.title)).toEqual([text]);
    expect(page.state.loading).toBe(true);
    void page.submit('pass');
    vi.advanceTimersByTime(BACK_AFTER_MS - 1);
    await settle();
    expect(navigator.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // Waits for the step back and for the end of the task, which clears loading.
    await done;
    expect(navigator.calls).toEqual([{ method: 'back', n: 1 }]);
    expect(page.state.loading).toBe(false);
    // The overlay kept the second tap from sending anything.
    expect(server.to('EditACApprovalUser')).toHaveLength(1);
  });

  // Without a clear outcome the approver must keep the page and the opinion to try again, so no
  // return is scheduled and submit can be awaited directly.
  it.each([
    [
      'a reply that neither decides nor refuses',
      { message: '服务器繁忙，请稍后再试' },
      '服务器繁忙，请稍后再试',
    ],
    ['a reply that is not JSON', '<html>502</html>', DECISION_FAILED_TEXT],
  ])('after %s ends the overlay, says so and stays', async (_, reply, text) => {
    const { page, server, feedback, navigator } = open('contract', { ...STEP, ContractNumber: 'HT1' });
    server.queue('EditACApprovalUser', reply);
    await page.submit('pass');
    expect(page.state.loading).toBe(false);
    expect(feedback.toasts.map((t) => t.title)).toEqual([text]);
    // Twice the delay passes, so a return that had been scheduled would show up here.
    vi.advanceTimersByTime(BACK_AFTER_MS * 2);
    expect(navigator.calls).toEqual([]);
  });

  it('without a reply ends the overlay, with the network message, and stays', async () => {
    const { page, server, feedback, navigator } = open('agreement');
    server.queueNoReply('EditUserApproverbondoy');
    await page.submit('pass');
    expect(page.state.loading).toBe(false);
    // Exactly one toast: submit must not add its own failure text to the network message.
    expect(feedback.toasts).toHaveLength(1);
    expect(navigator.calls).toEqual([]);
  });
});
