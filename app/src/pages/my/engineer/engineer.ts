/**
 * The reviewer's engineering agreements: the shared four-tab list over `GetOrdsubSales`, searched by
 * project number, each row opening the agreement's details by its project number and state.
 */
import type { CreatePage } from '../../../app/page.ts';
import { type ApprovalListKind, ApprovalListPage } from '../../../components/approval-list/approval-list.ts';
import { fieldText } from '../../../lib/record.ts';
import { AUDIT } from './engineer.records.ts';

export const engineerList: ApprovalListKind = {
  endpoint: 'GetOrdsubSales',
  // The not-passed tab asks for 3: 2 is "under review", which only the all tab shows.
  states: [AUDIT.waiting, AUDIT.passed, AUDIT.rejected, ''],
  params: ({ state, page, rows, search, userCode }) => [
    ['page', page],
    ['rows', rows],
    ['Audit', state],
    ['ProjectNO', search],
    ['UserCode', userCode],
  ],
  searchHint: '搜索项目编号',
  rowsPath: 'top',
  successOnly: false,
  details: {
    path: 'pages/my/engineer/engineerdetails/engineerdetails',
    query: (row) => ({ ProjectNO: fieldText(row, 'ProjectNO'), Audit: fieldText(row, 'Audit') }),
  },
};

export const createPage: CreatePage = (ctx) => new ApprovalListPage(ctx, engineerList);
