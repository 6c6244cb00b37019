// Orders: the intention order made from a user's cart.
// - An intention order (kind 3) is made from every line of the caller's cart, at the prices the
//   cart shows: each line keeps its price, coefficient and amounts; the order's amount is the sum of
//   the discounted line totals, to the cent, halves up. It starts submitted (status 2), waiting for
//   its down payment (payment state 2) at the intention deposit ratio, nothing paid.
// - A cart of accessories only, or of products only, can be ordered; a cart that mixes them, an
//   empty cart, a shipment type other than 1–4, an installation choice other than 1 or 2, a channel
//   or store that does not exist, or a delivery address that is not the caller's, is refused and
//   changes nothing.
// - The order, its lines, its delivery address (a copy of the caller's address as it is now) and,
//   with installation, its installation address are written, its tracking begins, and the ordered
//   lines leave the cart in one transaction. The caller's cart is locked meanwhile, so two
//   submissions of the same cart make one order: the second finds the cart empty.
import { eq, inArray, sql } from 'drizzle-orm';
import { inBatches } from '../../db/batches.ts';
import type { Db } from '../../db/client.ts';
import { withTransaction } from '../../db/transaction.ts';
import { refuse } from '../../http/refusal.ts';
import type { AddressesService } from '../addresses/addresses.service.ts';
import { dealerTerms } from '../approvals/flows/flows.tables.ts';
import { cartLineRecord, createCartService, lockCart } from '../cart/cart.service.ts';
import { cartLines } from '../cart/cart.tables.ts';
import { EVENT_TEXTS, recordEvent } from './orders.events.ts';
import { orderAddresses, orderChannels, orderLines, orderStores, orders } from './orders.tables.ts';

export const ORDER_KIND_INTENTION = 3;
export const ORDER_STATUS_SUBMITTED = 2;
/** Waiting for the down payment: a state that allows paying. */
export const PAY_STATUS_UNPAID = 2;
/** The down-payment ratio of an intention order. */
export const INTENTION_DEPOSIT_RATIO = '0.3';

export const SHIPMENT_TYPES = [
  { value: 1, text: '有货即发' },
  { value: 2, text: '齐货发' },
  { value: 3, text: '分批配套发' },
  { value: 4, text: '待通知发货' },
] as const;

export const INSTALLATION_CHOICES = [
  { value: 1, text: '是' },
  { value: 2, text: '否' },
] as const;

export interface InstallationAddress {
  province: string;
  city: string;
  district: string;
  address: string;
  /** The field "手机号码". */
  mobile: string;
  name: string;
  /** The field "电话". */
  telephone: string;
}

export interface IntentionInput {
  consigneeId: string;
  shipmentType: number;
  annv: number;
  channel: string;
  store: string;
  customerNumber: string;
  /** Present exactly when `annv` is 1. */
  installation?: InstallationAddress;
}

export function createOrdersService({ db, addresses }: { db: Db; addresses: AddressesService }) {
  return {
    /** Places the intention order and gives its number. */
    async placeIntention(userId: number, input: IntentionInput): Promise<string> {
      return withTransaction(db, async (tx) => {
        await lockCart(tx, userId);
        const lines = await createCartService({ db: tx }).read(userId, { lock: true });
        if (lines.length === 0) refuse('购物车中没有商品，无法下单');
        const accessoryLines = lines.filter((line) => line.kind === 'accessory').length;
        if (accessoryLines !== 0 && accessoryLines !== lines.length) refuse('配件不可与商品同时下单');

        const consignee = await addresses.own(userId, input.consigneeId, tx);
        if (!consignee) refuse('收货地址不存在，请重新选择');
        if (input.channel) {
          const [found] = await tx.select().from(orderChannels).where(eq(orderChannels.code, input.channel));
          if (!found) refuse('所选渠道不存在');
        }
        if (input.store) {
          const [found] = await tx.select().from(orderStores).where(eq(orderStores.code, input.store));
          if (!found) refuse('所选门店不存在');
        }

        // The dealer's approved deposit ratio, once one is; the house ratio until then.
        const [terms] = await tx
          .select({ depositRatio: dealerTerms.depositRatio })
          .from(dealerTerms)
          .where(eq(dealerTerms.dealerId, userId));

        const [order] = await tx
          .insert(orders)
          .values({
            // Replaced below, once the id is known.
            orderNo: sql`'new-' || gen_random_uuid()`,
            userId,
            kind: ORDER_KIND_INTENTION,
            status: ORDER_STATUS_SUBMITTED,
            payStatus: PAY_STATUS_UNPAID,
            shipmentType: input.shipmentType,
            annv: input.annv,
            channel: input.channel,
            store: input.store,
            customerNumber: input.customerNumber,
            isAccessories: accessoryLines > 0,
            noTaxMoney: '0',
            depositRatio: terms?.depositRatio ?? INTENTION_DEPOSIT_RATIO,
            arrearage: '0',
          })
          .returning({ id: orders.id });
        if (!order) throw new Error('order not written');

        const rows = lines.map((line, position) => {
          const record = cartLineRecord(line);
          return {
            orderId: order.id,
            position,
            kind: line.kind,
            productId: line.productId,
            accessoryId: line.accessoryId,
            combinationId: line.combinationId,
            scheme: line.scheme,
            productName: record.ProductName,
            partNumber: line.partNumber,
            imagePath: record.ImgPath,
            count: line.count,
            unitPrice: line.price,
            coefficient: line.coefficient,
            discountedPrice: line.discounted,
            rowTotal: line.rowTotal,
            discountedTotal: line.discountedTotal,
            demandDate: line.demandDate,
            measure: line.measure,
            fixedDiscountId: line.fixedDiscountId,
            remark: line.remark,
          };
        });
        // In batches: one statement takes at most 65,535 parameters.
        for (const batch of inBatches(rows)) await tx.insert(orderLines).values(batch);

        await tx.insert(orderAddresses).values([
          {
            orderId: order.id,
            role: 'consignee',
            consigneeId: consignee.id,
            province: consignee.provinceName,
            city: consignee.cityName,
            district: consignee.districtName,
            address: consignee.road,
            name: consignee.name,
            mobile: consignee.mobile,
            telephone: consignee.telephone,
            postalCode: consignee.postalCode,
          },
          ...(input.installation
            ? [
                {
                  orderId: order.id,
                  role: 'installation' as const,
                  province: input.installation.province,
                  city: input.installation.city,
                  district: input.installation.district,
                  address: input.installation.address,
                  name: input.installation.name,
                  mobile: input.installation.mobile,
                  telephone: input.installation.telephone,
                },
              ]
            : []),
        ]);

        const total = sql`(select round(sum(${orderLines.discountedTotal}), 2) from ${orderLines} where ${orderLines.orderId} = ${order.id})`;
        const [numbered] = await tx
          .update(orders)
          .set({
            orderNo: sql`'YX' || to_char(now() at time zone 'Asia/Shanghai', 'YYYYMMDD') || lpad(${orders.id}::text, 6, '0')`,
            noTaxMoney: total,
            arrearage: total,
          })
          .where(eq(orders.id, order.id))
          .returning({ orderNo: orders.orderNo });

        await recordEvent(tx, order.id, 'placed', EVENT_TEXTS.placed);
        await tx.delete(cartLines).where(
          inArray(
            cartLines.id,
            lines.map((line) => line.id),
          ),
        );
        return numbered?.orderNo ?? '';
      });
    },
  };
}

export type OrdersService = ReturnType<typeof createOrdersService>;
