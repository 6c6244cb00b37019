/*
 * Runs the account page against a fake server and checks its figures, its paged bill and the two
 * text helpers of the bill rows. One show sends four requests, so `queueShow` prepares a reply for
 * each before `onShow` is called; reaching the bottom asks for the next bill page only. Replies
 * are used up by the requests they answer, so each further show or page needs its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { type AccountPage, billTime, createPage, kindText } from './account.ts';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Order numbers run on from `from`, so rows(11, 10) gives DD11 to DD20 and each page can be told
 * from the others.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    OrderNO: `DD${from + i}`,
    IncomeAndExpenses: 2,
    Money: '-10.00',
    CreateDate: '2026-12-01T08:00:00',
  }));

/**
 * Stops before `onShow`, leaving each test to queue its replies first.
 */
function open() {
  const fake = createFakeContext({ session: { usercode: 'D1001', token: 't' } });
  const page = createPage(fake.ctx) as AccountPage;
  page.onLoad({});
  return { ...fake, page };
}

function queueShow(
  server: ReturnType<typeof open>['server'],
  bill: object = { status: 1, list: { total: 25, rows: rows(1, 10) } },
) {
  server.queue('GetFinAccountCenter', { status: 1, AccountState: '正常', SumMoney: '84569.50' });
  server.queue('GetPayAndConsumeRecord', bill);
  server.queue('GetIncomeAndExpenses', { status: 1, list: [{ value: 2, text: '余额支付' }] });
  server.queue('GetUserInfoEditedoy', { status: 1, UserName: '王建国', UserMobile: '13857120316' });
}

describe('the account page', () => {
  it('loads 25 bill rows as 10, 20, 25; a further reach-bottom asks nothing', async () => {
    const { page, server } = open();
    queueShow(server);
    page.onShow();
    await settle();
    expect(page.state.money).toMatchObject({ SumMoney: '84569.50' });
    expect(page.state.userInfo).toMatchObject({ UserName: '王建国' });
    expect(page.state.loading).toBe(true);
    server.queue('GetPayAndConsumeRecord', { status: 1, list: { total: 25, rows: rows(11, 10) } });
    page.onReachBottom();
    await settle();
    expect(page.state.records).toHaveLength(20);
    server.queue('GetPayAndConsumeRecord', { status: 1, list: { total: 25, rows: rows(21, 5) } });
    page.onReachBottom();
    await settle();
    // All 25 of 25 rows are listed by now, so this call must send nothing; the query list below
    // ends at page 3.
    page.onReachBottom();
    await settle();
    expect(page.state.records).toHaveLength(25);
    expect(server.to('GetPayAndConsumeRecord').map((request) => request.query)).toEqual(
      [1, 2, 3].map((n) => [
        ['page', String(n)],
        ['rows', '10'],
        ['UserCode', 'D1001'],
      ]),
    );
  });

  it('starts the bill again from page 1 on the next show, listing no record twice', async () => {
    const { page, server } = open();
    queueShow(server);
    page.onShow();
    await settle();
    server.queue('GetPayAndConsumeRecord', { status: 1, list: { total: 25, rows: rows(11, 10) } });
    page.onReachBottom();
    await settle();
    // The list holds 20 rows at this point. The show must replace them with the ten of page 1, not
    // add to them.
    queueShow(server);
    page.onShow();
    await settle();
    expect(page.state.records.map((record) => record.OrderNO)).toEqual(rows(1, 10).map((row) => row.OrderNO));
    expect(page.state.accountQuery).toMatchObject({ page: 1, total: 25 });
  });

  // `getAccount` sets `loading` to false before each request and only a successful reply sets it
  // to true, so after a refusal it stays false.
  it('appends nothing on a failed bill reply and keeps its indicator', async () => {
    const { page, server } = open();
    queueShow(server, { status: 0, message: 'x' });
    page.onShow();
    await settle();
    expect(page.state.records).toEqual([]);
    expect(page.state.loading).toBe(false);
  });

  it('offers a retry when the figures get no reply', async () => {
    const { page, server } = open();
    server.queueNoReply('GetFinAccountCenter');
    page.onShow();
    await settle();
    expect(page.state.summaryFailed).toBe(true);
  });

  // Codes match across text and number. The loop in `kindText` does not stop at a match, so of two
  // kinds with value 2 the later text wins; without a match the text stays empty.
  it.each([
    [[{ value: 2, text: '余额支付' }], { IncomeAndExpenses: '2' }, '余额支付'],
    [[{ value: '3', text: '授信支付' }], { IncomeAndExpenses: 3 }, '授信支付'],
    [
      [
        { value: 2, text: '旧' },
        { value: 2, text: '新' },
      ],
      { IncomeAndExpenses: 2 },
      '新',
    ],
    [[{ value: 2, text: '余额支付' }], { IncomeAndExpenses: 9 }, ''],
    [[], { IncomeAndExpenses: 2 }, ''],
  ])('kinds %j name the record %j "%s"', (kinds, record, text) => {
    expect(kindText(kinds, record)).toBe(text);
  });

  it('shows a date-time as its first 19 characters with a space for "T"', () => {
    // The input has 23 characters; cutting at 19 drops ".123".
    expect(billTime('2022-01-19T10:20:30.123')).toBe('2022-01-19 10:20:30');
    expect(billTime(undefined)).toBe('');
  });
});
