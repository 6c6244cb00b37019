/** The contract view as the details page shows it: the header table and the clause tree. */
import { fieldText, listOf, recordsOf, type ServerRecord } from '../../../../lib/record.ts';

export interface HeaderLine {
  label: string;
  value: string;
}

export function headerLines(view: ServerRecord): HeaderLine[] {
  const line = (label: string, field: string): HeaderLine => ({ label, value: fieldText(view, field) });
  return [
    line('关联经销商', 'Dealers'),
    line('合同甲方', 'ContractFirstParty'),
    line('合同乙方', 'ContractPartyB'),
    line('合同丙方', 'ContractPartyC'),
    line('合同编号', 'ContractNumber'),
    line('合同类型', 'ContractType'),
    line('合同名称', 'ContractName'),
    line('内部合同编号', 'OAContractNumber'),
    // Both dates as received, time part included.
    { label: '合同有效期', value: `${fieldText(view, 'StartDate')}至${fieldText(view, 'EndDate')}` },
    line('合同类别', 'ContractCategory'),
  ];
}

/** A clause with only the parts it has: content, value and unit are left out when empty. */
export interface ClauseBlock {
  name: string;
  content?: string;
  value?: string;
  /** "单位：" and the money unit. */
  unit?: string;
}

export interface SubCategoryBlock {
  name: string;
  clauses: ClauseBlock[];
}

export interface CategoryBlock {
  name: string;
  subs: SubCategoryBlock[];
}

const present = (text: string) => (text === '' ? undefined : text);

function clauseBlock(clause: ServerRecord): ClauseBlock {
  const content = present(fieldText(clause, 'ClauseContent'));
  const value = present(fieldText(clause, 'SysValuetext'));
  const unit = present(fieldText(clause, 'MoneyUnit'));
  return {
    name: fieldText(clause, 'ClauseName'),
    ...(content === undefined ? {} : { content }),
    ...(value === undefined ? {} : { value }),
    ...(unit === undefined ? {} : { unit: `单位：${unit}` }),
  };
}

/** The three levels of `list`; a level that is missing or not a list holds nothing. */
export function clauseTree(view: ServerRecord): CategoryBlock[] {
  return recordsOf(listOf(view.list)).map((category) => ({
    name: fieldText(category, 'CategoryName'),
    subs: recordsOf(listOf(category.ChildList)).map((sub) => ({
      name: fieldText(sub, 'SubCategoryName'),
      clauses: recordsOf(listOf(sub.ClauseList)).map(clauseBlock),
    })),
  }));
}
