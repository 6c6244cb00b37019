/**
 * The approver's steps of one flow (dealer attributes, deposit ratios, contracts, engineering
 * agreements): the shared four-tab list, the route naming the flow. Each flow has its endpoint, how
 * it names the caller, its search and where the reply keeps the rows; its card shows the dealer and
 * the reason in its own way.
 */
import type { PageContext } from '../../../app/context.ts';
import type { CreatePage } from '../../../app/page.ts';
import type { RouteParams } from '../../../app/routes.ts';
import { type ApprovalListKind, ApprovalListPage } from '../../../components/approval-list/approval-list.ts';
import { flowListKind } from '../flowDetails/flowDetails.records.ts';

export interface FlowCardLayout {
  dealerField: 'UserDealers' | 'Dealers';
  reason: 'whole' | 'attr' | 'contract';
}

export const FLOW_LISTS: Readonly<Record<string, { kind: ApprovalListKind; card: FlowCardLayout }>> = {
  attr: {
    kind: flowListKind({
      endpoint: 'GetFlowUserApprover/attr',
      caller: 'Approver',
      searchHint: '搜索经销商名称',
      rowsPath: 'list',
      details: 'pages/my/distributor/distributordetails/distributordetails',
    }),
    card: { dealerField: 'UserDealers', reason: 'attr' },
  },
  pay: {
    kind: flowListKind({
      endpoint: 'GetFlowUserApprover/pay',
      caller: 'Approver',
      searchHint: '搜索经销商名称',
      rowsPath: 'list',
      details: 'pages/my/bond/bonddetails/bonddetails',
    }),
    card: { dealerField: 'UserDealers', reason: 'whole' },
  },
  contract: {
    kind: flowListKind({
      endpoint: 'GetFlowUserApprover/contract',
      caller: 'Approver',
      searchHint: '搜索合同编号',
      rowsPath: 'list',
      details: 'pages/my/contract/contractDetails/contractDetails',
    }),
    card: { dealerField: 'Dealers', reason: 'contract' },
  },
  agreement: {
    kind: flowListKind({
      endpoint: 'GetOrdUserApproverbondoy',
      caller: 'UserCode',
      searchHint: '搜索项目编号',
      rowsPath: 'top',
      details: 'pages/my/approval/approvalDetails/approvalDetails',
    }),
    card: { dealerField: 'UserDealers', reason: 'whole' },
  },
};

export class FlowListPage extends ApprovalListPage {
  readonly card: FlowCardLayout;

  constructor(ctx: PageContext, params: RouteParams = {}) {
    const list = FLOW_LISTS[params.kind ?? ''];
    if (!list) throw new Error(`no flow list ${params.kind}`);
    super(ctx, list.kind);
    this.card = list.card;
  }
}

export const createPage: CreatePage = (ctx, params) => new FlowListPage(ctx, params);
