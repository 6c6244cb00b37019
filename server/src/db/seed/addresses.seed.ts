/*
 * Gives three demo accounts their delivery addresses, keyed by user code because the numeric ids
 * exist only once the users are in the database. The seed looks up the owners by those codes and
 * then inserts each owner's rows with the id added, so it has to run after the users are seeded.
 */
import { inArray } from 'drizzle-orm';
import { consigneeAddresses } from '../../domains/addresses/addresses.tables.ts';
import { users } from '../../domains/users/users.tables.ts';
import type { Tx } from '../client.ts';

/**
 * The owner is left out of the type because it is known only at insert time.
 */
type Address = Omit<typeof consigneeAddresses.$inferInsert, 'userId'>;

/** The demo delivery addresses, one default per account that has any; C3001 starts with none. */
const demoAddresses: Record<string, readonly Address[]> = {
  D1001: [
    {
      id: '3f6c2a10-e0b1-11f0-9a3e-5b1d4c7a9e01',
      name: '王建国',
      mobile: '13857120316',
      telephone: '0571-86231457',
      provinceCode: '330000',
      cityCode: '330100',
      districtCode: '330106',
      road: '文三路 478 号华星时代广场 A 座 1203 室',
      postalCode: '310012',
      isDefault: true,
    },
    {
      id: '3f6c2a11-e0b1-11f0-9a3e-5b1d4c7a9e01',
      name: '刘晓东',
      mobile: '13605716624',
      provinceCode: '330000',
      cityCode: '330200',
      districtCode: '330212',
      road: '鄞州大道 1299 号恒远建材仓库 2 号门',
      postalCode: '315100',
    },
  ],
  S2001: [
    {
      id: '3f6c2a12-e0b1-11f0-9a3e-5b1d4c7a9e01',
      name: '李晓梅',
      mobile: '13916042877',
      telephone: '021-64478120',
      provinceCode: '310000',
      cityCode: '310100',
      districtCode: '310104',
      road: '漕溪北路 88 号 16 楼',
      postalCode: '200030',
      isDefault: true,
    },
  ],
  R2001: [
    {
      id: '3f6c2a13-e0b1-11f0-9a3e-5b1d4c7a9e01',
      name: '张伟',
      mobile: '13761385092',
      provinceCode: '320000',
      cityCode: '320500',
      districtCode: '320505',
      road: '长江路 211 号 3 幢 502 室',
      postalCode: '215011',
      isDefault: true,
    },
  ],
};

export async function seedAddresses(tx: Tx): Promise<void> {
  // A code with no user yields no row here, so its addresses are skipped without an error.
  const owners = await tx
    .select({ id: users.id, userCode: users.userCode })
    .from(users)
    .where(inArray(users.userCode, Object.keys(demoAddresses)));
  for (const owner of owners) {
    const rows = demoAddresses[owner.userCode] ?? [];
    // The spread copies each entry and adds the owner, leaving the constant itself unchanged.
    await tx.insert(consigneeAddresses).values(rows.map((row) => ({ ...row, userId: owner.id })));
  }
}
