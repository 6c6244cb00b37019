/**
 * Records of the filed projects, their products and nodes, a node's follow-up records and their
 * attachments. Field names are the server's own, irregular spellings included (`ProjectAdress`,
 * `DefaultCoeffcient`, `ProjectNO` beside `ProjectNo`).
 */

/** The project types and the names the pages show for them. */
export const PROJECT_TYPES = {
  HARDWARE: '五金洁具项目',
  BATHROOM: '装配式卫浴',
  WOODWORK: '木作类项目',
} as const;

/** A confirmation as stored: "Y" yes, "N" no (the brand's only), empty while undecided. */
export type Confirmation = 'Y' | 'N' | '';

/** One row of the project filing list. */
export interface FiledProjectRow {
  ProjectNO: string;
  ProjectName: string;
  Dealer: string;
  /** Date-time texts, the date before the "T". */
  SubmittedDate: string;
  TermOfValidity: string;
}

/** A filed project as its details page reads it; dates are date-time texts or empty. */
export interface FiledProject extends FiledProjectRow {
  IsCreateOrder: boolean;
  IsDealerAffirm: Confirmation;
  IsAffirm: Confirmation;
  IsSubmit: boolean;
  ProjectType: string;
  ProjectAttribute: string;
  BelongingGroup: string;
  ProProject: string;
  ProjectNature: string;
  ProjectVolume: string;
  IsUrgent: number;
  ArchitectureType: string;
  ArchitectureType1: string;
  OAFilingNo: string;
  DeaMan: string;
  DealerTel: string;
  QuotationNo: string;
  Province: string;
  City: string;
  District: string;
  ProjectAdress: string;
  Developer: string;
  DevMan: string;
  DevTel: string;
  Engineer: string;
  EnginMan: string;
  EnginTel: string;
  Design: string;
  DesignMan: string;
  DesignTel: string;
  IsModelHouse: number;
  IsModelHouseDate: string;
  TempProvince: string;
  TempCity: string;
  TempDistrict: string;
  TempAddress: string;
  StartDate: string;
  SubFinishDate: string;
  ArchitectureNumber: string;
  TotalUser: string;
  FirstOrderNumber: string;
  LateOrderNumber: string;
  ProjectArea: string;
  ContTime: string;
  ProjectLeader: string;
  ProjectLeaderTel: string;
  ContTotal: string;
  ContDelTime: string;
  ContractNumber: string;
  ContractName: string;
  ContractDeliveryAddress: string;
  ContractActualAddress: string;
  PPContractCode: string;
  PPContractName: string;
  ProjectSurvey: string;
  CoordItem: string;
  ComperSurvey: string;
  FavorableFactors: string;
  AdverseFactors: string;
}

/** The descriptive fields of a project, kept as given; the rest have rules of their own. */
export type ProjectDetails = Partial<
  Omit<
    FiledProject,
    keyof FiledProjectRow | 'IsCreateOrder' | 'IsDealerAffirm' | 'IsAffirm' | 'IsSubmit' | 'ProjectType'
  >
>;

/** One product line planned for a project. Amounts are numbers with two decimals. */
export interface ProjectProduct {
  ProductPNId: number;
  ImgPath: string;
  ProductName: string;
  PartNumber: string;
  Number: number;
  /** The line at list price. */
  RowTotalMoney: number;
  /** The line at its discount. */
  DefaultPrice: number;
  DefaultCoeffcient: number;
  DemandDate: string;
}

/** One node of a project's plan. */
export interface ProjectNode {
  NodeId: number;
  NodeName: string;
  /** "Y" once the node has a follow-up record, empty before. */
  IsStatus: string;
  /** What the latest follow-up record says. */
  ProcessDesc: string;
  ProcessMemo: string;
  CnsTypeMeaning: string;
  KeyNodeFlag: 'Y' | 'N';
  NodeTime: number;
  NodeEffectiveTypeMeaning: string;
  PreNodeTime: number;
  PreEffectiveTypeMeaning: string;
  WarnTime: number;
  WarnEffectiveTypeMeaning: string;
  IntervalTime: number;
  IntervalTypeMeaning: string;
  ProjectNo: string;
}

/** One follow-up record of a node. */
export interface NodeProcess {
  Id: number;
  ProcessPersonId: string;
  CreateDate: string;
  ProcessMsg: string;
  BillNumber: string;
  Memo: string;
}

/** One attachment of a follow-up record; `Path` is relative to the file base. */
export interface NodeAttachment {
  AttachId: number;
  CnsId: number;
  FileName: string;
  ImgType: string;
  CreateDate: string;
  Path: string;
}

/** The reply of a node picture upload, handed back unchanged to register it. */
export interface NodeUploadResult {
  path: string;
  isType: string;
  imgType: string;
  ext: string;
  newName: string;
}
