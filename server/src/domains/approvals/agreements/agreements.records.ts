// Reply shaping of the agreements and their flow steps: rows as read → the records the pages read.
import {
  type AgreementProduct,
  type AgreementRecord,
  type AgreementStepRow,
  FLOW_STATES,
} from '@velunta/contract';
import type { StepState } from '../flow/flow.tables.ts';
import type { AgreementProductRow, AgreementRow } from './agreements.tables.ts';

/**
 * Cuts the ISO text after the seconds. The time is UTC, but the result carries no zone mark; a
 * missing date becomes empty text.
 */
export const time = (date: Date | null | undefined): string => (date ? date.toISOString().slice(0, 19) : '');

/** A stored decimal without the zeros its scale pads it with: "0.3000" → "0.3", "1.0000" → "1". */
export function plainDecimal(value: string | null | undefined): string {
  // No value stays distinct from zero: null gives "", while "0.0000" gives "0".
  if (value === null || value === undefined || value === '') return '';
  // Only text with a decimal point is trimmed, or "100" would become "1". The second replace
  // removes the point left behind when all the decimals were zeros.
  return value.includes('.') ? value.replace(/0+$/, '').replace(/\.$/, '') : value;
}

/**
 * Labels for the description in `stepReason`; `agreementRecord` sends the bare number as text
 * instead.
 */
export const DEPOSIT_METHODS: Record<number, string> = { 1: '每批订单比例使用', 2: '最后一批订单使用' };

/**
 * One row of the service's joined query. Only `updaterName` can be null, because the updater is
 * left-joined: an agreement nobody has changed yet has none.
 */
export interface AgreementView {
  agreement: AgreementRow;
  dealerCode: string;
  dealerName: string;
  dealerRegion: string;
  creatorName: string;
  updaterName: string | null;
}

/**
 * The ratio leaves as text, "" when there is none. `parseRatio` reads "" as no ratio too, so a
 * record sent back unedited keeps its meaning.
 */
export function agreementRecord(view: AgreementView): AgreementRecord {
  const { agreement } = view;
  return {
    SubSalesId: agreement.id,
    SubSalesNo: agreement.subSalesNo,
    ProjectNO: agreement.projectNo,
    UserCode: view.dealerCode,
    UserName: view.dealerName,
    UserDealers: view.dealerName,
    DepositRatio: plainDecimal(agreement.depositRatio),
    DepositMethod: String(agreement.depositMethod),
    Audit: agreement.audit,
    OAFilingNo: agreement.oaFilingNo,
    Remarks: agreement.remarks,
    Comment: agreement.comment,
    CreateDate: time(agreement.createdAt),
    CreatePerson: view.creatorName,
    UpdateDate: time(agreement.updatedAt),
    UpdatePerson: view.updaterName ?? '',
    DeleteFlag: 0,
    OwnerOrganize: view.dealerRegion,
    _isnew: false,
  };
}

/**
 * `sellPrice` is the product's list price; the discounted price is the line's own `defaultPrice`.
 */
export interface ProductView {
  line: AgreementProductRow;
  imgPath: string;
  name: string;
  model: string;
  sellPrice: string;
}

/**
 * The decimals become JavaScript numbers for the reply only. Prices and totals are computed in the
 * database, so float rounding here does not reach stored figures.
 */
export function productRecord({ line, imgPath, name, model, sellPrice }: ProductView): AgreementProduct {
  return {
    Id: line.id,
    SubSalesId: line.agreementId,
    ProductId: line.productId,
    ImgPath: imgPath,
    ProName: name,
    ProModel: model,
    SellPrice: Number(sellPrice),
    Number: line.quantity,
    DefaultCoeffcient: Number(line.coefficient),
    DefaultPrice: Number(line.defaultPrice),
    Remark: line.remark,
  };
}

/**
 * A `future` step, one whose turn has not come, shows no state. The `Record` type makes the
 * compiler demand a label for each `StepState`.
 */
export const STEP_STATES: Record<StepState, string> = { ...FLOW_STATES, future: '' };

/** The description of an agreement's flow: what the approvers are asked to agree to. */
export function stepReason(
  agreement: Pick<AgreementRow, 'projectNo' | 'depositRatio' | 'depositMethod' | 'remarks'>,
  total?: unknown,
): string {
  // A missing ratio is spelled out as 未填写, whereas an unknown method or a missing total becomes ""
  // and is dropped by the filter, leaving no stray comma. For project GC1 with "0.3000", method 2
  // and total "11173.40" the result is 工程协议 GC1，保证金比例 0.3，最后一批订单使用，协议金额 11173.40 元。 followed by
  // any remarks.
  const ratio = plainDecimal(agreement.depositRatio);
  const method = DEPOSIT_METHODS[agreement.depositMethod] ?? '';
  // The total comes from the request's untyped data, hence the type check. "0.00" is still shown,
  // being non-empty text.
  const amount = typeof total === 'string' && total !== '' ? `协议金额 ${total} 元` : '';
  const terms = [`工程协议 ${agreement.projectNo}`, `保证金比例 ${ratio || '未填写'}`, method, amount].filter(
    Boolean,
  );
  return agreement.remarks ? `${terms.join('，')}。${agreement.remarks}` : `${terms.join('，')}。`;
}

export interface StepView {
  id: number;
  state: StepState;
  opinion: string;
  decidedAt: Date | null;
  requestedAt: Date;
  requested: Record<string, unknown>;
  projectNo: string;
  subSalesNo: string;
  depositRatio: string | null;
  depositMethod: number;
  remarks: string;
  dealerCode: string;
  dealerName: string;
  approverCode: string;
  approverName: string;
  nextApprover: string | null;
}

export function stepRecord(view: StepView): AgreementStepRow {
  // Until the step is decided, `UpdatePerson` and `ApproverDate` stay empty, while `Approver` and
  // `Auditor` already name the person it is assigned to.
  const decided = view.state === 'passed' || view.state === 'rejected';
  return {
    Id: String(view.id),
    UserCode: view.dealerCode,
    CreatePerson: view.dealerName,
    CreateDate: time(view.requestedAt),
    UserDealers: view.dealerName,
    Reason: stepReason(view, view.requested.total),
    State: STEP_STATES[view.state],
    UpdatePerson: decided ? view.approverName : '',
    ApproverDate: decided ? time(view.decidedAt) : '',
    NextApprover: view.nextApprover ?? '',
    Remark: view.opinion,
    ContractNumber: view.subSalesNo,
    Approver: view.approverCode,
    Auditor: view.approverName,
    ProjectNo: view.projectNo,
  };
}
