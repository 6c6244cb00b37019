/** The approver's deposit ratio applications: the shared four-tab list, searched by dealer name. */
import type { CreatePage } from '../../../app/page.ts';
import { ApprovalListPage } from '../../../components/approval-list/approval-list.ts';
import { flowListKind } from '../../shared/flowDetails/flowDetails.records.ts';

export const bondList = flowListKind({
  endpoint: 'GetFlowUserApprover/pay',
  caller: 'Approver',
  searchHint: '搜索经销商名称',
  rowsPath: 'list',
  details: 'pages/my/bond/bonddetails/bonddetails',
});

export const createPage: CreatePage = (ctx) => new ApprovalListPage(ctx, bondList);
