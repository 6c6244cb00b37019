/**
 * Records of the price approvals. Field names are the server's own, irregular spellings included
 * (`Identifcation`, `RowTotalMonry`, `DefaultCoeffcient`).
 */

/** Price approval states, as the rows and the decision carry them. */
export const PRICE_STATES = { waiting: '202', passed: '203', rejected: '204', terminated: '449' } as const;

/** The `result` of a decision's read-only checks when the caller may go on and decide. */
export const PRICE_CHECK_PASSED = 'success';

/** Below this discount an approver must give an OA sign-off number. */
export const PRICE_OA_THRESHOLD = 0.33;

/** One row of the price approval list: one approver's step of a price request. */
export interface PriceApprovalRow {
  OrderNO: string;
  ApplyNo: string;
  HistoryId: string;
  Proposer: string;
  ApproverName: string;
  ReceiveDate: string;
  /** Absent while the step waits. */
  AppDate?: string;
  AppState: string;
}

/** The approval record of the details page; sent back, with the decision, to `EditHistory`. */
export interface PriceApprovalRecord {
  HistoryId: string;
  ApplyNo: string;
  FlowDetailsId: string;
  ApproverId: string;
  AppState: string;
  AppIdea: string;
  AppDate: string;
  ReceiveDate: string;
  Proposer: string;
  DisApply: number | string;
  ApplyContent: string;
  ApproverName: string;
  OrderNO: string;
  UserCode: string;
  IsCancel: number;
  IsApply: number;
  Nadir: number;
  Opinion: string;
  OrderStyle: number;
  DefaultTotal: number;
  ADPrice: number;
  RowTotalMonry: number;
  OANumber: string;
  FilePath: string;
  IsSysgen: number;
  PrimaryAttribute: string;
  SecondaryAttribute: string;
  Identifcation: string;
  Node: number;
  IsType: number;
  IsShow: number;
  NoOne: string;
}

/** One entry of a price request's flow: a step, dated once decided. */
export interface PriceFlowEntry {
  ApproverName: string;
  DisApply: number | string;
  Nadir: number | string;
  AppDate?: string;
  AppState: string;
  AppIdea?: string;
}

export interface PriceOpinion {
  ApproverName: string;
  AppIdea: string;
}

/** A product line of the order a price request is about. */
export interface PriceProductLine {
  ImgPath: string;
  ProductName: string;
  PartNumber: string;
  ProductPrice: number;
  DPrice: number;
  DefaultCoeffcient: number;
  DemandDate?: string;
  Number: number;
}
