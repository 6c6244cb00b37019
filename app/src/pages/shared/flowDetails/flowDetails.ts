/**
 * The details of one flow step (a dealer's attribute change, a deposit ratio, a contract or an
 * engineering-agreement step), shown as the list or the message centre handed it over, with the
 * approver's decision while it waits. The four routes share this page; the route names the kind.
 */
import { FLOW_STATES } from '@velunta/contract';
import { toRaw } from 'vue';
import { isFailure, isSuccess, replyMessage } from '../../../api/reply.ts';
import type { ApiPath, PageContext, PageQuery } from '../../../app/context.ts';
import { type CreatePage, Page } from '../../../app/page.ts';
import type { RouteParams } from '../../../app/routes.ts';
import { fieldText, parseJson, recordOf, type ServerRecord } from '../../../lib/record.ts';
import {
  type BodyField,
  contractTypeName,
  DECISION_BODIES,
  decisionBody,
  type FlowDecision,
} from './flowDetails.records.ts';

export const BACK_AFTER_MS = 1500;
export const REFRESH_INDICATOR_MS = 1000;
/** Cornflower blue in the lightest shade that small text reads in on white (4.5:1). */
export const NEXT_APPROVER_COLOUR = '#3071e7';
export const OPINION_MAX_LENGTH = 500;
export const DECIDED_TEXT = '审批成功';
export const DECISION_FAILED_TEXT = '审批提交失败，请稍后重试';

/** One line of the details: its label, the value, and whether the value is markup. */
export interface DetailLine {
  label: string;
  value: string;
  rich?: boolean;
  colour?: string;
}

interface FlowDetailsKind {
  endpoint: ApiPath;
  body: readonly BodyField[];
  lines(step: ServerRecord): DetailLine[];
}

const line = (label: string, step: ServerRecord, field: string): DetailLine => ({
  label,
  value: fieldText(step, field),
});
const reason = (step: ServerRecord): DetailLine => ({ ...line('申请描述：', step, 'Reason'), rich: true });

const dealerLines = (step: ServerRecord, dealerField: string): DetailLine[] => [
  line('经销商名称：', step, dealerField),
  line('提交人：', step, 'CreatePerson'),
  line('提交时间：', step, 'CreateDate'),
  line('审批人： ', step, 'UpdatePerson'),
  line('处理时间： ', step, 'ApproverDate'),
  line('下个审批人： ', step, 'NextApprover'),
];

const dealerKind: FlowDetailsKind = {
  endpoint: 'EditACApprovalUser',
  body: DECISION_BODIES.flow,
  lines: (step) => [...dealerLines(step, 'UserDealers'), reason(step)],
};

export const FLOW_DETAILS_KINDS: Readonly<Record<string, FlowDetailsKind>> = {
  attr: dealerKind,
  pay: dealerKind,
  contract: {
    endpoint: 'EditACApprovalUser',
    body: DECISION_BODIES.contract,
    lines: (step) => [
      ...dealerLines(step, 'Dealers'),
      { label: '合同类型： ', value: contractTypeName(step.ContractTypes) },
      line('合同名称： ', step, 'ContractName'),
      reason(step),
    ],
  },
  agreement: {
    endpoint: 'EditUserApproverbondoy',
    body: DECISION_BODIES.agreement,
    lines: (step) => [
      line('经销商名称：', step, 'UserDealers'),
      line('提交人：', step, 'CreatePerson'),
      { ...line('下个审批人：', step, 'NextApprover'), colour: NEXT_APPROVER_COLOUR },
      line('提交时间：', step, 'CreateDate'),
      line('处理时间： ', step, 'ApproverDate'),
      line('审批人： ', step, 'UpdatePerson'),
      reason(step),
    ],
  },
};

export interface FlowDetailsState {
  priceList: ServerRecord;
  Remark: string;
  loading: boolean;
  url: string;
}

export class FlowDetailsPage extends Page<FlowDetailsState> {
  readonly kind: FlowDetailsKind;

  constructor(ctx: PageContext, params: RouteParams = {}) {
    super(ctx, { priceList: {}, Remark: '', loading: false, url: '' });
    const kind = FLOW_DETAILS_KINDS[params.kind ?? ''];
    if (!kind) throw new Error(`no flow details kind ${params.kind}`);
    this.kind = kind;
  }

  override onLoad(query: PageQuery): void {
    this.state.priceList = recordOf(parseJson(query.item));
    this.state.url = this.url;
  }

  /**
   * The engineering-agreement details allow the pull, but there is nothing to load again: the page
   * shows the step it was given. The indicator ends as on every other page, instead of spinning on.
   */
  override onPullDownRefresh(): void {
    this.ctx.clock.setTimeout(() => this.stopPullDownRefresh(), REFRESH_INDICATOR_MS);
  }

  get lines(): DetailLine[] {
    return this.kind.lines(this.state.priceList);
  }

  /** Only a waiting step takes a decision. */
  get isWaiting(): boolean {
    return fieldText(this.state.priceList, 'State') === FLOW_STATES.waiting;
  }

  /** Sends the decision; a reply that decides (or refuses) shows its message and returns. */
  async submit(decision: FlowDecision): Promise<void> {
    if (this.state.loading) return;
    const body = decisionBody(this.kind.body, toRaw(this.state.priceList), {
      State: decision,
      Remark: this.state.Remark,
      appUser: this.userCode,
    });
    await this.task(
      async () => {
        const reply = await this.ctx.api.post(this.kind.endpoint, undefined, body);
        const message = replyMessage(reply);
        if (isSuccess(reply) || isFailure(reply)) {
          const fallback = isSuccess(reply) ? DECIDED_TEXT : DECISION_FAILED_TEXT;
          this.ctx.feedback.toast({ title: message || fallback });
          // The list or the message centre beneath reloads on show.
          await new Promise<void>((resolve) => this.ctx.clock.setTimeout(resolve, BACK_AFTER_MS));
          await this.ctx.navigator.back();
          return;
        }
        // Neither decided nor refused: the approver stays and may try again.
        this.ctx.feedback.toast({ title: message || DECISION_FAILED_TEXT });
      },
      { busy: 'loading' },
    );
  }
}

export const createPage: CreatePage = (ctx, params) => new FlowDetailsPage(ctx, params);
