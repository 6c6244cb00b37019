// A small world for the agreement tests: dealers of the 华东 region looked after by a staff
// approver each and the regional manager, a dealer outside any manager's region, company staff, and
// products whose prices show any binary-float drift (and one at 0).
import { sql } from 'drizzle-orm';
import type { Tx } from '../../../db/client.ts';
import { FIXTURE_PASSWORD } from '../../../test/build.ts';
import { brands, categories, products } from '../../catalogue/catalogue.tables.ts';
import type { NewUser } from '../../users/users.service.ts';
import { dealerStaff } from '../../users/users.tables.ts';
import { idOf } from '../price/price.fixture.ts';
import { agreementProducts, engineeringAgreements } from './agreements.tables.ts';

export { idOf };

const user = (userCode: string, name: string, role: string, region = '华东'): NewUser => ({
  userCode,
  fullName: name,
  displayName: name,
  role,
  region,
  password: FIXTURE_PASSWORD,
});

export const agreementUsers: readonly NewUser[] = [
  user('D1001', '王经销', 'A06'),
  user('D1002', '刘经销', 'A06'),
  user('D1004', '黄经销', 'A06', '华南'),
  user('S2001', '李审核', 'A01', ''),
  user('S2002', '赵审核', 'A01', ''),
  user('R2001', '张经理', 'R2'),
  user('C3001', '陈专员', 'C01', ''),
];

/** The list prices of every fixture agreement's lines, in order. */
export const FIXTURE_PRICES = ['1000.00', '1234.57', '0.10', '0.00'] as const;

export async function setUpAgreementWorld(db: Tx): Promise<void> {
  const id = (code: string) => idOf(db, code);
  await db.insert(dealerStaff).values([
    { dealerId: await id('D1001'), staffId: await id('S2001') },
    { dealerId: await id('D1001'), staffId: await id('R2001') },
    { dealerId: await id('D1002'), staffId: await id('S2002') },
    { dealerId: await id('D1002'), staffId: await id('R2001') },
    { dealerId: await id('D1004'), staffId: await id('S2001') },
  ]);
  await db.insert(brands).values({ code: 'B1', name: '品牌', position: 0 }).onConflictDoNothing();
  const [category] = await db.insert(categories).values({ name: '类别', position: 0 }).returning();
  await db.insert(products).values(
    FIXTURE_PRICES.map((price, i) => ({
      typeId: category?.id as number,
      brandCode: 'B1',
      productCode: `GC${i}`,
      childPartNumber: `GCPN${i}`,
      modelCode: `M-${i}`,
      productName: `工程产品${i}`,
      price,
      imgPath: `/files/p${i}.png`,
      dimensions: [],
      packageData: [],
    })),
  );
}

let made = 0;

/** A new, unreviewed agreement of the dealer on a project of its own, with the fixture lines at 1. */
export async function newAgreement(
  db: Tx,
  dealerCode: string,
  fields: { projectNo?: string; subSalesNo?: string; depositRatio?: string | null } = {},
) {
  const dealerId = await idOf(db, dealerCode);
  const projectNo = fields.projectNo ?? `GC${Date.now() % 100000}${++made}`;
  const [agreement] = await db
    .insert(engineeringAgreements)
    .values({
      projectNo,
      dealerId,
      subSalesNo: fields.subSalesNo ?? 'HT-1',
      depositRatio: fields.depositRatio === undefined ? '0.3' : fields.depositRatio,
      depositMethod: 2,
      remarks: '测试申请',
      createdBy: dealerId,
    })
    .returning();
  if (!agreement) throw new Error('agreement not written');
  const productRows = await db.select({ id: products.id }).from(products).orderBy(products.id);
  await db.insert(agreementProducts).values(
    productRows.map((product, position) => ({
      agreementId: agreement.id,
      position,
      productId: product.id,
      quantity: 10,
      coefficient: '1',
      defaultPrice: sql`(select ${products.price} from ${products} where ${products.id} = ${product.id})`,
    })),
  );
  return agreement;
}
