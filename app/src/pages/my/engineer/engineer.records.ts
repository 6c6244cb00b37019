/**
 * The texts of an engineering agreement that both its list and its details show: the review state
 * (`Audit`) and how the dealer's deposit is used up (`DepositMethod`).
 */
import { AGREEMENT_AUDIT } from '@velunta/contract';
import { STATE_COLOURS, type TabIndex } from '../../../components/approval-list/approval-list.ts';
import { fieldText, type ServerRecord, textOf } from '../../../lib/record.ts';

/** Review states of an agreement as texts: the list asks for them so and the page query carries them. */
export const AUDIT = {
  waiting: String(AGREEMENT_AUDIT.unreviewed),
  passed: String(AGREEMENT_AUDIT.passed),
  reviewing: String(AGREEMENT_AUDIT.underReview),
  rejected: String(AGREEMENT_AUDIT.rejected),
} as const;

const AUDIT_TEXTS: Readonly<Record<string, string>> = {
  [AUDIT.waiting]: '未审核',
  [AUDIT.passed]: '审核通过',
  [AUDIT.reviewing]: '审核中',
  [AUDIT.rejected]: '审核未通过',
};

/** The text of a review state; the empty text for any other value. */
export function getAudit(audit: unknown): string {
  return AUDIT_TEXTS[textOf(audit)] ?? '';
}

const DEPOSIT_METHODS: Readonly<Record<string, string>> = {
  '1': '每批订单比例使用',
  '2': '最后一批订单使用',
};

/** The text of a deposit method, or undefined for a value that has none (no line is shown then). */
export function depositMethodText(method: unknown): string | undefined {
  return DEPOSIT_METHODS[textOf(method)];
}

export interface StateLine {
  text: string;
  /** Undefined: the text in the card's own colour. */
  colour?: string;
}

const TAB_COLOURS = [STATE_COLOURS.waiting, STATE_COLOURS.passed, STATE_COLOURS.rejected] as const;

const ALL_TAB_LINES: Readonly<Record<string, StateLine>> = {
  [AUDIT.waiting]: { text: '待审核', colour: STATE_COLOURS.waiting },
  [AUDIT.passed]: { text: '审核通过', colour: STATE_COLOURS.passed },
  [AUDIT.reviewing]: { text: '审核中' },
  [AUDIT.rejected]: { text: '审核未通过', colour: STATE_COLOURS.rejected },
  '': { text: '状态错误', colour: STATE_COLOURS.error },
};

/**
 * The state line of a list card: on the first three tabs the row's state text in the tab's colour;
 * on the all tab a text and colour by the row's state, none for a value the list does not know.
 */
export function listStateLine(row: ServerRecord, tab: TabIndex): StateLine | undefined {
  if (tab !== 3) return { text: getAudit(row.Audit), colour: TAB_COLOURS[tab] };
  return ALL_TAB_LINES[fieldText(row, 'Audit')];
}
