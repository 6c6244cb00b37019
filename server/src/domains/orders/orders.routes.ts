import { defineOperation, foreignCallerField } from '../../http/operations.ts';
import { fail, messages, ok } from '../../http/reply.ts';
import { addressRecord, createAddressesService } from '../addresses/addresses.service.ts';
import type { DomainModule } from '../domain.ts';
import { orderListOperations } from './orders.lists.routes.ts';
import { IntentionBody, OrderInfoQuery } from './orders.schemas.ts';
import { createOrdersService, type InstallationAddress, type PlaceRefusal } from './orders.service.ts';

export const orderMessages = {
  placed: '提交意向订单成功',
  emptyCart: '购物车中没有商品，无法下单',
  mixedCart: '配件不可与商品同时下单',
  notConsignee: '收货地址不存在，请重新选择',
  noConsignee: '请选择收货地址',
  badChannel: '所选渠道不存在',
  badStore: '所选门店不存在',
  badShipment: '请选择发货类型',
  badAnnv: '请选择是否安装',
  oneOrder: '每次只能提交一个意向订单',
  tooLong: '订单信息过长',
} satisfies Record<PlaceRefusal | string, string>;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim());

/** A whole number in `values` given as a number or its text, else undefined. */
function choice(value: unknown, values: readonly number[]): number | undefined {
  const n = /^\d+$/.test(text(value)) ? Number(text(value)) : Number.NaN;
  return values.includes(n) ? n : undefined;
}

const LIMITS = { customerNumber: 64, installation: 200 } as const;

export const ordersDomain: DomainModule = {
  domain: 'orders',
  operations: (deps) => {
    const { db } = deps;
    const addresses = createAddressesService({ db });
    const orders = createOrdersService({ db, addresses });
    return [
      ...orderListOperations(deps),
      defineOperation('GetOrderInfo', { querystring: OrderInfoQuery }, async ({ caller }) => {
        const [address, data] = await Promise.all([
          addresses.defaultAddress(caller.userId),
          orders.options(),
        ]);
        return ok({ list: { areaList: address ? addressRecord(address, caller.userCode) : null, data } });
      }),

      defineOperation('EditOrdOrderEditoy', { body: IntentionBody }, async ({ body, caller, request }) => {
        const { list } = body;
        if (foreignCallerField(list, ['UserCode'], caller.userCode)) {
          request.log.warn(
            { endpoint: 'EditOrdOrderEditoy', caller: caller.userCode },
            'caller field refused',
          );
          return fail(messages.notYours);
        }
        if (list.inserted.length !== 1) return fail(orderMessages.oneOrder);
        const record = list.inserted[0] as (typeof list.inserted)[number];
        const shipmentType = choice(record.ShipmentType, [1, 2, 3, 4]);
        if (shipmentType === undefined) return fail(orderMessages.badShipment);
        const annv = choice(record.Annv, [1, 2]);
        if (annv === undefined) return fail(orderMessages.badAnnv);
        const consigneeId = text(record.ConsigneeId);
        if (!consigneeId) return fail(orderMessages.noConsignee);
        const customerNumber = text(record.CustomerNumber);
        let installation: InstallationAddress | undefined;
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
          if (Object.values(installation).some((value) => value.length > LIMITS.installation)) {
            return fail(orderMessages.tooLong);
          }
        }
        if (customerNumber.length > LIMITS.customerNumber) return fail(orderMessages.tooLong);
        const result = await orders.placeIntention(caller.userId, {
          consigneeId,
          shipmentType,
          annv,
          channel: text(record.Channel),
          store: text(record.Stores),
          customerNumber,
          ...(installation ? { installation } : {}),
        });
        return result.ok
          ? ok({ message: orderMessages.placed, OrderNO: result.orderNo })
          : fail(orderMessages[result.reason]);
      }),
    ];
  },
};
