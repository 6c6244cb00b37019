/**
 * Records of the domestic and export quotations. Field names are the server's own, irregular
 * spellings included (`staue`, `DefaultCoeffcient`, `PRODUCTIONLEAD_TIME`).
 */

/** Audit status codes of quotations; rows and requests carry them as numbers or their text. */
export const QUOTATION_STATES = {
  notSubmitted: 279,
  submitted: 280,
  waiting: 281,
  passed: 282,
  rejected: 283,
} as const;

/** The decision of `EditEAQStatus`: 1 passes, 2 does not pass. */
export const EXPORT_DECISIONS = { pass: 1, reject: 2 } as const;

/** One row of the domestic quotation list. */
export interface QuotationRow {
  id: number;
  code: string;
  demander: string;
  tele: string;
  projectname: string;
  /** The quotation date, year-month-day. */
  date: string;
  rank: string;
  remark: string;
  AuditStatus: number;
  /** The status as text. */
  staue: string;
}

/** An export quotation as its approver sees it: one of their steps, with the quotation's terms. */
export interface ExportQuotationRecord {
  QuotationId: number;
  /** The approver's step, sent back with the decision. */
  AuditId: number;
  QuotationNumber: string;
  ProjectName: string;
  /** Date-time text; empty when the quotation has none. */
  ProjectDate: string;
  CreatePerson: string;
  /** The state of the approver's step: 281 waiting, 282 passed, 283 not passed. */
  AuditStatus: number;
  ContactPerson: string;
  Client: string;
  PriceTerm: string;
  DESTINATION: string;
  PAYMENTTERMS: string;
  PRODUCTIONLEAD_TIME: string;
  Remark: string;
  DefaultCoeffcient: number;
  NeedToCargoSideName: string;
  /** The quotation date, year-month-day. */
  DateOfOffer: string;
}

/** A product line of an export quotation; amounts in USD with two decimals. */
export interface ExportQuotationLine {
  ProductPicture: string;
  ProductName: string;
  ProductModel: string;
  ProductLevel: string;
  ProductPrice: string;
  DefaultCoeffcient: number;
  SinglePrice: string;
  Number: number;
  TotalMoney: string;
}

/** The body of `EditEAQStatus`, in the order the page sends it. */
export interface ExportDecisionBody {
  aid: number | string;
  qid: number | string;
  stat: 1 | 2;
  remark: string;
  ctperson: string;
  DefaultCoeffcient: number | string;
  UserCode: string;
}
