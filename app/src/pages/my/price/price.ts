/**
 * The approver's price approvals: the shared four-tab list over `GetOrdApprovalHistory`, searched by
 * order number, each row opening its details.
 */
import { PRICE_STATES, type PriceApprovalRow } from '@velunta/contract';
import type { CreatePage } from '../../../app/page.ts';
import {
  type ApprovalListKind,
  ApprovalListPage,
  STATE_COLOURS,
} from '../../../components/approval-list/approval-list.ts';
import { fieldText, type Received } from '../../../lib/record.ts';

export type PriceRow = Received<PriceApprovalRow>;

export const priceList: ApprovalListKind<PriceRow> = {
  endpoint: 'GetOrdApprovalHistory',
  states: [PRICE_STATES.waiting, PRICE_STATES.passed, PRICE_STATES.rejected, ''],
  params: ({ state, page, rows, search, userCode }) => [
    ['page', page],
    ['rows', rows],
    ['HistoryId', ''],
    ['AppState', state],
    ['UserCode', userCode],
    ...(state === '' ? ([['OrderNO', search]] as Array<[string, string]>) : []),
  ],
  searchHint: '搜索订单编号',
  rowsPath: 'list',
  successOnly: true,
  details: {
    path: 'pages/my/price/pricedetails/pricedetails',
    query: (row) => ({
      OrderNO: fieldText(row, 'OrderNO'),
      ApplyNo: fieldText(row, 'ApplyNo'),
      HistoryId: fieldText(row, 'HistoryId'),
    }),
  },
};

/** The state line of the all tab: its text and colour, or undefined for a code it does not know. */
export function priceStateLine(row: PriceRow): { text: string; colour: string } | undefined {
  switch (fieldText(row, 'AppState')) {
    case PRICE_STATES.waiting:
      return { text: '待审核', colour: STATE_COLOURS.waiting };
    case PRICE_STATES.passed:
      return { text: '审核通过', colour: STATE_COLOURS.passed };
    case PRICE_STATES.rejected:
      return { text: '审核未通过', colour: STATE_COLOURS.rejected };
    case PRICE_STATES.terminated:
      return { text: '审核终止', colour: STATE_COLOURS.terminated };
    case '':
      return { text: '状态错误', colour: STATE_COLOURS.error };
    default:
      return undefined;
  }
}

/** A date-time of a row as its date: the first 10 characters, empty when absent. */
export const dateOf = (row: PriceRow, name: keyof PriceApprovalRow): string =>
  fieldText(row, name).slice(0, 10);

export const createPage: CreatePage = (ctx) => new ApprovalListPage(ctx, priceList);
