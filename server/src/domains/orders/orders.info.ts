// What the order confirmation needs before an order is placed: the caller's default address and the
// choices of the order form. Read on every opening of the confirmation, so it is one prepared
// statement that writes the reply's JSON: the address and both option tables as scalar subqueries of
// the caller's row.
import { sql } from 'drizzle-orm';
import type { AnyPgColumn } from 'drizzle-orm/pg-core';
import type { Db } from '../../db/client.ts';
import { combinedRead } from '../../db/combined.ts';
import { jsonArray, jsonObject, jsonValue } from '../../db/json-text.ts';
import type { FoundCaller } from '../../http/operations.ts';
import { consigneeAddresses, regions } from '../addresses/addresses.tables.ts';
import { callerId, callerOfRow, callerOfToken, TOKEN_HASH, tokenValues } from '../auth/auth.caller.ts';
import { users } from '../users/users.tables.ts';
import { INSTALLATION_CHOICES, SHIPMENT_TYPES } from './orders.service.ts';
import { orderChannels, orderStores } from './orders.tables.ts';

/** `column` of the table named `as` here: a select list renders bare column names otherwise. */
const of = (as: string, column: AnyPgColumn) => sql`${sql.identifier(as)}.${sql.identifier(column.name)}`;

/** `table`'s codes and names as choices, in their position order, as one JSON array. */
const choices = (table: typeof orderChannels | typeof orderStores) => {
  const t = 't';
  const choice = jsonObject({ value: jsonValue(of(t, table.code)), text: jsonValue(of(t, table.name)) });
  const rows = sql`select ${of(t, table.position)} as position, ${of(t, table.code)} as code,
    ${choice} as choice from ${table} as ${sql.identifier(t)}`;
  return jsonArray(rows, 'choice', sql`position, code`);
};

/** The order form's fixed choices, as JSON once. */
const FIXED_CHOICES = `"ShipmentType":${JSON.stringify(SHIPMENT_TYPES)},"Annv":${JSON.stringify(INSTALLATION_CHOICES)}`;

export function createOrderInfoReader({ db }: { db: Db }) {
  const caller = callerOfToken(db);
  const t = consigneeAddresses;
  const a = (column: AnyPgColumn) => of('a', column);
  const region = (as: string, code: AnyPgColumn) =>
    sql`inner join ${regions} as ${sql.identifier(as)} on ${of(as, regions.code)} = ${a(code)}`;
  // Field for field what `addressRecord` makes of the address the addresses service reads.
  const address = jsonObject({
    ConsigneeId: jsonValue(a(t.id)),
    ConsigneeName: jsonValue(a(t.name)),
    ConsigneeMobile: jsonValue(a(t.mobile)),
    ConsigneeTel: jsonValue(a(t.telephone)),
    ConsigneeProvince: jsonValue(of('p', regions.name)),
    ConsigneeCity: jsonValue(of('c', regions.name)),
    ConsigneeCounty: jsonValue(of('d', regions.name)),
    ConsigneeRoad: jsonValue(a(t.road)),
    PostalCode: jsonValue(a(t.postalCode)),
    IsDefault: sql`case when ${a(t.isDefault)} then '1' else '0' end`,
    PCode: jsonValue(a(t.provinceCode)),
    CCode: jsonValue(a(t.cityCode)),
    DCode: jsonValue(a(t.districtCode)),
    UserCode: jsonValue(sql`${sql.identifier('caller')}.${sql.identifier(users.userCode.name)}`),
  });
  const defaultAddress = sql<string>`coalesce((select ${address}
    from ${t} as ${sql.identifier('a')}
    ${region('p', t.provinceCode)} ${region('c', t.cityCode)} ${region('d', t.districtCode)}
    where ${a(t.userId)} = ${callerId} and ${a(t.isDefault)}
    limit 1), 'null')`;
  let info: ReturnType<typeof prepare> | undefined;
  const prepare = () =>
    combinedRead(
      db,
      'order_info_json_of_caller',
      db
        .select({
          callerId: caller.userId,
          callerCode: caller.userCode,
          callerRole: caller.role,
          address: defaultAddress,
          channels: choices(orderChannels),
          stores: choices(orderStores),
        })
        .from(caller),
      { [TOKEN_HASH]: 'text' },
    );

  return {
    /**
     * The caller of `token` (no row without a live session) and, as JSON, their default address
     * (null without one) and the order form's choices.
     */
    async readJsonAs(token: string): Promise<{ caller: FoundCaller; list: string }> {
      info ??= prepare();
      const row = await info.execute(tokenValues(token));
      if (!row) return { caller: null, list: 'null' };
      // Texts and booleans only: the statement writes every part it finds.
      if (row.channels === null || row.stores === null) throw new Error('a choice was not written as JSON');
      return {
        caller: callerOfRow(row),
        list: `{"areaList":${row.address},"data":{${FIXED_CHOICES},"ChannelInfo":${row.channels},"StoresInfo":${row.stores}}}`,
      };
    },
  };
}
