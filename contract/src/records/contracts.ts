/**
 * Records of contract management and sales agreements, in the server's spelling
 * (`ContractPartyB`, `SetMealId`, `PreferentialModel`).
 */

/** An entry of the contract type and contract state choices: the code and its name. */
export interface OptionEntry {
  value: string;
  text: string;
}

/** One row of the contract list. Type and state are codes; the page names them from the options. */
export interface ContractListRow {
  ContractId: number;
  ContractNumber: string;
  ContractTypes: string;
  ContractStatus: string;
  /** The linked dealers' names, "、" between them. */
  Dealers: string;
  /** Date-time texts, the date before the "T"; empty when the contract names none. */
  StartDate: string;
  EndDate: string;
}

export interface ContractClause {
  ClauseName: string;
  ClauseContent: string;
  SysValuetext: string;
  MoneyUnit: string;
}

export interface ContractSubCategory {
  SubCategoryName: string;
  ClauseList: ContractClause[];
}

export interface ContractCategory {
  CategoryName: string;
  ChildList: ContractSubCategory[];
}

/** A contract as its details page reads it: the header fields and the clause tree. */
export interface ContractView {
  Dealers: string;
  ContractFirstParty: string;
  ContractPartyB: string;
  ContractPartyC: string;
  ContractNumber: string;
  /** The type's name. */
  ContractType: string;
  ContractName: string;
  OAContractNumber: string;
  StartDate: string;
  EndDate: string;
  ContractCategory: string;
  list: ContractCategory[];
}

export interface SalesAgreement {
  SalesAgreementNo: string;
  AgreementTypes: string;
  DealerUserCode: string;
  UserName: string;
  AgreementBeginTime: string;
  AgreementEndTime: string;
  /** The day it was signed. */
  AgreementRenewTime: string;
  AgreementFileNo: string;
  AgreementRemark: string;
  Signs: string;
  DefaultDiscount: number;
  AgreementDuration: string;
  CreateDate: string;
  Audit: string;
  Comment: string;
  WhetherToUse: string;
}

/** Package types: 1 home furnishing, 2 annual agreement. */
export type SetMealType = number;

export interface AgreementPackage {
  SalesAgreementNo: string;
  SetMealId: number;
  /** The dealer's full name, as the package card shows it. */
  UserCode: string;
  Title: string;
  SetMealType: SetMealType;
  ProductLimit: number;
  CreatePerson: string;
  CreateDate: string;
  UpdatePerson: string;
  UpdateDate: string;
}

export interface FixedDiscountLine {
  /** Relative to the file base; may be empty. */
  ThumbnailPath: string;
  PreferentialModel: string;
  SellPrice: number;
  FixedDiscount: number;
  FixedPrice: number;
  AgreementBeginTime: string;
  AgreementEndTime: string;
}
