/** The approver's dealer attribute changes: the shared four-tab list, searched by dealer name. */
import type { CreatePage } from '../../../app/page.ts';
import { ApprovalListPage } from '../../../components/approval-list/approval-list.ts';
import { flowListKind } from '../../shared/flowDetails/flowDetails.records.ts';

export const distributorList = flowListKind({
  endpoint: 'GetFlowUserApprover/attr',
  caller: 'Approver',
  searchHint: '搜索经销商名称',
  rowsPath: 'list',
  details: 'pages/my/distributor/distributordetails/distributordetails',
});

export const createPage: CreatePage = (ctx) => new ApprovalListPage(ctx, distributorList);
