/*
 * Drives one price approval from loading to decision against a fake server, feedback, navigator
 * and platform. `open` queues the replies first, since `onLoad` starts loading at once, and
 * returns a page whose record is filled in. The tests then change the form or the record and call
 * `submit`, or use the attachment methods. They check the toasts and the requests sent, because a
 * decision has to stop at the first check that fails. Replies are queued by endpoint, so each step
 * of the chain can be made to pass or refuse on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../../test/fake-api.ts';
import { createFakeContext } from '../../../../test/fake-context.ts';
import {
  BAD_DISCOUNT_TEXT,
  CHECK_REFUSED_TEXT,
  createPage,
  NEED_OA_TEXT,
  NEED_OPINION_TEXT,
  NO_FILE_TEXT,
  type PriceDetailsPage,
  UPLOADED_TEXT,
} from './pricedetails.ts';

// The decision test moves the clock by hand; real timers must be back before the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The defaults describe a waiting approval at node 1 with a discount of 0.45. That is above the
 * 0.33 threshold, so no OA number is needed unless a test overrides the fields.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  HistoryId: '7',
  ApplyNo: 'SQ1',
  FlowDetailsId: '1',
  ApproverId: 'S2001',
  ApproverName: '李晓梅',
  AppState: '202',
  AppIdea: '',
  AppDate: '',
  ReceiveDate: '2026-12-01T09:00:00',
  Proposer: '王建国',
  DisApply: 0.45,
  OrderNO: 'JG1',
  UserCode: 'D1001',
  OANumber: '',
  FilePath: '',
  Node: 1,
  ...fields,
});

/** Opens the page and answers its load with the record; the other loads get empty replies. */
async function open(fields: Record<string, unknown> = {}) {
  const fake = createFakeContext({ session: { usercode: 'S2001', token: 't' } });
  const page = createPage(fake.ctx) as PriceDetailsPage;
  // `loadRecord` goes by `state`, not `status`; without `state: 1` the record would be dropped and
  // no opinions asked for.
  fake.server.queue('GetApprovalHistoryByHId', { status: 1, state: 1, data: record(fields) });
  fake.server.queue('GetAHistoryOpinions', {
    status: 1,
    list: [{ ApproverName: '李晓梅', AppIdea: '同意' }],
  });
  // Two dated entries followed by an undated one put the active step at 2, one past the index of
  // the last dated entry.
  fake.server.queue('GetFlowData', {
    status: 1,
    list: [{ AppDate: '2026-12-01T10:00:00' }, { AppDate: '2026-12-02T10:00:00' }, { ApproverName: '张伟' }],
  });
  fake.server.queue('GetAHistoryCartDetail', {
    status: 1,
    list: { rows: [{ ProductName: '马桶' }], total: 1 },
  });
  page.onLoad({ OrderNO: 'JG1', ApplyNo: 'SQ1', HistoryId: '7' });
  await settle();
  return { ...fake, page };
}

const sent = (server: Awaited<ReturnType<typeof open>>['server']) => server.requests.map((r) => r.endpoint);

describe('loading the approval', () => {
  it('asks for the record, the flow and the lines, then the opinions; the timeline is current past the dated entries', async () => {
    const { page, server } = await open({ DisApply: 0.3 });
    // The first three requests go out together. The opinions come last because they need the
    // `ApproverId` of the loaded record.
    expect(sent(server)).toEqual([
      'GetApprovalHistoryByHId',
      'GetFlowData',
      'GetAHistoryCartDetail',
      'GetAHistoryOpinions',
    ]);
    expect(server.last('GetApprovalHistoryByHId').query).toEqual([
      ['page', '1'],
      ['rows', '20'],
      ['AppState', ''],
      ['Hid', '7'],
      ['UserCode', 'S2001'],
    ]);
    expect(server.last('GetFlowData').query).toEqual([
      ['page', '1'],
      ['rows', '10'],
      ['OrderNo', 'JG1'],
      ['UserCode', 'S2001'],
    ]);
    expect(server.last('GetAHistoryOpinions').query).toEqual([
      ['id', 'JG1'],
      ['ApproverId', 'S2001'],
    ]);
    // `isOA` is true because 0.3 lies below 0.33, and the form takes over the received number
    // unchanged.
    expect(page.state).toMatchObject({
      isOA: true,
      active: 2,
      approve: { DisApply: 0.3, AppIdea: '', OANumber: '' },
    });
    expect(page.state.agreelist).toHaveLength(1);
    expect(page.state.shop).toHaveLength(1);
  });

  it('asks for no opinions without a record, and shows the load failed when no reply came', async () => {
    const fake = createFakeContext({ session: { usercode: 'S2001', token: 't' } });
    const page = createPage(fake.ctx) as PriceDetailsPage;
    fake.server.queueNoReply('GetApprovalHistoryByHId');
    page.onLoad({ OrderNO: 'JG1', ApplyNo: 'SQ1', HistoryId: '7' });
    // The other loads are answered normally, so the failure shown below comes from the record
    // alone.
    for (const request of fake.server.requests)
      if (!request.answered) request.respond({ status: 1, list: [] });
    await settle();
    expect(page.state).toMatchObject({ loading: false, loadFailed: true, priceList: {} });
    expect(fake.server.to('GetAHistoryOpinions')).toHaveLength(0);
  });
});

describe('the discount field', () => {
  // The page opens at 0.45 with the OA fields hidden. An empty text counts as 0 and shows them,
  // while a text that is no number never counts as below the threshold.
  it.each([
    ['0.4', false],
    ['0.2', true],
    ['', true],
    ['abc', false],
  ])('%j shows the OA fields: %s', async (value, shown) => {
    const { page } = await open();
    page.onDiscountInput(value);
    expect(page.state.isOA).toBe(shown);
  });
});

describe('a decision stopped before it is sent', () => {
  // `submit` checks the discount, then the OA number, then the opinion, and shows one message at
  // most. An empty discount or 0 would also count as below the threshold, but the discount check
  // comes first. The row with 0.3 lacks both the OA number and the opinion, so its message shows
  // which is checked earlier. An opinion of spaces is trimmed to nothing.
  it.each([
    ['an emptied discount', { DisApply: '', OANumber: 'OA-1', AppIdea: '同意' }, BAD_DISCOUNT_TEXT],
    ['a discount of 0', { DisApply: '0', OANumber: 'OA-1', AppIdea: '同意' }, BAD_DISCOUNT_TEXT],
    ['a discount that is no number', { DisApply: 'abc', AppIdea: '同意' }, BAD_DISCOUNT_TEXT],
    ['a discount above 1', { DisApply: '1.5', AppIdea: '同意' }, BAD_DISCOUNT_TEXT],
    ['0.3 without an OA number, before the opinion is checked', { DisApply: 0.3, AppIdea: '' }, NEED_OA_TEXT],
    ['no opinion', { DisApply: 0.45, AppIdea: '  ' }, NEED_OPINION_TEXT],
  ])('%s', async (_name, form, message) => {
    const { page, server, feedback } = await open();
    // The cleared OA number comes first, so a row that names its own overrides it.
    Object.assign(page.state.approve, { OANumber: '', ...form });
    const before = server.requests.length;
    await page.submit('203');
    expect(feedback.toasts.at(-1)?.title).toBe(message);
    // The count is compared with the one after loading, since the four load requests are already
    // in the list.
    expect(server.requests.length).toBe(before);
  });

  it('does not judge the discount at a later node, where it is read only', async () => {
    // The OA check still runs at later nodes: 0.3 is below the threshold, so the record has to
    // bring its own OA number for `submit` to go on.
    const { page, server } = await open({ Node: 2, DisApply: 0.3, OANumber: 'OA-1' });
    expect(page.isFirstNode).toBe(false);
    page.state.approve.AppIdea = '同意';
    // No reply is queued for the first check, so awaiting `submit` here would never end.
    void page.submit('203');
    await settle();
    expect(server.last('EditAHIsSysgen').body).toEqual({ OrderNO: 'JG1' });
  });
});

describe('the decision chain', () => {
  // The record arrives with an empty opinion, which would stop `submit` before the first request.
  async function ready() {
    const opened = await open();
    opened.page.state.approve.AppIdea = '同意';
    return opened;
  }

  it('stops at a refused first check with the server text, and sends nothing more', async () => {
    const { page, server, feedback } = await ready();
    // This refusal keeps its text in `list.Message`, the first place `refusalText` looks.
    server.queue('EditAHIsSysgen', { status: 0, list: { Message: '该审批已处理，请返回刷新' } });
    await page.submit('203');
    expect(feedback.toasts.at(-1)?.title).toBe('该审批已处理，请返回刷新');
    expect(server.to('EditAHLastApprover')).toHaveLength(0);
    expect(server.to('EditHistory')).toHaveLength(0);
    // The busy flag must be released after a refusal; `submit` returns at once while it is set.
    expect(page.state.loading).toBe(false);
  });

  it('stops at a second check whose result is not the success word', async () => {
    const { page, server, feedback } = await ready();
    server.queue('EditAHIsSysgen', { status: 1, result: 'success' });
    // The status says success, yet the second check is judged by `result` alone. The reply carries
    // no text, so the fixed refusal text is shown.
    server.queue('EditAHLastApprover', { status: 1, result: 'no' });
    await page.submit('204');
    expect(feedback.toasts.at(-1)?.title).toBe(CHECK_REFUSED_TEXT);
    expect(server.to('EditHistory')).toHaveLength(0);
    expect(page.state.loading).toBe(false);
  });

  it('sends the decision record and goes back 1000 ms after the server message', async () => {
    const { page, server, feedback, navigator } = await ready();
    // 0.4 is not below 0.33, so no OA number is asked for. The typed value stays a text and is
    // sent as '0.4', not as a number.
    page.onDiscountInput('0.4');
    server.queue('EditAHIsSysgen', { status: 1, result: 'success' });
    server.queue('EditAHLastApprover', { status: 1, result: 'success' });
    server.queue('EditHistory', { status: 1, list: { Message: '审批成功' } });
    // Not awaited, because `submit` ends only after the 1000 ms wait, and that passes when the
    // test advances the clock below.
    void page.submit('203');
    await settle();
    expect(server.last('EditAHLastApprover').query).toEqual([
      ['id', 'S2001'],
      ['orderNo', 'JG1'],
    ]);
    const body = server.last('EditHistory').body as {
      list: { _changed: boolean; updated: Record<string, unknown>[]; UserCode: string };
    };
    // Key order is checked separately because `toEqual` and `toMatchObject` ignore it.
    expect(body.list).toHaveKeysInOrder(['_changed', 'updated', 'UserCode']);
    expect(body.list.UserCode).toBe('S2001');
    const decision = body.list.updated[0] as Record<string, unknown>;
    expect(Object.keys(decision).slice(0, 6)).toEqual([
      'HistoryId',
      'ApplyNo',
      'FlowDetailsId',
      'ApproverId',
      'AppState',
      'AppIdea',
    ]);
    // The two user codes differ: `UserCode` in the decision stays that of the record, D1001, while
    // the list around it names the signed-in approver, S2001.
    expect(decision).toMatchObject({ AppState: '203', AppIdea: '同意', DisApply: '0.4', UserCode: 'D1001' });
    expect(feedback.toasts.at(-1)?.title).toBe('审批成功');
    // The page stays busy during the wait, which keeps a second `submit` from sending the decision
    // again.
    expect(page.state.loading).toBe(true);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(navigator.calls).toEqual([{ method: 'back', n: 1 }]);
    expect(page.state.loading).toBe(false);
  });

  it('stays with the form as it was after a refusal, which shows for 1500 ms', async () => {
    const { page, server, feedback, navigator } = await ready();
    server.queue('EditAHIsSysgen', { status: 1, result: 'success' });
    server.queue('EditAHLastApprover', { status: 1, result: 'success' });
    // Status 0 with a message counts as a refusal, so `decide` returns without starting the wait,
    // and `submit` can be awaited here.
    server.queue('EditHistory', { status: 0, list: { Message: '无权审批此记录' } });
    await page.submit('203');
    expect(feedback.toasts.at(-1)).toEqual({ title: '无权审批此记录', duration: 1500 });
    expect(navigator.calls).toEqual([]);
    expect(page.state).toMatchObject({ loading: false, approve: { AppIdea: '同意' } });
  });
});

describe('the attachment', () => {
  const file = { name: '签呈.pdf', type: 'application/pdf', size: 10, data: new Blob(['%PDF-']) };

  it('keeps the earlier attachment and shows the server text when an upload is refused', async () => {
    const { page, server, feedback, platform } = await open({ DisApply: 0.3 });
    // Each pick serves one `chooseFile` call; without a picked file the method returns before
    // uploading.
    platform.picks.push(file);
    server.queue('EditAHistoryPostFile', { status: 1, path: '/files/uploads/a.pdf' });
    await page.chooseFile();
    expect(server.last('EditAHistoryPostFile').query).toEqual([['UserCode', 'S2001']]);
    expect(feedback.toasts.at(-1)?.title).toBe(UPLOADED_TEXT);
    platform.picks.push({ ...file, name: 'x.html' });
    // An upload counts as accepted when its reply holds a non-empty `path`. This reply has none,
    // so its message is shown and the stored path stays.
    server.queue('EditAHistoryPostFile', { status: 0, message: '文件类型不受支持' });
    await page.chooseFile();
    expect(feedback.toasts.at(-1)?.title).toBe('文件类型不受支持');
    // The path is kept in two places, and the decision record prefers `filePathItem` over the
    // record's own `FilePath`. All three must still show the first upload.
    expect(page.state.filePathItem).toBe('/files/uploads/a.pdf');
    expect(page.state.priceList.FilePath).toBe('/files/uploads/a.pdf');
    expect(page.decisionRecord('203').FilePath).toBe('/files/uploads/a.pdf');
  });

  it('says there is none before one exists, and otherwise downloads it from the file base and opens it', async () => {
    const { page, server, feedback, platform } = await open();
    await page.viewFile();
    expect(feedback.toasts.at(-1)?.title).toBe(NO_FILE_TEXT);
    // The record is replaced as a whole, the same way `chooseFile` stores a new path.
    page.state.priceList = { ...page.state.priceList, FilePath: '/files/uploads/a.pdf' };
    // The promise is kept and awaited later, since the download has to be finished by hand before
    // `viewFile` can end.
    const viewing = page.viewFile();
    await settle();
    const download = server.requests.at(-1);
    expect(download?.url).toBe('http://velunta.test/files/uploads/a.pdf');
    download?.finishDownload({ status: 200, tempPath: '/tmp/a.pdf' });
    await viewing;
    // What gets opened is the temporary path from the finished download, not the server address.
    expect(platform.opened).toEqual([{ path: '/tmp/a.pdf', options: { showMenu: true } }]);
  });
});
