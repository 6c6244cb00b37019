/**
 * Pure readings of order records: the kind and status texts, which buttons a card shows, and the
 * amounts of the payment drawer. Amounts are doubles written with the shared money helper, so the
 * figures match what the server computes as due.
 */
import {
  ORDER_KINDS,
  ORDER_STATUSES,
  type OrderEntry,
  type OrderRecord,
  type ProjectDeposit,
} from '@velunta/contract';
import { formatMoney, shareOf } from '../../lib/money.ts';
import { amountOf, fieldText, isRecord, recordOf, type ServerRecord, sameCode } from '../../lib/record.ts';

export type Entry = Partial<Omit<OrderEntry, 'item'>> & { item?: Partial<OrderRecord> | ServerRecord };

function textIn(table: ReadonlyArray<{ value: number; text: string }>, code: unknown): string {
  return table.find((row) => sameCode(row.value, code))?.text ?? '';
}

/** The kind text of a code; empty outside the table. */
export const kindText = (code: unknown) => textIn(ORDER_KINDS, code);
/** The status text of a code; empty outside the table. */
export const statusText = (code: unknown) => textIn(ORDER_STATUSES, code);

export const isIntention = (item: ServerRecord) => sameCode(item.OrderStyle, 3);

/** The order of an entry, empty when it has none. */
export const itemOf = (entry: Entry): ServerRecord => recordOf(entry.item);

/** Which buttons the card shows: none for a completed or cancelled order. */
export function cardButtons(item: ServerRecord): { cancel: boolean; pay: boolean } {
  const open = !sameCode(item.OrderStatus, 1) && !sameCode(item.OrderStatus, 5);
  return { cancel: open, pay: open && (sameCode(item.PayStatus, 2) || sameCode(item.PayStatus, 3)) };
}

/** The first product's texts; "数据错误" four times when the entry has none. */
export function cardDetail(entry: Entry) {
  if (!isRecord(entry.detail)) {
    return { image: '', name: '数据错误', part: '数据错误', amount: '数据错误', count: '数据错误' };
  }
  const detail = entry.detail as unknown as ServerRecord;
  return {
    image: fieldText(detail, 'ImagePath'),
    name: fieldText(detail, 'ProductName'),
    part: fieldText(detail, 'PartNumber'),
    amount: fieldText(detail, 'RowTotalMonry'),
    count: fieldText(detail, 'Number'),
  };
}

/** The drawer's figures for an order: what is due now and what stays unpaid. */
export function drawerAmounts(item: ServerRecord, deposit: Partial<ProjectDeposit> | undefined) {
  const n = amountOf(item.NoTaxMoney);
  const a = amountOf(item.Arrearage);
  const r = amountOf(item.DepositRatio);
  const d = shareOf(n, r);
  const onProject = fieldText(item, 'ProjectNO') !== '' && deposit !== undefined;
  const bigR = amountOf(deposit?.DepositRatio);
  if (!isIntention(item)) return { due: fieldText(item, 'Arrearage'), unpaid: fieldText(item, 'Arrearage') };
  // What stays unpaid is the amount less the rounded down payment, so the two add up to the amount.
  if (onProject) return { due: shareOf(n, bigR), unpaid: formatMoney(n - Number(shareOf(n, bigR))) };
  return Number(d) <= a
    ? { due: d, unpaid: formatMoney(n - Number(d)) }
    : { due: fieldText(item, 'Arrearage'), unpaid: formatMoney(n - a) };
}

/** The amount the drawer prefills: the down payment on the intention tab, the unpaid amount on the other. */
export function baseAmount(
  item: ServerRecord,
  deposit: Partial<ProjectDeposit> | undefined,
  current: number,
) {
  if (current === 0) {
    const ratio = deposit !== undefined ? amountOf(deposit.DepositRatio) : amountOf(item.DepositRatio);
    return shareOf(amountOf(item.NoTaxMoney), ratio);
  }
  return item.Arrearage as string | number;
}

/** An amount field the user filled: a plain number with at most two decimals. "." or "1e3" is none. */
export function typedAmount(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+(\.\d{1,2})?$|^\d*\.\d{1,2}$/.test(text) ? Number(text) : undefined;
}

export const COUPON_WAY_TEXTS: Readonly<Record<string, string>> = {
  DiscountLimit: '相对比例',
  LimitedProduct: '限定产品类型',
  RelativeScale: '绝对金额',
};
