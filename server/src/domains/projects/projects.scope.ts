// Who sees which filed projects: a dealer his own, a regional manager the dealers of his region,
// a staff approver the dealers he looks after, company staff every project. Anyone else none.
import { and, eq, inArray, type SQL, sql } from 'drizzle-orm';
import type { Tx } from '../../db/client.ts';
import type { Caller } from '../../http/operations.ts';
import { createUsersService } from '../users/users.service.ts';
import { users } from '../users/users.tables.ts';
import { filedProjects } from './projects.tables.ts';

export const ROLES = { dealer: 'A06', staff: 'A01', regional: 'R2', company: 'C01' } as const;

/** The roles that give the brand's confirmation. */
export const BRAND_ROLES: readonly string[] = [ROLES.staff, ROLES.regional, ROLES.company];

export type Scope = { all: true } | { all: false; dealerIds: readonly number[] };

export async function scopeOf(db: Tx, caller: Caller): Promise<Scope> {
  switch (caller.role) {
    case ROLES.company:
      return { all: true };
    case ROLES.dealer:
      return { all: false, dealerIds: [caller.userId] };
    case ROLES.staff:
      return { all: false, dealerIds: await createUsersService({ db }).dealersOf(caller.userId) };
    case ROLES.regional: {
      const [me] = await db.select({ region: users.region }).from(users).where(eq(users.id, caller.userId));
      if (!me?.region) return { all: false, dealerIds: [] };
      const dealers = await db
        .select({ id: users.id })
        .from(users)
        .where(and(eq(users.region, me.region), eq(users.role, ROLES.dealer)));
      return { all: false, dealerIds: dealers.map((dealer) => dealer.id) };
    }
    default:
      return { all: false, dealerIds: [] };
  }
}

/** The condition on `filed_projects` of what a scope sees. */
export function inScope(scope: Scope): SQL {
  if (scope.all) return sql`true`;
  if (scope.dealerIds.length === 0) return sql`false`;
  return inArray(filedProjects.dealerId, [...scope.dealerIds]);
}
