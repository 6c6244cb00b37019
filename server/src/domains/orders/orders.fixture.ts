// The people and products order tests need: two dealers, a staff member who looks after the first
// one, and the catalogue fixture to order from.
import { eq } from 'drizzle-orm';
import { build, FIXTURE_PASSWORD, type TestServer } from '../../test/build.ts';
import { type CatalogueFixture, insertCatalogueFixture } from '../catalogue/catalogue.fixture.ts';
import { createUsersService } from '../users/users.service.ts';
import { users } from '../users/users.tables.ts';
import { insertOrder, type OrderSpec } from './orders.insert.ts';

export interface OrdersFixture {
  server: TestServer;
  catalogue: CatalogueFixture;
  /**
   * Keyed by user code. The ids come from the database at build time, so tests take them from here
   * rather than assuming values.
   */
  ids: Record<'D1001' | 'D1002' | 'S2001', number>;
  tokens: Record<'D1001' | 'D1002' | 'S2001', string>;
  /** Inserts an order of D1001 (unless the fields given say otherwise) with one line of 1000.00. */
  order(spec: Partial<OrderSpec> & { orderNo: string }): Promise<number>;
}

/**
 * Order lists join the last four parts without separators, as in 浙江省杭州市西湖区文三路1号, so a change here
 * must be carried into the expected texts of the list tests.
 */
export const CONSIGNEE = {
  name: '王测试',
  mobile: '13800000001',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路1号',
};

export async function buildOrdersFixture(): Promise<OrdersFixture> {
  const server = await build({
    users: [
      { userCode: 'D1001', displayName: '杭州测试建材 王测试', role: 'A06', password: FIXTURE_PASSWORD },
      { userCode: 'D1002', displayName: '苏州测试卫浴 刘测试', role: 'A06', password: FIXTURE_PASSWORD },
      { userCode: 'S2001', displayName: '李测试', role: 'A01', password: FIXTURE_PASSWORD },
    ],
  });
  const db = server.database.db;
  const catalogue = await insertCatalogueFixture(db);
  // Only D1001 is assigned, which leaves D1002 as the dealer whose orders S2001 must not find.
  await createUsersService({ db }).assignDealers('S2001', ['D1001']);
  // Gives 0 instead of throwing when no user has the code.
  const idOf = async (code: string) =>
    (await db.select({ id: users.id }).from(users).where(eq(users.userCode, code)))[0]?.id ?? 0;
  const ids = { D1001: await idOf('D1001'), D1002: await idOf('D1002'), S2001: await idOf('S2001') };
  const tokens = {
    D1001: await server.signIn('D1001'),
    D1002: await server.signIn('D1002'),
    S2001: await server.signIn('S2001'),
  };
  const product = catalogue.mx[0] as number;
  return {
    server,
    catalogue,
    ids,
    tokens,
    // `spec` is spread last, so each field given replaces its default whole: `lines` given by a
    // test stand instead of the 1000.00 line, not beside it. Kind, status and the rest fall to the
    // defaults of `insertOrder`, kind 3 and status 2 among them.
    order: (spec) =>
      insertOrder(db, {
        userId: ids.D1001,
        lines: [{ productId: product, count: 1, price: '1000.00' }],
        consignee: CONSIGNEE,
        ...spec,
      }),
  };
}
