/**
 * Records of the engineering agreements and of their approval flow. Field names are the server's
 * own, irregular spellings included (`DefaultCoeffcient`, `ProjectNO` beside `ProjectNo`).
 */
import type { FlowApproval } from './flows.ts';

/** An agreement's review: 0 not yet reviewed, 1 passed, 2 under review, 3 not passed. */
export const AGREEMENT_AUDIT = { unreviewed: 0, passed: 1, underReview: 2, rejected: 3 } as const;

/** One row of the agreement list; the message centre reads the dealer's name as `UserDealers`. */
export interface AgreementRecord {
  SubSalesId: number;
  SubSalesNo: string;
  ProjectNO: string;
  UserCode: string;
  UserName: string;
  UserDealers: string;
  /** The ratio as decimal text ("0.3"), empty until the reviewer sets it. */
  DepositRatio: string;
  /** "1" used in proportion by every order, "2" by the last order. */
  DepositMethod: string;
  Audit: number;
  OAFilingNo: string;
  Remarks: string;
  Comment: string;
  CreateDate: string;
  CreatePerson: string;
  UpdateDate: string;
  UpdatePerson: string;
  DeleteFlag: number;
  OwnerOrganize: string;
  _isnew: boolean;
}

/** One product of an agreement, sent back whole by the products' save. */
export interface AgreementProduct {
  Id: number;
  SubSalesId: number;
  ProductId: number;
  ImgPath: string;
  ProName: string;
  ProModel: string;
  SellPrice: number;
  Number: number | string;
  DefaultCoeffcient: number | string;
  DefaultPrice: number | string;
  Remark: string;
}

/** The audit trail of an agreement: the submission first, then each decided step. */
export type ProjectAuditEntry =
  { SubPerson: string; SubTime: string } | { AuditPerson: string; AuditTime: string; Comment: string };

/** One step of an agreement's approval flow: a flow step that carries its project number. */
export interface AgreementStepRow extends FlowApproval {
  ContractNumber: string;
  /** The approver's opinion, once decided. */
  Remark: string;
  ProjectNo: string;
}
