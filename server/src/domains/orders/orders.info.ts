// What the order confirmation needs before an order is placed: the caller's default address and the
// choices of the order form. Read on every opening of the confirmation, so it is one prepared
// statement: the address and both option tables as scalar subqueries of the caller's row.
import type { ConsigneeAddress } from '@velunta/contract';
import { sql } from 'drizzle-orm';
import type { AnyPgColumn } from 'drizzle-orm/pg-core';
import type { Db } from '../../db/client.ts';
import type { FoundCaller } from '../../http/operations.ts';
import { type AddressRow, addressRecord } from '../addresses/addresses.service.ts';
import { consigneeAddresses, regions } from '../addresses/addresses.tables.ts';
import { callerId, callerOfRow, callerOfToken, tokenValues } from '../auth/auth.caller.ts';
import { INSTALLATION_CHOICES, SHIPMENT_TYPES } from './orders.service.ts';
import { orderChannels, orderStores } from './orders.tables.ts';

interface Choice {
  value: string;
  text: string;
}

export interface OrderInfo {
  areaList: ConsigneeAddress | null;
  data: {
    ShipmentType: { value: number; text: string }[];
    Annv: { value: number; text: string }[];
    ChannelInfo: Choice[];
    StoresInfo: Choice[];
  };
}

/** `column` of the table named `as` here: a select list renders bare column names otherwise. */
const of = (as: string, column: AnyPgColumn) => sql`${sql.identifier(as)}.${sql.identifier(column.name)}`;

/** `table`'s codes and names as choices, in their position order, as one JSON array. */
const choices = (table: typeof orderChannels | typeof orderStores) => {
  const t = 't';
  return sql<Choice[]>`(select coalesce(json_agg(json_build_object('value', ${of(t, table.code)},
    'text', ${of(t, table.name)}) order by ${of(t, table.position)}), '[]'::json)
    from ${table} as ${sql.identifier(t)})`;
};

export function createOrderInfoReader({ db }: { db: Db }) {
  const caller = callerOfToken(db);
  const t = consigneeAddresses;
  const a = (column: AnyPgColumn) => of('a', column);
  const region = (as: string, code: AnyPgColumn) =>
    sql`inner join ${regions} as ${sql.identifier(as)} on ${of(as, regions.code)} = ${a(code)}`;
  // The same fields, under the same names, as the addresses service reads an address with.
  const defaultAddress = sql<AddressRow | null>`(select json_build_object(
      'id', ${a(t.id)}, 'name', ${a(t.name)}, 'mobile', ${a(t.mobile)}, 'telephone', ${a(t.telephone)},
      'road', ${a(t.road)}, 'postalCode', ${a(t.postalCode)}, 'isDefault', ${a(t.isDefault)},
      'provinceCode', ${a(t.provinceCode)}, 'cityCode', ${a(t.cityCode)},
      'districtCode', ${a(t.districtCode)}, 'provinceName', ${of('p', regions.name)},
      'cityName', ${of('c', regions.name)}, 'districtName', ${of('d', regions.name)})
    from ${t} as ${sql.identifier('a')}
    ${region('p', t.provinceCode)} ${region('c', t.cityCode)} ${region('d', t.districtCode)}
    where ${a(t.userId)} = ${callerId} and ${a(t.isDefault)}
    limit 1)`;
  let info: ReturnType<typeof prepare> | undefined;
  const prepare = () =>
    db
      .select({
        callerId: caller.userId,
        callerCode: caller.userCode,
        callerRole: caller.role,
        address: defaultAddress,
        channels: choices(orderChannels),
        stores: choices(orderStores),
      })
      .from(caller)
      .prepare('order_info_of_caller');

  return {
    /**
     * The caller of `token` (no row without a live session), their default address (null without
     * one) and the order form's choices.
     */
    async readAs(token: string): Promise<{ caller: FoundCaller; info: OrderInfo }> {
      info ??= prepare();
      const [row] = await info.execute(tokenValues(token));
      const userCode = row?.callerCode ?? '';
      const address: ConsigneeAddress | null = row?.address ? addressRecord(row.address, userCode) : null;
      return {
        caller: callerOfRow(row),
        info: {
          areaList: address,
          data: {
            ShipmentType: SHIPMENT_TYPES.map((option) => ({ ...option })),
            Annv: INSTALLATION_CHOICES.map((option) => ({ ...option })),
            ChannelInfo: row?.channels ?? [],
            StoresInfo: row?.stores ?? [],
          },
        },
      };
    },
  };
}
