/**
 * What the flow approvals (dealer attributes, deposit ratios, contracts and engineering-agreement
 * steps) share: their list requests and state lines, how their cards split a reason, and the
 * decision bodies their details page sends.
 */
import { CONTRACT_TYPE_NAMES, FLOW_STATES } from '@velunta/contract';
import type { ApiPath, PagePath } from '../../../app/context.ts';
import {
  type ApprovalListKind,
  STATE_COLOURS,
  type TabIndex,
} from '../../../components/approval-list/approval-list.ts';
import { fieldText, type ServerRecord, textOf } from '../../../lib/record.ts';

/** The list's state values per tab: the list request writes the not-passed state in lower case. */
export const FLOW_LIST_STATES = [FLOW_STATES.waiting, FLOW_STATES.passed, 'unpass', ''] as const;

/** A flow approval list: the same request and details query, the caller named as each endpoint names it. */
export function flowListKind(input: {
  endpoint: ApiPath;
  caller: 'Approver' | 'UserCode';
  searchHint: string;
  rowsPath: ApprovalListKind['rowsPath'];
  details: PagePath;
}): ApprovalListKind {
  return {
    endpoint: input.endpoint,
    states: FLOW_LIST_STATES,
    params: ({ state, page, rows, search, userCode }) => [
      ['page', page],
      ['rows', rows],
      ['State', state],
      [input.caller, userCode],
      ['bind', search],
    ],
    searchHint: input.searchHint,
    rowsPath: input.rowsPath,
    successOnly: false,
    details: { path: input.details, query: (row) => ({ item: JSON.stringify(row) }) },
  };
}

export interface StateLine {
  text: string;
  colour: string;
}

const TAB_STATE: readonly { state: string; text: string; colour: string }[] = [
  { state: FLOW_STATES.waiting, text: '未审核', colour: STATE_COLOURS.waiting },
  { state: FLOW_STATES.passed, text: '审核通过', colour: STATE_COLOURS.passed },
  { state: FLOW_STATES.rejected, text: '审核未通过', colour: STATE_COLOURS.rejected },
];

const ALL_TAB_STATE: Readonly<Record<string, StateLine>> = {
  [FLOW_STATES.waiting]: { text: '待审核', colour: STATE_COLOURS.waiting },
  [FLOW_STATES.passed]: { text: '审核通过', colour: STATE_COLOURS.passed },
  [FLOW_STATES.rejected]: { text: '审核未通过', colour: STATE_COLOURS.rejected },
  '': { text: '状态错误', colour: STATE_COLOURS.error },
};

/**
 * The state line of a card: in the first three tabs the state's list text in the tab's colour
 * (nothing after the label for another state), in the all tab the state's own text and colour, and
 * no line at all for a state the all tab does not know.
 */
export function flowStateLine(row: ServerRecord, tab: TabIndex): StateLine | undefined {
  const state = fieldText(row, 'State');
  if (tab === 3) return ALL_TAB_STATE[state];
  const own = TAB_STATE[tab] as (typeof TAB_STATE)[number];
  return { text: TAB_STATE.find((entry) => entry.state === state)?.text ?? '', colour: own.colour };
}

/**
 * An attribute change's reason on its card: the part before the first "属" after the label, and the
 * rest from "属" on its own line. A reason without "属" is shown whole on the first line.
 */
export function attrReasonLines(reason: unknown): { first: string; rest?: string } {
  const text = textOf(reason);
  const at = text.indexOf('属');
  return at < 0 ? { first: text } : { first: text.slice(0, at), rest: text.slice(at) };
}

const PARTY_MARKERS = ['甲', '乙', '丙'] as const;

/**
 * A contract's reason in four lines: before "甲", from "甲", from "乙" and from "丙" (each at its first
 * occurrence). A marker that does not occur leaves its line empty and the line before runs on.
 */
export function contractReasonLines(reason: unknown): [string, string, string, string] {
  const text = textOf(reason);
  const starts = [0, ...PARTY_MARKERS.map((marker) => text.indexOf(marker))];
  const present = starts.slice(1).filter((at) => at >= 0);
  const lines = starts.map((start, line) => {
    if (start < 0) return '';
    const later = present.filter((at) => (line === 0 ? at >= start : at > start));
    const end = later.length > 0 ? Math.min(...later) : text.length;
    return text.slice(start, end);
  });
  return lines as [string, string, string, string];
}

/** The contract type's name by its number from 1 to 9 (the number or its text); empty otherwise. */
export function contractTypeName(value: unknown): string {
  const text = textOf(value).trim();
  if (!/^[1-9]$/.test(text)) return '';
  return CONTRACT_TYPE_NAMES[Number(text) - 1] ?? '';
}

export type FlowDecision = typeof FLOW_STATES.passed | typeof FLOW_STATES.rejected;

/** A field of a decision body: copied from the step (left out when it lacks it) or the decision's own. */
export type BodyField = string | { own: 'State' | 'Remark' | 'appUser' };

const own = (name: 'State' | 'Remark' | 'appUser'): BodyField => ({ own: name });

const FLOW_BODY: readonly BodyField[] = [
  'Id',
  'UserCode',
  own('State'),
  'Reason',
  'ContractNumber',
  'Approver',
  'Auditor',
  own('Remark'),
  own('appUser'),
];

/** The bodies in the order each kind writes them; a contract's puts its type before the approver. */
export const DECISION_BODIES: Readonly<Record<'flow' | 'contract' | 'agreement', readonly BodyField[]>> = {
  flow: FLOW_BODY,
  contract: [...FLOW_BODY.slice(0, -1), 'ContractType', own('appUser')],
  agreement: ['Id', own('State'), 'Reason', own('Remark'), own('appUser'), 'ProjectNo'],
};

/** The decision body: the step's own values unchanged, in the kind's order. */
export function decisionBody(
  fields: readonly BodyField[],
  step: ServerRecord,
  decision: { State: FlowDecision; Remark: string; appUser: string },
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const field of fields) {
    if (typeof field !== 'string') body[field.own] = decision[field.own];
    else if (Object.hasOwn(step, field) && step[field] !== undefined) body[field] = step[field];
  }
  return body;
}
