/*
 * Serves the order operations: the list operations, the order-info reply sent as ready JSON text,
 * and the submission of an intention order. A submission is first narrowed from loosely typed body
 * fields to checked numbers and bounded texts, and only then handed to `placeIntention`, which
 * checks it against stored data and writes the order. A failed check calls `refuse`, which ends
 * the handler, so nothing after it runs.
 */
import { defineOperation } from '../../http/operations.ts';
import { refuse } from '../../http/refusal.ts';
import { ok, okJsonText } from '../../http/reply.ts';
import { textOf as text } from '../../http/schemas.ts';
import { createAddressesService } from '../addresses/addresses.service.ts';
import type { DomainModule } from '../domain.ts';
import { createOrderInfoReader } from './orders.info.ts';
import { orderListOperations } from './orders.lists.routes.ts';
import { IntentionBody, OrderInfoQuery } from './orders.schemas.ts';
import { createOrdersService, type InstallationAddress } from './orders.service.ts';

/** A whole number in `values` given as a number or its text, else undefined. */
function choice(value: unknown, values: readonly number[]): number | undefined {
  // The digits test comes first because `Number('')` is 0 and `Number('1e0')` is 1. "3" gives 3;
  // "", "-1" and "2.5" give NaN, which is in neither list passed here.
  const n = /^\d+$/.test(text(value)) ? Number(text(value)) : Number.NaN;
  return values.includes(n) ? n : undefined;
}

const LIMITS = { customerNumber: 64, installation: 200 } as const;
const TOO_LONG = '订单信息过长';

export const ordersDomain: DomainModule = {
  domain: 'orders',
  operations: (deps) => {
    const { db } = deps;
    const addresses = createAddressesService({ db });
    const orders = createOrdersService({ db, addresses });
    const info = createOrderInfoReader({ db });
    return [
      ...orderListOperations(deps),
      defineOperation(
        'GetOrderInfo',
        { querystring: OrderInfoQuery, callerInRead: true },
        async ({ session, reply }) =>
          okJsonText(reply, 'list', (await session.read((token) => info.readJsonAs(token))).list),
      ),

      defineOperation(
        'EditOrdOrderEditoy',
        { body: IntentionBody, callerFields: ['list.UserCode'] },
        async ({ body, caller }) => {
          const { list } = body;
          if (list.inserted.length !== 1) refuse('每次只能提交一个意向订单');
          const record = list.inserted[0] as (typeof list.inserted)[number];
          const shipmentType = choice(record.ShipmentType, [1, 2, 3, 4]) ?? refuse('请选择发货类型');
          const annv = choice(record.Annv, [1, 2]) ?? refuse('请选择是否安装');
          // Only presence is checked here; `placeIntention` looks the address up among the
          // caller's own.
          const consigneeId = text(record.ConsigneeId) || refuse('请选择收货地址');
          const customerNumber = text(record.CustomerNumber);
          let installation: InstallationAddress | undefined;
          // With `annv` 2 the installation fields in the body are ignored and `installation` stays
          // undefined, as `IntentionInput` requires.
          if (annv === 1) {
            installation = {
              province: text(record.Province),
              city: text(record.City),
              district: text(record.District),
              address: text(record.Address),
              mobile: text(record.ConsignorTel),
              name: text(record.Consignor),
              telephone: text(record.ConsignorPhone),
            };
            // The limit holds for each field alone; the schema admits an `Address` of up to 1000.
            if (Object.values(installation).some((value) => value.length > LIMITS.installation)) {
              refuse(TOO_LONG);
            }
          }
          if (customerNumber.length > LIMITS.customerNumber) refuse(TOO_LONG);
          // The `NoTaxMoney` sent by the client is not passed on: the amount is summed from the
          // cart lines.
          const orderNo = await orders.placeIntention(caller.userId, {
            consigneeId,
            shipmentType,
            annv,
            channel: text(record.Channel),
            store: text(record.Stores),
            customerNumber,
            ...(installation ? { installation } : {}),
          });
          return ok({ message: '提交意向订单成功', OrderNO: orderNo });
        },
      ),
    ];
  },
};
