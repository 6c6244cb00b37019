import { inArray } from 'drizzle-orm';
import {
  createLedgerService,
  type Movement,
  type MovementKind,
} from '../../domains/payment/account/account.service.ts';
import { users } from '../../domains/users/users.tables.ts';
import type { Tx } from '../client.ts';
import { DEALER_PROJECTS } from './demo-ids.ts';

const at = (date: string, time = '10:00:00') => new Date(`${date}T${time}+08:00`);

type Step = [date: string, kind: MovementKind, amount: string, details?: Partial<Movement>];

const [depositProject, secondProject] = DEALER_PROJECTS;

/**
 * D1001's history before the demo orders: money paid in, orders of the autumn paid from every source,
 * a cancellation that returned each source, credit repaid. Every kind of movement appears; the
 * figures it leaves are the sums of these rows (and of what the order data books later).
 */
const DEALER_HISTORY = (coupon: number): Step[] => [
  ['2026-09-01', 'topUp', '80000.00', { remark: '银行转账充值' }],
  ['2026-09-01', 'couponIssued', '5000.00', { couponId: coupon, remark: '年度返利折让卷' }],
  ['2026-09-03', 'depositPaidIn', '30000.00', { projectNo: depositProject, remark: '项目保证金' }],
  ['2026-09-05', 'depositPaidIn', '20000.00', { projectNo: secondProject, remark: '项目保证金' }],
  ['2026-09-08', 'cashPayment', '12600.00', { orderNo: 'YX2026090801' }],
  ['2026-09-08', 'couponPayment', '630.00', { orderNo: 'YX2026090801', couponId: coupon }],
  ['2026-09-12', 'creditPayment', '18800.00', { orderNo: 'DD2026091202' }],
  ['2026-09-15', 'depositPayment', '6000.00', { orderNo: 'YX2026091503', projectNo: depositProject }],
  ['2026-09-15', 'cashPayment', '1450.50', { orderNo: 'YX2026091503' }],
  ['2026-09-20', 'cashPayment', '3260.00', { orderNo: 'DD2026092004' }],
  ['2026-09-25', 'creditRepayment', '10000.00', { remark: '授信还款' }],
  ['2026-09-28', 'creditPayment', '9200.00', { orderNo: 'DD2026092805' }],
  ['2026-10-08', 'topUp', '20000.00', { remark: '银行转账充值' }],
  ['2026-10-10', 'cashPayment', '7380.00', { orderNo: 'YX2026101006' }],
  ['2026-10-10', 'couponPayment', '369.00', { orderNo: 'YX2026101006', couponId: coupon }],
  ['2026-10-14', 'depositPayment', '4500.00', { orderNo: 'YX2026101407', projectNo: secondProject }],
  ['2026-10-18', 'creditPayment', '6400.00', { orderNo: 'DD2026101808' }],
  // Three autumn orders were cancelled: each source they drew on got its money back.
  ['2026-10-21', 'cashRefund', '7380.00', { orderNo: 'YX2026101006', remark: '订单取消退款' }],
  [
    '2026-10-21',
    'couponRefund',
    '369.00',
    { orderNo: 'YX2026101006', couponId: coupon, remark: '订单取消退回' },
  ],
  ['2026-10-24', 'creditRefund', '6400.00', { orderNo: 'DD2026101808', remark: '订单取消退回' }],
  [
    '2026-10-24',
    'depositRefund',
    '4500.00',
    { orderNo: 'YX2026101407', projectNo: secondProject, remark: '订单取消退回' },
  ],
  ['2026-10-30', 'creditRepayment', '8000.00', { remark: '授信还款' }],
  ['2026-11-03', 'cashPayment', '5820.00', { orderNo: 'DD2026110309' }],
  ['2026-11-06', 'depositPayment', '3300.00', { orderNo: 'YX2026110610', projectNo: depositProject }],
  ['2026-11-10', 'couponPayment', '480.00', { orderNo: 'YX2026111011', couponId: coupon }],
  ['2026-11-10', 'cashPayment', '4320.00', { orderNo: 'YX2026111011' }],
  ['2026-11-16', 'creditPayment', '12500.00', { orderNo: 'DD2026111612' }],
  ['2026-11-20', 'topUp', '15000.00', { remark: '银行转账充值' }],
  ['2026-11-26', 'cashPayment', '2980.00', { orderNo: 'DD2026112613' }],
];

/**
 * The accounts: D1001 with cash, a credit line partly used, deposits of two projects, a coupon and a
 * history of every kind of movement; D1002 and D1004 with opened accounts that hold nothing; D1003
 * and the staff without an account ("未开通").
 */
export async function seedAccounts(tx: Tx): Promise<void> {
  const rows = await tx
    .select({ id: users.id, userCode: users.userCode })
    .from(users)
    .where(inArray(users.userCode, ['D1001', 'D1002', 'D1003', 'D1004', 'S2001', 'R2001', 'C3001']));
  const idOf = new Map(rows.map((row) => [row.userCode, row.id]));
  const ledger = createLedgerService({ db: tx });

  const dealer = idOf.get('D1001');
  if (dealer !== undefined) {
    await ledger.openAccount(dealer, { creditLimit: '100000.00', tx });
    await ledger.openProjectDeposit(dealer, depositProject, { ratio: '0.3000', method: 1, tx });
    await ledger.openProjectDeposit(dealer, secondProject, { ratio: '0.2000', method: 2, tx });
    const coupon = await ledger.createCoupon(
      dealer,
      {
        name: '年度返利折让卷',
        way: 'RelativeScale',
        maxDiscount: '2000.00',
        validUntil: at('2027-06-30', '23:59:59'),
      },
      { tx },
    );
    const movements = DEALER_HISTORY(coupon).map(
      ([date, kind, amount, details], index): Movement => ({
        userId: dealer,
        kind,
        amount,
        ...details,
        // Rows of one day keep their order in the bill.
        at: new Date(at(date).getTime() + index * 60_000),
      }),
    );
    await ledger.book(movements, { tx });
  }
  for (const code of ['D1002', 'D1004']) {
    const id = idOf.get(code);
    if (id !== undefined) await ledger.openAccount(id, { tx });
  }
  for (const code of ['D1003', 'S2001', 'R2001', 'C3001']) {
    const id = idOf.get(code);
    if (id !== undefined) await ledger.closedAccount(id, { tx });
  }
}
