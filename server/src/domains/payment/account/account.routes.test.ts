/*
 * Checks the account page's read operations through the API: the figures, the bill and the list of
 * movement kinds. The set-up writes straight through the ledger service, because the operations
 * under test only read. The dealer gets an account, a project deposit and three movements, while
 * the staff member gets none. The tests share this data and change nothing, so their order does
 * not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from '../../../test/build.ts';
import { createUsersService } from '../../users/users.service.ts';
import { createLedgerService } from './account.service.ts';

let server: TestServer;
let dealer: string;
let staff: string;

beforeAll(async () => {
  server = await build();
  const users = createUsersService({ db: server.database.db });
  const ledger = createLedgerService({ db: server.database.db });
  const dealerId = (await users.findByCode('D1001'))?.id ?? 0;
  await ledger.openAccount(dealerId, { creditLimit: '50000.00' });
  await ledger.openProjectDeposit(dealerId, 'XM1', { ratio: '0.3000' });
  // Dates a day apart fix the order of the bill, and the three movements touch three different
  // balances: cash, project deposit and credit.
  await ledger.book([
    { userId: dealerId, kind: 'topUp', amount: '1000.50', at: new Date('2026-12-01T02:20:30Z') },
    {
      userId: dealerId,
      kind: 'depositPaidIn',
      amount: '800',
      projectNo: 'XM1',
      at: new Date('2026-12-02T00:00:00Z'),
    },
    {
      userId: dealerId,
      kind: 'creditPayment',
      amount: '1200',
      orderNo: 'DD1',
      at: new Date('2026-12-03T00:00:00Z'),
    },
  ]);
  dealer = await server.signIn('D1001');
  staff = await server.signIn('S2001');
});
afterAll(() => server.close());

const get = (endpoint: string, token: string) =>
  server.api(endpoint, { token }).then((reply) => reply.json());

describe('account operations', () => {
  it('gives the dealer his figures and the staff member an account that is not opened', async () => {
    // The credit payment lowers the credit left, 50000 − 1200 = 48800.00, and leaves the cash at
    // 1000.50.
    expect(await get('GetFinAccountCenter?UserCode=D1001', dealer)).toEqual({
      status: 1,
      AccountState: '正常',
      SumMoney: '1000.50',
      CE_Money: '48800.00',
      CE_Limit: '50000.00',
      Deposit: '800.00',
    });
    // No account was opened for the staff member, yet the reply holds zeros and not an error.
    expect(await get('GetFinAccountCenter?UserCode=S2001', staff)).toMatchObject({
      AccountState: '未开通',
      SumMoney: '0.00',
      CE_Limit: '0.00',
    });
  });

  it("refuses reading another user's account or bill", async () => {
    for (const endpoint of [
      'GetFinAccountCenter?UserCode=D1001',
      'GetPayAndConsumeRecord?page=1&rows=10&UserCode=D1001',
    ]) {
      expect(await get(endpoint, staff)).toMatchObject({ status: 0, message: '无权代他人操作' });
    }
  });

  it('lists the bill newest first in China time, with kinds the kinds list names', async () => {
    // Two of the three movements fit on the page, but `total` counts them all. Midnight UTC shows
    // as 08:00, and money going out has a minus sign.
    const bill = await get('GetPayAndConsumeRecord?page=1&rows=2&UserCode=D1001', dealer);
    expect(bill).toEqual({
      status: 1,
      list: {
        total: 3,
        rows: [
          {
            OrderNO: 'DD1',
            IncomeAndExpenses: 3,
            Money: '-1200.00',
            CreateDate: '2026-12-03T08:00:00',
            ProjectNO: '',
            Remark: '',
          },
          {
            OrderNO: '',
            IncomeAndExpenses: 11,
            Money: '800.00',
            CreateDate: '2026-12-02T08:00:00',
            ProjectNO: 'XM1',
            Remark: '',
          },
        ],
      },
    });
    const kinds = await get('GetIncomeAndExpenses', dealer);
    const texts = new Map(kinds.list.map((kind: { value: number; text: string }) => [kind.value, kind.text]));
    expect([texts.get(3), texts.get(11), texts.get(1)]).toEqual(['授信支付', '保证金缴纳', '充值']);
  });

  // One step past each bound: pages and rows start at 1, rows end at 100, and text is no page
  // number.
  it.each(['page=0&rows=10', 'page=1&rows=0', 'page=1&rows=101', 'page=x&rows=10'])(
    'refuses the bill query %s',
    async (query) => {
      expect(await get(`GetPayAndConsumeRecord?${query}&UserCode=D1001`, dealer)).toMatchObject({
        status: 0,
      });
    },
  );
});
