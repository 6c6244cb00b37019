/**
 * Pure shaping for the agreement details: the linked discount fields of a product, computed in exact
 * decimals (the server keeps every line at SellPrice × coefficient the same way, so the figure typed
 * here is the figure stored), the records the decision sends, and the audit trail as timeline steps.
 */
import { centsText, parseDecimal, roundToHundredths } from '@velunta/contract';
import type { FlowStep } from '../../../../components/tree/tree.ts';
import { fieldText, recordsOf, type ServerRecord } from '../../../../lib/record.ts';

const pow10 = (scale: number) => 10n ** BigInt(scale);

/** SellPrice × coefficient with two decimals, or undefined when either is not a number. */
export function discountedPrice(sellPrice: unknown, coefficient: unknown): string | undefined {
  const price = parseDecimal(sellPrice);
  const c = parseDecimal(coefficient);
  if (!price || !c) return undefined;
  return centsText(roundToHundredths(price.units * c.units, pow10(price.scale + c.scale)));
}

/**
 * Discounted price ÷ SellPrice with two decimals, or undefined when either is not a number or the
 * unit price is 0 (no coefficient turns 0 into that price).
 */
export function discountCoefficient(sellPrice: unknown, discounted: unknown): string | undefined {
  const price = parseDecimal(sellPrice);
  const p = parseDecimal(discounted);
  if (!price || !p || price.units === 0n) return undefined;
  return centsText(roundToHundredths(p.units * pow10(price.scale), price.units * pow10(p.scale)));
}

/** The agreement's fields that the decision's first step sends, in the order sent. */
export const DECISION_FIELDS = [
  'SubSalesId',
  'SubSalesNo',
  'ProjectNO',
  'CreateDate',
  'CreatePerson',
  'UpdateDate',
  'UpdatePerson',
  'DeleteFlag',
  'OwnerOrganize',
  'DepositRatio',
  'OAFilingNo',
  'Remarks',
] as const;

export interface DecisionForm {
  SubSalesNo: unknown;
  /** The received value, or the text typed. */
  DepositRatio: unknown;
  Comment: string;
}

/** The agreement as the decision sends it: the record's fields with the form's number and ratio. */
export function agreementRecord(agreement: ServerRecord, form: DecisionForm): Record<string, unknown> {
  const values: Record<string, unknown> = { SubSalesNo: form.SubSalesNo, DepositRatio: form.DepositRatio };
  return Object.fromEntries(
    DECISION_FIELDS.map((name) => [name, name in values ? values[name] : agreement[name]]),
  );
}

export type Decision = 'passed' | 'reject';

export function auditRecord(agreement: ServerRecord, decision: Decision, comment: string) {
  return { AuditStatus: decision, comment, _isnew: agreement._isnew };
}

/** A date-time of the server as "YYYY-MM-DD hh:mm:ss". */
const dateTime = (record: ServerRecord, name: string) =>
  fieldText(record, name).slice(0, 19).replace('T', ' ');

/**
 * The audit trail (`GetProjectAudit`): the submission, then each review step with its opinion, in the
 * order received. The last step is the current one.
 */
export function auditSteps(trail: unknown): FlowStep[] {
  return recordsOf(trail).map((entry) => {
    if ('SubPerson' in entry || 'SubTime' in entry) {
      return {
        title: `提交人：${fieldText(entry, 'SubPerson')}`,
        desc: `提交时间：${dateTime(entry, 'SubTime')}`,
      };
    }
    const opinion = fieldText(entry, 'Comment');
    return {
      title: `审批人：${fieldText(entry, 'AuditPerson')}\n审批时间：${dateTime(entry, 'AuditTime')}`,
      desc: `审批意见：${opinion === '' ? '无' : opinion}`,
    };
  });
}
