// Addresses: each user's delivery addresses, and the region tree they are placed in.
// - The region tree (provinces, their cities, their districts) is static: it is built once per
//   process from the regions table and kept.
// - An address names a province, a city of that province and a district of that city, by code; it
//   is read back with the names and the codes beside them.
// - A new address brings its own id, a well-formed UUID that no address has yet.
// - A user reads, changes and deletes only their own addresses; a change set that names an address
//   of someone else, or one that does not exist, is refused whole and changes nothing.
// - A user has at most one default address: making one the default takes the mark from the others,
//   in the same transaction (a per-user lock keeps two changes from crossing).
import type { ConsigneeAddress, RegionNode } from '@velunta/contract';
import { and, asc, desc, eq, inArray, sql } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import type { Db, Tx } from '../../db/client.ts';
import { refuse } from '../../http/refusal.ts';
import { consigneeAddresses, regions } from './addresses.tables.ts';

/** The advisory-lock namespace of a user's addresses. */
const ADDRESS_LOCK = 31;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
export const isUuid = (value: string): boolean => UUID.test(value);

export type { RegionNode } from '@velunta/contract';

export interface AddressInput {
  id: string;
  name: string;
  mobile: string;
  telephone: string;
  provinceCode: string;
  cityCode: string;
  districtCode: string;
  road: string;
  postalCode: string;
  isDefault: boolean;
}

export const NOT_FOUND = '收货地址不存在';
const ID_TAKEN = '收货地址标识无效或已被使用';
const BAD_REGION = '所选地区有误，请重新选择省/市/区';

const province = alias(regions, 'province');
const city = alias(regions, 'city');
const district = alias(regions, 'district');

export function createAddressesService({ db }: { db: Db }) {
  let tree: Promise<RegionNode[]> | undefined;

  const buildTree = async (): Promise<RegionNode[]> => {
    const rows = await db.select().from(regions).orderBy(asc(regions.level), asc(regions.position));
    const nodes = new Map<string, RegionNode>();
    const top: RegionNode[] = [];
    for (const row of rows) {
      const node: RegionNode = { text: row.name, value: row.code, type: row.level };
      nodes.set(row.code, node);
      const parent = row.parentCode === null ? undefined : nodes.get(row.parentCode);
      if (row.parentCode === null) top.push(node);
      else if (parent) {
        parent.children ??= [];
        parent.children.push(node);
      }
    }
    return top;
  };

  /** True when the three codes are a province, one of its cities and one of that city's districts. */
  const regionsFit = async (tx: Tx, input: AddressInput): Promise<boolean> => {
    const found = await tx
      .select({ code: regions.code, level: regions.level, parent: regions.parentCode })
      .from(regions)
      .where(inArray(regions.code, [input.provinceCode, input.cityCode, input.districtCode]));
    const byCode = new Map(found.map((row) => [row.code, row]));
    const p = byCode.get(input.provinceCode);
    const c = byCode.get(input.cityCode);
    const d = byCode.get(input.districtCode);
    return p?.level === 1 && c?.level === 2 && c.parent === p.code && d?.level === 3 && d.parent === c.code;
  };

  const fields = (input: AddressInput) => ({
    name: input.name,
    mobile: input.mobile,
    telephone: input.telephone,
    provinceCode: input.provinceCode,
    cityCode: input.cityCode,
    districtCode: input.districtCode,
    road: input.road,
    postalCode: input.postalCode,
    isDefault: input.isDefault,
  });

  const clearDefault = (tx: Tx, userId: number) =>
    tx
      .update(consigneeAddresses)
      .set({ isDefault: false, updatedAt: sql`now()` })
      .where(and(eq(consigneeAddresses.userId, userId), eq(consigneeAddresses.isDefault, true)));

  const select = (tx: Tx) =>
    tx
      .select({
        id: consigneeAddresses.id,
        name: consigneeAddresses.name,
        mobile: consigneeAddresses.mobile,
        telephone: consigneeAddresses.telephone,
        road: consigneeAddresses.road,
        postalCode: consigneeAddresses.postalCode,
        isDefault: consigneeAddresses.isDefault,
        provinceCode: consigneeAddresses.provinceCode,
        cityCode: consigneeAddresses.cityCode,
        districtCode: consigneeAddresses.districtCode,
        provinceName: province.name,
        cityName: city.name,
        districtName: district.name,
      })
      .from(consigneeAddresses)
      .innerJoin(province, eq(province.code, consigneeAddresses.provinceCode))
      .innerJoin(city, eq(city.code, consigneeAddresses.cityCode))
      .innerJoin(district, eq(district.code, consigneeAddresses.districtCode));

  return {
    /** The whole tree, read from the database once per process. */
    regionTree(): Promise<RegionNode[]> {
      tree ??= buildTree().catch((error: unknown) => {
        tree = undefined;
        throw error;
      });
      return tree;
    },

    /** The user's addresses, the default first, then in the order they were added. */
    async list(userId: number, tx: Tx = db) {
      return select(tx)
        .where(eq(consigneeAddresses.userId, userId))
        .orderBy(
          desc(consigneeAddresses.isDefault),
          asc(consigneeAddresses.createdAt),
          asc(consigneeAddresses.id),
        );
    },

    /** One of the user's addresses; undefined for an id that is not theirs. */
    async own(userId: number, id: string, tx: Tx = db) {
      if (!isUuid(id)) return undefined;
      const [row] = await select(tx).where(
        and(eq(consigneeAddresses.userId, userId), eq(consigneeAddresses.id, id.toLowerCase())),
      );
      return row;
    },

    /** Deletes, then changes, then adds, all of them the user's, in one transaction. */
    async change(
      userId: number,
      change: {
        inserted: readonly AddressInput[];
        updated: readonly AddressInput[];
        deleted: readonly string[];
      },
    ): Promise<void> {
      await db.transaction(async (tx) => {
        await tx.execute(sql`select pg_advisory_xact_lock(${ADDRESS_LOCK}, ${userId})`);
        const named = [...change.updated.map((input) => input.id), ...change.deleted];
        if (named.some((id) => !isUuid(id))) refuse(NOT_FOUND);
        const ids = [...new Set(named.map((id) => id.toLowerCase()))];
        if (ids.length > 0) {
          const own = await tx
            .select({ id: consigneeAddresses.id })
            .from(consigneeAddresses)
            .where(and(eq(consigneeAddresses.userId, userId), inArray(consigneeAddresses.id, ids)));
          if (own.length !== ids.length) refuse(NOT_FOUND);
        }
        if (change.deleted.length > 0) {
          await tx.delete(consigneeAddresses).where(
            and(
              eq(consigneeAddresses.userId, userId),
              inArray(
                consigneeAddresses.id,
                change.deleted.map((id) => id.toLowerCase()),
              ),
            ),
          );
        }
        for (const input of change.updated) {
          if (!(await regionsFit(tx, input))) refuse(BAD_REGION);
          if (input.isDefault) await clearDefault(tx, userId);
          const written = await tx
            .update(consigneeAddresses)
            .set({ ...fields(input), updatedAt: sql`now()` })
            .where(
              and(eq(consigneeAddresses.userId, userId), eq(consigneeAddresses.id, input.id.toLowerCase())),
            )
            .returning({ id: consigneeAddresses.id });
          // Deleted by the same change set.
          if (written.length === 0) refuse(NOT_FOUND);
        }
        for (const input of change.inserted) {
          if (!isUuid(input.id)) refuse(ID_TAKEN);
          if (!(await regionsFit(tx, input))) refuse(BAD_REGION);
          if (input.isDefault) await clearDefault(tx, userId);
          const written = await tx
            .insert(consigneeAddresses)
            .values({ id: input.id.toLowerCase(), userId, ...fields(input) })
            .onConflictDoNothing({ target: consigneeAddresses.id })
            .returning({ id: consigneeAddresses.id });
          if (written.length === 0) refuse(ID_TAKEN);
        }
      });
    },
  };
}

export type AddressesService = ReturnType<typeof createAddressesService>;
export type AddressRow = Awaited<ReturnType<AddressesService['list']>>[number];

/** An address as the pages read it: region names in the three fields, their codes beside. */
export function addressRecord(row: AddressRow, userCode: string): ConsigneeAddress {
  return {
    ConsigneeId: row.id,
    ConsigneeName: row.name,
    ConsigneeMobile: row.mobile,
    ConsigneeTel: row.telephone,
    ConsigneeProvince: row.provinceName,
    ConsigneeCity: row.cityName,
    ConsigneeCounty: row.districtName,
    ConsigneeRoad: row.road,
    PostalCode: row.postalCode,
    IsDefault: row.isDefault ? 1 : 0,
    PCode: row.provinceCode,
    CCode: row.cityCode,
    DCode: row.districtCode,
    UserCode: userCode,
  };
}
