/**
 * The approver's engineering-agreement steps: the shared four-tab list, searched by project number,
 * with rows and total at the top of the reply.
 */
import type { CreatePage } from '../../../app/page.ts';
import { ApprovalListPage } from '../../../components/approval-list/approval-list.ts';
import { flowListKind } from '../../shared/flowDetails/flowDetails.records.ts';

export const approvalList = flowListKind({
  endpoint: 'GetOrdUserApproverbondoy',
  caller: 'UserCode',
  searchHint: '搜索项目编号',
  rowsPath: 'top',
  details: 'pages/my/approval/approvalDetails/approvalDetails',
});

export const createPage: CreatePage = (ctx) => new ApprovalListPage(ctx, approvalList);
