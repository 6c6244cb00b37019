// How stored orders read in the replies: amounts as numbers, times in the company's time zone.
import type { OrderLine, OrderLineSummary, OrderRecord } from '@velunta/contract';
import type { orderAddresses, orderLines, orders } from './orders.tables.ts';

/** China keeps one offset all year. */
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000;

/** `YYYY-MM-DDTHH:MM:SS` in Shanghai time. */
export function localDateTime(at: Date): string {
  // Adding the offset and then printing as UTC gives Shanghai wall-clock digits whatever zone the
  // server runs in: 20:30:00Z reads as 04:30:00 of the next day. The slice drops the milliseconds
  // and the Z.
  return new Date(at.getTime() + SHANGHAI_OFFSET_MS).toISOString().slice(0, 19);
}

/** A stored amount as the number the client reads. */
export const amount = (value: string | null | undefined): number => (value ? Number(value) : 0);

/** An exact amount rounded to the cent, halves up, as a number. */
export function cents(value: string | null | undefined): number {
  if (!value) return 0;
  // The sign is taken off here and put back at the end, so halves round away from zero: "-1.005"
  // gives -1.01.
  const [whole = '0', fraction = ''] = value.replace('-', '').split('.');
  // Works on the digits as text, because 1.005 * 100 in floating point falls just under 100.5 and
  // would round down. "12.345" gives 1200 + 34 = 1234, and its third decimal 5 lifts that to 1235,
  // so 12.35. The padding makes "7.5" count as 750.
  let hundredths = BigInt(whole) * 100n + BigInt(`${fraction}00`.slice(0, 2));
  if (Number(fraction[2] ?? '0') >= 5) hundredths += 1n;
  const n = Number(hundredths) / 100;
  return value.startsWith('-') ? -n : n;
}

type OrderRow = typeof orders.$inferSelect;
type AddressRow = typeof orderAddresses.$inferSelect;
type LineRow = typeof orderLines.$inferSelect;

export interface OrderOwner {
  userCode: string;
  displayName: string;
}

export function joinAddress(address: Pick<AddressRow, 'province' | 'city' | 'district' | 'address'>): string {
  return [address.province, address.city, address.district, address.address].join('');
}

/**
 * Without a consignee the three `XF` fields are empty text. The telephone stands in when the
 * mobile is empty, hence `||`: the column holds '' rather than null. `CreateDate` is written with
 * a space, while `OrderDate` keeps the T.
 */
export function orderRecord(order: OrderRow, owner: OrderOwner, consignee?: AddressRow): OrderRecord {
  return {
    OrderNO: order.orderNo,
    OrderId: order.id,
    OrderStyle: order.kind,
    OrderStatus: order.status,
    PayStatus: order.payStatus,
    AppStatus: order.appStatus,
    BelongId: owner.displayName,
    UserCode: owner.userCode,
    CreatePerson: owner.userCode,
    CreateDate: localDateTime(order.createdAt).replace('T', ' '),
    OrderDate: localDateTime(order.orderDate),
    NoTaxMoney: amount(order.noTaxMoney),
    DepositRatio: amount(order.depositRatio),
    AccountPaid: amount(order.accountPaid),
    Arrearage: amount(order.arrearage),
    ProjectNO: order.projectNo,
    ShipmentType: order.shipmentType,
    Annv: order.annv,
    Channel: order.channel,
    Stores: order.store,
    CustomerNumber: order.customerNumber,
    XFConsignor: consignee?.name ?? '',
    XFConsignorTel: consignee ? consignee.mobile || consignee.telephone : '',
    XFAddress: consignee ? joinAddress(consignee) : '',
  };
}

/** A line's amount: the approved one once the prices are approved. */
const lineTotal = (line: LineRow) => cents(line.approvedTotal ?? line.discountedTotal);

export function lineSummary(line: LineRow): OrderLineSummary {
  return {
    ImagePath: line.imagePath,
    ProductName: line.productName,
    PartNumber: line.partNumber,
    RowTotalMonry: lineTotal(line),
    Number: line.count,
  };
}

/**
 * The approved fields are left out until `approvedTotal` is set; the test is against null, so an
 * approved total of zero still shows. `demandDate` is a plain calendar day, so midnight is
 * appended without any zone shift.
 */
export function orderLine(line: LineRow): OrderLine {
  return {
    ProductPNId: line.productId,
    Image: line.imagePath,
    ProductName: line.productName,
    PartNumber: line.partNumber,
    Number: line.count,
    ...(line.demandDate ? { DemandDate: `${line.demandDate}T00:00:00` } : {}),
    ProductPrice: amount(line.unitPrice),
    DefaultCoeffcient: amount(line.coefficient),
    DPrice: amount(line.discountedPrice),
    ...(line.approvedTotal !== null
      ? {
          RowDiscount: amount(line.approvedDiscount),
          ApPrice: amount(line.approvedPrice),
          ADPrice: cents(line.approvedTotal),
        }
      : {}),
  };
}
