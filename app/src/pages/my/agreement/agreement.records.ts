/** Texts of the contract list: option entries, codes named by them, the contract period. */
import { fieldText, isRecord, type ServerRecord, sameCode, textOf } from '../../../lib/record.ts';

/** An entry of the type or state choice: the code kept, the name shown. */
export interface OptionEntry {
  value: string;
  text: string;
}

export function optionEntries(list: readonly unknown[]): OptionEntry[] {
  return list.filter(isRecord).map((entry) => ({ value: textOf(entry.value), text: textOf(entry.text) }));
}

/** Each row whose `field` holds the code of an entry gets the entry's name instead; others stay. */
export function nameCodes(rows: readonly ServerRecord[], field: string, entries: readonly OptionEntry[]) {
  return rows.map((row) => {
    const entry = entries.find((option) => sameCode(option.value, row[field]));
    return entry ? { ...row, [field]: entry.text } : row;
  });
}

/** "时间：" first ten characters of the start, "至", of the end; a missing side is empty. */
export function contractPeriod(row: ServerRecord): string {
  return `${fieldText(row, 'StartDate').slice(0, 10)}至${fieldText(row, 'EndDate').slice(0, 10)}`;
}
