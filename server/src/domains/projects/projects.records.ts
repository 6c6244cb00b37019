// How stored projects, nodes and follow-ups read in the replies: dates as date-time texts with the
// date before the "T", amounts as numbers, empty texts for what is not known.
import type {
  FiledProject,
  FiledProjectRow,
  NodeAttachment,
  NodeProcess,
  ProjectDetails,
  ProjectNode,
} from '@velunta/contract';
import { localDateTime } from '../orders/orders.records.ts';
import type { ProjectNodeRow, FiledProjectRow as StoredProject } from './projects.tables.ts';

/** A stored calendar date as `YYYY-MM-DDT00:00:00`; empty text for none. */
export const dateText = (day: string | null | undefined): string => (day ? `${day}T00:00:00` : '');

/**
 * The value each detail has until the project stores its own. `Required` makes the type check fail
 * when a detail is added to the contract but not here, so a reply does not silently lack the
 * field.
 */
const DETAIL_DEFAULTS: Required<ProjectDetails> = {
  ProjectAttribute: '',
  BelongingGroup: '',
  ProProject: '',
  ProjectNature: '',
  ProjectVolume: '',
  IsUrgent: 0,
  ArchitectureType: '',
  ArchitectureType1: '',
  OAFilingNo: '',
  DeaMan: '',
  DealerTel: '',
  QuotationNo: '',
  Province: '',
  City: '',
  District: '',
  ProjectAdress: '',
  Developer: '',
  DevMan: '',
  DevTel: '',
  Engineer: '',
  EnginMan: '',
  EnginTel: '',
  Design: '',
  DesignMan: '',
  DesignTel: '',
  IsModelHouse: 0,
  IsModelHouseDate: '',
  TempProvince: '',
  TempCity: '',
  TempDistrict: '',
  TempAddress: '',
  StartDate: '',
  SubFinishDate: '',
  ArchitectureNumber: '',
  TotalUser: '',
  FirstOrderNumber: '',
  LateOrderNumber: '',
  ProjectArea: '',
  ContTime: '',
  ProjectLeader: '',
  ProjectLeaderTel: '',
  ContTotal: '',
  ContDelTime: '',
  ContractNumber: '',
  ContractName: '',
  ContractDeliveryAddress: '',
  ContractActualAddress: '',
  PPContractCode: '',
  PPContractName: '',
  ProjectSurvey: '',
  CoordItem: '',
  ComperSurvey: '',
  FavorableFactors: '',
  AdverseFactors: '',
};

/**
 * The short form used for lists, and the part `projectRecord` builds on. The dealer's name is
 * handed in because the project row holds only the dealer's id.
 */
export function projectRow(project: StoredProject, dealer: string): FiledProjectRow {
  return {
    ProjectNO: project.projectNo,
    ProjectName: project.projectName,
    Dealer: dealer,
    SubmittedDate: dateText(project.submittedDate),
    TermOfValidity: dateText(project.termOfValidity),
  };
}

/**
 * Details come from three layers, and the later one wins. With stored details of `Province` and
 * `IsModelHouse: 1`, those two replace their defaults and the other details stay empty text or 0.
 * The columns come last, so a key of the same name inside `details` cannot override the project
 * number or its state. A confirmation or decision other than the known letters reads as empty
 * text, which means undecided.
 */
export function projectRecord(project: StoredProject, dealer: string): FiledProject {
  return {
    ...DETAIL_DEFAULTS,
    ...project.details,
    ...projectRow(project, dealer),
    ProjectType: project.projectType,
    IsCreateOrder: project.isCreateOrder,
    IsDealerAffirm: project.dealerAffirm === 'Y' ? 'Y' : '',
    IsAffirm: project.affirm === 'Y' || project.affirm === 'N' ? project.affirm : '',
    IsSubmit: project.isSubmit,
  };
}

/**
 * What the caller has found out about a node's follow-ups; the node row itself does not hold it.
 */
export interface NodeProgress {
  /** The latest follow-up record's texts; undefined while the node has none. */
  latest?: { processMsg: string; memo: string };
}

/**
 * The status follows from whether a follow-up exists, not from its texts: a latest record with an
 * empty message still gives `Y`, while a node without records gives empty text for status, message
 * and memo.
 */
export function nodeRecord(node: ProjectNodeRow, progress: NodeProgress): ProjectNode {
  return {
    NodeId: node.id,
    NodeName: node.name,
    IsStatus: progress.latest ? 'Y' : '',
    ProcessDesc: progress.latest?.processMsg ?? '',
    ProcessMemo: progress.latest?.memo ?? '',
    CnsTypeMeaning: node.typeText,
    KeyNodeFlag: node.keyNode ? 'Y' : 'N',
    NodeTime: node.nodeTime,
    NodeEffectiveTypeMeaning: node.nodeUnit,
    PreNodeTime: node.preNodeTime,
    PreEffectiveTypeMeaning: node.preUnit,
    WarnTime: node.warnTime,
    WarnEffectiveTypeMeaning: node.warnUnit,
    IntervalTime: node.intervalTime,
    IntervalTypeMeaning: node.intervalUnit,
    ProjectNo: node.projectNo,
  };
}

/**
 * `author` is the display name from the joined user, and it is what `ProcessPersonId` carries
 * despite its name.
 */
export function processRecord(row: {
  id: number;
  author: string;
  createdAt: Date;
  processMsg: string;
  billNumber: string;
  memo: string;
}): NodeProcess {
  return {
    Id: row.id,
    ProcessPersonId: row.author,
    CreateDate: localDateTime(row.createdAt),
    ProcessMsg: row.processMsg,
    BillNumber: row.billNumber,
    Memo: row.memo,
  };
}

/**
 * Joins two rows: the ids and the time are the attachment's, the name and type the upload's.
 * `path` must be the served path, since the client fetches the picture by it.
 */
export function attachmentRecord(row: {
  id: number;
  processId: number;
  originalName: string;
  type: string;
  createdAt: Date;
  path: string;
}): NodeAttachment {
  return {
    AttachId: row.id,
    CnsId: row.processId,
    FileName: row.originalName,
    ImgType: row.type,
    CreateDate: localDateTime(row.createdAt),
    Path: row.path,
  };
}
