/**
 * The approver's export quotations: the shared four-tab list over `GetEAroductRFoy`, searched by
 * quotation number, each row opening its details with the whole row.
 */
import { QUOTATION_STATES } from '@velunta/contract';
import type { CreatePage } from '../../../app/page.ts';
import {
  type ApprovalListKind,
  ApprovalListPage,
  STATE_COLOURS,
  type TabIndex,
} from '../../../components/approval-list/approval-list.ts';
import { fieldText, type ServerRecord } from '../../../lib/record.ts';

const { waiting, passed, rejected } = QUOTATION_STATES;

export const exportList: ApprovalListKind = {
  endpoint: 'GetEAroductRFoy',
  states: [String(waiting), String(passed), String(rejected), ''],
  params: ({ state, page, rows, search, userCode }) => [
    ['page', page],
    ['rows', rows],
    ['AuditStatus', state],
    ['UserCode', userCode],
    ['bind', search],
  ],
  searchHint: '搜索报价单号',
  rowsPath: 'list',
  successOnly: false,
  details: {
    path: 'pages/my/export/exportdetails/exportdetails',
    query: (row) => ({ item: JSON.stringify(row) }),
  },
};

const TAB_COLOURS = [STATE_COLOURS.waiting, STATE_COLOURS.passed, STATE_COLOURS.rejected] as const;

/** The texts of the first three tabs and of the all tab, by status. */
const TAB_TEXTS: Readonly<Record<string, string>> = {
  [waiting]: '未审核',
  [passed]: '审核通过',
  [rejected]: '审核未通过',
};
const ALL_TEXTS: Readonly<Record<string, { text: string; colour: string }>> = {
  [waiting]: { text: '待审核', colour: STATE_COLOURS.waiting },
  [passed]: { text: '审核通过', colour: STATE_COLOURS.passed },
  [rejected]: { text: '审核未通过', colour: STATE_COLOURS.rejected },
  '': { text: '状态错误', colour: STATE_COLOURS.error },
};

/**
 * The state line of a card: in the first three tabs always there, in the tab's colour, with no text
 * for a status it does not know; in the all tab in the status's colour, and missing altogether for
 * an unknown status.
 */
export function exportStateLine(
  row: ServerRecord,
  tab: TabIndex,
): { text: string; colour: string } | undefined {
  const status = fieldText(row, 'AuditStatus');
  if (tab === 3) return ALL_TEXTS[status];
  return { text: TAB_TEXTS[status] ?? '', colour: TAB_COLOURS[tab] };
}

/** The project date of a card: its date part in the waiting and passed tabs, as received elsewhere. */
export function projectDateOf(row: ServerRecord, tab: TabIndex): string {
  const date = fieldText(row, 'ProjectDate');
  return tab === 0 || tab === 1 ? (date.split('T')[0] ?? '') : date;
}

export const createPage: CreatePage = (ctx) => new ApprovalListPage(ctx, exportList);
