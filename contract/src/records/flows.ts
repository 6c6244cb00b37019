/**
 * Records of the flow approvals (dealer attributes, deposit ratios, contracts): one approver's step
 * of a flow as the lists and the message centre send it and the details page sends it back.
 */

/** A flow step's state as the rows and the decision write it. */
export const FLOW_STATES = {
  waiting: 'wait',
  passed: 'pass',
  rejected: 'unPass',
  terminated: 'stop',
} as const;

/** The contract type names, by their number (1 to 9). */
export const CONTRACT_TYPE_NAMES = [
  '综合',
  '工程',
  '家装合作协议',
  '开店协议',
  '项目服务协议',
  '家装服务合作协议',
  '电商服务协议',
  '家服务协议',
  '合作协议',
] as const;

export interface FlowApproval {
  /** The step's identity. */
  Id: string;
  /** The applicant's user code. */
  UserCode: string;
  CreatePerson: string;
  CreateDate: string;
  UserDealers: string;
  Reason: string;
  State: string;
  /** Who decided the step, once decided. */
  UpdatePerson: string;
  ApproverDate: string;
  NextApprover: string;
  ContractNumber?: string;
  /** The approver's user code. */
  Approver: string;
  /** The approver's name. */
  Auditor: string;
}

/** A contract's step carries the contract beside the common fields. */
export interface ContractFlowApproval extends FlowApproval {
  ContractNumber: string;
  Dealers: string;
  ContractName: string;
  ContractTypes: number | '';
  ContractType: string;
}

/** The decision on a flow step, in the order the details page writes it. */
export interface FlowDecisionBody {
  Id: string | number;
  UserCode?: string;
  State: 'pass' | 'unPass';
  Reason?: string;
  ContractNumber?: string;
  Approver?: string;
  Auditor?: string;
  Remark?: string;
  ContractType?: string;
  appUser?: string;
}
