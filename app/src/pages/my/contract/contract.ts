/** The approver's contracts: the shared four-tab list, searched by contract number. */
import type { CreatePage } from '../../../app/page.ts';
import { ApprovalListPage } from '../../../components/approval-list/approval-list.ts';
import { flowListKind } from '../../shared/flowDetails/flowDetails.records.ts';

/**
 * createPage hands this same object to each page it builds, so it must hold settings alone and
 * nothing that changes from one visit to the next.
 */
export const contractList = flowListKind({
  endpoint: 'GetFlowUserApprover/contract',
  caller: 'Approver',
  searchHint: '搜索合同编号',
  rowsPath: 'list',
  details: 'pages/my/contract/contractDetails/contractDetails',
});

export const createPage: CreatePage = (ctx) => new ApprovalListPage(ctx, contractList);
