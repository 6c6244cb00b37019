import { consigneeAddresses } from '../../domains/addresses/addresses.tables.ts';
import type { UsersService } from '../../domains/users/users.service.ts';
import type { Tx } from '../client.ts';
import { fillDealerCart } from './cart.seed.ts';
import { otherPlans, placeOrders } from './orders.seed.ts';

/** The users one browser journey owns, by user code, and the orders its dealer starts with. */
export interface JourneyUsers {
  /** A dealer of the 华东 region with money, a default address, a filled cart and orders. */
  dealer: string;
  /** A staff approver who looks after that dealer. */
  staff: string;
  /** The dealer's intention order that is not paid yet. */
  unpaidOrder: string;
  /** The dealer's intention order paid in full from cash. */
  paidOrder: string;
}

/** How many journeys can have users: the user codes keep two digits for the journey. */
export const MAX_JOURNEYS = 99;

/** The user codes of the journey at `position` (1-based): `E<nn>D` and `E<nn>S`. */
export function journeyCodes(position: number): Pick<JourneyUsers, 'dealer' | 'staff'> {
  if (!Number.isInteger(position) || position < 1 || position > MAX_JOURNEYS)
    throw new Error(`a journey's position runs from 1 to ${MAX_JOURNEYS}, not ${position}`);
  const nn = String(position).padStart(2, '0');
  return { dealer: `E${nn}D`, staff: `E${nn}S` };
}

/**
 * Adds, beside the demo data, one set of users per named journey, so that journeys which change
 * what a user owns (cart, addresses, orders, password) never share an account and can run side by
 * side. Each set is made the way the demo dealers are: the same cart, order and account data.
 * Gives the sets by journey name.
 */
export async function seedJourneyUsers(
  tx: Tx,
  users: UsersService,
  { journeys, password }: { journeys: readonly string[]; password: string },
): Promise<Record<string, JourneyUsers>> {
  if (new Set(journeys).size !== journeys.length) throw new Error('a journey is named twice');
  if (journeys.length > 0) journeyCodes(journeys.length);
  const sets: Record<string, JourneyUsers> = {};
  for (const [index, journey] of journeys.entries()) {
    const set = journeyCodes(index + 1);
    const label = set.dealer.slice(0, 3);
    const dealer = await users.createUser({
      userCode: set.dealer,
      displayName: `${label} 测试建材 ${journey}`,
      fullName: `${label}经销商`,
      mobile: `139000${String(index + 1).padStart(5, '0')}`,
      sex: '1',
      role: 'A06',
      region: '华东',
      password,
    });
    await users.createUser({
      userCode: set.staff,
      displayName: `${label}审批员`,
      fullName: `${label}审批员`,
      sex: '0',
      job: '销售内勤',
      role: 'A01',
      password,
    });
    await users.assignDealers(set.staff, [set.dealer]);
    await tx.insert(consigneeAddresses).values({
      id: `3f6c2a20-e0b1-11f0-9a3e-${String(index + 1).padStart(12, '0')}`,
      userId: dealer.id,
      name: `${label}经销商`,
      mobile: `139000${String(index + 1).padStart(5, '0')}`,
      provinceCode: '330000',
      cityCode: '330100',
      districtCode: '330106',
      road: `文三路 ${100 + index} 号`,
      postalCode: '310012',
      isDefault: true,
    });
    await fillDealerCart(tx, dealer.id);
    // Numbered past the demo dealers' orders: 51 and up.
    const plans = otherPlans(set.dealer, 51 + index);
    await placeOrders(tx, set.dealer, plans);
    const [unpaid, paid] = plans;
    if (!unpaid || paid?.pay === undefined) throw new Error('a dealer plan lost its unpaid or paid order');
    sets[journey] = { ...set, unpaidOrder: unpaid.spec.orderNo, paidOrder: paid.spec.orderNo };
  }
  return sets;
}
