// The people a region's lists are tried with: three dealers, two of them in one region, and the
// staff who see some, all or none of them.
import { dealerStaff } from '../domains/users/users.tables.ts';
import type { TestServer, TestUser } from './build.ts';

export interface RegionCast {
  /** A dealer of 华东, looked after by `staff`. */
  dealer: TestUser;
  /** Another dealer of the same region. */
  neighbour: TestUser;
  /** A dealer of another region (华南). */
  faraway: TestUser;
  /** The regional manager of 华东. */
  regional: TestUser;
  staff: TestUser;
  company: TestUser;
  /** A role that sees nothing. */
  stranger: TestUser;
}

/** Makes the cast, the dealers under the given display names. */
export async function setUpRegionCast(
  server: TestServer,
  names: { dealer: string; neighbour: string; faraway: string },
): Promise<RegionCast> {
  const dealer = await server.user({ role: 'A06', region: '华东', displayName: names.dealer });
  const neighbour = await server.user({ role: 'A06', region: '华东', displayName: names.neighbour });
  const faraway = await server.user({ role: 'A06', region: '华南', displayName: names.faraway });
  const regional = await server.user({ role: 'R2', region: '华东' });
  const staff = await server.user({ role: 'A01' });
  const company = await server.user({ role: 'C01' });
  const stranger = await server.user({ role: 'B99' });
  await server.insert(dealerStaff, [{ dealerId: dealer.userId, staffId: staff.userId }]);
  return { dealer, neighbour, faraway, regional, staff, company, stranger };
}
