/*
 * Drives the agreement details page through a fake server, with faked feedback, navigation and
 * clock, and checks the discount and audit trail functions directly. Most page tests begin with
 * open(), which queues three replies, runs onLoad and onShow and waits until the data has settled.
 * A test then edits page.state or calls an input handler, queues the next reply, triggers the
 * action, and reads the requests sent and the toasts shown. Delayed effects appear only when the
 * test advances the clock, so an action that waits must be started without awaiting it, then
 * settled, advanced and awaited in that order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../../test/fake-api.ts';
import { createFakeContext } from '../../../../test/fake-context.ts';
import { auditSteps, discountCoefficient, discountedPrice } from './engineerdetails.records.ts';
import {
  BAD_BULK_TEXT,
  BAD_RATIO_TEXT,
  BULK_DONE_TEXT,
  createPage,
  DECISION_FAILED_TEXT,
  type EngineerDetailsPage,
  NEED_RATIO_TEXT,
  NO_PRICE_NOTE,
  NOT_A_NUMBER_NOTE,
  UNSAVED_CONTENT,
  UNSAVED_TITLE,
  ZERO_PRICE_NOTE,
} from './engineerdetails.ts';

// The tests below step a fake clock by hand; the real one has to return before the next test sets
// up.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * UserName, DepositMethod, Audit, Comment and _isnew are not among DECISION_FIELDS, so the
 * decision's updated record must lack them. _isnew travels in the verdict record instead.
 */
const agreement = (fields: Record<string, unknown> = {}) => ({
  SubSalesId: 'SS-1',
  SubSalesNo: 'HT-2026-001',
  ProjectNO: 'XM-1',
  UserName: '华东建材',
  DepositRatio: 0.3,
  DepositMethod: '1',
  Audit: 0,
  OAFilingNo: 'OA-9',
  Remarks: '申请工程价',
  Comment: null,
  CreateDate: '2026-12-01T09:00:00',
  CreatePerson: 'D1001',
  UpdateDate: '2026-12-02T09:00:00',
  UpdatePerson: 'D1001',
  DeleteFlag: 0,
  OwnerOrganize: 'A06',
  _isnew: false,
  ...fields,
});

/**
 * The figures agree with each other (1000 × 0.9 = 900) and are numbers. A linked field that was
 * recomputed therefore shows up as text such as '850.00', and an untouched one as the number 900.
 */
const line = (fields: Record<string, unknown> = {}) => ({
  Id: 'L1',
  ProName: '智能马桶',
  ProModel: 'T-1',
  ImgPath: '/files/t1.png',
  SellPrice: 1000,
  Number: 5,
  DefaultCoeffcient: 0.9,
  DefaultPrice: 900,
  Remark: '',
  ...fields,
});

/** Opens the page as the list does and answers its three loads. */
async function open(options: { Audit?: string; lines?: unknown[]; record?: Record<string, unknown> } = {}) {
  const fake = createFakeContext({ session: { usercode: 'S2001', token: 't' } });
  const page = createPage(fake.ctx) as EngineerDetailsPage;
  // Queued before onShow, which sends the three loads, so that each finds its reply waiting.
  fake.server.queue('GetOrdsubSales', { rows: [agreement(options.record)], total: 1 });
  fake.server.queue('GetOrdsubSalesProduct', {
    status: 1,
    list: { rows: options.lines ?? [line()], total: 1 },
  });
  fake.server.queue('GetProjectAudit', {
    status: 1,
    list: [
      { SubPerson: '王建国', SubTime: '2026-12-01T09:00:00' },
      { AuditPerson: '李晓梅', AuditTime: '2026-12-02T10:30:00', Comment: '' },
    ],
  });
  page.onLoad({ ProjectNO: 'XM-1', Audit: options.Audit ?? '0' });
  page.onShow();
  await settle();
  return { ...fake, page };
}

describe('loading the agreement', () => {
  it('asks for the agreement, its products and its trail, and fills the form from the first row', async () => {
    const { page, server } = await open();
    // The page was opened with Audit '0', but the load leaves Audit empty and finds the agreement
    // by its project number.
    expect(server.last('GetOrdsubSales').query).toEqual([
      ['page', '1'],
      ['rows', '20'],
      ['Audit', ''],
      ['ProjectNO', 'XM-1'],
      ['UserCode', 'S2001'],
    ]);
    expect(server.last('GetOrdsubSalesProduct').query).toEqual([
      ['page', '1'],
      ['rows', '20'],
      ['Audit', ''],
      ['ProjectNO', 'XM-1'],
    ]);
    expect(server.last('GetProjectAudit').query).toEqual([['id', 'XM-1']]);
    // The ratio stays the number 0.3 as received and becomes text only when typed. The record's
    // Comment of null starts as an empty text in the form.
    expect(page.state.approve).toEqual({ SubSalesNo: 'HT-2026-001', DepositRatio: 0.3, Comment: '' });
    expect(page.state.goods).toHaveLength(1);
    expect(page.state.trail.map((step) => step.title)).toEqual([
      '提交人：王建国',
      '审批人：李晓梅\n审批时间：2026-12-02 10:30:00',
    ]);
    expect(page.isWaiting).toBe(true);
  });

  // Each show sends the three loads again, so a second set of replies is queued before the second
  // onShow.
  it('replaces unsaved edits with the server values on every show', async () => {
    const { page, server } = await open();
    page.onCoefficientInput(0, '0.5');
    page.state.approve.DepositRatio = '0.8';
    server.queue('GetOrdsubSales', { rows: [agreement()], total: 1 });
    server.queue('GetOrdsubSalesProduct', { status: 1, list: { rows: [line()], total: 1 } });
    server.queue('GetProjectAudit', { status: 1, list: [] });
    page.onShow();
    await settle();
    expect(page.state.goods[0]).toMatchObject({ DefaultCoeffcient: 0.9, DefaultPrice: 900 });
    expect(page.state.approve.DepositRatio).toBe(0.3);
  });

  it('keeps the server text of a refused load to show in place of the agreement and the products', async () => {
    const fake = createFakeContext({ session: { usercode: 'S2001', token: 't' } });
    const page = createPage(fake.ctx) as EngineerDetailsPage;
    page.onLoad({ ProjectNO: 'XM-9', Audit: '0' });
    page.onShow();
    // Nothing was queued here, so the three requests are still open and can be given the same
    // refusal one by one.
    for (const request of fake.server.requests) request.respond({ status: 0, message: '工程协议不存在' });
    await settle();
    expect(page.state).toMatchObject({
      loaded: true,
      notice: '工程协议不存在',
      goodsNotice: '工程协议不存在',
      apdetails: {},
      goods: [],
      trail: [],
    });
  });

  // A missing reply sets loadFailed and goodsFailed, where a refusal fills notice and goodsNotice.
  // Both must end with the busy flag, status, off.
  it('says the load failed when no reply came, and leaves nothing busy', async () => {
    const fake = createFakeContext({ session: { usercode: 'S2001', token: 't' } });
    const page = createPage(fake.ctx) as EngineerDetailsPage;
    page.onLoad({ ProjectNO: 'XM-1', Audit: '1' });
    page.onShow();
    for (const request of fake.server.requests) request.noReply();
    await settle();
    expect(page.state).toMatchObject({ loadFailed: true, goodsFailed: true, status: false, apdetails: {} });
    expect(page.isWaiting).toBe(false);
  });
});

describe('the linked discount fields', () => {
  // Columns: case name, SellPrice, the field typed into, the text typed, the fields expected
  // afterwards, the note. The exact half is 12.5 ÷ 100 = 0.125, giving 0.13. In floating point
  // 1.005 × 100 falls just below 100.5, so rounding there would give 1.00 and not 1.01. A unit
  // price of 0 works one way only: 0 × 0.5 is 0.00, but no coefficient turns 0 into 50, so the old
  // 0.9 stays.
  it.each([
    ['a coefficient sets the price', 1000, 'coefficient', '0.85', { DefaultPrice: '850.00' }, ''],
    ['a price sets the coefficient', 1000, 'price', '333', { DefaultCoeffcient: '0.33' }, ''],
    ['an exact half rounds up', 100, 'price', '12.5', { DefaultCoeffcient: '0.13' }, ''],
    ['decimals stay exact (1 × 1.005 is 1.01)', 1, 'coefficient', '1.005', { DefaultPrice: '1.01' }, ''],
    ['a unit price given as text', '199.90', 'coefficient', '0.5', { DefaultPrice: '99.95' }, ''],
    [
      'spaces typed are dropped',
      1000,
      'coefficient',
      ' 0. 8 ',
      { DefaultCoeffcient: '0.8', DefaultPrice: '800.00' },
      '',
    ],
    ['a unit price of 0 gives no coefficient', 0, 'price', '50', { DefaultCoeffcient: 0.9 }, ZERO_PRICE_NOTE],
    ['a unit price of 0 gives the price 0', 0, 'coefficient', '0.5', { DefaultPrice: '0.00' }, ''],
    [
      'a coefficient that is no number',
      1000,
      'coefficient',
      '0.8a',
      { DefaultPrice: 900 },
      NOT_A_NUMBER_NOTE,
    ],
    ['a price that is no number', 1000, 'price', 'Infinity', { DefaultCoeffcient: 0.9 }, NOT_A_NUMBER_NOTE],
    ['a unit price that is no number', null, 'coefficient', '0.5', { DefaultPrice: 900 }, NO_PRICE_NOTE],
    ['an emptied field', 1000, 'price', '', { DefaultPrice: '', DefaultCoeffcient: 0.9 }, ''],
  ])('%s', async (_name, sellPrice, typedInto, typed, expected, note) => {
    const { page } = await open({ lines: [line({ SellPrice: sellPrice })] });
    if (typedInto === 'coefficient') page.onCoefficientInput(0, typed);
    else page.onPriceInput(0, typed);
    // toMatchObject compares only the fields named, so a row that expects a linked field to stay
    // must list its old value, 900 or 0.9.
    expect(page.state.goods[0]).toMatchObject(expected);
    expect(page.state.notes[0]).toBe(note);
  });

  it('never yields NaN or Infinity, whatever the inputs', () => {
    for (const [sell, value] of [
      [0, 0],
      ['x', 1],
      [Number.NaN, 1],
      [1, Number.POSITIVE_INFINITY],
      [undefined, '1'],
    ]) {
      // Each pair has a zero unit price or a value that is no finite number, so no coefficient
      // exists for it.
      expect(discountCoefficient(sell, value)).toBeUndefined();
      // Only the pair 0 and 0 yields a price, '0.00'. The fallback stands in for undefined,
      // because toMatch needs a text.
      expect(discountedPrice(sell, value) ?? '0.00').not.toMatch(/NaN|Infinity/);
    }
  });
});

describe('saving the products', () => {
  it('sends the whole records with the edits; 800 ms after a yes it shows the message and reloads what was stored', async () => {
    const { page, server, feedback } = await open();
    page.onCoefficientInput(0, '0.85');
    page.onFieldInput(0, 'Number', '12');
    // This endpoint answers with state and mesg, unlike the status and message of the other calls.
    server.queue('EditSubSalesProduct', { state: true, mesg: '保存成功' });
    await page.save();
    // Edited fields go out as text (1000 × 0.85 = '850.00') and the rest exactly as received. The
    // body spells its key ProjectNo, while the load queries use ProjectNO.
    expect(server.last('EditSubSalesProduct').body).toEqual({
      ProjectNo: 'XM-1',
      list: [line({ DefaultCoeffcient: '0.85', DefaultPrice: '850.00', Number: '12' })],
    });
    // The overlay ends with the reply; only the message and the reload wait for the 800 ms.
    expect(page.state.status).toBe(false);
    expect(feedback.toasts).toEqual([]);
    expect(server.to('GetOrdsubSalesProduct')).toHaveLength(1);
    vi.advanceTimersByTime(800);
    expect(feedback.toasts.at(-1)?.title).toBe('保存成功');
    // The second load is counted as soon as the timer fires, so it needs no reply and no settle().
    expect(server.to('GetOrdsubSalesProduct')).toHaveLength(2);
  });

  // A refusal can come in either reply shape, and its text must be found in both mesg and message.
  it.each([
    [{ state: false, mesg: '该协议已审核，不能修改' }, '该协议已审核，不能修改'],
    [{ status: 0, message: '第1行：预估数量应为不小于0的整数' }, '第1行：预估数量应为不小于0的整数'],
  ])('shows a refusal at once: %j', async (reply, text) => {
    const { page, server, feedback } = await open();
    server.queue('EditSubSalesProduct', reply);
    await page.save();
    expect(feedback.toasts.at(-1)?.title).toBe(text);
    expect(page.state.status).toBe(false);
  });

  // The bad line is the second, at index 1, and the message counts from 1. One bad line holds back
  // the whole save, the good first line included.
  it.each([
    ['DefaultPrice', 'Infinity', '第2个产品的默认折后单价不是有效数字'],
    ['DefaultPrice', 'NaN', '第2个产品的默认折后单价不是有效数字'],
    ['DefaultCoeffcient', '', '第2个产品的默认折扣系数不是有效数字'],
    ['DefaultCoeffcient', '0.8a', '第2个产品的默认折扣系数不是有效数字'],
  ])('never sends a line whose %s is %j', async (field, value, message) => {
    const { page, server, feedback } = await open({ lines: [line(), line({ Id: 'L2', [field]: value })] });
    await page.save();
    expect(server.to('EditSubSalesProduct')).toHaveLength(0);
    expect(feedback.toasts.at(-1)?.title).toBe(message);
  });

  it('ends the overlay when no reply comes', async () => {
    const { page, server } = await open();
    server.queueNoReply('EditSubSalesProduct');
    await page.save();
    expect(page.state.status).toBe(false);
  });
});

describe('the bulk discount', () => {
  it('discounts every line, closes the dialog and reloads the products 800 ms later', async () => {
    const { page, server, feedback } = await open();
    page.openBulk();
    page.state.ratio = '0.8';
    server.queue('EditBulk', { status: 1 });
    await page.submitBulk();
    expect(server.last('EditBulk').query).toEqual([
      ['id', 'XM-1'],
      ['df', '0.8'],
    ]);
    // The project and coefficient travel in the query; the body is sent as an empty object.
    expect(server.last('EditBulk').body).toEqual({});
    expect(feedback.toasts.at(-1)).toEqual({ title: BULK_DONE_TEXT, icon: 'success' });
    expect(page.state.bulkShown).toBe(false);
    server.queue('GetOrdsubSalesProduct', {
      status: 1,
      list: { rows: [line({ DefaultCoeffcient: 0.8, DefaultPrice: 800 })], total: 1 },
    });
    // One millisecond short of the delay only the opening load has been sent; the next step
    // completes the 800 ms.
    vi.advanceTimersByTime(799);
    expect(server.to('GetOrdsubSalesProduct')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    // Typing into the dialog does not touch the lines. These figures are the ones in the reply
    // queued above, which is why they are numbers and not text.
    expect(page.state.goods[0]).toMatchObject({ DefaultCoeffcient: 0.8, DefaultPrice: 800 });
  });

  it('keeps the dialog open with the server text on a refusal', async () => {
    const { page, server, feedback } = await open();
    page.openBulk();
    page.state.ratio = '0.8';
    server.queue('EditBulk', { status: 0, message: '只有审核人可以修改' });
    await page.submitBulk();
    expect(page.state.bulkShown).toBe(true);
    expect(feedback.toasts.at(-1)?.title).toBe('只有审核人可以修改');
  });

  // Nothing was queued for EditBulk: the check has to stop the call before any request is made.
  it.each(['', 'abc', '0.8.1'])('sends nothing for the coefficient %j', async (ratio) => {
    const { page, server, feedback } = await open();
    page.openBulk();
    page.state.ratio = ratio;
    await page.submitBulk();
    expect(server.to('EditBulk')).toHaveLength(0);
    expect(feedback.toasts.at(-1)?.title).toBe(BAD_BULK_TEXT);
  });

  it('"取消" sends nothing and keeps the coefficient for the next opening', async () => {
    const { page, server } = await open();
    page.openBulk();
    page.state.ratio = '0.7';
    page.closeBulk();
    expect(page.state).toMatchObject({ bulkShown: false, ratio: '0.7' });
    expect(server.to('EditBulk')).toHaveLength(0);
  });
});

describe('the decision', () => {
  it('sends the agreement, then the verdict, and goes back 800 ms after the yes with the message', async () => {
    const { page, server, feedback, navigator } = await open();
    page.state.approve.DepositRatio = '0.25';
    server.queue('EditOrdSubSales', { status: 1 });
    server.queue('EditAudit', { status: 1, message: '审核成功' });
    // Not awaited here, since decide() waits on the fake clock after the verdict and would not
    // finish until the clock is advanced below.
    const done = page.decide('passed');
    await settle();
    const first = server.last('EditOrdSubSales').body as { list: { updated: Record<string, unknown>[] } };
    // Comparing the key lists checks their order as well, which toEqual on the objects themselves
    // would ignore.
    expect(Object.keys(first.list)).toEqual(['inserted', 'deleted', 'updated', '_changed']);
    expect(first.list.updated).toEqual([
      {
        SubSalesId: 'SS-1',
        SubSalesNo: 'HT-2026-001',
        ProjectNO: 'XM-1',
        CreateDate: '2026-12-01T09:00:00',
        CreatePerson: 'D1001',
        UpdateDate: '2026-12-02T09:00:00',
        UpdatePerson: 'D1001',
        DeleteFlag: 0,
        OwnerOrganize: 'A06',
        DepositRatio: '0.25',
        OAFilingNo: 'OA-9',
        Remarks: '申请工程价',
      },
    ]);
    // Index 9 is the place of DepositRatio in DECISION_FIELDS: the typed ratio replaces the
    // received value without moving to the end.
    expect(Object.keys(first.list.updated[0] ?? {})[9]).toBe('DepositRatio');
    const audit = server.last('EditAudit');
    expect(audit.query).toEqual([['id', 'XM-1']]);
    expect(Object.keys(audit.body as object)).toEqual(['list', 'UserCode']);
    // The second step repeats the change set of the first and adds the verdict as an inserted
    // record.
    expect(audit.body).toMatchObject({
      list: {
        inserted: [{ AuditStatus: 'passed', comment: '', _isnew: false }],
        updated: first.list.updated,
      },
      UserCode: 'S2001',
    });
    // Unlike the product save, a decision keeps the overlay up through the delay, until the page
    // goes back.
    expect(page.state.status).toBe(true);
    vi.advanceTimersByTime(800);
    await done;
    expect(feedback.toasts.at(-1)?.title).toBe('审核成功');
    expect(navigator.calls.at(-1)).toEqual({ method: 'back', n: 1 });
    expect(page.state.status).toBe(false);
  });

  it('stops with the server text when the first step is refused', async () => {
    const { page, server, feedback, navigator } = await open();
    server.queue('EditOrdSubSales', { status: 0, message: '该协议已审核，请返回刷新' });
    // Awaited directly, because a refused first step ends at once with no timed wait.
    await page.decide('reject');
    expect(server.to('EditAudit')).toHaveLength(0);
    expect(feedback.toasts.at(-1)?.title).toBe('该协议已审核，请返回刷新');
    expect(page.state.status).toBe(false);
    expect(navigator.calls).toEqual([]);
  });

  it('shows a refused verdict 400 ms after the reply and stays', async () => {
    const { page, server, feedback, navigator } = await open();
    server.queue('EditOrdSubSales', { status: 1 });
    server.queue('EditAudit', { status: 0, message: '无权审核此协议' });
    const done = page.decide('reject');
    await settle();
    // A refused verdict waits 400 ms, half the delay of an accepted one; at 399 nothing may show
    // and the overlay is still up.
    vi.advanceTimersByTime(399);
    expect(feedback.toasts).toEqual([]);
    expect(page.state.status).toBe(true);
    vi.advanceTimersByTime(1);
    await done;
    expect(feedback.toasts.at(-1)?.title).toBe('无权审核此协议');
    expect(page.state.status).toBe(false);
    expect(navigator.calls).toEqual([]);
    // A second attempt replaces what the first put into the change set.
    server.queue('EditOrdSubSales', { status: 1 });
    // This refusal carries no message, so the page falls back to DECISION_FAILED_TEXT.
    server.queue('EditAudit', { status: 0 });
    const again = page.decide('reject');
    await settle();
    vi.advanceTimersByTime(400);
    await again;
    // toMatchObject requires arrays of equal length, so a verdict left over from the first attempt
    // would fail here.
    expect(server.last('EditAudit').body).toMatchObject({ list: { inserted: [{ AuditStatus: 'reject' }] } });
    expect((server.last('EditAudit').body as { list: { updated: unknown[] } }).list.updated).toHaveLength(1);
    expect(feedback.toasts.at(-1)?.title).toBe(DECISION_FAILED_TEXT);
  });

  it('asks before deciding over product edits that were not saved, and sends nothing when told not to', async () => {
    const { page, server, feedback } = await open();
    // Remark plays no part in the price arithmetic, yet editing it counts as an unsaved change.
    page.onFieldInput(0, 'Remark', '需加急');
    const first = page.decide('reject');
    await settle();
    expect(feedback.confirms.at(-1)).toMatchObject({ title: UNSAVED_TITLE, content: UNSAVED_CONTENT });
    feedback.confirms.at(-1)?.answer(false);
    await first;
    expect(server.to('EditOrdSubSales')).toHaveLength(0);
    // With no reply the second attempt ends after its first request, so the test needs no second
    // step and no clock.
    server.queueNoReply('EditOrdSubSales');
    const second = page.decide('reject');
    await settle();
    feedback.confirms.at(-1)?.answer(true);
    await second;
    expect(server.to('EditOrdSubSales')).toHaveLength(1);
  });

  // Passing needs a ratio from 0 to 1. Empty, blank and null count as missing; 1.5 and -0.1 are
  // numbers but lie outside the range, so they share the text for 'abc'.
  it.each([
    ['', NEED_RATIO_TEXT],
    ['  ', NEED_RATIO_TEXT],
    [null, NEED_RATIO_TEXT],
    ['abc', BAD_RATIO_TEXT],
    ['1.5', BAD_RATIO_TEXT],
    ['-0.1', BAD_RATIO_TEXT],
  ])('never passes with the deposit ratio %j', async (ratio, message) => {
    const { page, server, feedback } = await open();
    page.state.approve.DepositRatio = ratio;
    await page.decide('passed');
    // The three opening loads are in the request list too, so only POST requests are counted.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(feedback.toasts.at(-1)?.title).toBe(message);
    expect(page.state.status).toBe(false);
  });

  // Both ends of the range, 0 and 1, are allowed. A rejection goes out even with an empty ratio.
  it.each([
    ['passed', '0'],
    ['passed', '1'],
    ['reject', ''],
  ] as const)('%s with the ratio %j is sent', async (decision, ratio) => {
    const { page, server } = await open();
    page.state.approve.DepositRatio = ratio;
    server.queueNoReply('EditOrdSubSales');
    await page.decide(decision);
    expect(server.to('EditOrdSubSales')).toHaveLength(1);
    // No reply ends the overlay; nothing else runs.
    expect(page.state.status).toBe(false);
    expect(server.to('EditAudit')).toHaveLength(0);
  });
});

describe('the audit trail', () => {
  it('gives the submission, then each step with its opinion or "无"', () => {
    // Cutting to 19 characters drops the '.000' before the T becomes a space. The last entry has
    // neither time nor opinion: the time stays blank and the opinion reads '无'.
    expect(
      auditSteps([
        { SubPerson: '王建国', SubTime: '2026-12-01T09:00:00.000' },
        { AuditPerson: '李晓梅', AuditTime: '2026-12-02T10:30:00', Comment: '同意' },
        { AuditPerson: '赵强' },
      ]),
    ).toEqual([
      { title: '提交人：王建国', desc: '提交时间：2026-12-01 09:00:00' },
      { title: '审批人：李晓梅\n审批时间：2026-12-02 10:30:00', desc: '审批意见：同意' },
      { title: '审批人：赵强\n审批时间：', desc: '审批意见：无' },
    ]);
    expect(auditSteps(undefined)).toEqual([]);
  });
});
