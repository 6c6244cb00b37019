// How stored contracts and sales agreements read in the replies: types and states as codes with
// their names, dates as date-time texts, the clauses as a tree of categories and sub-categories.
import type {
  AgreementPackage,
  ContractCategory,
  ContractListRow,
  ContractView,
  FixedDiscountLine,
  OptionEntry,
  SalesAgreement,
} from '@velunta/contract';
import { CONTRACT_STATUS, type ContractRow } from '../approvals/flows/flows.tables.ts';
import { amount, localDateTime } from '../orders/orders.records.ts';
import { dateText } from '../projects/projects.records.ts';
import type {
  AgreementPackageRow,
  ClauseRow,
  ClauseSectionRow,
  FixedDiscountRow,
  SalesAgreementRow,
} from './contracts.tables.ts';

export const CONTRACT_TYPES: readonly OptionEntry[] = [
  { value: '1', text: '年度经销合同' },
  { value: '2', text: '工程供货合同' },
  { value: '3', text: '区域代理合同' },
  { value: '4', text: '补充协议' },
];

/** The stored states under the codes the pages filter and name them by. */
export const CONTRACT_STATES: readonly OptionEntry[] = [
  { value: '1', text: CONTRACT_STATUS.waiting },
  { value: '2', text: CONTRACT_STATUS.inForce },
  { value: '3', text: CONTRACT_STATUS.rejected },
  { value: '4', text: CONTRACT_STATUS.terminated },
];

const typeName = (code: string) => CONTRACT_TYPES.find((t) => t.value === code)?.text ?? code;

/** The code of a stored state; a state without one is shown as stored. */
export const stateCode = (status: string) => CONTRACT_STATES.find((s) => s.text === status)?.value ?? status;

/** The stored state of a code; undefined for a code that names none. */
export const stateOfCode = (code: string) => CONTRACT_STATES.find((s) => s.value === code)?.text;

export const dealerNames = (names: readonly string[]) => names.join('、');

export function contractListRow(contract: ContractRow, dealers: readonly string[]): ContractListRow {
  return {
    ContractId: contract.id,
    ContractNumber: contract.contractNumber,
    ContractTypes: contract.contractType,
    ContractStatus: stateCode(contract.status),
    Dealers: dealerNames(dealers),
    StartDate: dateText(contract.startDate),
    EndDate: dateText(contract.endDate),
  };
}

/**
 * The clause tree: categories (sections without a parent) in order, each with its sub-categories in
 * order, each with its clauses in order. A sub-category whose parent is not a category of this
 * contract, and a clause outside the sub-categories, is left out rather than shown in a wrong place.
 */
export function clauseTree(sections: readonly ClauseSectionRow[], clauses: readonly ClauseRow[]) {
  const byPosition = <T extends { position: number; id: number }>(a: T, b: T) =>
    a.position - b.position || a.id - b.id;
  const categories = sections.filter((s) => s.parentId === null).sort(byPosition);
  const tree: ContractCategory[] = categories.map((category) => ({
    CategoryName: category.name,
    ChildList: sections
      .filter((s) => s.parentId === category.id)
      .sort(byPosition)
      .map((sub) => ({
        SubCategoryName: sub.name,
        ClauseList: clauses
          .filter((c) => c.sectionId === sub.id)
          .sort(byPosition)
          .map((c) => ({
            ClauseName: c.name,
            ClauseContent: c.content,
            SysValuetext: c.value,
            MoneyUnit: c.moneyUnit,
          })),
      })),
  }));
  return tree;
}

export function contractView(
  contract: ContractRow,
  dealers: readonly string[],
  list: ContractCategory[],
): ContractView {
  return {
    Dealers: dealerNames(dealers),
    ContractFirstParty: contract.partyA,
    ContractPartyB: contract.partyB,
    ContractPartyC: contract.partyC,
    ContractNumber: contract.contractNumber,
    ContractType: typeName(contract.contractType),
    ContractName: contract.name,
    OAContractNumber: contract.internalNumber,
    StartDate: dateText(contract.startDate),
    EndDate: dateText(contract.endDate),
    ContractCategory: contract.category,
    list,
  };
}

/** A share kept as decimal text (0.8500) as the number the pages show (0.85). */
const share = (value: string) => Number(value);

export function salesAgreementRecord(
  agreement: SalesAgreementRow,
  dealer: { userCode: string; name: string },
): SalesAgreement {
  return {
    SalesAgreementNo: agreement.agreementNo,
    AgreementTypes: agreement.agreementType,
    DealerUserCode: dealer.userCode,
    UserName: dealer.name,
    AgreementBeginTime: dateText(agreement.beginDate),
    AgreementEndTime: dateText(agreement.endDate),
    AgreementRenewTime: dateText(agreement.signedDate),
    AgreementFileNo: agreement.fileNo,
    AgreementRemark: agreement.remark,
    Signs: agreement.signedBy,
    DefaultDiscount: share(agreement.defaultDiscount),
    AgreementDuration: agreement.duration,
    CreateDate: localDateTime(agreement.createdAt),
    Audit: agreement.audit,
    Comment: agreement.comment,
    WhetherToUse: agreement.inUse,
  };
}

export function packageRecord(
  row: AgreementPackageRow,
  agreementNo: string,
  dealerName: string,
): AgreementPackage {
  return {
    SalesAgreementNo: agreementNo,
    SetMealId: row.id,
    UserCode: dealerName,
    Title: row.title,
    SetMealType: row.setMealType,
    ProductLimit: row.productLimit,
    CreatePerson: row.createdBy,
    CreateDate: localDateTime(row.createdAt),
    UpdatePerson: row.updatedBy,
    UpdateDate: localDateTime(row.updatedAt),
  };
}

export function fixedDiscountRecord(
  line: FixedDiscountRow,
  product: { modelCode: string; productCode: string; price: string; imgPath: string; imgPathAlt: string },
): FixedDiscountLine {
  return {
    ThumbnailPath: product.imgPath || product.imgPathAlt,
    PreferentialModel: product.modelCode || product.productCode,
    SellPrice: amount(product.price),
    FixedDiscount: share(line.fixedDiscount),
    FixedPrice: amount(line.fixedPrice),
    AgreementBeginTime: dateText(line.beginDate),
    AgreementEndTime: dateText(line.endDate),
  };
}
