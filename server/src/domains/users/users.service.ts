// Users: one account per user code, with the organisation code (role) that decides which pages and
// approvals the user reaches; each role has its own menu of pages, in display order.
// - A user changes only their own name, sex, nickname, mobile, office telephone and e-mail; the
//   user code, role and region are the maker's.
import { asc, eq, inArray, sql } from 'drizzle-orm';
import type { Tx } from '../../db/client.ts';
import { hashPassword, PASSWORD_COST, type ScryptCost } from '../auth/password.ts';
import { dealerStaff, menuEntries, type NewUserRow, type UserRow, users } from './users.tables.ts';

export interface NewUser extends Omit<NewUserRow, 'id' | 'passwordHash' | 'createdAt' | 'updatedAt'> {
  password: string;
}

/** What a user edits of their own record. */
export type UserProfile = Pick<UserRow, 'fullName' | 'sex' | 'job' | 'mobile' | 'telephone' | 'email'>;

export interface NewMenuEntry {
  name: string;
  address: string;
  code: string;
}

export function createUsersService({
  db,
  passwordCost = PASSWORD_COST,
}: {
  db: Tx;
  passwordCost?: ScryptCost;
}) {
  return {
    async findByCode(userCode: string): Promise<UserRow | undefined> {
      const [row] = await db.select().from(users).where(eq(users.userCode, userCode)).limit(1);
      return row;
    },

    async createUser({ password, ...fields }: NewUser): Promise<UserRow> {
      const passwordHash = await hashPassword(password, passwordCost);
      const [row] = await db
        .insert(users)
        .values({ ...fields, passwordHash })
        .returning();
      if (!row) throw new Error('user insert returned nothing');
      return row;
    },

    /** Replaces the menu of a role by `entries`, in that order. */
    async setMenu(role: string, entries: readonly NewMenuEntry[]): Promise<void> {
      await db.delete(menuEntries).where(eq(menuEntries.role, role));
      if (entries.length === 0) return;
      await db.insert(menuEntries).values(entries.map((entry, position) => ({ role, position, ...entry })));
    },

    async menuOf(role: string): Promise<NewMenuEntry[]> {
      return db
        .select({ name: menuEntries.name, address: menuEntries.address, code: menuEntries.code })
        .from(menuEntries)
        .where(eq(menuEntries.role, role))
        .orderBy(asc(menuEntries.position));
    },

    /** Records that the staff member `staffCode` looks after each of `dealerCodes`. */
    async assignDealers(staffCode: string, dealerCodes: readonly string[]): Promise<void> {
      const staff = await this.findByCode(staffCode);
      if (!staff) throw new Error(`no user ${staffCode}`);
      const dealers = await db
        .select({ id: users.id })
        .from(users)
        .where(inArray(users.userCode, [...dealerCodes]));
      if (dealers.length !== dealerCodes.length)
        throw new Error(`unknown dealer among ${dealerCodes.join(', ')}`);
      await db
        .insert(dealerStaff)
        .values(dealers.map((dealer) => ({ dealerId: dealer.id, staffId: staff.id })))
        .onConflictDoNothing();
    },

    /** The ids of the dealers the staff member looks after. */
    async dealersOf(staffId: number): Promise<number[]> {
      const rows = await db
        .select({ id: dealerStaff.dealerId })
        .from(dealerStaff)
        .where(eq(dealerStaff.staffId, staffId));
      return rows.map((row) => row.id);
    },

    async findById(id: number): Promise<UserRow | undefined> {
      const [row] = await db.select().from(users).where(eq(users.id, id)).limit(1);
      return row;
    },

    /** Saves the fields a user edits of their own record. */
    async updateProfile(id: number, profile: UserProfile): Promise<void> {
      await db
        .update(users)
        .set({ ...profile, updatedAt: sql`now()` })
        .where(eq(users.id, id));
    },

    /** Stores a new password hash (made with `hashPassword`). */
    async setPasswordHash(id: number, passwordHash: string): Promise<void> {
      await db.update(users).set({ passwordHash, updatedAt: sql`now()` }).where(eq(users.id, id));
    },

    async hasUsers(): Promise<boolean> {
      const rows = await db.select({ id: users.id }).from(users).limit(1);
      return rows.length > 0;
    },
  };
}

export type UsersService = ReturnType<typeof createUsersService>;
