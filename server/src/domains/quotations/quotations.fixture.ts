// A small world for the quotation tests: dealers in two regions, two staff members each looking
// after his own dealers, a regional manager of one region and a company staff member who reviews
// every export quotation first.
import type { Tx } from '../../db/client.ts';
import { fixtureUser } from '../../test/build.ts';
import { idOf } from '../approvals/price/price.fixture.ts';
import type { NewUser } from '../users/users.service.ts';
import { dealerStaff } from '../users/users.tables.ts';
import { insertQuotation, type NewQuotationLine } from './quotations.insert.ts';
import type { QuotationRow } from './quotations.tables.ts';

export const quotationUsers: readonly NewUser[] = [
  fixtureUser('D1001', '王经销', 'A06', '华东'),
  fixtureUser('D1002', '刘经销', 'A06', '华东'),
  fixtureUser('D1004', '黄经销', 'A06', '华南'),
  fixtureUser('S2001', '李审批', 'A01'),
  fixtureUser('S2002', '赵审批', 'A01'),
  fixtureUser('R2001', '张经理', 'R2', '华东'),
  fixtureUser('C3001', '陈专员', 'C01'),
];

export { idOf };

export async function setUpQuotationWorld(db: Tx): Promise<void> {
  const id = (code: string) => idOf(db, code);
  await db.insert(dealerStaff).values([
    { dealerId: await id('D1001'), staffId: await id('S2001') },
    { dealerId: await id('D1002'), staffId: await id('S2001') },
    { dealerId: await id('D1004'), staffId: await id('S2002') },
  ]);
}

/** Lines whose prices at the coefficient 0.62 show any binary-float drift. */
export const FIXTURE_LINES: readonly NewQuotationLine[] = [
  { productName: '智能马桶', productModel: 'VT-1001', productLevel: 'A级', listPrice: '1234.57', count: 7 },
  { productName: '面盆龙头', productModel: 'VT-2002', productLevel: 'B级', listPrice: '0.10', count: 3 },
];

let made = 0;

/** A quotation of the dealer's, in the given market and status. */
export async function quotationOf(
  db: Tx,
  dealer: string,
  market: 'domestic' | 'export',
  auditStatus: number,
): Promise<QuotationRow> {
  made += 1;
  return insertQuotation(
    db,
    {
      market,
      quotationNo: `${market === 'export' ? 'EQ' : 'BJ'}-T${String(made).padStart(4, '0')}`,
      dealerId: await idOf(db, dealer),
      demander: `${dealer} 需货方`,
      projectName: `项目${made}`,
      projectDate: new Date(Date.UTC(2026, 10, made % 28, 9, 30)),
      quotedOn: `2026-11-${String((made % 28) + 1).padStart(2, '0')}`,
      currency: market === 'export' ? 'USD' : 'RMB',
      coefficient: '0.62',
      auditStatus,
    },
    FIXTURE_LINES,
  );
}
