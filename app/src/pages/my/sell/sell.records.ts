/** Texts of the sales agreements, the packages and their lines. */
import { fieldText, type ServerRecord, sameCode } from '../../../lib/record.ts';

/** The first ten characters of two dates with "--" between; a missing side is empty text. */
export function dateSpan(record: ServerRecord, from: string, to: string): string {
  return `${fieldText(record, from).slice(0, 10)}--${fieldText(record, to).slice(0, 10)}`;
}

export const day = (record: ServerRecord, field: string): string => fieldText(record, field).slice(0, 10);

/** The package type's name; undefined for a type that has none, which shows no line. */
export function setMealTypeName(pack: ServerRecord): string | undefined {
  if (sameCode(pack.SetMealType, 1)) return '家装类型';
  if (sameCode(pack.SetMealType, 2)) return '年度协议类型';
  return undefined;
}

export interface TermLine {
  label: string;
  value: string;
}

/** The agreement tab, label and value on a line each; dates by their first ten characters. */
export function agreementLines(agreement: ServerRecord): TermLine[] {
  const text = (label: string, field: string): TermLine => ({ label, value: fieldText(agreement, field) });
  const date = (label: string, field: string): TermLine => ({ label, value: day(agreement, field) });
  return [
    text('协议编号：', 'SalesAgreementNo'),
    text('协议类型：', 'AgreementTypes'),
    text('经销商账号：', 'DealerUserCode'),
    text('经销商全称：', 'UserName'),
    date('协议开始时间：', 'AgreementBeginTime'),
    date('协议结束时间：', 'AgreementEndTime'),
    date('协议签订时间：', 'AgreementRenewTime'),
    text('协议文件编号：', 'AgreementFileNo'),
    text('协议备注:', 'AgreementRemark'),
    text('签订人：', 'Signs'),
    text('默认折扣：', 'DefaultDiscount'),
    text('协议时长：', 'AgreementDuration'),
    date('创建时间：', 'CreateDate'),
    text('审核状态：', 'Audit'),
    text('审核意见：', 'Comment'),
    text('是否使用中：', 'WhetherToUse'),
  ];
}
