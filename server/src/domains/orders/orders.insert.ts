// Writes a whole order as it stands at some point of its life: the demo data and the tests start
// from orders that were placed, paid or shipped before, without replaying every step.
import { centsText, type Decimal, decimalText, parseDecimal, roundToHundredths } from '@velunta/contract';
import { inArray } from 'drizzle-orm';
import type { Tx } from '../../db/client.ts';
import { products } from '../catalogue/catalogue.tables.ts';
import { EVENT_TEXTS, recordEvent } from './orders.events.ts';
import { type OrderEventKind, orderAddresses, orderLines, orders } from './orders.tables.ts';

export interface OrderLineSpec {
  productId: number;
  count: number;
  /** Price per piece; the product's price when omitted. */
  price?: string;
  /** Discount coefficient; 1 when omitted. */
  coefficient?: string;
  demandDate?: string;
  /** The approved coefficient, once the order's prices are approved. */
  approved?: string;
}

export interface OrderSpec {
  orderNo: string;
  userId: number;
  kind?: number;
  status?: number;
  payStatus?: number;
  appStatus?: string;
  projectNo?: string;
  depositRatio?: string;
  accountPaid?: string;
  shipmentType?: number;
  annv?: number;
  channel?: string;
  store?: string;
  customerNumber?: string;
  orderDate?: Date;
  lines: readonly OrderLineSpec[];
  consignee?: {
    name: string;
    mobile: string;
    province: string;
    city: string;
    district: string;
    address: string;
  };
  installation?: {
    name: string;
    mobile: string;
    province: string;
    city: string;
    district: string;
    address: string;
  };
  /** Tracking after placing, oldest first; placing itself is always tracked. */
  events?: ReadonlyArray<{ kind: OrderEventKind; info?: string; at?: Date }>;
}

/** Exact decimal arithmetic on texts, as the database would do it. */
function dec(text: string): Decimal {
  const value = parseDecimal(text);
  if (!value) throw new Error(`not a decimal: ${text}`);
  return value;
}
const at = (d: Decimal, scale: number) => d.units * 10n ** BigInt(scale - d.scale);
const times = (a: Decimal, b: Decimal): Decimal => ({ units: a.units * b.units, scale: a.scale + b.scale });
function plus(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: at(a, scale) + at(b, scale), scale };
}
function minus(a: Decimal, b: Decimal): Decimal {
  return plus(a, { units: -b.units, scale: b.scale });
}
/** To the cent, halves up (all amounts here are positive). */
const round2 = (d: Decimal): string => centsText(roundToHundredths(d.units, 10n ** BigInt(d.scale)));

/** Inserts the order; its amount is the sum of its discounted lines. Returns its id. */
export async function insertOrder(tx: Tx, spec: OrderSpec): Promise<number> {
  // One query for all the lines' products: a transaction is one connection, which runs its queries
  // one after another anyway.
  const ids = [...new Set(spec.lines.map((line) => line.productId))];
  const found = ids.length === 0 ? [] : await tx.select().from(products).where(inArray(products.id, ids));
  const byId = new Map(found.map((product) => [product.id, product]));
  const lines = spec.lines.map((line) => {
    const product = byId.get(line.productId);
    if (!product) throw new Error(`no product ${line.productId}`);
    const price = dec(line.price ?? product.price);
    const coefficient = dec(line.coefficient ?? '1');
    const approved = line.approved === undefined ? undefined : dec(line.approved);
    const count = dec(String(line.count));
    return { line, product, price, coefficient, approved, count };
  });
  const total = lines.reduce<Decimal>(
    (sum, { price, coefficient, approved, count }) =>
      plus(sum, times(times(price, approved ?? coefficient), count)),
    dec('0'),
  );
  const noTaxMoney = round2(total);
  const paid = spec.accountPaid ?? '0';
  const owed = minus(dec(noTaxMoney), dec(paid));
  const orderDate = spec.orderDate ?? new Date();
  const [order] = await tx
    .insert(orders)
    .values({
      orderNo: spec.orderNo,
      userId: spec.userId,
      kind: spec.kind ?? 3,
      status: spec.status ?? 2,
      payStatus: spec.payStatus ?? 2,
      appStatus: spec.appStatus ?? '',
      shipmentType: spec.shipmentType ?? 1,
      annv: spec.annv ?? (spec.installation ? 1 : 2),
      channel: spec.channel ?? '',
      store: spec.store ?? '',
      customerNumber: spec.customerNumber ?? '',
      projectNo: spec.projectNo ?? '',
      isAccessories: false,
      noTaxMoney,
      depositRatio: spec.depositRatio ?? '0.3',
      accountPaid: paid,
      arrearage: owed.units < 0n ? '0' : round2(owed),
      orderDate,
      createdAt: orderDate,
    })
    .returning({ id: orders.id });
  if (!order) throw new Error('order not written');

  await tx.insert(orderLines).values(
    lines.map(({ line, product, price, coefficient, approved, count }, position) => ({
      orderId: order.id,
      position,
      kind: 'product' as const,
      productId: product.id,
      productName: product.productName,
      partNumber: product.childPartNumber,
      imagePath: product.imgPath,
      count: line.count,
      unitPrice: round2(price),
      coefficient: decimalText(coefficient),
      discountedPrice: decimalText(times(price, coefficient)),
      rowTotal: decimalText(times(price, count)),
      discountedTotal: decimalText(times(times(price, coefficient), count)),
      demandDate: line.demandDate ?? null,
      ...(approved === undefined
        ? {}
        : {
            approvedDiscount: decimalText(approved),
            approvedPrice: decimalText(times(price, approved)),
            approvedTotal: decimalText(times(times(price, approved), count)),
          }),
    })),
  );

  const addresses = [
    ...(spec.consignee ? [{ role: 'consignee' as const, ...spec.consignee }] : []),
    ...(spec.installation ? [{ role: 'installation' as const, ...spec.installation }] : []),
  ];
  if (addresses.length > 0) {
    await tx.insert(orderAddresses).values(addresses.map((address) => ({ orderId: order.id, ...address })));
  }

  await recordEvent(tx, order.id, 'placed', EVENT_TEXTS.placed, orderDate);
  for (const event of spec.events ?? []) {
    const text =
      event.info ?? (event.kind in EVENT_TEXTS ? EVENT_TEXTS[event.kind as keyof typeof EVENT_TEXTS] : '');
    await recordEvent(tx, order.id, event.kind, text, event.at);
  }
  return order.id;
}
